import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, TextInput, View } from 'react-native';

import { DismissKeyboard } from './DismissKeyboard';

function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 320 },
    });
  });
}

/**
 * Plain objects are enough because the wrapper compares the touch's target with the focused input
 * by identity.
 */
const focusedInput = {};
const otherControl = {};

function drawPage() {
  render(
    <DismissKeyboard>
      <View testID="page" />
    </DismissKeyboard>,
  );
  const wrapper = screen.getByTestId('dismiss-keyboard');
  return {
    // What the wrapper answers when a touch starts on `target`: true takes the touch from it.
    claims: (target: object) => fireEvent(wrapper, 'startShouldSetResponderCapture', { target }),
    // The release is a separate step: claiming a touch does not close the keyboard, letting go
    // does.
    release: () => fireEvent(wrapper, 'responderRelease', {}),
  };
}

describe('DismissKeyboard', () => {
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    // An input counts as focused in every test, so the answer varies only with the keyboard's
    // state and the touch's target.
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(focusedInput as never);
  });
  afterEach(() => {
    // The keyboard's visibility outlives a test, so it is closed here or the next test would start
    // with it open.
    keyboard('keyboardDidHide');
    jest.restoreAllMocks();
  });

  it('lets taps through while the keyboard is closed', () => {
    const page = drawPage();
    expect(page.claims(otherControl)).toBe(false);
  });

  it('while the keyboard is open, turns a tap elsewhere into closing the keyboard only', () => {
    const page = drawPage();
    keyboard('keyboardDidShow');

    expect(page.claims(otherControl)).toBe(true);
    page.release();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves a tap on the focused input to the input', () => {
    const page = drawPage();
    keyboard('keyboardDidShow');

    expect(page.claims(focusedInput)).toBe(false);
  });

  it('lets taps through again once the keyboard has closed', () => {
    const page = drawPage();
    keyboard('keyboardDidShow');
    keyboard('keyboardDidHide');

    expect(page.claims(otherControl)).toBe(false);
  });

  it('in the browser only lays out its children', () => {
    // The platform is read on each render, so replacing it after the import still takes effect;
    // restoreAllMocks puts it back.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <DismissKeyboard>
        <View testID="page" />
      </DismissKeyboard>,
    );

    expect(screen.getByTestId('page')).toBeOnTheScreen();
    expect(screen.queryByTestId('dismiss-keyboard')).toBeNull();
  });
});
