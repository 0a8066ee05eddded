import { bannerTopInset } from './AlertBanner';

const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, right: 0, bottom: 34, left: 0 },
});

describe('the alert banner', () => {
  it.each([
    // An iPhone with the island: its 59-point inset, not a fixed 20 under the notch.
    [59, 59],
    // A phone without a notch reports its status bar.
    [24, 24],
  ])('keeps its content below a top inset of %i', (top, expected) => {
    expect(bannerTopInset(metrics(top))).toBe(expected);
  });

  it('falls back to the status bar when the phone reports no insets', () => {
    // The tests run as iOS.
    expect(bannerTopInset(null)).toBe(20);
  });
});
