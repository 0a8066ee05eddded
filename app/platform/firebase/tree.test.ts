/*
 * Checks `applyPut` and `applyPatch` as pure functions through two tables. Each row gives a title,
 * the current value, the path, the event's data and the expected value, and `%s` prints the title.
 */
import { applyPatch, applyPut } from './tree';

describe('the local copy of a followed location', () => {
  it.each([
    ['a put at the root replaces everything', { a: 1 }, [], { b: 2 }, { b: 2 }],
    [
      'a put under an empty location creates the nodes on the way',
      null,
      ['a', 'b'],
      1,
      { a: { b: 1 } },
    ],
    ['a put of null removes the child', { a: 1, b: 2 }, ['a'], null, { b: 2 }],
    // The database keeps no empty nodes: removing the last grandchild removes its parent too.
    [
      'removing the last child removes the emptied parent',
      { a: { x: 1 }, b: 2 },
      ['a', 'x'],
      null,
      { b: 2 },
    ],
    ['removing the only child leaves nothing', { a: 1 }, ['a'], null, null],
    ['removing what is not there changes nothing', { a: 1 }, ['z', 'y'], null, { a: 1 }],
    ['a put under a leaf turns it into a node', { a: 'text' }, ['a', 'b'], 1, { a: { b: 1 } }],
  ])('%s', (_, current, segments, data, expected) => {
    // A null `expected` stands for a location with nothing left, because emptied nodes collapse up
    // to the root.
    expect(applyPut(current, segments, data)).toEqual(expected);
  });

  it.each([
    [
      'a patch sets the given children and keeps the others',
      { p: { s: 'PENDING', id: 'x' } },
      ['p'],
      { s: 'EXPIRED' },
      { p: { s: 'EXPIRED', id: 'x' } },
    ],
    ['a null in a patch removes that child', { a: 1, b: 2 }, [], { a: null, c: 3 }, { b: 2, c: 3 }],
    ['a patch under an empty location creates it', null, ['p'], { s: 1 }, { p: { s: 1 } }],
  ])('%s', (_, current, segments, data, expected) => {
    // In the row with a null, `a` is removed, then `c` is added, and `b` stays because the patch
    // does not name it.
    expect(applyPatch(current, segments, data)).toEqual(expected);
  });
});
