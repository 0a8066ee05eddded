import type { Column, Index, Table } from './model';

// The SQL both engines write alike; what they spell their own way (types, collation) is given.

/** The SQL of one column, given how the engine spells its type and a bytewise collation. */
export function columnSql(col: Column, typeSql: string, collation: string): string {
  const parts = [col.name, typeSql];
  if (col.bytewise && collation) parts.push(collation);
  if (col.primaryKey && col.type !== 'serial') parts.push('PRIMARY KEY');
  if (col.notNull) parts.push('NOT NULL');
  if (col.unique) parts.push('UNIQUE');
  if (col.default !== undefined) parts.push(`DEFAULT ${col.default}`);
  if (col.check) parts.push(`CHECK (${col.check})`);
  if (col.references) parts.push(`REFERENCES ${col.references.table} (${col.references.column})`);
  return parts.join(' ');
}

/** A table's columns and its rules of several columns, one to a line. */
export function tableBody(described: Table, columnOf: (col: Column) => string): string {
  const lines = described.columns.map(columnOf);
  for (const columns of described.unique ?? []) lines.push(`UNIQUE (${columns.join(', ')})`);
  if (described.primaryKey) lines.push(`PRIMARY KEY (${described.primaryKey.join(', ')})`);
  return lines.map((line) => `  ${line}`).join(',\n');
}

export const indexSql = (described: Index, ifNotExists: string) =>
  `CREATE ${described.unique ? 'UNIQUE ' : ''}INDEX ${ifNotExists}${described.name} ON ${described.table} (${described.on})${
    described.where ? ` WHERE ${described.where}` : ''
  };`;

/** A literal of the SQL text both engines read (single quotes doubled). */
export const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
