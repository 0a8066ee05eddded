import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import { createTree, DatabaseError } from '../src/rtdb/tree';

// The tree's storage on its own: leaves in, the same values out.

describe('the database tree', () => {
  it('reads back what was written, as nodes over leaves and leaves over nodes replace each other', () => {
    const tree = createTree(openDatabase(':memory:'));
    tree.write([{ segments: ['a'], value: { b: { c: 1, d: 'x' }, e: true } }]);
    tree.write([{ segments: ['a', 'b', 'c', 'deeper'], value: 2 }]);
    assert.deepEqual(tree.get(['a']), { b: { c: { deeper: 2 }, d: 'x' }, e: true });
    tree.write([{ segments: ['a', 'b'], value: 'flat' }]);
    assert.deepEqual(tree.get(['a']), { b: 'flat', e: true });
    tree.write([
      { segments: ['a', 'b'], value: null },
      { segments: ['a', 'e'], value: null },
    ]);
    assert.equal(tree.get(['a']), null);
    assert.equal(tree.get([]), null);
  });

  it("keeps each user's bytes, gives them back on removal, and refuses a write past the cap whole", () => {
    const tree = createTree(openDatabase(':memory:'), { bytesPerUser: 1000 });
    tree.write([{ segments: ['users', 'u1', 'a'], value: 'x'.repeat(500) }], 'u1');
    const used = tree.usage('u1');
    assert.ok(used > 500 && used < 600, String(used));
    assert.throws(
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
    assert.equal(tree.get(['users', 'u1', 'b']), null, 'nothing of the refused write stays');
    tree.write([{ segments: ['users', 'u1'], value: null }], 'u1');
    assert.equal(tree.usage('u1'), 0);
    // The server's own data (the seed) has no cap.
    assert.doesNotThrow(() => tree.write([{ segments: ['catalogue'], value: 'z'.repeat(5000) }]));
  });

  it('moves a tree kept as one JSON row per top-level key into the leaves', () => {
    const db = openDatabase(':memory:');
    db.prepare('INSERT INTO rtdb (key, value) VALUES (?, ?)').run(
      'products',
      JSON.stringify({ p1: { name: 'شامبو', price: 10 } }),
    );
    const tree = createTree(db);
    assert.deepEqual(tree.get(['products', 'p1']), { name: 'شامبو', price: 10 });
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM rtdb').get() as { n: number }).n, 0);
  });
});
