import type { AppAction } from './types';

type Rule<S> = (state: S, action: AppAction) => S;

/** The slice becomes a new record: the payload's fields replace the old ones whole, one level deep. */
export function merge<S extends object>(state: S, action: AppAction): S {
  if (!action.payload) return state;
  return { ...state, ...action.payload };
}

/**
 * A slice built from a table of action type -> how it applies. Types the table does not name
 * leave the slice as it is (the same record).
 */
export function sliceReducer<S extends object>(initial: S, rules: Record<string, Rule<S>>) {
  return (state: S | undefined, action: AppAction): S => {
    const current = state ?? initial;
    const rule = Object.prototype.hasOwnProperty.call(rules, action.type)
      ? rules[action.type]
      : undefined;
    return rule ? rule(current, action) : current;
  };
}

/** The same rule for several types. */
export function each<S>(types: string[], rule: Rule<S>): Record<string, Rule<S>> {
  return Object.fromEntries(types.map((type) => [type, rule]));
}
