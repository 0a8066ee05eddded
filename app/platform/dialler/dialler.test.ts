/*
 * Checks the phone's dialler, the browser's, and the function that reduces a text to what can be
 * dialled. A call cleans the number, asks the person to confirm it, and opens a tel: address only
 * after a yes; its promise tells whether that worked. The alert, the page's confirm and Linking
 * are all mocked, so each test gives the person's answer itself.
 */
import { Alert, Linking, type AlertButton } from 'react-native';

import { dialler } from './index';
import * as web from './index.web';
import { dialableNumber } from './number';

const openURL = jest.mocked(Linking.openURL);

// The reset also drops the rejection one test sets, and opening then succeeds again by default.
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

describe('the phone dialler', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  // Plays a tap on the latest alert by running the button with that text. A text no button has
  // does nothing, and the call stays pending.
  const answer = (text: string) => {
    const buttons = alert.mock.calls.at(-1)[2] as AlertButton[];
    buttons.find((button) => button.text === text)?.onPress?.();
  };

  it('asks first, showing the number, and calls only after "اتصال"', async () => {
    // Not awaited yet: the promise settles only once the alert is answered below.
    const call = dialler.call('059-123 4567');
    expect(alert.mock.calls[0][0]).toBe('0591234567');
    expect(openURL).not.toHaveBeenCalled();
    answer('اتصال');
    await expect(call).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:0591234567');
  });

  // The second row closes the alert without a button, through onDismiss in its fourth argument.
  // Both closers run inside the test, after `alert` is set.
  it.each([
    ['declined', () => answer('إلغاء')],
    ['dismissed', () => (alert.mock.calls.at(-1)[3] as { onDismiss: () => void }).onDismiss()],
  ])('calls nobody when the confirmation is %s', async (_case, close) => {
    const call = dialler.call('0591234567');
    close();
    await expect(call).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows nothing when the dialler cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('no dialler'));
    const call = dialler.call('0591234567');
    answer('اتصال');
    await expect(call).resolves.toBe(false);
  });

  it('asks nothing for a number with nothing to dial', async () => {
    await expect(dialler.call('  --  ')).resolves.toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the browser dialler', () => {
  const confirm = jest.fn();
  beforeEach(() => {
    (globalThis as { window?: unknown }).window = { confirm };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    [true, ['tel:+970591234567']],
    [false, []],
  ])('calls after the page’s confirmation only (confirmed: %s)', async (confirmed, opened) => {
    confirm.mockReturnValue(confirmed);
    await expect(web.dialler.call('+970 59 123 4567')).resolves.toBe(confirmed);
    expect(confirm).toHaveBeenCalledWith('+970591234567');
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
  });
});

describe('what a tel: address carries', () => {
  // A plus survives only in front of digits: "12+34" loses it and "+" alone gives nothing. In the
  // row with "?", the final 1 of "call=1" is dropped too, although it is a digit.
  it.each([
    ['059 123-4567', '0591234567'],
    ['+970 (59) 1234567', '+970591234567'],
    ['*123#', '*123#'],
    // Nothing but digits and dial symbols reaches the address.
    ['0591234567?body=x&call=1', '0591234567'],
    ['12+34', '1234'],
    ['', ''],
    ['+', ''],
  ])('%j gives %j', (input, expected) => {
    expect(dialableNumber(input)).toBe(expected);
  });

  it('takes nothing that is not text', () => {
    expect(dialableNumber(5912345)).toBe('');
    expect(dialableNumber(null)).toBe('');
  });
});
