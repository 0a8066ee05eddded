/** The worker the global setup adds for the home cleaning journey. */
export const HOME_WORKER = '0599000003';

/** The worker the global setup adds for the washer-on-the-way journey. */
export const WAY_WORKER = '0599000004';

/** Workers of their own for the journeys that accept orders beside the others (a worker serves one
 * order at a time). */
export const LIVE_WORKER = '0599000005';
export const PACKAGES_WORKER = '0599000006';

/** The worker the global setup adds for the journey of a client who has just registered. */
export const REGISTER_WORKER = '0599000021';

/** The worker whose order the staff console's journey cancels. */
export const STAFF_WORKER = '0599000031';

/** The worker of the washer map journeys, who accepts orders beside the other journeys. */
export const MAP_WORKER = '0599000007';
