// The web build writes the settings into transformed modules; a build with another settings file
// must not reuse the transforms of an earlier one.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const cacheVersion = (settings) =>
  execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
    { env: { ...process.env, QUILLON_SETTINGS: settings }, encoding: 'utf8' },
  );

test('the transform cache is keyed by the settings the build reads', () => {
  const sandbox = path.resolve('config/sandbox.json');
  const other = path.join(mkdtempSync(path.join(tmpdir(), 'settings-')), 'settings.json');
  writeFileSync(other, readFileSync(sandbox, 'utf8').replaceAll('"QLN42"', '"QLN43"'));
  const first = cacheVersion(sandbox);
  assert.match(first, /^[0-9a-f]{64}$/);
  assert.equal(cacheVersion(sandbox), first);
  assert.notEqual(cacheVersion(other), first);
});
