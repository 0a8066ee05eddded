/*
 * Runs the package price lookups against a real HTTP server on this machine and checks which store
 * slot each answer ends up in. One server serves the whole file, and its queued replies and
 * recorded requests are cleared before each test, while every test that dispatches builds a fresh
 * store. The lookup tests queue replies first, dispatch, then read the slices; the slot creator
 * tests at the end need no request.
 */
import type { PackageRecord, RootState } from '../store/types';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from './testing/httpServer';
import { pointBackendAt, recordingStore } from './testing/testBackend';
import * as packages from './packages';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  pointBackendAt(server.url);
});

afterAll(() => server.close());

beforeEach(() => server.reset());

const TOKEN = 'tok-123';

const carPackages: Record<string, PackageRecord> = {
  'pkg-full': { unitePrice: 30, details: 'داخلي وخارجي', type: 'car' },
  'pkg-out': { unitePrice: 20, details: 'خارجي', type: 'car' },
  'pkg-super': { unitePrice: 50, details: 'سوبر', type: 'car' },
};

/** Answers each package request with its own package, after the delay given for its id. */
const answerPackages = (delays: Record<string, number>) => (request: RecordedRequest) => {
  // The reply is chosen by the id in the request body, so it stays right whichever of the
  // concurrent requests reaches the server first.
  const id = (request.body as { id: string }).id;
  return { delayMs: delays[id], json: { success: true, data: { pkg: carPackages[id] } } };
};

const slots = (state: RootState) => ({
  full: state.packages.fullOrderPackage,
  out: state.packages.outOrderPackage,
  super: state.packages.superOrderPackage,
});

describe('price lookups', () => {
  it.each([
    ['in the order asked', { 'pkg-full': 10, 'pkg-out': 40, 'pkg-super': 70 }],
    ['in the reverse order', { 'pkg-full': 70, 'pkg-out': 40, 'pkg-super': 10 }],
    ['mixed', { 'pkg-full': 40, 'pkg-out': 70, 'pkg-super': 10 }],
    // All three answers reach the app at the same moment.
    ['all at once', { 'pkg-full': 30, 'pkg-out': 30, 'pkg-super': 30 }],
  ])(
    'three started together each fill their own slot, answers arriving %s',
    async (_order, delays) => {
      const answer = answerPackages(delays);
      // The server uses up one queued reply per request, so the same function is queued three
      // times, once for each lookup.
      server.reply(answer, answer, answer);
      const { dispatch, getState } = recordingStore();
      const lookUp = (type: string, id: string) =>
        dispatch(packages.lookUpPackagePrice(TOKEN, type, id));

      // All three lookups start before any answer is back. Each answer also overwrites the shared
      // `pkg` field: with delays 70, 40 and 10 the super package lands first and the full one
      // last, so a slot filled from that field could get another lookup's package.
      const results = await Promise.all([
        lookUp('full', 'pkg-full'),
        lookUp('out', 'pkg-out'),
        lookUp('super', 'pkg-super'),
      ]);

      expect(results).toEqual([true, true, true]);
      expect(slots(getState())).toEqual({
        full: carPackages['pkg-full'],
        out: carPackages['pkg-out'],
        super: carPackages['pkg-super'],
      });
      expect(getState().packages.isFetching).toBe(false);
    },
  );

  it("a failed lookup leaves its slot as it was, never filled with another type's package", async () => {
    const { dispatch, getState } = recordingStore();
    server.reply({ json: { success: true, data: { pkg: carPackages['pkg-full'] } } });
    await dispatch(packages.lookUpPackagePrice(TOKEN, 'full', 'pkg-full'));
    server.reply({ json: { success: true, data: { pkg: carPackages['pkg-out'] } } });
    await dispatch(packages.lookUpPackagePrice(TOKEN, 'out', 'pkg-out'));

    // One refusal for each of the two lookups below. With the queue empty the server would answer
    // 500, which raises a different alert from the one checked at the end.
    server.reply({ json: { success: false } }, { json: { success: false } });
    await expect(dispatch(packages.lookUpPackagePrice(TOKEN, 'full', 'pkg-full'))).resolves.toBe(
      false,
    );
    await expect(dispatch(packages.lookUpPackagePrice(TOKEN, 'super', 'pkg-super'))).resolves.toBe(
      false,
    );

    // The full slot keeps its earlier package after the refused second lookup; the super slot,
    // never filled, still holds its initial null price.
    expect(slots(getState())).toEqual({
      full: carPackages['pkg-full'],
      out: carPackages['pkg-out'],
      super: { unitePrice: null },
    });
    expect(getState().common.alert.message).toBe('حدث خطأ ما يرجى التأكد من اتصالك بالانترنت');
  });

  it("the home lookup fills the cleaning type's slot of homePackages", async () => {
    const kanab = { unitePrice: 80, name: 'تنظيف كنب' };
    server.reply({ json: { success: true, data: { pkg: kanab } } });
    const { dispatch, getState } = recordingStore();

    await expect(
      dispatch(packages.lookUpHomePackagePrice(TOKEN, 'kanab', 'pkg-kanab')),
    ).resolves.toBe(true);

    // Index 0 is this test's own request because the recorded ones are cleared before each test.
    expect(server.requests[0].path).toBe('/api/v1/package');
    expect(getState().homePackages.kanabOrderPackage).toEqual(kanab);
    expect(getState().homePackages.pkg).toEqual(kanab);
    // The car slice stays empty, although both families ask the same endpoint.
    expect(getState().packages.pkg).toEqual({});
  });
});

describe('slot creators', () => {
  const pkg = { unitePrice: 42 };

  it.each([
    ['full', 'fullOrderPackage'],
    ['out', 'outOrderPackage'],
    ['super', 'superOrderPackage'],
    // Any other wash type is filed as "super".
    ['deluxe', 'superOrderPackage'],
  ])('setPackagesInfo("%s") fills %s only', (type, slot) => {
    // The strict comparison also fails on extra keys holding undefined, so the payload must name
    // one slot and nothing else.
    expect(packages.setPackagesInfo(type, pkg).payload).toStrictEqual({ [slot]: pkg });
  });

  it('setHomePackagesInfo with a cleaning type outside the four changes no slot', () => {
    const { dispatch, getState } = recordingStore();
    const before = getState().homePackages;
    dispatch(packages.setHomePackagesInfo('garden', pkg));
    expect(getState().homePackages).toEqual(before);
  });
});
