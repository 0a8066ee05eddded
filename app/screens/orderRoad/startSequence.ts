import type { Position } from '../../platform/location';

// The steps the map home takes each time it is shown; each waits for the one before.

export interface StartSteps {
  readSavedLocation: () => Promise<Position | null>;
  applyLocation: (position: Position) => void;
  checkOrderAssigned: () => void;
  getPackage: () => Promise<unknown>;
  /** The location-services check; false when the client declined it. */
  checkIsLocation: () => Promise<boolean>;
  /** One position request; false when no position came. */
  getCurrentLocation: () => Promise<boolean>;
}

export type StartOutcome = 'done' | 'declined' | 'no-position';

/**
 * 1. the saved position, 2. the active-order check, 3. the packages, 4. the location-services
 * check and a position, 5. a second position, 6. the packages again. A declined check or a
 * missing position ends the sequence there.
 */
export async function runStartSequence(steps: StartSteps): Promise<StartOutcome> {
  const saved = await steps.readSavedLocation();
  if (saved) steps.applyLocation(saved);
  steps.checkOrderAssigned();
  await steps.getPackage();
  if (!(await steps.checkIsLocation())) return 'declined';
  if (!(await steps.getCurrentLocation())) return 'no-position';
  if (!(await steps.getCurrentLocation())) return 'no-position';
  await steps.getPackage();
  return 'done';
}
