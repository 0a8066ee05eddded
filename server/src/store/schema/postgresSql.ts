/*
 * Turns each migration's engine-neutral steps into one PostgreSQL script, joining the SQL of its
 * steps in their given order, so a table must come before the indexes, columns and triggers that
 * name it.
 */
import type { Column, ColumnType, Migration, SchemaStep } from './model';
import { columnSql, indexSql, quoted, tableBody } from './sqlText';

// The schema's migrations in PostgreSQL's SQL: each is run once, in order (store/postgres.ts).

const TYPES: Record<ColumnType, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  bigint: 'BIGINT',
  real: 'DOUBLE PRECISION',
  blob: 'BYTEA',
  serial: 'BIGSERIAL PRIMARY KEY',
};

const columnOf = (col: Column) => columnSql(col, TYPES[col.type], 'COLLATE "C"');

function stepSql(step: SchemaStep): string {
  switch (step.kind) {
    case 'table':
      return `CREATE TABLE ${step.name} (\n${tableBody(step, columnOf)}\n);`;
    case 'index':
      // The empty text marks a step with nothing to do here; postgresMigrationSql filters it out.
      return step.only === 'sqlite' ? '' : indexSql(step, '');
    case 'column':
      return `ALTER TABLE ${step.table} ADD COLUMN ${columnOf(step.column)};`;
    case 'appendOnly': {
      // RAISE takes its message as a format: a % of the text is doubled.
      const message = quoted(step.message.replace(/%/g, '%%'));
      // The function comes first because the trigger names it. It needs no RETURN, since it always
      // raises, which fails the whole statement; an UPDATE or DELETE that matches no row fires
      // nothing and passes.
      return [
        `CREATE FUNCTION ${step.table}_append_only() RETURNS trigger AS $$`,
        `BEGIN RAISE EXCEPTION ${message}; END`,
        '$$ LANGUAGE plpgsql;',
        `CREATE TRIGGER ${step.table}_no_change BEFORE UPDATE OR DELETE ON ${step.table}`,
        `FOR EACH ROW EXECUTE FUNCTION ${step.table}_append_only();`,
      ].join('\n');
    }
  }
}

export const postgresMigrationSql = (migration: Migration): string =>
  migration
    .map(stepSql)
    .filter((sql) => sql !== '')
    .join('\n');

/**
 * A migration of SQLite-only indexes gives '' but keeps its place: migrate takes the version from
 * the position, so the third entry is version 3.
 */
export const postgresMigrations = (migrations: readonly Migration[]): string[] =>
  migrations.map(postgresMigrationSql);
