import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type EnvironmentSettings, parseSettingsFile } from '../src/services/settingsSchema';

export const repoRoot = path.resolve(__dirname, '..');

/** Settings whose S3 keys are present: the sandbox's S3 and signing endpoint sign with them. */
export type SandboxSettings = EnvironmentSettings & {
  keys: EnvironmentSettings['keys'] & { accessKey: string; secretKey: string };
};

/** The production form of config/sandbox.json: the keys every service checks. */
export function loadSandboxSettings(
  file = path.join(repoRoot, 'config', 'sandbox.json'),
): SandboxSettings {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const settings = parseSettingsFile(parsed, file).production;
  const { accessKey, secretKey } = settings.keys;
  if (accessKey === undefined || secretKey === undefined) {
    throw new Error(`Settings in ${file}: the sandbox needs keys.accessKey and keys.secretKey`);
  }
  return { ...settings, keys: { ...settings.keys, accessKey, secretKey } };
}
