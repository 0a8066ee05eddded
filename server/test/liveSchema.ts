import type { Store } from '../src/store/types';

// What a live database holds, read from its own catalogue and put the same way for SQLite and
// PostgreSQL: tables with their columns, keys, unique rules, checks and foreign keys; the named
// indexes; the triggers. Two databases whose schemas drifted apart read differently.

export interface LiveColumn {
  name: string;
  /** text, integer (any width), real, blob, serial (numbered by the database). */
  type: string;
  /**
   * Also true for primary key columns, whether or not they were declared so.
   */
  notNull: boolean;
  /**
   * The SQL text of the default, not its value, so a text literal keeps its quotes. Null means
   * that none is reported, as for a serial column.
   */
  default: string | null;
}

export interface LiveTable {
  columns: LiveColumn[];
  primaryKey: string[];
  /** Unique rules, each as its columns joined by commas, sorted. */
  unique: string[];
  /** `column -> table(column)`, sorted. */
  foreignKeys: string[];
  /** `column IN value, value`, sorted. */
  checks: string[];
}

/**
 * Covers indexes made by CREATE INDEX. Those that back a primary key or a unique rule show up in
 * the table's own lists instead.
 */
export interface LiveIndex {
  table: string;
  /** Column names; `(expression)` for an expression. */
  columns: string[];
  unique: boolean;
  /**
   * Tells whether the index has a WHERE condition; the condition itself is not kept.
   */
  partial: boolean;
}

export interface LiveSchema {
  tables: Record<string, LiveTable>;
  indexes: Record<string, LiveIndex>;
  /** `table: BEFORE UPDATE`, sorted. */
  triggers: string[];
}

type Row = Record<string, unknown>;
const rows = async (db: Store, sql: string, ...params: unknown[]) =>
  (await db.prepare(sql).all(...params)) as Row[];
/**
 * Sorts a copy, so the caller's array keeps its order.
 */
const sorted = (list: string[]) => [...list].sort();

/** `role IN ('client', 'worker')`, as either engine keeps it, becomes `role IN client, worker`. */
function checkOf(text: string): string {
  // PostgreSQL gives back an IN list as `role = ANY (ARRAY['client'::text, ...])`, so the column
  // is looked for before either form.
  const column = /\(*\s*"?(\w+)"?\s*(?:IN|=\s*ANY)/i.exec(text)?.[1];
  // Only the quoted literals are collected, which drops casts such as ::text. A doubled quote
  // inside a literal does not end it.
  const values = [...text.matchAll(/'((?:[^']|'')*)'/g)].map((match) => match[1]);
  // A check of another shape, such as `amount > 0`, has no column match and is returned unchanged.
  return column ? `${column} IN ${values.join(', ')}` : text;
}

export async function sqliteSchemaOf(db: Store): Promise<LiveSchema> {
  const schema: LiveSchema = { tables: {}, indexes: {}, triggers: [] };
  // The name filter leaves out SQLite's internal tables, such as sqlite_sequence, which exists
  // once a table uses AUTOINCREMENT.
  const tables = await rows(
    db,
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name, sql } of tables as { name: string; sql: string }[]) {
    const info = await rows(
      db,
      'SELECT name, type, "notnull" AS not_null, dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
      name,
    );
    const autoincrement = /AUTOINCREMENT/i.test(sql);
    const columns = info.map((column) => {
      // SQLite allows AUTOINCREMENT only on a single INTEGER PRIMARY KEY, so the flag for the
      // whole table can be pinned to the column whose pk is 1.
      const serial = autoincrement && Number(column.pk) === 1 && column.type === 'INTEGER';
      return {
        name: String(column.name),
        type: serial ? 'serial' : String(column.type).toLowerCase(),
        // A primary key is never null on PostgreSQL; SQLite lets the rowid key say so.
        notNull: Number(column.not_null) === 1 || Number(column.pk) > 0,
        default: column.dflt_value === null ? null : String(column.dflt_value),
      };
    });
    // pk is the column's place in the key, counted from 1, and 0 outside it. Columns a with pk 2
    // and b with pk 1 give [b, a].
    const primaryKey = info
      .filter((column) => Number(column.pk) > 0)
      .sort((a, b) => Number(a.pk) - Number(b.pk))
      .map((column) => String(column.name));
    const unique: string[] = [];
    const indexList = await rows(
      db,
      'SELECT name, "unique" AS is_unique, origin, partial FROM pragma_index_list(?)',
      name,
    );
    for (const listed of indexList) {
      // The key = 1 filter drops the extra columns SQLite stores in an index, such as the rowid; a
      // cid of -2 marks an expression.
      const keyColumns = await rows(
        db,
        'SELECT cid, name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
        listed.name,
      );
      const names = keyColumns.map((column) =>
        Number(column.cid) === -2 ? '(expression)' : String(column.name),
      );
      // Origin 'u' is a UNIQUE rule, 'c' a CREATE INDEX and 'pk' the primary key, which was
      // already read above and is skipped here.
      if (listed.origin === 'u') unique.push(names.join(','));
      if (listed.origin !== 'c') continue;
      schema.indexes[String(listed.name)] = {
        table: name,
        columns: names,
        unique: Number(listed.is_unique) === 1,
        partial: Number(listed.partial) === 1,
      };
    }
    const foreignKeys = await rows(
      db,
      'SELECT "from" AS source, "table" AS target, "to" AS target_column FROM pragma_foreign_key_list(?)',
      name,
    );
    // Checks are cut out of the CREATE TABLE text. The pattern allows one level of inner
    // parentheses, enough for `CHECK (role IN ('client', 'worker'))`.
    const checks = [...sql.matchAll(/CHECK \(((?:[^()]|\([^()]*\))*)\)/gi)].map((match) =>
      checkOf(match[1]),
    );
    schema.tables[name] = {
      columns,
      primaryKey,
      unique: sorted(unique),
      foreignKeys: sorted(
        foreignKeys.map((key) => `${key.source} -> ${key.target}(${key.target_column})`),
      ),
      checks: sorted(checks),
    };
  }
  const triggers = await rows(db, "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'");
  for (const trigger of triggers) {
    // Upper case matches the way PostgreSQL reports timing and event. A trigger whose text does
    // not fit is listed with its whole SQL.
    const events = /\b(BEFORE|AFTER|INSTEAD OF)\s+(INSERT|UPDATE|DELETE)\b/i.exec(
      String(trigger.sql),
    );
    schema.triggers.push(
      `${trigger.tbl_name}: ${events ? `${events[1]} ${events[2]}`.toUpperCase() : trigger.sql}`,
    );
  }
  schema.triggers.sort();
  return schema;
}

/**
 * Both integer widths become one name, since SQLite's INTEGER holds either. A type not listed here
 * keeps its PostgreSQL name and so stands out in a comparison.
 */
const POSTGRES_TYPES: Record<string, string> = {
  text: 'text',
  integer: 'integer',
  bigint: 'integer',
  'double precision': 'real',
  bytea: 'blob',
};

/** The public schema of a PostgreSQL database, less the migrations' own bookkeeping. */
export async function postgresSchemaOf(db: Store): Promise<LiveSchema> {
  const schema: LiveSchema = { tables: {}, indexes: {}, triggers: [] };
  const columns = await rows(
    db,
    `SELECT table_name, column_name, data_type, is_nullable, column_default
       FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name <> 'schema_migrations'
      ORDER BY table_name, ordinal_position`,
  );
  // Creates the entry on first use and returns the same object afterwards, so the column and
  // constraint loops fill one table together.
  const tableOf = (name: string) =>
    (schema.tables[name] ??= {
      columns: [],
      primaryKey: [],
      unique: [],
      foreignKeys: [],
      checks: [],
    });
  for (const column of columns) {
    const fallback = column.column_default === null ? null : String(column.column_default);
    // A serial column has a default like nextval('orders_id_seq'::regclass). It is turned into the
    // type 'serial' with a null default, as the SQLite reader gives it.
    const serial = fallback?.startsWith('nextval(') ?? false;
    tableOf(String(column.table_name)).columns.push({
      name: String(column.column_name),
      type: serial
        ? 'serial'
        : (POSTGRES_TYPES[String(column.data_type)] ?? String(column.data_type)),
      notNull: column.is_nullable === 'NO',
      // '' ::text and the like: the literal without its cast.
      default: serial || fallback === null ? null : fallback.replace(/::[\w ]+$/, ''),
    });
  }
  const constraints = await rows(
    db,
    `SELECT t.relname AS table_name, c.contype, pg_get_constraintdef(c.oid) AS definition
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND t.relname <> 'schema_migrations'`,
  );
  const columnList = (text: string) => text.split(',').map((name) => name.trim());
  for (const constraint of constraints) {
    const described = tableOf(String(constraint.table_name));
    const definition = String(constraint.definition);
    // Takes the first group without inner parentheses: `UNIQUE (uid, day)` gives `uid, day`, which
    // columnList trims and the join turns into `uid,day`.
    const inParens = /\(([^)]*)\)/.exec(definition)?.[1] ?? '';
    if (constraint.contype === 'p') described.primaryKey = columnList(inParens);
    else if (constraint.contype === 'u') described.unique.push(columnList(inParens).join(','));
    else if (constraint.contype === 'c') described.checks.push(checkOf(definition));
    else if (constraint.contype === 'f') {
      // `FOREIGN KEY (uid) REFERENCES users(id)` becomes `uid -> users(id)`; a definition that
      // does not fit is kept whole.
      const key = /^FOREIGN KEY \((.+)\) REFERENCES (\w+)\((.+)\)$/.exec(definition);
      described.foreignKeys.push(key ? `${key[1]} -> ${key[2]}(${key[3]})` : definition);
    }
  }
  // The constraint query sets no order, so the lists are sorted once all rows are in.
  for (const described of Object.values(schema.tables)) {
    described.unique.sort();
    described.checks.sort();
    described.foreignKeys.sort();
  }
  // In indkey, 0 stands for an expression, and WITH ORDINALITY keeps the index's column order. The
  // NOT EXISTS clause drops indexes that belong to a constraint, the counterpart of keeping only
  // origin 'c' on SQLite.
  const indexes = await rows(
    db,
    `SELECT i.relname AS name, t.relname AS table_name, x.indisunique AS is_unique,
            x.indpred IS NOT NULL AS partial,
            array(SELECT CASE WHEN k.attnum = 0 THEN '(expression)' ELSE a.attname END
                    FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, position)
                    LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
                   ORDER BY k.position) AS columns
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND t.relname <> 'schema_migrations'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.oid)`,
  );
  for (const listed of indexes) {
    schema.indexes[String(listed.name)] = {
      table: String(listed.table_name),
      columns: (listed.columns as string[]).map(String),
      unique: listed.is_unique === true,
      partial: listed.partial === true,
    };
  }
  // This view has one row per event, so a trigger on INSERT OR UPDATE gives two entries.
  const triggers = await rows(
    db,
    `SELECT event_object_table, action_timing, event_manipulation
       FROM information_schema.triggers WHERE trigger_schema = 'public'`,
  );
  schema.triggers = sorted(
    triggers.map(
      (trigger) =>
        `${trigger.event_object_table}: ${trigger.action_timing} ${trigger.event_manipulation}`,
    ),
  );
  return schema;
}
