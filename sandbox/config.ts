import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type EnvironmentSettings, parseSettingsFile } from '../src/services/settingsSchema';

export const repoRoot = path.resolve(__dirname, '..');

/** The production form of config/sandbox.json: the keys every service checks. */
export function loadSandboxSettings(
  file = path.join(repoRoot, 'config', 'sandbox.json'),
): EnvironmentSettings {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return parseSettingsFile(parsed, file).production;
}
