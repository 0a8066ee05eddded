/** The worker the global setup adds for the home cleaning journey. */
export const HOME_WORKER = '0599000003';

/** The worker the global setup adds for the washer-on-the-way journey. */
export const WAY_WORKER = '0599000004';
