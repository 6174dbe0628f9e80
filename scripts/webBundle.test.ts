// Checks the web build in dist/ (or E2E_DIST) against the settings file it was built from: it must
// hold no value of the development form, and no S3 key when a signing endpoint signs uploads.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { parseSettingsFile } from '../src/services/settingsSchema';

const root = path.resolve(__dirname, '..');
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist');
const settingsPath = path.resolve(root, process.env.QUILLON_SETTINGS ?? 'config/sandbox.json');
const file = parseSettingsFile(JSON.parse(readFileSync(settingsPath, 'utf8')), settingsPath);

/** Every text of a settings form, by dotted key. */
function texts(record: object, prefix = ''): [string, string][] {
  return Object.entries(record).flatMap(([key, value]): [string, string][] => {
    if (typeof value === 'string') return [[`${prefix}${key}`, value]];
    return value && typeof value === 'object' ? texts(value, `${prefix}${key}.`) : [];
  });
}

const bundle = readdirSync(dist, { recursive: true })
  .map((name) => path.join(dist, String(name)))
  .filter((name) => /\.(js|html|json|map)$/.test(name))
  .map((name) => readFileSync(name, 'utf8'))
  .join('\n');

test('the web build holds the settings in force', () => {
  assert.ok(bundle.includes(file.production.keys.pubKey), 'the production PubNub key is built in');
});

test('the web build holds no value of the development form', () => {
  const production = new Set(texts(file.production).map(([, value]) => value));
  // Short values (a path like "/api") are shared words, not keys of one form.
  const onlyDevelopment = texts(file.development).filter(
    ([, value]) => !production.has(value) && value.length >= 8,
  );
  assert.ok(
    onlyDevelopment.length > 0,
    'the settings file has development-only values to look for',
  );
  const found = onlyDevelopment.filter(([, value]) => bundle.includes(value));
  assert.deepEqual(
    found.map(([key]) => key),
    [],
  );
});

test('the web build holds no S3 key when a signing endpoint signs uploads', (t) => {
  if (file.production.photoSigningUrl === undefined) return t.skip('no signing endpoint set');
  const { accessKey, secretKey } = { ...file.production.keys, ...file.development.keys };
  for (const [name, value] of [
    ['keys.secretKey', secretKey],
    ['keys.accessKey', accessKey],
  ] as const) {
    if (value !== undefined) assert.ok(!bundle.includes(value), `${name} is in the web build`);
  }
});
