// The icons the app draws, by font. The fonts beside this file hold these glyphs only: after a
// change here, run `npx tsx scripts/subsetIcons.ts`.
export const ICON_NAMES = {
  FontAwesome: [
    'angle-down',
    'angle-left',
    'angle-right',
    'arrow-right',
    'camera',
    'car',
    'close',
    'envelope',
    'facebook-square',
    'gift',
    'history',
    'home',
    'map-marker',
    'phone',
    'shopping-cart',
    'shower',
    'star',
    'times-circle',
  ],
  MaterialIcons: ['my-location', 'place'],
} as const;
