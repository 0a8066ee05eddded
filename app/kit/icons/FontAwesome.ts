import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './FontAwesome.json';

/** FontAwesome, with only the glyphs the app draws (see iconNames.ts). */
const FontAwesome = createIconSet(glyphs, 'FontAwesome', require('./FontAwesome.ttf'));

export default FontAwesome;
