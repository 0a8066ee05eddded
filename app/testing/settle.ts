import { act } from '@testing-library/react-native';

/**
 * Waits `ms` inside act(), so the screen's pending work (a stored value read, a position asked,
 * an answer of the test backend) lands as part of the test rather than after it.
 */
export const settle = (ms = 60) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
