import { AsyncLocalStorage } from 'node:async_hooks';

import postgres from 'postgres';

import { namedParams, runEffects, type RunResult, type Statement, type Store } from './types';

type Sql = postgres.Sql<Record<string, unknown>>;
type Runner = Sql | postgres.ReservedSql<Record<string, unknown>>;

/** `?` and `@name` parameters become PostgreSQL's `$1`, `$2`…; text in quotes is left alone. */
export function toPostgres(sql: string): { text: string; names: string[] | null } {
  const names: string[] = [];
  let positional = 0;
  let named = false;
  const text = sql.replace(/'(?:[^']|'')*'|\?|@(\w+)/g, (match, name: string | undefined) => {
    if (match.startsWith("'")) return match;
    if (name) {
      named = true;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return `$${index + 1}`;
    }
    positional += 1;
    return `$${positional}`;
  });
  return { text, names: named ? names : null };
}

const value = (param: unknown) => (param === undefined ? null : param);

/**
 * The PostgreSQL store: a small connection pool; a transaction holds one connection, and every
 * statement run inside its work (found through async context) goes over that connection.
 */
export async function openPostgresStore(
  url: string,
  migrations: readonly string[],
  options: { max?: number } = {},
): Promise<Store> {
  const sql: Sql = postgres(url, {
    max: options.max ?? 10,
    onnotice: () => {},
    // Counts and millisecond times are 64-bit: read them as numbers (they stay far below 2^53).
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (x: number) => String(x),
        parse: (x: string) => Number(x),
      },
    } as unknown as Record<string, postgres.PostgresType>,
  });
  // The transaction a piece of work runs in; work still running after it ended uses the pool.
  const current = new AsyncLocalStorage<{ tx: Runner; open: boolean; committed: (() => void)[] }>();
  const openTransaction = () => {
    const context = current.getStore();
    return context?.open ? context.tx : undefined;
  };

  await migrate(sql, migrations);

  const execute = (text: string, names: string[] | null, params: unknown[]) => {
    const named = names ? namedParams(params) : undefined;
    const list = names ? names.map((name) => value(named?.[name])) : params.map(value);
    const runner = openTransaction() ?? sql;
    return runner.unsafe(text, list as never[], { prepare: true });
  };

  return {
    engine: 'postgres',

    prepare(statementText: string): Statement {
      const { text, names } = toPostgres(statementText);
      return {
        async get(...params) {
          const rows = await execute(text, names, params);
          return rows[0];
        },
        async all(...params) {
          return [...(await execute(text, names, params))];
        },
        async run(...params): Promise<RunResult> {
          const rows = await execute(text, names, params);
          return { changes: rows.count };
        },
      };
    },

    transaction(work) {
      return async (...args) => {
        if (openTransaction()) return work(...args);
        const committed: (() => void)[] = [];
        // A connection of its own for the whole transaction, taken before BEGIN is sent: under
        // load the driver's sql.begin can send BEGIN on a connection it has not reserved
        // (porsager/postgres#823, #1189), and refuses it, or lets other queries run inside it.
        const tx = await sql.reserve();
        const context = { tx, open: true, committed };
        let result: Awaited<ReturnType<typeof work>>;
        try {
          await tx.unsafe('BEGIN');
          result = await current.run(context, () => work(...args));
          context.open = false;
          await tx.unsafe('COMMIT');
        } catch (error) {
          context.open = false;
          // A connection that broke takes its transaction with it: nothing to roll back then.
          await tx.unsafe('ROLLBACK').catch(() => {});
          throw error;
        } finally {
          tx.release();
        }
        runEffects(committed);
        return result;
      };
    },

    afterCommit(effect) {
      const context = current.getStore();
      if (context?.open) context.committed.push(effect);
      else effect();
    },

    async serialize(name) {
      const runner = openTransaction();
      if (!runner) throw new Error('serialize needs a transaction');
      await runner.unsafe('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
    },

    isUniqueViolation: (error, column) =>
      (error as { code?: string }).code === '23505' &&
      String((error as { constraint_name?: string }).constraint_name ?? error).includes(column),

    async close() {
      await sql.end({ timeout: 5 });
    },
  };
}

/**
 * Brings the database up to date: each migration runs once, in order, in its own transaction;
 * instances starting together take turns through an advisory lock.
 */
async function migrate(sql: Sql, migrations: readonly string[]) {
  await sql.begin(async (tx) => {
    await tx.unsafe('SELECT pg_advisory_xact_lock(7406221)');
    await tx.unsafe(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = await tx.unsafe('SELECT version FROM schema_migrations');
    const applied = new Set(done.map((row) => Number(row.version)));
    for (const [index, migration] of migrations.entries()) {
      const version = index + 1;
      if (applied.has(version)) continue;
      await tx.unsafe(migration);
      await tx.unsafe('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        version,
        Date.now(),
      ]);
    }
  });
}
