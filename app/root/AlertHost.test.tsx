import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '../testing/renderWithStore';
import { alertWithType, errorHappened } from '../store/creators';
import { AlertHost } from './AlertHost';

// The banner control is replaced by a recorder: each show is kept with the function that closes it.
const shown: { data: { type?: string; title?: string; message?: string }; close: () => void }[] =
  [];
let mockBannerRenders = 0;

jest.mock('react-native-dropdownalert', () => {
  function FakeBanner({ alert }: { alert: (show: (data: object) => Promise<object>) => void }) {
    mockBannerRenders += 1;
    alert(
      (data) =>
        new Promise((resolve) => {
          shown.push({ data, close: () => resolve(data) });
        }),
    );
    return null;
  }
  return { __esModule: true, default: FakeBanner };
});

beforeEach(() => {
  shown.length = 0;
  mockBannerRenders = 0;
});

function renderHost() {
  return renderWithStore(
    <AlertHost>
      <Text>content</Text>
    </AlertHost>,
  );
}

describe('AlertHost', () => {
  it('draws no banner control before the first alert, and shows that first alert', () => {
    const { store } = renderHost();
    expect(mockBannerRenders).toBe(0);
    act(() => {
      store.dispatch(alertWithType('warn', 'تنبيه', 'رسالة'));
    });
    expect(mockBannerRenders).toBeGreaterThan(0);
    expect(shown.map((s) => s.data)).toEqual([{ type: 'warn', title: 'تنبيه', message: 'رسالة' }]);
  });

  it('draws its child and shows a new alert once, ignoring a repeat while it is held', () => {
    const { store, getByText } = renderHost();
    expect(getByText('content')).toBeTruthy();
    act(() => {
      store.dispatch(alertWithType('error', 'خطأ', 'رسالة'));
    });
    act(() => {
      store.dispatch(alertWithType('error', 'خطأ', 'رسالة'));
    });
    expect(shown.map((s) => s.data)).toEqual([{ type: 'error', title: 'خطأ', message: 'رسالة' }]);
  });

  it.each([
    ['an empty title', { type: 'warn', title: '', message: 'm' }],
    ['an empty message', { type: 'warn', title: 'Warning', message: '' }],
    ['no type', { title: 'Warning', message: 'm' }],
  ])('holds but never shows an alert with %s', (_case, alert) => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(errorHappened(alert));
    });
    expect(store.getState().common.alert).toEqual(alert);
    expect(shown).toHaveLength(0);
  });

  it('empties the store when the banner closes, so the same alert can show again', async () => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(alertWithType('success', 'تم', 'حسنا'));
    });
    await act(async () => shown[0].close());
    expect(store.getState().common.alert).toEqual({ type: null, title: null, message: null });
    act(() => {
      store.dispatch(alertWithType('success', 'تم', 'حسنا'));
    });
    expect(shown).toHaveLength(2);
  });
});
