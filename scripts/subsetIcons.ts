import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../app/kit/icons/iconNames';

// The icon fonts ship complete (FontAwesome 166 KB, MaterialIcons 357 KB) while the app draws a
// few glyphs of each: this writes fonts holding only the glyphs named in iconNames.ts, and their
// glyph maps. Run it after adding an icon:  npx tsx scripts/subsetIcons.ts

const vendor = path.resolve(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const out = path.resolve(__dirname, '../app/kit/icons');

async function main() {
  for (const [family, names] of Object.entries(ICON_NAMES)) {
    const full = JSON.parse(
      fs.readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'),
    ) as Record<string, number>;
    const glyphs: Record<string, number> = {};
    for (const name of names) {
      const code = full[name];
      if (code === undefined) throw new Error(`${family} has no icon "${name}"`);
      glyphs[name] = code;
    }
    const font = fs.readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`));
    const text = Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(out, `${family}.ttf`), subset);
    fs.writeFileSync(path.join(out, `${family}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${family}: ${names.length} glyphs, ${font.length} -> ${subset.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
