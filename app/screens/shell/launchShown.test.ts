/*
 * Checks the pause with explicit clock values, so no real time has to pass.
 */
import { markLaunchShown, takePauseLeft } from './launchShown';

describe("the launch pause counted from the entry's launch view", () => {
  it('is whole when the entry drew no launch view', () => {
    expect(takePauseLeft(100, 5_000)).toBe(100);
  });

  it.each([
    ['drawn 30 ms ago', 1_030, 70],
    ['drawn just now', 1_000, 100],
    ['drawn longer ago than the pause', 1_250, 0],
  ])('leaves the rest of it when %s, once only', (_, now, left) => {
    markLaunchShown(1_000);
    // A second drawing does not move the start of the pause.
    markLaunchShown(1_020);
    // At 1,030 the mark is 30 ms old, so 100 - 30 = 70 remain; counted from 1,020 it would be 90.
    expect(takePauseLeft(100, now)).toBe(left);
    expect(takePauseLeft(100, now)).toBe(100);
  });
});
