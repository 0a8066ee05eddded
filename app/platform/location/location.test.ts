import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { Alert, AppState, Linking, Platform, type AlertButton } from 'react-native';

import { STORAGE_KEYS } from '../storage';
import { location } from './index';
import * as web from './index.web';
import { dialogText, toPosition } from './position';
import { readSavedLocation, saveLocation } from './savedLocation';

// Jest lifts this call above the imports, so the Location imported above is already this fake.
// Accuracy needs values because the expectations below read Accuracy.Balanced.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
}));

const expo = jest.mocked(Location);
/**
 * The double and trailing spaces in the message matter: the text test below expects them unchanged
 * in the alert.
 */
const DIALOG = {
  message:
    '<h2>استخدام الموقع الخاص بك؟</h2>يريد التطبيق تغيير اعدادات  الجهاز الخاص بك<br/><br/>تفعيل الشبكة ومحدد المواقع <br/><br/>  حتى نستطيع تحديد للوصول اليك',
  positiveText: 'نعم',
  negativeText: 'لا',
};

/**
 * The loose record type lets a test pass coordinates that the real type would refuse or that lack
 * an accuracy.
 */
const fix = (coords: Record<string, unknown>) =>
  ({ coords, timestamp: 0 }) as unknown as Location.LocationObject;

beforeEach(async () => {
  // Only expo-location's fakes: AsyncStorage's mock must keep its implementation.
  Object.values(expo).forEach((fake) => jest.isMockFunction(fake) && fake.mockReset());
  // Brings the real clock back after the time-out test, even when that test failed halfway.
  jest.useRealTimers();
  await AsyncStorage.clear();
  // Must follow the reset above, which would wipe it. With the permission granted by default, a
  // test arranges only the step it is about.
  expo.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('one position on the phone', () => {
  it('asks with high accuracy off and without expo-location’s own settings dialog', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue(
      fix({ latitude: 31.5, longitude: 34.4, accuracy: 12 }),
    );

    await expect(location.getCurrentPosition({ timeoutMs: 20000 })).resolves.toEqual({
      latitude: 31.5,
      longitude: 34.4,
      accuracy: 12,
    });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
    });
  });

  it.each([
    [
      'the permission is refused',
      () => expo.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'the permission request fails',
      () => expo.requestForegroundPermissionsAsync.mockRejectedValue(new Error('x')),
    ],
    ['the platform fails', () => expo.getCurrentPositionAsync.mockRejectedValue(new Error('off'))],
    [
      'the answer is no position',
      () =>
        expo.getCurrentPositionAsync.mockResolvedValue(fix({ latitude: Number.NaN, longitude: 3 })),
    ],
  ])('gives null when %s', async (_case, arrange) => {
    // A usable position is arranged first and the case then spoils one step, so the null can come
    // only from that step.
    expo.getCurrentPositionAsync.mockResolvedValue(fix({ latitude: 1, longitude: 2 }));
    arrange();
    await expect(location.getCurrentPosition({ timeoutMs: 20000 })).resolves.toBeNull();
  });

  it('gives null once the time-out has passed, and ignores a later answer', async () => {
    jest.useFakeTimers();
    let answer: (value: Location.LocationObject) => void = () => undefined;
    // Keeps the promise's resolver, so the test itself decides when the platform answers.
    expo.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    const pending = location.getCurrentPosition({ timeoutMs: 20000 });
    // The async form also runs promise callbacks, which the service needs to get from the
    // permission request to the position request. It stops 1 ms short of the limit of 20000.
    await jest.advanceTimersByTimeAsync(19999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Had the request already settled, its callback would run during this one turn and set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The platform's answer comes only after the full 20000 ms. A promise settles once, so the
    // null stands and the position 1, 2 is dropped.
    answer(fix({ latitude: 1, longitude: 2 }));
    await expect(pending).resolves.toBeNull();
  });
});

describe('the location-services check', () => {
  let alert: jest.SpyInstance;
  /** The buttons and options of the last alert shown. */
  const shown = () => {
    // With no alert shown, at(-1) is undefined and the destructuring throws, so the test fails
    // here rather than on a later expectation.
    const [title, message, buttons, options] = alert.mock.calls.at(-1) as [
      string,
      string,
      AlertButton[],
      { cancelable: boolean; onDismiss: () => void },
    ];
    return { title, message, buttons, options };
  };
  // Plays the user's tap by calling the button's own handler. A text that matches no button does
  // nothing, which leaves the check pending.
  const press = (text: string) =>
    shown()
      .buttons.find((button) => button.text === text)
      ?.onPress?.();

  beforeEach(() => {
    // Set before each test, so the iOS value one test puts here does not carry over to the next in
    // this group.
    jest.replaceProperty(Platform, 'OS', 'android');
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  afterEach(() => alert.mockRestore());

  it('asks nothing when location services are on', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(true);
    await expect(location.checkLocationServices(DIALOG)).resolves.toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks nothing on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(location.checkLocationServices(DIALOG)).resolves.toBe(true);
    expect(expo.hasServicesEnabledAsync).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  /** The system settings screen: the app leaves for it and comes back when the user is done. */
  const settingsScreen = () => {
    // Holds the listeners subscribed at the moment; a test expects it to be empty once the check
    // has answered.
    const listeners: ((state: string) => void)[] = [];
    const appState = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(fn as never), 1) };
    });
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    // Goes through a copy, because a listener may remove itself while being called, and the live
    // array would then skip the one after it.
    const change = (state: string) => [...listeners].forEach((listener) => listener(state));
    return {
      sendIntent,
      listeners,
      leaveAndReturn: () => {
        // The order is that of a real visit: the app first goes to the background, then becomes
        // active again.
        change('background');
        change('active');
      },
      restore: () => {
        appState.mockRestore();
        sendIntent.mockRestore();
      },
    };
  };
  const turns = async () => {
    // Each turn lets one round of promise callbacks run, so five carry the check through several
    // awaits in a row. No timer is involved.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it.each([
    ['switched location on there', true],
    ['come back with location still off', false],
  ])(
    'accepting opens the system location settings; the check answers when the user has %s',
    async (_case, switchedOn) => {
      const settings = settingsScreen();
      expo.hasServicesEnabledAsync.mockResolvedValue(false);
      const check = location.checkLocationServices(DIALOG);
      // The alert appears only after the services question has been answered; pressing before that
      // would find no button.
      await turns();
      press('نعم');
      await turns();
      expect(settings.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
      let answered = false;
      void check.then(() => (answered = true));
      await turns();
      // Opening the settings is not an answer yet: the check has to stay pending while the user is
      // away.
      expect(answered).toBe(false);

      // Changed only after the check was seen pending, so the result must come from asking again
      // on return. In the first case the answer goes from false to true.
      expo.hasServicesEnabledAsync.mockResolvedValue(switchedOn);
      settings.leaveAndReturn();
      await expect(check).resolves.toBe(switchedOn);
      expect(expo.enableNetworkProviderAsync).not.toHaveBeenCalled();
      // A listener left behind would go on hearing app state changes after the check is over.
      expect(settings.listeners).toHaveLength(0);
      settings.restore();
    },
  );

  it('falls back to the Play services switch on a phone without that settings screen', async () => {
    const settings = settingsScreen();
    settings.sendIntent.mockRejectedValue(new Error('No Activity found to handle Intent'));
    expo.hasServicesEnabledAsync.mockResolvedValue(false);
    expo.enableNetworkProviderAsync.mockResolvedValue(undefined);
    const check = location.checkLocationServices(DIALOG);
    await turns();
    press('نعم');
    // The services question still answers false here, so the true comes from the Play services
    // switch having resolved.
    await expect(check).resolves.toBe(true);
    expect(expo.enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
    expect(settings.listeners).toHaveLength(0);
    settings.restore();
  });

  it('shows the message as text with "لا" and "نعم"', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(false);

    const check = location.checkLocationServices(DIALOG);
    await Promise.resolve();
    await Promise.resolve();
    const { title, message, buttons, options } = shown();
    expect(title).toBe('استخدام الموقع الخاص بك؟');
    // The heading has moved to the title, each `<br/>` has become one line break, and the spaces
    // around the breaks stay because the message is not trimmed.
    expect(message).toBe(
      'يريد التطبيق تغيير اعدادات  الجهاز الخاص بك\n\nتفعيل الشبكة ومحدد المواقع \n\n  حتى نستطيع تحديد للوصول اليك',
    );
    expect(buttons.map((button) => button.text)).toEqual(['لا', 'نعم']);
    expect(options.cancelable).toBe(true);

    // Answers the dialog so that no check is left open for the next test.
    press('لا');
    await expect(check).resolves.toBe(false);
  });

  // The ways to close are functions because the alert, and with it onDismiss, exists only once the
  // check has run.
  it.each([
    ['declines', () => press('لا')],
    ['closes it with a touch outside or the back button', () => shown().options.onDismiss()],
    ['has it force-closed', () => location.forceCloseServicesDialog()],
  ])('answers false when the user %s', async (_case, close) => {
    expo.hasServicesEnabledAsync.mockResolvedValue(false);
    const check = location.checkLocationServices(DIALOG);
    await Promise.resolve();
    await Promise.resolve();
    close();
    await expect(check).resolves.toBe(false);
    expect(expo.enableNetworkProviderAsync).not.toHaveBeenCalled();
  });

  it('answers false when, without the settings screen, the Play services switch is refused', async () => {
    const settings = settingsScreen();
    settings.sendIntent.mockRejectedValue(new Error('No Activity found to handle Intent'));
    expo.hasServicesEnabledAsync.mockResolvedValue(false);
    // The refusal arrives as a rejection, which the check has to turn into false instead of
    // passing it on.
    expo.enableNetworkProviderAsync.mockRejectedValue(new Error('E_LOCATION_SETTINGS_UNSATISFIED'));
    const check = location.checkLocationServices(DIALOG);
    await turns();
    press('نعم');
    await expect(check).resolves.toBe(false);
    settings.restore();
  });
});

describe('one position in the browser', () => {
  // The whole descriptor is kept, not just the value, so that navigator can be put back exactly as
  // it was defined.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  // Without `configurable: true`, neither a second definition nor the restoring one after the test
  // would be allowed.
  const withGeolocation = (getCurrentPosition: jest.Mock) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition } },
      configurable: true,
    });

  it('asks navigator.geolocation with the time-out and high accuracy off', async () => {
    const ask = jest.fn((success: PositionCallback) =>
      success({ coords: { latitude: 31.4, longitude: 34.3, accuracy: 30 } } as GeolocationPosition),
    );
    withGeolocation(ask);
    await expect(web.location.getCurrentPosition({ timeoutMs: 20000 })).resolves.toEqual({
      latitude: 31.4,
      longitude: 34.3,
      accuracy: 30,
    });
    // The options are the third argument, after the success and error callbacks.
    expect((ask.mock.calls[0] as unknown[])[2]).toEqual({
      enableHighAccuracy: false,
      timeout: 20000,
    });
  });

  it('gives null on an error, and without geolocation', async () => {
    withGeolocation(
      jest.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 3 } as GeolocationPositionError),
      ),
    );
    await expect(web.location.getCurrentPosition({ timeoutMs: 5 })).resolves.toBeNull();
    // Here navigator exists but has no geolocation, so the service answers null without asking
    // anything.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(web.location.getCurrentPosition({ timeoutMs: 5 })).resolves.toBeNull();
  });

  it('has no location services to switch on', async () => {
    await expect(web.location.checkLocationServices(DIALOG)).resolves.toBe(true);
  });
});

describe('"@location"', () => {
  it('is written as {"coords":{"latitude","longitude"}} only, and read back', async () => {
    // The accuracy of 9 is given on purpose: it must appear neither in the stored text nor in what
    // is read back.
    await saveLocation({ latitude: 31.52, longitude: 34.45, accuracy: 9 });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.location)).toBe(
      '{"coords":{"latitude":31.52,"longitude":34.45}}',
    );
    await expect(readSavedLocation()).resolves.toEqual({ latitude: 31.52, longitude: 34.45 });
  });

  // Each text fails at a different step: parsing, finding coords, the number test or the range
  // test, where 131.5 exceeds the 90 degrees allowed for a latitude.
  it.each([
    ['nothing saved', null],
    ['not JSON', '{"coords": '],
    ['no coords', '{"latitude":1,"longitude":2}'],
    ['coords as texts', '{"coords":{"latitude":"31.5","longitude":"34.4"}}'],
    ['out of range', '{"coords":{"latitude":131.5,"longitude":34.4}}'],
    ['a bare number', '12'],
  ])('reads %s as no position', async (_case, saved) => {
    // For null nothing is written, as the storage was cleared before the test.
    if (saved !== null) await AsyncStorage.setItem(STORAGE_KEYS.location, saved);
    await expect(readSavedLocation()).resolves.toBeNull();
  });

  it('reports a failed write instead of throwing', async () => {
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(saveLocation({ latitude: 1, longitude: 2 })).resolves.toBe(false);
    write.mockRestore();
  });
});

describe('positions and dialog texts', () => {
  it('keeps only real positions', () => {
    // Zero is a valid latitude and longitude, so a plain truthiness test in toPosition would
    // wrongly drop this position.
    expect(toPosition({ latitude: 0, longitude: 0 })).toEqual({ latitude: 0, longitude: 0 });
    expect(toPosition({ latitude: 1, longitude: 2, accuracy: null })).toEqual({
      latitude: 1,
      longitude: 2,
    });
    expect(toPosition(null)).toBeNull();
    expect(toPosition({ latitude: 1, longitude: Infinity })).toBeNull();
  });

  it('drops tags and entities without a heading', () => {
    // With no heading the title is empty and the whole text is the message. `<br>` becomes a line
    // break before the other tags go, and `&amp;` is decoded last.
    expect(dialogText('a<br>b &amp; <b>c</b>')).toEqual({ title: '', message: 'a\nb & c' });
  });
});
