import type { Catalogue } from '../catalogue';
import type { Db } from '../db';
import type { Users } from '../users';
import type { OrderChange, OrderRow, ToRecord } from './records';
import type { OrderStatements } from './statements';

/** What the order rules are made with. */
export interface OrderDeps {
  users: Users;
  catalogue: Catalogue;
  now: () => number;
  newId: () => string;
  onChange: (change: OrderChange) => void | Promise<void>;
  /** Told of every status change, with who made it (order notifications). */
  onStatusChange?: (change: OrderChange, changedBy: string) => void;
}

/** What every piece of the order rules shares. */
export interface OrderContext extends OrderDeps {
  db: Db;
  statements: OrderStatements;
  toRecord: ToRecord;
  /** Tells `onChange` of a row as it is now. */
  changed: (row: OrderRow | undefined) => Promise<void>;
}
