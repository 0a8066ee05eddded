import type { BackButton } from './types';

export type { BackButton } from './types';

// The browser has no back button of the app's: its own Back (see root/browserHistory) presses
// this one, which runs the screens' handlers as the phone runs them.
const handlers: (() => boolean)[] = [];

export const backButton: BackButton = {
  addListener(handler) {
    handlers.push(handler);
    return {
      remove() {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  },
};

/** Presses the back button: true when a screen consumed the press. */
export const pressBack = (): boolean =>
  [...handlers].reverse().some((handler) => handler() === true);
