import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { AppAction, RootState } from '../store/types';
import { alertFor, type FailureWording } from './alerts';
import type { Frame } from './families';
import { Failure, reportFailure } from './failures';

// The one course every backend operation takes: its family's start action, the work (one
// request, the envelope's verdict), the operation's data action and alerts, every failure turned
// into one alert, the finish action last, and then a plain result. An operation never rejects.

export type AppThunkDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type Thunk<R> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;

/** What a successful operation does, worked out in full before anything is raised. */
export interface Outcome<R> {
  /** A write that must succeed before the store hears of the success (the saved sign-in). */
  save?: () => Promise<unknown>;
  /** The data action and alerts, in the operation's order. */
  raise?: AppAction[];
  result: R;
}

export interface CourseOptions extends FailureWording {
  name: string;
  frame: Frame;
}

export function course<R>(
  options: CourseOptions,
  work: (dispatch: AppThunkDispatch, getState: () => RootState) => Promise<Outcome<R>>,
): Thunk<R | false> {
  const { name, frame } = options;
  return async (dispatch, getState) => {
    let result: R | false = false;
    try {
      if (frame.start) dispatch(frame.start());
      try {
        const outcome = await work(dispatch, getState);
        if (outcome.save) {
          try {
            await outcome.save();
          } catch {
            throw new Failure('storage', 'the phone storage write failed');
          }
        }
        outcome.raise?.forEach((action) => dispatch(action));
        result = outcome.result;
      } catch (error) {
        result = false;
        const kind = reportFailure(name, error);
        const status = error instanceof Failure ? error.status : undefined;
        dispatch(frame.alert(alertFor({ kind, status }, options)));
      }
      dispatch(frame.finish());
    } catch (error) {
      // Only a fault of the store itself lands here; the caller still gets a plain false.
      reportFailure(name, error);
      result = false;
    }
    return result;
  };
}

/** The same operation with a yes/no result. */
export const succeeded =
  <R>(thunk: Thunk<R | false>): Thunk<boolean> =>
  async (dispatch, getState, extra) =>
    (await thunk(dispatch, getState, extra)) !== false;
