import type { LocationService, Position, PositionRequest, ServicesDialog } from '../types';

// A stand-in for the phone's position in tests. Mock the adapter with it and keep the real
// "@location" functions:
//   jest.mock('.../platform/location', () => ({
//     ...jest.requireActual('.../platform/location/savedLocation'),
//     location: require('.../platform/location/testing/fakeLocation').fakeLocation.service,
//   }));
// Every call is logged; the answers are scripted, and a request can be left pending.

type Answer = Position | null | 'pending';

export const fakeLocation = {
  log: [] as string[],
  requests: [] as PositionRequest[],
  dialogs: [] as ServicesDialog[],
  /** Answers for the next position requests, in order; then `fallback`. */
  answers: [] as Answer[],
  fallback: null as Answer,
  /** The services check's answer. */
  servicesOn: true,
  /** Who follows the position now (see `watchPosition`). */
  watchers: new Set<(position: Position) => void>(),
  /** Moves the phone: every watcher hears the new position. */
  move(position: Position) {
    fakeLocation.watchers.forEach((watcher) => watcher(position));
  },
  reset() {
    fakeLocation.watchers.clear();
    fakeLocation.log.length = 0;
    fakeLocation.requests.length = 0;
    fakeLocation.dialogs.length = 0;
    fakeLocation.answers.length = 0;
    fakeLocation.fallback = null;
    fakeLocation.servicesOn = true;
  },
  service: {
    getCurrentPosition(request) {
      fakeLocation.log.push('position');
      fakeLocation.requests.push(request);
      const answer = fakeLocation.answers.length
        ? fakeLocation.answers.shift()
        : fakeLocation.fallback;
      if (answer === 'pending') return new Promise<Position | null>(() => undefined);
      return Promise.resolve(answer ?? null);
    },
    checkLocationServices(dialog) {
      fakeLocation.log.push('services');
      fakeLocation.dialogs.push(dialog);
      return Promise.resolve(fakeLocation.servicesOn);
    },
    forceCloseServicesDialog() {
      fakeLocation.log.push('force-close');
    },
    watchPosition(onPosition) {
      fakeLocation.log.push('watch');
      fakeLocation.watchers.add(onPosition);
      return () => fakeLocation.watchers.delete(onPosition);
    },
  } as LocationService,
};
