/** The worker the global setup adds for the home cleaning journey. */
export const HOME_WORKER = '0599000003';
