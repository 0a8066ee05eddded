// The shapes the schema is described in (store/schema/tables.ts), once for both engines; the
// SQL of each engine is made from them (sqliteSql.ts, postgresSql.ts).

export type Engine = 'sqlite' | 'postgres';

/**
 * - `text`, `integer`: the same on both.
 * - `bigint`: times in milliseconds and ids of serial rows (SQLite INTEGER, PostgreSQL BIGINT).
 * - `real`: money and ratings (REAL, DOUBLE PRECISION).
 * - `blob`: bytes (BLOB, BYTEA).
 * - `serial`: a primary key numbered by the database, never reused (INTEGER PRIMARY KEY
 *   AUTOINCREMENT, BIGSERIAL PRIMARY KEY).
 */
export type ColumnType = 'text' | 'integer' | 'bigint' | 'real' | 'blob' | 'serial';

export interface Column {
  name: string;
  type: ColumnType;
  primaryKey?: boolean;
  notNull?: boolean;
  unique?: boolean;
  /** An SQL literal both engines read alike: `''`, `'client'`, `0`. */
  default?: string;
  /** An SQL condition both engines read alike. */
  check?: string;
  references?: { table: string; column: string };
  /** Compared byte by byte whatever the database's collation (SQLite's own way already). */
  bytewise?: boolean;
}

export interface Table {
  kind: 'table';
  name: string;
  columns: readonly Column[];
  /** A primary key of several columns. */
  primaryKey?: readonly string[];
  /** Unique rules of several columns. */
  unique?: readonly (readonly string[])[];
}

export interface Index {
  kind: 'index';
  name: string;
  table: string;
  /** Columns or expressions, as SQL both engines read alike: `uid, kind, seq`, `lower(promo_code)`. */
  on: string;
  unique?: boolean;
  /** A partial index: an SQL condition. */
  where?: string;
  /** An index kept by one engine only (the reason goes beside it). */
  only?: Engine;
}

/** A column added to a table made by an earlier migration. */
export interface AddedColumn {
  kind: 'column';
  table: string;
  column: Column;
}

/** The database itself refuses to change or delete a row of the table. */
export interface AppendOnly {
  kind: 'appendOnly';
  table: string;
  /** The error both engines raise. */
  message: string;
}

export type SchemaStep = Table | Index | AddedColumn | AppendOnly;

/** One migration: the steps it takes, in order. */
export type Migration = readonly SchemaStep[];

export const table = (
  name: string,
  columns: readonly Column[],
  rules: { primaryKey?: readonly string[]; unique?: readonly (readonly string[])[] } = {},
): Table => ({ kind: 'table', name, columns, ...rules });

export const column = (
  name: string,
  type: ColumnType,
  rules: Omit<Column, 'name' | 'type'> = {},
): Column => ({ name, type, ...rules });

export const index = (
  name: string,
  tableName: string,
  on: string,
  rules: Pick<Index, 'unique' | 'where' | 'only'> = {},
): Index => ({ kind: 'index', name, table: tableName, on, ...rules });

export const addColumn = (tableName: string, added: Column): AddedColumn => ({
  kind: 'column',
  table: tableName,
  column: added,
});

export const appendOnly = (tableName: string, message: string): AppendOnly => ({
  kind: 'appendOnly',
  table: tableName,
  message,
});
