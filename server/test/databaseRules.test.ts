import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import type { Query } from '../src/rtdb/query';
import { allowed } from '../src/rtdb/rules';
import { createTree, type Tree } from '../src/rtdb/tree';
import type { UserRow } from '../src/users';
import { databaseRules } from '../testing/firebaseRules/database';

// One table of requests to the realtime database, each allowed or refused, run against the
// backend's stand-in (src/rtdb/rules.ts) and against the rules a real project deploys
// (firebase/database.rules.json): a rule that drifts on either side fails its row.

const rulesFile = databaseRules(
  JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'firebase', 'database.rules.json'), 'utf8'),
  ),
);

type Who = 'nobody' | 'alice' | 'bob' | 'washer';
const ROLES = { alice: 'client', bob: 'client', washer: 'worker' } as const;

const aliceOrder = { uid: 'alice', status: 'Active', userPackageId: 'pA', type: 'out' };
const STATE = {
  packages: { 'car-basic': { name: 'أساسية', price: 100 } },
  catergories: { c1: { name: 'عناية', position: 1 } },
  products: { p1: { name: 'ملمع', price: 20 } },
  users: {
    alice: { pushToken: 'ExponentPushToken[a]' },
    bob: { pushToken: 'ExponentPushToken[b]' },
  },
  userPackages: {
    alice: { pA: { packageId: 'car-basic', status: 'PENDING' } },
    bob: { pB: { packageId: 'car-basic', status: 'PENDING' } },
  },
  userOrders: {
    oA: aliceOrder,
    oB: { uid: 'bob', status: 'Done', userPackageId: 'pB', type: 'full' },
  },
  settings: { open: true },
};

interface Row {
  what: string;
  who: Who;
  access: 'read' | 'write';
  path: string;
  query?: Query;
  /** A write's new value at the path; null removes. */
  value?: unknown;
  allowed: boolean;
}

const newOrder = { ...aliceOrder, type: 'full' };
const ROWS: Row[] = [
  // The catalogue: anyone reads, nobody writes.
  ...(['packages', 'catergories', 'products'] as const).flatMap((node): Row[] => [
    { what: `anyone reads ${node}`, who: 'nobody', access: 'read', path: node, allowed: true },
    { what: `a client reads ${node}`, who: 'alice', access: 'read', path: node, allowed: true },
    {
      what: `a client writes ${node}`,
      who: 'alice',
      access: 'write',
      path: `${node}/x`,
      value: 1,
      allowed: false,
    },
    {
      what: `a washer writes ${node}`,
      who: 'washer',
      access: 'write',
      path: node,
      value: null,
      allowed: false,
    },
  ]),
  // Each user's own nodes.
  ...(['users', 'userPackages'] as const).flatMap((node): Row[] => [
    {
      what: `a user reads their ${node}`,
      who: 'alice',
      access: 'read',
      path: `${node}/alice`,
      allowed: true,
    },
    {
      what: `a user writes their ${node}`,
      who: 'alice',
      access: 'write',
      path: `${node}/alice/k1`,
      value: { status: 'PENDING' },
      allowed: true,
    },
    {
      what: `a user reads another's ${node}`,
      who: 'alice',
      access: 'read',
      path: `${node}/bob`,
      allowed: false,
    },
    {
      what: `a user writes another's ${node}`,
      who: 'alice',
      access: 'write',
      path: `${node}/bob/k1`,
      value: 1,
      allowed: false,
    },
    {
      what: `a washer reads a client's ${node}`,
      who: 'washer',
      access: 'read',
      path: `${node}/alice`,
      allowed: false,
    },
    {
      what: `nobody reads ${node}`,
      who: 'nobody',
      access: 'read',
      path: `${node}/alice`,
      allowed: false,
    },
    {
      what: `a user reads all of ${node}`,
      who: 'alice',
      access: 'read',
      path: node,
      allowed: false,
    },
  ]),
  {
    what: 'a user sets their push token',
    who: 'alice',
    access: 'write',
    path: 'users/alice/pushToken',
    value: 'ExponentPushToken[c]',
    allowed: true,
  },
  // The root and other nodes are closed.
  { what: 'a client reads the root', who: 'alice', access: 'read', path: '', allowed: false },
  { what: 'a washer reads the root', who: 'washer', access: 'read', path: '', allowed: false },
  {
    what: 'a client writes the root',
    who: 'alice',
    access: 'write',
    path: '',
    value: { a: 1 },
    allowed: false,
  },
  {
    what: 'a client reads another node',
    who: 'alice',
    access: 'read',
    path: 'settings',
    allowed: false,
  },
  {
    what: 'a client writes another node',
    who: 'alice',
    access: 'write',
    path: 'settings/open',
    value: false,
    allowed: false,
  },
  // Package orders: read.
  {
    what: 'a washer reads every order',
    who: 'washer',
    access: 'read',
    path: 'userOrders',
    allowed: true,
  },
  {
    what: 'a washer reads one order',
    who: 'washer',
    access: 'read',
    path: 'userOrders/oB',
    allowed: true,
  },
  {
    what: 'a client reads every order (other clients’ places)',
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    allowed: false,
  },
  {
    what: 'nobody reads the orders',
    who: 'nobody',
    access: 'read',
    path: 'userOrders',
    allowed: false,
  },
  {
    what: 'a client reads their order',
    who: 'alice',
    access: 'read',
    path: 'userOrders/oA',
    allowed: true,
  },
  {
    what: "a client reads another's order",
    who: 'bob',
    access: 'read',
    path: 'userOrders/oA',
    allowed: false,
  },
  {
    what: 'a client asks for their own uid',
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'uid', equalTo: 'alice' },
    allowed: true,
  },
  {
    what: "a client asks for another's uid",
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'uid', equalTo: 'bob' },
    allowed: false,
  },
  {
    what: 'a client asks for their own purchase',
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'userPackageId', equalTo: 'pA' },
    allowed: true,
  },
  {
    what: "a client asks for another's purchase",
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'userPackageId', equalTo: 'pB' },
    allowed: false,
  },
  {
    what: 'a client asks for a purchase that is nobody’s',
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'userPackageId', equalTo: 'none' },
    allowed: false,
  },
  {
    what: 'a client asks by another field',
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'type', equalTo: 'out' },
    allowed: false,
  },
  {
    what: 'a client orders by uid without equalTo',
    who: 'alice',
    access: 'read',
    path: 'userOrders',
    query: { orderBy: 'uid', startAt: 'alice' },
    allowed: false,
  },
  // Package orders: write.
  {
    what: 'a client adds an order of their own purchase',
    who: 'alice',
    access: 'write',
    path: 'userOrders/n1',
    value: newOrder,
    allowed: true,
  },
  {
    what: "a client adds an order in another's name",
    who: 'alice',
    access: 'write',
    path: 'userOrders/n1',
    value: { ...newOrder, uid: 'bob' },
    allowed: false,
  },
  {
    what: 'a client adds an order that is not Active',
    who: 'alice',
    access: 'write',
    path: 'userOrders/n1',
    value: { ...newOrder, status: 'Done' },
    allowed: false,
  },
  {
    what: "a client adds an order of another's purchase",
    who: 'alice',
    access: 'write',
    path: 'userOrders/n1',
    value: { ...newOrder, userPackageId: 'pB' },
    allowed: false,
  },
  {
    what: 'a client adds an order without a purchase',
    who: 'alice',
    access: 'write',
    path: 'userOrders/n1',
    value: { uid: 'alice', status: 'Active' },
    allowed: false,
  },
  {
    what: 'a client adds an order of a malformed purchase',
    who: 'alice',
    access: 'write',
    path: 'userOrders/n1',
    value: { ...newOrder, userPackageId: 'p/A' },
    allowed: false,
  },
  {
    what: 'a washer adds an order',
    who: 'washer',
    access: 'write',
    path: 'userOrders/n1',
    value: { ...newOrder, uid: 'washer' },
    allowed: false,
  },
  {
    what: 'nobody adds an order',
    who: 'nobody',
    access: 'write',
    path: 'userOrders/n1',
    value: newOrder,
    allowed: false,
  },
  {
    what: 'a client rewrites their order',
    who: 'alice',
    access: 'write',
    path: 'userOrders/oA',
    value: newOrder,
    allowed: false,
  },
  {
    what: 'a client changes their order’s status',
    who: 'alice',
    access: 'write',
    path: 'userOrders/oA/status',
    value: 'Canceled',
    allowed: false,
  },
  {
    what: 'a client removes their order (its washes back)',
    who: 'alice',
    access: 'write',
    path: 'userOrders/oA',
    value: null,
    allowed: false,
  },
  {
    what: 'a client removes a field of their order',
    who: 'alice',
    access: 'write',
    path: 'userOrders/oA/userPackageId',
    value: null,
    allowed: false,
  },
  {
    what: "a client changes another's order",
    who: 'alice',
    access: 'write',
    path: 'userOrders/oB/status',
    value: 'Active',
    allowed: false,
  },
  {
    what: 'a washer changes an order',
    who: 'washer',
    access: 'write',
    path: 'userOrders/oA/status',
    value: 'Done',
    allowed: false,
  },
  {
    what: 'a client writes the whole node',
    who: 'alice',
    access: 'write',
    path: 'userOrders',
    value: { n1: newOrder },
    allowed: false,
  },
];

const segmentsOf = (text: string) => text.split('/').filter(Boolean);

function valueAt(tree: unknown, segments: readonly string[]): unknown {
  return (
    segments.reduce<unknown>(
      (node, key) =>
        node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined,
      tree,
    ) ?? null
  );
}

/** The "userOrders" child as the write would leave it, as the stand-in's routes work it out. */
function childAfter(segments: string[], value: unknown): unknown {
  if (segments[0] !== 'userOrders' || segments.length < 2) return undefined;
  if (segments.length === 2) return value;
  const child = structuredClone(valueAt(STATE, segments.slice(0, 2)) ?? {}) as Record<
    string,
    unknown
  >;
  const [field] = segments.slice(2);
  if (value === null) delete child[field];
  else child[field] = value;
  return child;
}

function rulesQuery(query: Query | undefined) {
  if (!query) return undefined;
  const { orderBy, ...filters } = query;
  return {
    ...(orderBy === '$key'
      ? { orderByKey: true }
      : orderBy === '$value'
        ? { orderByValue: true }
        : { orderByChild: orderBy }),
    ...filters,
  };
}

describe('the database rules: the stand-in and the published file agree', () => {
  let tree: Tree;
  before(async () => {
    tree = await createTree(await openDatabase({ dbPath: ':memory:' }));
    await tree.write([{ segments: [], value: STATE }]);
  });

  const userOf = (who: Who) =>
    who === 'nobody' ? undefined : ({ user_id: who, role: ROLES[who] } as unknown as UserRow);

  for (const row of ROWS) {
    it(`${row.allowed ? 'allows' : 'refuses'}: ${row.what}`, async () => {
      const segments = segmentsOf(row.path);
      const standIn = await allowed(
        {
          access: row.access,
          segments,
          user: userOf(row.who),
          query: row.query,
          childAfter: row.access === 'write' ? childAfter(segments, row.value) : undefined,
        },
        tree,
      );
      const published = rulesFile.allowed(
        {
          access: row.access,
          path: segments,
          auth: row.who === 'nobody' ? null : { uid: row.who, token: { role: ROLES[row.who] } },
          query: rulesQuery(row.query),
          value: row.value,
        },
        STATE,
      );
      assert.equal(standIn, row.allowed, 'the stand-in (src/rtdb/rules.ts)');
      assert.equal(published, row.allowed, 'the published rules (firebase/database.rules.json)');
    });
  }
});
