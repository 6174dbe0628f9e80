import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import axios, { type AxiosInstance } from 'axios';

import type { Sandbox } from '../sandbox';
import { startBackend } from './testClients';

let sandbox: Sandbox;
let anonymous: AxiosInstance;

before(async () => ({ sandbox, anonymous } = await startBackend()));
after(() => sandbox.close());

describe('app version', () => {
  test('is read without a token and can be set by tests', async () => {
    const initial = await anonymous.get('/app-version/1');
    assert.equal(initial.status, 200);
    assert.equal(initial.data.latestAndroidVersion, '1.0.0');
    sandbox.setAppVersion({ latestAndroidVersion: '1.0.10' });
    await axios.put(`${sandbox.url}/__sandbox/app-version`, { minimumRequirediOSVersion: '0.9.9' });
    const changed = (await anonymous.get('/app-version/1')).data;
    assert.deepEqual(
      [
        changed.latestAndroidVersion,
        changed.latestiOSVersion,
        changed.minimumRequiredAndroidVersion,
        changed.minimumRequirediOSVersion,
      ],
      ['1.0.10', '1.0.0', '1.0.0', '0.9.9'],
    );
  });
});
