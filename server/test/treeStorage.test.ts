/*
 * Checks the tree's storage through its own calls: `write` takes a list of paths with values,
 * `get` returns the value at a path and `usage` the bytes counted for a user. Each test makes its
 * own in-memory database, so no data passes from one to the next. A user's id as the second
 * argument of `write` says whose bytes they are, which the cap and the usage checks rest on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import { createTree, DatabaseError } from '../src/rtdb/tree';

// The tree's storage on its own: leaves in, the same values out.

describe('the database tree', async () => {
  it('reads back what was written, as nodes over leaves and leaves over nodes replace each other', async () => {
    const tree = await createTree(await openDatabase({ dbPath: ':memory:' }));
    await tree.write([{ segments: ['a'], value: { b: { c: 1, d: 'x' }, e: true } }]);
    // Writing below the leaf `c` turns it into a node, so its old value 1 must go while `d` and
    // `e` stay.
    await tree.write([{ segments: ['a', 'b', 'c', 'deeper'], value: 2 }]);
    assert.deepEqual(await tree.get(['a']), { b: { c: { deeper: 2 }, d: 'x' }, e: true });
    await tree.write([{ segments: ['a', 'b'], value: 'flat' }]);
    assert.deepEqual(await tree.get(['a']), { b: 'flat', e: true });
    // Null removes a location. With both children gone `a` has nothing left to hold, so it and the
    // root read as null, not as an empty object.
    await tree.write([
      { segments: ['a', 'b'], value: null },
      { segments: ['a', 'e'], value: null },
    ]);
    assert.equal(await tree.get(['a']), null);
    assert.equal(await tree.get([]), null);
  });

  it("keeps each user's bytes, gives them back on removal, and refuses a write past the cap whole", async () => {
    const tree = await createTree(await openDatabase({ dbPath: ':memory:' }), {
      bytesPerUser: 1000,
    });
    await tree.write([{ segments: ['users', 'u1', 'a'], value: 'x'.repeat(500) }], 'u1');
    const used = await tree.usage('u1');
    assert.ok(used > 500 && used < 600, String(used));
    // The first write already takes over 500 of the 1000 bytes, so 500 more characters cannot fit.
    // `b` is small and comes first in the list, so finding it afterwards would mean that half a
    // write was kept.
    await assert.rejects(
      () =>
        tree.write(
          [
            { segments: ['users', 'u1', 'b'], value: 'small' },
            { segments: ['users', 'u1', 'c'], value: 'y'.repeat(500) },
          ],
          'u1',
        ),
      (error: unknown) => error instanceof DatabaseError && error.status === 413,
    );
    assert.equal(await tree.get(['users', 'u1', 'b']), null, 'nothing of the refused write stays');
    await tree.write([{ segments: ['users', 'u1'], value: null }], 'u1');
    assert.equal(await tree.usage('u1'), 0);
    // The server's own data (the seed) has no cap.
    await tree.write([{ segments: ['catalogue'], value: 'z'.repeat(5000) }]);
  });

  it('moves a tree kept as one JSON row per top-level key into the leaves', async () => {
    const db = await openDatabase({ dbPath: ':memory:' });
    // The row must be in place before `createTree`, which moves such rows as it sets up the tree.
    await db
      .prepare('INSERT INTO rtdb (key, value) VALUES (?, ?)')
      .run('products', JSON.stringify({ p1: { name: 'شامبو', price: 10 } }));
    const tree = await createTree(db);
    assert.deepEqual(await tree.get(['products', 'p1']), { name: 'شامبو', price: 10 });
    assert.equal(
      ((await db.prepare('SELECT COUNT(*) AS n FROM rtdb').get()) as { n: number }).n,
      0,
    );
  });

  it('writes thousands of locations under one node in batches, replacing exactly what lay at or under them', async () => {
    const tree = await createTree(await openDatabase({ dbPath: ':memory:' }));
    const keys = Array.from({ length: 2500 }, (_, i) => `k${i}`);
    // Leaves where nodes go, nodes where leaves go, and one sibling the write leaves alone.
    await tree.write([{ segments: ['users', 'u1'], value: 'a leaf where the node goes' }], 'u1');
    await tree.write(
      keys.map((key, i) => ({
        segments: ['users', 'u1', 'big', key],
        value: i % 2 ? { deep: i } : i,
      })),
      'u1',
    );
    await tree.write([{ segments: ['users', 'u1', 'big', 'other'], value: 'kept' }], 'u1');
    const usedBefore = await tree.usage('u1');
    // Each key changes kind or goes: `k1` turns from `{ deep: 1 }` into the leaf 1, `k2` from the
    // leaf 2 into `{ deep: 'now 2' }`, and `k3` is removed with every third key. That leaves 1666
    // of the 2500, plus `other`.
    await tree.write(
      keys.map((key, i) => ({
        segments: ['users', 'u1', 'big', key],
        value: i % 3 === 0 ? null : i % 2 ? i : { deep: `now ${i}` },
      })),
      'u1',
    );
    const expected: Record<string, unknown> = { other: 'kept' };
    keys.forEach((key, i) => {
      if (i % 3 !== 0) expected[key] = i % 2 ? i : { deep: `now ${i}` };
    });
    assert.deepEqual(await tree.get(['users', 'u1', 'big']), expected);
    const used = await tree.usage('u1');
    assert.ok(used > 0 && used < usedBefore, `${used} bytes against ${usedBefore}`);
    // Locations under one another are made in order, one by one.
    await tree.write(
      [
        { segments: ['users', 'u1', 'big', 'k1', 'deep'], value: 'first' },
        { segments: ['users', 'u1', 'big', 'k1'], value: { then: 'second' } },
      ],
      'u1',
    );
    // Made the other way round, the two writes would leave both `then` and `deep` under `k1`.
    assert.deepEqual(await tree.get(['users', 'u1', 'big', 'k1']), { then: 'second' });
    await tree.write([{ segments: ['users', 'u1'], value: null }], 'u1');
    assert.equal(await tree.usage('u1'), 0);
  });
});
