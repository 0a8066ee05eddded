/*
 * Runs `lazyScreen` and `onceLoader` together over downloads that settle only when a test says so,
 * which lets each test look at the view both before and after. `calls` gains one entry for each
 * fetch, so `calls[0]` is the first download and `calls[1]` the one a retry starts.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, onceLoader } from './lazyScreen';

function Road() {
  return <Text testID="road-screen">road</Text>;
}

/** A download that the test settles by hand. */
function download() {
  const calls: { resolve: (m: { Road: typeof Road }) => void; reject: (e: Error) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<{ Road: typeof Road }>((resolve, reject) => {
        // A promise runs this function at once, so the entry is there as soon as `fetch` has been
        // called.
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

describe('lazyScreen', () => {
  it('shows the spinner until the road arrives, then the screen; a second one draws at once', async () => {
    const { fetch, calls } = download();
    const loader = onceLoader(fetch);
    const Screen = lazyScreen(loader, (m) => m.Road, 'Road');
    const first = render(<Screen />);
    expect(first.getByTestId('road-spinner')).toBeTruthy();
    expect(first.queryByTestId('road-screen')).toBeNull();
    // The async `act` lets the promise's callbacks and the state change they cause finish before
    // the next expectation.
    await act(async () => calls[0].resolve({ Road }));
    expect(first.getByTestId('road-screen')).toBeTruthy();

    // The loader now holds the module, so the screen is picked during the first render: no spinner
    // shows and `load` is not called again.
    const second = render(<Screen />);
    expect(second.getByTestId('road-screen')).toBeTruthy();
    expect(second.queryByTestId('road-spinner')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('after a failed download offers a retry, which downloads again', async () => {
    const { fetch, calls } = download();
    const Screen = lazyScreen(onceLoader(fetch), (m) => m.Road, 'Road');
    const view = render(<Screen />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(view.getByText('تعذر تحميل الصفحة، يرجى التأكد من اتصالك بالانترنت')).toBeTruthy();
    expect(view.queryByTestId('road-spinner')).toBeNull();

    // The failed fetch was forgotten by the loader, so the new attempt makes a second call instead
    // of getting the old rejection back.
    fireEvent.press(view.getByTestId('road-retry'));
    expect(view.getByTestId('road-spinner')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ Road }));
    expect(view.getByTestId('road-screen')).toBeTruthy();
  });

  it('two screens of one road waiting together share one download', async () => {
    const { fetch, calls } = download();
    const loader = onceLoader(fetch);
    // `A` and `B` are separate components, and each calls `load` when it mounts; the second call
    // gets the promise still pending from the first.
    const A = lazyScreen(loader, (m) => m.Road, 'A');
    const B = lazyScreen(loader, (m) => m.Road, 'B');
    const view = render(
      <>
        <A />
        <B />
      </>,
    );
    await act(async () => calls[0].resolve({ Road }));
    expect(view.getAllByTestId('road-screen')).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
