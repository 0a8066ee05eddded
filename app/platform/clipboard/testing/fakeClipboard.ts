import type { Clipboard } from '../types';

// A clipboard that keeps its text in memory: jest.mock('.../platform/clipboard', () =>
// require('.../platform/clipboard/testing/fakeClipboard')).

export const fakeClipboard = {
  text: null as string | null,
  failing: false,
  reset() {
    fakeClipboard.text = null;
    fakeClipboard.failing = false;
  },
};

export const clipboard: Clipboard = {
  async copy(text) {
    if (fakeClipboard.failing) return false;
    fakeClipboard.text = text;
    return true;
  },
};
