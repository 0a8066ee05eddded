// The server's storage, as every module sees it: prepared statements whose calls are async, and
// transactions. One implementation sits on SQLite (the default: one file, nothing to install),
// one on PostgreSQL (several instances sharing one database). Statements are written once in
// the SQL both understand: `?` or `@name` parameters, no engine-only functions.

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Statement {
  /** The first row, or undefined. */
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
}

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  /**
   * Wraps `work` so that every statement it runs, directly or through other modules, takes part
   * in one transaction: all or nothing. A transaction begun inside another joins it.
   */
  transaction<A extends unknown[], R>(work: (...args: A) => Promise<R>): (...args: A) => Promise<R>;
  /**
   * Inside a transaction: waits until no other transaction holds `name`, and holds it until this
   * one ends (for read-change-write of a stored value).
   */
  serialize(name: string): Promise<void>;
  /**
   * Runs `effect` once the transaction it is called in has committed (never when it rolls back),
   * or at once outside a transaction: what others are told of a change (pushes) waits until the
   * change is there for them to read.
   */
  afterCommit(effect: () => void): void;
  /** Whether an error is the breach of a unique rule on `column`. */
  isUniqueViolation(error: unknown, column: string): boolean;
  close(): Promise<void>;
}

/** Named parameters (`@name`) come as one object; positional ones (`?`) as the arguments. */
export function namedParams(params: unknown[]): Record<string, unknown> | undefined {
  const [first] = params;
  return params.length === 1 &&
    typeof first === 'object' &&
    first !== null &&
    !Array.isArray(first) &&
    !Buffer.isBuffer(first)
    ? (first as Record<string, unknown>)
    : undefined;
}

/** The effects a transaction held back, once it committed: one that fails is logged, not thrown. */
export function runEffects(effects: readonly (() => void)[]): void {
  for (const effect of effects) {
    try {
      effect();
    } catch (error) {
      console.error(`[store] after a commit: ${error instanceof Error ? error.message : error}`);
    }
  }
}
