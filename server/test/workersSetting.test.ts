/*
 * Follows the `VELNORA_WORKERS` setting from its text to a working account: `optionsFromEnv` turns
 * it into a list of accounts, and a server started with that list lets the number sign in as a
 * worker.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { optionsFromEnv } from '../src/config';
import type { RunningServer } from '../src/server';
import { signInThroughSms } from '../testing/client';
import { apiOf, startTestServer } from './helpers';

const env = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;

// More washers without code: VELNORA_WORKERS names their numbers (and, after "=", their names).

describe('the VELNORA_WORKERS setting', () => {
  it('reads numbers with an optional name, comma-separated, and refuses a malformed entry', () => {
    // The spaces around entries and the empty entry after the last comma are dropped; a number
    // without a name gets a default one ending in the number.
    const { accounts } = optionsFromEnv(
      env({
        VELNORA_WORKERS: ' 0599000003=أحمد الغسّال , 0599000004 ,',
      }),
    );
    assert.deepEqual(accounts, [
      { phoneNumber: '0599000003', fullName: 'أحمد الغسّال', role: 'worker' },
      { phoneNumber: '0599000004', fullName: 'غسّال 0599000004', role: 'worker' },
    ]);
    assert.deepEqual(optionsFromEnv(env({})).accounts, undefined);
    // The number lacks its leading 0, and the error must name the setting.
    assert.throws(() => optionsFromEnv(env({ VELNORA_WORKERS: '599000003' })), /VELNORA_WORKERS/);
  });

  let server: RunningServer | undefined;
  // The server starts inside the test below, so there may be none to close.
  after(() => server?.close());

  it('gives each number a washer account that signs in as a worker', async () => {
    const { accounts } = optionsFromEnv(
      env({
        VELNORA_WORKERS: '0599000003=أحمد الغسّال',
      }),
    );
    server = await startTestServer({ accounts });
    const user = await signInThroughSms(apiOf(server.url), '0599000003');
    assert.equal(user.role, 'worker');
    assert.equal(user.fullName, 'أحمد الغسّال');
  });
});
