import { moreContrastPalette, standardPalette, type ColorName, type Palette } from './palettes';

// The WCAG contrast ratio of two "#RRGGBB" colours.
function luminance(hex: string) {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const ratio = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/** Text (or icon) colour, the background it is drawn on: every pair the screens draw. */
const TEXT_ON: [ColorName, ColorName][] = [
  ['White', 'Green'], // the header, buttons, selected cards
  ['Green', 'White'], // white buttons' labels, the basket badge
  ['Green', 'LightGrey'],
  ['MidGrey', 'White'], // secondary texts, placeholders
  ['MidGrey', 'LightGrey'],
  ['DarkGrey', 'White'],
  ['DarkGrey', 'LightGrey'],
  ['Slate', 'White'],
  ['Red', 'White'], // error texts
  ['Red', 'LightGrey'],
  ['White', 'Red'], // cancel buttons, the package summary card
  ['SelectedPrice', 'Green'],
  ['White', 'FbBlue'], // the Facebook button, the order markers' times
  ['White', 'BannerSuccess'],
  ['White', 'BannerWarn'],
];

describe('the palettes', () => {
  it('give every role in both, as colours', () => {
    const roles = (palette: Palette) => Object.keys(palette).sort();
    expect(roles(moreContrastPalette)).toEqual(roles(standardPalette));
    for (const value of Object.values(moreContrastPalette)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each(TEXT_ON)('with more contrast, %s on %s reads at 4.5:1 or better', (text, background) => {
    expect(
      ratio(moreContrastPalette[text], moreContrastPalette[background]),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
