import fullFontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import fullMaterialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import fontAwesome from './FontAwesome.json';
import { ICON_NAMES } from './iconNames';
import materialIcons from './MaterialIcons.json';

// The cut-down fonts are made by scripts/subsetIcons.ts: their glyph maps must be those of the
// full fonts for exactly the names the app lists, or an icon would draw as another or as nothing.
it.each([
  ['FontAwesome', fontAwesome, fullFontAwesome],
  ['MaterialIcons', materialIcons, fullMaterialIcons],
] as const)('%s holds the listed icons at their code points', (family, subset, full) => {
  expect(Object.keys(subset).sort()).toEqual([...ICON_NAMES[family]].sort());
  for (const [name, code] of Object.entries(subset)) {
    expect([name, code]).toEqual([name, (full as Record<string, number>)[name]]);
  }
});
