// Module fakes are required inside jest.mock factories.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { resetTo } from '../app/navigation/navActions';
import { fakeImagePicker } from '../app/platform/imagePicker/testing/fakeImagePicker';
import type { AppStore } from '../app/store/configureStore';
import type { UserRecord } from '../app/store/types';
import { captureHardwareBack } from '../app/testing/hardwareBack';
import { renderWithStore } from '../app/testing/renderWithStore';
import { encodePng } from '../server/src/png';
import {
  accountScreensOverReferenceBackend,
  endpoints,
  SEED_WORKER_PHONE,
  signedInAs,
  type Json,
} from './testing/accountHarness';
import { AppNavigator } from '../app/navigation/AppNavigator';

// babel-jest lifts these two calls above the imports, so AppNavigator, though imported at the top,
// is already built on the account test route table.
jest.mock('../app/navigation/routes', () => require('../app/screens/account/testing/routes'));
// The factory hands out the same module instance that is imported above, so what a test does to
// fakeImagePicker acts on the picker the screen opens.
jest.mock('../app/platform/imagePicker', () =>
  require('../app/platform/imagePicker/testing/fakeImagePicker'),
);

const suite = accountScreensOverReferenceBackend();

let back: ReturnType<typeof captureHardwareBack>;
// Some tests compare the picker's sources and opened count with absolute values, so whatever an
// earlier test left there has to go before the next one renders.
beforeEach(() => {
  back = captureHardwareBack();
  fakeImagePicker.reset();
});
afterEach(() => back.restore());

/**
 * Takes the record as given, which may differ from the backend's: some tests change the role,
 * avatar or phone number here, and only the store learns of it.
 */
const show = (user: UserRecord, route: 'MyOrdersScreen' | 'MyAccountScreen') =>
  renderWithStore(<AppNavigator />, { actions: [signedInAs(user), resetTo(route)] });

const top = (store: AppStore) => store.getState().nav.routes[0].routeName;

/**
 * Places the order over the API with the client's own token. The extra fields are spread last, so
 * they win over the defaults: a type of 'super' replaces 'full'. The returned order carries the id
 * that setStatus needs.
 */
async function placeCarOrder(client: UserRecord, extra: Json) {
  const answer = await suite.api(
    'POST',
    '/api/v1/user/order',
    {
      orderDetails: {
        status: 'Active',
        worker: '',
        uid: client.userId,
        location: { latitude: 31.5, longitude: 34.4 },
        carType: 'car',
        type: 'full',
        ...extra,
      },
    },
    client.token,
  );
  return (answer.data as { order: Json }).order;
}

/**
 * The token decides who makes the change: the history test cancels as the client and assigns as
 * the worker.
 */
const setStatus = (who: UserRecord, orderId: unknown, status: string) =>
  suite.api('PUT', '/api/v1/user/order', { orderId, status }, who.token);

describe('MyOrdersScreen', () => {
  it('shows the spinner while the history loads, then the empty text', async () => {
    const client = await suite.newClient();
    const { getByTestId, findByTestId, queryByTestId } = show(client, 'MyOrdersScreen');
    // This check runs right after the render, before the backend's answer can be handled. The find
    // below then waits for that answer.
    expect(getByTestId('my-orders-spinner')).toBeTruthy();
    expect(await findByTestId('my-orders-empty')).toHaveTextContent('لايوجد لديك طلبات سابقة');
    expect(queryByTestId('my-orders-spinner')).toBeNull();
  });

  it("lists the client's own car orders with their status, price, date and package", async () => {
    const client = await suite.newClient();
    const other = await suite.newClient();
    const worker = await suite.signIn(SEED_WORKER_PHONE);
    // A 13-digit time whose milliseconds would round it up to the next minute.
    const orderedAt = dayjs().startOf('day').add(9, 'hour').add(5, 'minute').add(59_999, 'ms');
    const cancelled = await placeCarOrder(client, {
      pkg: { id: 'L5wTJoiOeP-w1ZZ2nei' },
      price: 35,
      orderedAt: orderedAt.valueOf(),
    });
    await setStatus(client, cancelled.id, 'Canceled');
    const taken = await placeCarOrder(client, {
      type: 'super',
      pkg: { id: 'L7bXXaoogx6KHzUjEa2' },
      price: 50,
    });
    await setStatus(worker, taken.id, 'Assigned');
    // This order belongs to another client. The exact comparison of the lines below fails if the
    // history lets it through.
    await placeCarOrder(other, { pkg: { id: 'L5wTJoiOeP-w1ZZ2nei' }, price: 35 });

    const { findAllByTestId, getAllByTestId, store } = show(client, 'MyOrdersScreen');
    const cards = await findAllByTestId('my-order-card');
    // Reads the raw children instead of the normalized text, so the leading space in ' ₪50' is
    // compared too.
    const lines = cards.map((card) =>
      ['status', 'price', 'details'].map(
        (part) => within(card).getByTestId(`my-order-${part}`).props.children,
      ),
    );
    expect(lines).toEqual([
      ['قيد التنفيذ', ' ₪50', 'غسيل لمرة واحدة سوبر'],
      ['تم إلغاءه', ' ₪35', 'غسيل لمرة واحدة داخلي و خارجي'],
    ]);
    // Index 1 is the cancelled order, listed below the one placed after it. Its time is
    // 9:05:59.999, and the card has to read 9:05.
    expect(getAllByTestId('my-order-date')[1]).toHaveTextContent('اليوم الساعة 9:05 ص');

    // On a later visit the stored list shows at once, before the new answer.
    act(() => {
      store.dispatch(resetTo('MyAccountScreen'));
      store.dispatch(resetTo('MyOrdersScreen'));
    });
    expect(getAllByTestId('my-order-card')).toHaveLength(2);
    // The second visit fetches again. Waiting for that to end keeps its store update inside this
    // test.
    await waitFor(() => expect(store.getState().orders.isFetching).toBe(false));
  });
});

describe('the back key of the account screens', () => {
  // The first three screens are tried with both roles, because the home they lead back to depends
  // on the role.
  it.each([
    ['MyOrdersScreen', 'client', 'HomeScreen'],
    ['MyOrdersScreen', 'worker', 'WorkerHomeScreen'],
    ['MyAccountScreen', 'client', 'HomeScreen'],
    ['MyAccountScreen', 'worker', 'WorkerHomeScreen'],
    ['InviteFriendsScreen', 'client', 'HomeScreen'],
    ['InviteFriendsScreen', 'worker', 'WorkerHomeScreen'],
    // the support screens go home whoever asks
    ['ContactUs', 'client', 'HomeScreen'],
    ['SendComplain', 'client', 'HomeScreen'],
  ] as const)('on %s leads a %s to %s, and goes with the screen', async (route, role, home) => {
    const user =
      role === 'worker' ? await suite.signIn(SEED_WORKER_PHONE) : await suite.newClient();
    const { store } = renderWithStore(<AppNavigator />, {
      actions: [signedInAs(user), resetTo(route)],
    });
    // The key is pressed only when no login request is running, so a late answer can't change the
    // store between the press and the checks.
    await waitFor(() => expect(store.getState().loginData.isFetching).toBe(false));
    // In React Native a back press that no handler claims falls through to the system, so true
    // here means that the app itself took the key.
    expect(back.press()).toBe(true);
    expect(top(store)).toBe(home);
    // A handler that outlived its screen would still answer the key on the home screen, so none
    // may be left.
    expect(back.count()).toBe(0);
  });
});

/**
 * Gives the status of each request to the storage, in order. One comparison therefore covers both
 * number and outcome: [200] is a single accepted upload, [] is none at all.
 */
const uploads = () =>
  suite.sent
    .filter((request) => request.endpoint.startsWith('POST /firebase/storage/'))
    .map((request) => request.status);

describe('MyAccountScreen', () => {
  // Real PNG bytes, because the storage turns away a file that is not a picture. The buffer is
  // kept so that the download can be compared with it byte for byte.
  const png = encodePng(2, 2, () => [0, 200, 100, 255]);
  const pictureUri = `data:image/png;base64,${png.toString('base64')}`;
  // Asks the backend instead of the store, so a check on this record shows what was really saved.
  const ownRecord = async (user: UserRecord) =>
    ((await suite.api('GET', '/api/v1/user/info', undefined, user.token)).data as Json)
      .user as Json;

  it('sends all eight fields on save, phone number and role unchanged, and the header shows the new name', async () => {
    const client = await suite.newClient('قبل');
    const { getByTestId, store } = show(client, 'MyAccountScreen');
    expect(getByTestId('account-phone').props.value).toBe(client.phoneNumber);
    fireEvent.changeText(getByTestId('account-full-name'), 'نادر سليم');
    fireEvent.changeText(getByTestId('account-email'), 'nader@example.com');
    fireEvent.changeText(getByTestId('account-car-type'), 'كيا');
    fireEvent.changeText(getByTestId('account-model'), '2021');
    fireEvent.press(getByTestId('account-save'));
    await waitFor(() => expect(store.getState().loginData.user.fullName).toBe('نادر سليم'));

    const saves = suite.sent.filter((request) => request.endpoint === 'PUT /user');
    // Comparing the whole list proves that exactly one save went out and that its body has no
    // further field. The untouched pictures travel as empty strings, not as missing keys.
    expect(saves.map((request) => request.body)).toEqual([
      {
        userInfo: {
          avatar: '',
          fullName: 'نادر سليم',
          email: 'nader@example.com',
          carType: 'كيا',
          carImage: '',
          model: '2021',
          phoneNumber: client.phoneNumber,
          role: 'client',
        },
      },
    ]);
    expect(store.getState().common.alert).toMatchObject({
      type: 'success',
      title: 'تم التحديث',
      message: 'تم تحديث البيانات بنجاح',
    });
    // The saved fields hold no token, so a store update that replaced the whole user with them
    // would lose it.
    expect(store.getState().loginData.user.token).toBe(client.token);
    // Without a picture the header shows letters: the first two of the first name, so 'نادر سليم'
    // gives 'نا', not one letter from each word.
    expect(within(getByTestId('header')).getByTestId('avatar-letters')).toHaveTextContent('نا');
    expect(await ownRecord(client)).toMatchObject({ fullName: 'نادر سليم', model: '2021' });
  });

  it('drops the edits on back: neither the backend nor the store hears of them', async () => {
    const client = await suite.newClient('كما كان');
    const { getByTestId, store } = show(client, 'MyAccountScreen');
    fireEvent.changeText(getByTestId('account-full-name'), 'اسم آخر');
    expect(back.press()).toBe(true);
    expect(top(store)).toBe('HomeScreen');
    // The typed name lived only in the screen, so the store still has the name from before the
    // edit.
    expect(store.getState().loginData.user.fullName).toBe('كما كان');
    expect(endpoints(suite)).not.toContain('PUT /user');
    expect((await ownRecord(client)).fullName).toBe('كما كان');
  });

  // The last case fixes the default: a record whose role is undefined is treated like a client's,
  // so the fields are hidden for a worker and not merely shown to a proven client.
  it.each([
    ['a worker', false, { role: 'worker' }],
    ['a client', true, { role: 'client' }],
    ['a record without a role', true, { role: undefined }],
  ])('to %s, shows the car fields: %s', async (_, shown, change) => {
    const client = await suite.newClient();
    const { queryByTestId } = show({ ...client, ...change }, 'MyAccountScreen');
    expect(queryByTestId('account-car-fields') !== null).toBe(shown);
  });

  it('shows the placeholder in the phone input of a record without a number', async () => {
    const client = await suite.newClient();
    const { getByTestId } = show({ ...client, phoneNumber: undefined }, 'MyAccountScreen');
    // The missing number reaches the input as an empty string, which lets the placeholder show,
    // while the field stays locked as it is for a known number.
    expect(getByTestId('account-phone').props).toMatchObject({
      value: '',
      placeholder: 'رقم الهاتف',
      editable: false,
    });
  });

  it('uploads a chosen picture under "images/<time>", shows it at once and saves its address', async () => {
    const client = await suite.newClient();
    // The cases here that may reach the storage make this call before they render; those that
    // never upload leave it out.
    await suite.firebaseAs(client);
    const { getByTestId, findByTestId, queryByTestId } = show(client, 'MyAccountScreen');
    fireEvent.press(getByTestId('account-avatar-upload'));
    fireEvent.press(getByTestId('picture-source-library'));
    expect(fakeImagePicker.sources).toEqual(['library']);
    // The fake picker stays open until the test settles it, so the spinner has to be there while
    // the user is still choosing, not just during the upload.
    expect(getByTestId('account-avatar-spinner')).toBeTruthy();
    // Taken before the picture is chosen, so the time in the file's name can't be smaller.
    const before = Date.now();
    act(() => fakeImagePicker.choose({ uri: pictureUri, mimeType: 'image/png', fileSize: 70 }));
    const picture = await findByTestId('account-avatar-image');
    const url = picture.props.source.uri as string;
    // The object name sits in the address as one encoded segment, so "images%2F1234567890123"
    // becomes "images/1234567890123". An address of another shape gives an empty name, which fails
    // the next check.
    const name = decodeURIComponent(/\/o\/([^?]+)\?alt=media&token=/.exec(url)?.[1] ?? '');
    expect(name).toMatch(/^images\/\d{13}$/);
    expect(Number(name.slice('images/'.length))).toBeGreaterThanOrEqual(before);
    expect(queryByTestId('account-avatar-spinner')).toBeNull();
    // Fetched without an Authorization header: the address alone has to open the picture, as it
    // must for an image view, and return the same bytes.
    const download = await fetch(url);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(png);

    // The upload only changes the screen. The address gets into the backend's record through this
    // save.
    fireEvent.press(getByTestId('account-save'));
    await waitFor(async () => expect((await ownRecord(client)).avatar).toBe(url));
  });

  // Each case settles the open picker in its own way and must end in the same state. The last one
  // reports 11 × 1024 × 1024 = 11,534,336 bytes for the tiny PNG, so the refusal rests on the
  // reported size, not on the bytes in the address.
  it.each([
    ['the user cancels', () => fakeImagePicker.cancel()],
    ['the picker fails', () => fakeImagePicker.fail()],
    [
      'the storage refuses a file that is not a picture',
      () => fakeImagePicker.choose({ uri: 'data:text/html;base64,PGI+aGk8L2I+' }),
    ],
    [
      'the picture is larger than the upload limit',
      () => fakeImagePicker.choose({ uri: pictureUri, fileSize: 11 * 1024 * 1024 }),
    ],
  ])('stops the spinner and keeps the previous picture when %s', async (_, settle) => {
    const client = await suite.newClient();
    await suite.firebaseAs(client);
    const old = 'https://example.test/old.png';
    const { getByTestId, queryByTestId, findByText } = show(
      { ...client, avatar: old },
      'MyAccountScreen',
    );
    fireEvent.press(getByTestId('account-avatar-upload'));
    fireEvent.press(getByTestId('picture-source-library'));
    expect(getByTestId('account-avatar-spinner')).toBeTruthy();
    act(settle);
    // The button gets its label back when the attempt is over. Waiting for it first means the
    // spinner is checked after the end, not during the attempt.
    expect(await findByText(' رفع صورة جديدة')).toBeTruthy();
    expect(queryByTestId('account-avatar-spinner')).toBeNull();
    expect(getByTestId('account-avatar-image').props.source).toEqual({ uri: old });
  });

  it('asks for the camera or the gallery first; a cancelled choice opens nothing', async () => {
    const client = await suite.newClient();
    const { getByTestId, queryByTestId } = show(client, 'MyAccountScreen');
    fireEvent.press(getByTestId('account-car-image-upload'));
    expect(getByTestId('picture-source-camera')).toHaveTextContent('التقاط صورة بالكاميرا');
    expect(getByTestId('picture-source-library')).toHaveTextContent('اختيار صورة من المعرض');
    fireEvent.press(getByTestId('picture-source-cancel'));
    expect(queryByTestId('picture-source')).toBeNull();
    // The picker must not open before a source is chosen, so dismissing the choice leaves the
    // count at zero and starts no spinner.
    expect(fakeImagePicker.opened).toBe(0);
    expect(queryByTestId('account-car-image-spinner')).toBeNull();

    // The second round shows that a cancelled choice leaves the button working.
    fireEvent.press(getByTestId('account-car-image-upload'));
    fireEvent.press(getByTestId('picture-source-camera'));
    expect(queryByTestId('picture-source')).toBeNull();
    expect(fakeImagePicker.sources).toEqual(['camera']);
    expect(getByTestId('account-car-image-spinner')).toBeTruthy();
  });

  // Each source has its own message, so the table pairs them; the same text for both would fail
  // one of the cases.
  it.each([
    ['camera', 'لم يُسمح للتطبيق باستخدام الكاميرا، يمكنك السماح بذلك من إعدادات الهاتف'],
    ['library', 'لم يُسمح للتطبيق بالوصول إلى الصور، يمكنك السماح بذلك من إعدادات الهاتف'],
  ] as const)(
    'says in Arabic that the %s was refused, and keeps the picture',
    async (source, text) => {
      const client = await suite.newClient();
      const old = 'https://example.test/old.png';
      const { getByTestId, findByText, queryByTestId, store } = show(
        { ...client, avatar: old },
        'MyAccountScreen',
      );
      fireEvent.press(getByTestId('account-avatar-upload'));
      fireEvent.press(getByTestId(`picture-source-${source}`));
      act(() => fakeImagePicker.refuse(source));
      expect(await findByText(' رفع صورة جديدة')).toBeTruthy();
      expect(queryByTestId('account-avatar-spinner')).toBeNull();
      expect(getByTestId('account-avatar-image').props.source).toEqual({ uri: old });
      // The whole alert is compared, so its type and title are fixed along with the text.
      expect(store.getState().common.alert).toEqual({
        type: 'warn',
        title: 'Warning',
        message: text,
      });
      // A refused picker yields no file, so nothing may be sent to the storage.
      expect(uploads()).toEqual([]);
    },
  );

  it('lets an upload that finishes after the screen was left change nothing', async () => {
    const client = await suite.newClient();
    await suite.firebaseAs(client);
    const { getByTestId, queryByTestId, store } = show(client, 'MyAccountScreen');
    fireEvent.press(getByTestId('account-car-image-upload'));
    fireEvent.press(getByTestId('picture-source-camera'));
    // Left, and shown again, before the picture is chosen and uploaded.
    act(() => {
      // Coming back to the same route is the hard case: a result matched by route name alone would
      // land in the new visit's screen, although it was asked for by the earlier one.
      store.dispatch(resetTo('MyOrdersScreen'));
      store.dispatch(resetTo('MyAccountScreen'));
    });
    act(() => fakeImagePicker.choose({ uri: pictureUri }));
    // Leaving does not stop the upload. It has to be seen to succeed here, or the checks below
    // would pass merely because no result ever came.
    await waitFor(() => expect(uploads()).toEqual([200]));
    // The request is recorded before the app has necessarily handled its answer. The 50 ms give a
    // late result time to do harm, since the checks that follow look for things that must not
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(queryByTestId('account-car-image')).toBeNull();
    expect(queryByTestId('account-car-image-spinner')).toBeNull();
    expect(store.getState().loginData.user.carImage).toBe(client.carImage);
    expect((await ownRecord(client)).carImage).toBe('');
    expect(endpoints(suite)).not.toContain('PUT /user');
  });
});
