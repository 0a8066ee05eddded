/*
 * Checks which of the store's alerts reach the banner, in what order, and when the store is
 * emptied again. Each test dispatches alerts and moves through a real store; the host hears them
 * and calls the fake banner's show function, and the fake records each banner in `shown` as it
 * comes up. A test closes a banner through its recorded `close`, or waits for the host to dismiss
 * it for a newer alert. The waits run in real time, as the host counts its delays with timers and
 * `Date.now`.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '../testing/renderWithStore';
import { alertWithType, errorHappened } from '../store/creators';
import { resetTo } from '../navigation/navActions';
import { AlertHost } from './AlertHost';

// The banner control is replaced by a recorder that queues as the control does: a show appears
// once the one before it has closed; each shown banner is kept with the function that closes it.
const shown: { data: { type?: string; title?: string; message?: string }; close: () => void }[] =
  [];
let mockBannerRenders = 0;
const mockQueue: { data: object; resolve: (data: object) => void }[] = [];

jest.mock('./AlertBanner', () => {
  type MockData = { type?: string; title?: string; message?: string };
  // Read when called: the factory runs before this file's own variables are set.
  const queueOf = () => mockQueue as { data: MockData; resolve: (data: MockData) => void }[];
  // Records only the head of the queue; the next one is recorded when `close` has removed it.
  const showHead = () => {
    const queue = queueOf();
    const head = queue[0];
    if (!head) return;
    shown.push({
      data: head.data,
      close: () => {
        // A banner already closed is no longer the head, so closing it again does nothing and
        // cannot remove the one after it.
        if (queue[0] !== head) return;
        queue.shift();
        head.resolve(head.data);
        showHead();
      },
    });
  };
  function FakeBanner({
    onReady,
    onDismissReady,
  }: {
    onReady: (show: (data: MockData) => Promise<MockData>) => void;
    onDismissReady?: (close: () => void) => void;
  }) {
    mockBannerRenders += 1;
    // Runs on each render, where the real banner hands its function over once from an effect. That
    // does no harm: the host starts a waiting alert only at the first hand-over.
    onReady(
      (data) =>
        new Promise((resolve) => {
          const queue = queueOf();
          queue.push({ data, resolve });
          if (queue.length === 1) showHead();
        }),
    );
    onDismissReady?.(() => shown.at(-1)?.close());
    return null;
  }
  return { AlertBanner: FakeBanner };
});

// These outlive a test: a banner left open by the one before would stay at the head of the queue
// and hold back the next test's alerts.
beforeEach(() => {
  shown.length = 0;
  mockQueue.length = 0;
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
    // The host passes over an incomplete alert without a `resetAlert`, so the record stays in the
    // store as dispatched.
    expect(store.getState().common.alert).toEqual(alert);
    expect(shown).toHaveLength(0);
  });

  it('empties the store when the banner closes, so the same alert can show again', async () => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(alertWithType('success', 'تم', 'حسنا'));
    });
    // The host empties the store in the promise callback after the close, not in `close` itself,
    // so the act must be async for that callback to run before the check.
    await act(async () => shown[0].close());
    expect(store.getState().common.alert).toEqual({ type: null, title: null, message: null });
    act(() => {
      store.dispatch(alertWithType('success', 'تم', 'حسنا'));
    });
    expect(shown).toHaveLength(2);
  });

  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  const messages = () => shown.map((banner) => banner.data.message);

  it('a new alert replaces the one that shows within a second', async () => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(alertWithType('success', 'تم', 'تم إرسال رمز التفعيل بنجاح'));
    });
    await wait(300);
    // The first banner has been up for about 300 of its least 400 ms, so the host waits some 100
    // ms more, dismisses it and then shows this one.
    act(() => {
      store.dispatch(alertWithType('error', 'خطأ', 'كود التفعيل خطأ ,حاول مرة أخرى'));
    });
    await wait(1000);
    expect(messages()).toEqual(['تم إرسال رمز التفعيل بنجاح', 'كود التفعيل خطأ ,حاول مرة أخرى']);
  });

  it('alerts that queue behind a banner show once each, only the newest of them', async () => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(alertWithType('error', 'خطأ', 'الأول'));
    });
    // Three failed lookups, each with its alert, between two warnings of another kind.
    for (const message of ['حدث خطأ', 'تنبيه آخر', 'حدث خطأ', 'تنبيه آخر', 'حدث خطأ']) {
      act(() => {
        store.dispatch(alertWithType('error', 'خطأ', message));
      });
    }
    // The host keeps a single waiting alert, and each new one with other words overwrites it. Of
    // the five, the last is left when the first banner gives way after 400 ms.
    await wait(1000);
    // More closes than two banners need: had the other alerts been queued as well, they would come
    // up here one by one and be recorded.
    for (let closes = 0; closes < 6; closes += 1) {
      shown.at(-1)?.close();
      await wait(20);
    }
    expect(messages()).toEqual(['الأول', 'حدث خطأ']);
  });

  it('drops an alert whose screen was left before it could show', async () => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(resetTo('LoginScreen'));
      store.dispatch(alertWithType('success', 'تم', 'تم إرسال رمز التفعيل بنجاح'));
    });
    act(() => {
      store.dispatch(alertWithType('error', 'خطأ', 'كود التفعيل خطأ ,حاول مرة أخرى'));
    });
    // The right code is typed a moment later, and the sign-in moves on.
    await wait(150);
    // The timing matters: after 100 ms the error was tied to the login route, and until 400 ms it
    // still waits behind the first banner. This move in between removes that route, so the host
    // drops the error when its turn comes and empties the store.
    act(() => {
      store.dispatch(resetTo('TypeScreen'));
    });
    await wait(1000);
    expect(messages()).toEqual(['تم إرسال رمز التفعيل بنجاح']);
    expect(store.getState().common.alert).toEqual({ type: null, title: null, message: null });
  });

  it('shows an alert raised together with a move on the screen moved to, also behind a banner', async () => {
    const { store } = renderHost();
    act(() => {
      store.dispatch(resetTo('PackageOrderComplete'));
      store.dispatch(alertWithType('success', 'نجاح', 'تم القبول بنجاح'));
    });
    // The washer cancels: the notice and the move to a fresh map home come in one go.
    act(() => {
      store.dispatch(alertWithType('error', 'تم إلغاء الطلب', 'تم إلغاء الطلب'));
      store.dispatch(resetTo('HomeScreen'));
    });
    // The notice was raised before the move, but its route is read 100 ms later, when the map home
    // already shows. So it does not count as left when the first banner gives way at about 400 ms.
    await wait(1000);
    expect(messages()).toEqual(['تم القبول بنجاح', 'تم إلغاء الطلب']);
  });
});
