import assert from 'node:assert/strict';
import { test } from 'node:test';

import { refusalText } from '../console/src/refusals';

// The console speaks Arabic to staff: a refusal of the staff routes never shows the backend's own
// English words, and what it names (a code that exists, a number in use) is said in Arabic.

const LATIN = /[A-Za-z]/;

test('every refusal of the staff routes reads in Arabic', () => {
  const refusals: [number, string][] = [
    [409, 'the code exists already'],
    [409, 'an account signs in with this number already'],
    [409, 'the order is Done'],
    [409, 'the order changed meanwhile'],
    [409, 'the purchase is paid already'],
    [400, 'discount is out of range'],
    [400, 'you cannot disable your own account'],
    [400, 'phoneNumber is not valid'],
    [400, 'fullName is missing'],
    [400, 'reason is too long'],
    [404, 'no such order'],
    [400, 'some message the console does not know'],
    [409, ''],
  ];
  for (const [status, message] of refusals) {
    const shown = refusalText(status, message);
    assert.ok(!LATIN.test(shown), `${status} "${message}" is shown as "${shown}"`);
    assert.ok(shown.length > 0);
  }
});

test('a refusal that names what happened says it', () => {
  assert.match(refusalText(409, 'the code exists already'), /موجود/);
  assert.match(refusalText(409, 'an account signs in with this number already'), /الرقم/);
  assert.match(refusalText(400, 'you cannot disable your own account'), /حسابك/);
  assert.match(refusalText(400, 'fullName is missing'), /الاسم/);
});
