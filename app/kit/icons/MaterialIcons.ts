import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './MaterialIcons.json';

/** MaterialIcons, with only the glyphs the app draws (see iconNames.ts). */
const MaterialIcons = createIconSet(glyphs, 'MaterialIcons', require('./MaterialIcons.ttf'));

export default MaterialIcons;
