/*
 * Checks the banner in three layers: the top inset it keeps, the spring formula that moves it, and
 * the drawn banner with its queue. The drawn tests take the show and close functions the banner
 * hands out, then step a fake clock, since the slides and the four-second stay run on frames and
 * timers. A show promise resolves only after its banner has slid out, so the order of the closed
 * messages is the order of the queue.
 */
import { act, fireEvent, render } from '@testing-library/react-native';

import {
  AlertBanner,
  bannerTopInset,
  type BannerData,
  type DismissBanner,
  type ShowBanner,
} from './AlertBanner';
import { springAt } from './bannerSpring';

/**
 * `bannerTopInset` reads only `insets.top`; the other numbers just complete the type.
 */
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

describe('the banner spring', () => {
  // A copy of the banner's own `SPRING`, which is not exported: a change there must be repeated
  // here.
  const spring = {
    stiffness: 300,
    damping: 30,
    mass: 1,
    restDisplacementThreshold: 0.03,
    restSpeedThreshold: 0.1,
  };

  it.each([
    [0, 1],
    [1, 0],
  ])('slides from %i to %i and comes to rest there well within a second', (from, to) => {
    let seconds = 0;
    let now = springAt(spring, from, to, seconds);
    // The bound of two seconds ends the loop even if the spring never settles. With these numbers
    // it rests after about 20 frames, a third of a second, and at half that time it has covered
    // about 0.85 of the way.
    while (!now.atRest && seconds < 2) {
      seconds += 1 / 60;
      now = springAt(spring, from, to, seconds);
    }
    expect(now).toEqual({ value: to, atRest: true });
    expect(seconds).toBeLessThan(0.5);
    // Half way through it is on its way, hardly past the end.
    const half = springAt(spring, from, to, seconds / 2).value;
    expect(Math.abs(half - from)).toBeGreaterThan(0.5);
    expect(Math.abs(half - to)).toBeLessThan(0.5);
  });

  it('starts where it was released', () => {
    expect(springAt(spring, 0, 1, 0).value).toBeCloseTo(0);
  });
});

describe('AlertBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderBanner() {
    // Both placeholders are replaced before `render` returns, as it runs the banner's effect.
    let show: ShowBanner = () => Promise.reject(new Error('not ready'));
    let dismiss: DismissBanner = () => undefined;
    const view = render(
      <AlertBanner
        onReady={(handed) => {
          show = handed;
        }}
        onDismissReady={(handed) => {
          dismiss = handed;
        }}
      />,
    );
    // Hands back the promise without awaiting it: it cannot settle until the test moves the clock.
    const shown = (data: BannerData) => {
      let closed: Promise<BannerData> | undefined;
      act(() => {
        closed = show(data);
      });
      return closed!;
    };
    return { ...view, show: shown, dismiss: () => dismiss() };
  }

  it('shows the alerts handed to it one after the other, each closing by itself', async () => {
    const { show, getByTestId } = renderBanner();
    const closed: string[] = [];
    void show({ type: 'warn', title: 'تنبيه', message: 'الأول' }).then((d) =>
      closed.push(d.message!),
    );
    void show({ type: 'success', title: 'تم', message: 'الثاني' }).then((d) =>
      closed.push(d.message!),
    );
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(getByTestId('alert-title')).toHaveTextContent('تنبيه');
    expect(getByTestId('alert-message')).toHaveTextContent('الأول');
    expect(closed).toEqual([]);
    // Slide in, four seconds, slide out: the first closes at about 4.7 seconds, before the clock
    // reaches 5, and the second then takes its place.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(closed).toEqual(['الأول']);
    expect(getByTestId('alert-message')).toHaveTextContent('الثاني');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(closed).toEqual(['الأول', 'الثاني']);
  });

  it('closes when pressed or told to, before its time', async () => {
    const { show, dismiss, getByTestId } = renderBanner();
    const closed: string[] = [];
    void show({ type: 'error', title: 'خطأ', message: 'مضغوط' }).then((d) =>
      closed.push(d.message!),
    );
    await act(() => jest.advanceTimersByTimeAsync(1000));
    fireEvent.press(getByTestId('alert-message'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Only two seconds have passed, so the press closed it and not the four-second timer.
    expect(closed).toEqual(['مضغوط']);

    void show({ type: 'info', title: 'معلومة', message: 'مغلق' }).then((d) =>
      closed.push(d.message!),
    );
    await act(() => jest.advanceTimersByTimeAsync(1000));
    act(() => dismiss());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(closed).toEqual(['مضغوط', 'مغلق']);
  });
});
