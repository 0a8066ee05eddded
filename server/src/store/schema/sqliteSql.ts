import type { Column, ColumnType, Migration, SchemaStep } from './model';
import { columnSql, indexSql, quoted, tableBody } from './sqlText';

// The schema in SQLite's SQL. A SQLite file keeps no list of the migrations it ran: at every
// start each step runs unless what it makes is there (CREATE … IF NOT EXISTS; a column is looked
// for), so a file made by any earlier version is brought up to date and a new one is made whole.

/** SQL to run, or a column to add to a table unless it has it already. */
export type SqliteStep =
  { sql: string } | { addColumn: { table: string; column: string; sql: string } };

const TYPES: Record<ColumnType, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  bigint: 'INTEGER',
  real: 'REAL',
  blob: 'BLOB',
  serial: 'INTEGER PRIMARY KEY AUTOINCREMENT',
};

// SQLite compares text byte by byte unless told otherwise.
const columnOf = (col: Column) => columnSql(col, TYPES[col.type], '');

function stepsOf(step: SchemaStep): SqliteStep[] {
  switch (step.kind) {
    case 'table':
      return [
        { sql: `CREATE TABLE IF NOT EXISTS ${step.name} (\n${tableBody(step, columnOf)}\n);` },
      ];
    case 'index':
      return step.only === 'postgres' ? [] : [{ sql: indexSql(step, 'IF NOT EXISTS ') }];
    case 'column': {
      const { column } = step;
      // What SQLite cannot add to a table that holds rows.
      if (column.primaryKey || column.unique || (column.notNull && column.default === undefined)) {
        throw new Error(
          `${step.table}.${column.name}: a column added later needs no key and a default`,
        );
      }
      return [
        {
          addColumn: {
            table: step.table,
            column: column.name,
            sql: `ALTER TABLE ${step.table} ADD COLUMN ${columnOf(column)}`,
          },
        },
      ];
    }
    case 'appendOnly':
      return ['update', 'delete'].map((event) => ({
        sql: `CREATE TRIGGER IF NOT EXISTS ${step.table}_no_${event} BEFORE ${event.toUpperCase()} ON ${step.table}
BEGIN SELECT RAISE(ABORT, ${quoted(step.message)}); END;`,
      }));
  }
}

export const sqliteSteps = (migrations: readonly Migration[]): SqliteStep[] =>
  migrations.flatMap((migration) => migration.flatMap(stepsOf));
