// The Expo "tabs" template (the project create-expo-app makes with navigation) as the start-up
// benchmark's second anchor, in tabs/: its sources as the registry's expo-template-tabs ships them,
// its versions those of this repo's SDK. What it needs resolves from this repo's node_modules; the
// packages the app has no use for (expo-router, Reanimated and the like) are installed beside it,
// in tabs/node_modules, and never become the app's dependencies.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

export const tabsRoot = path.join(__dirname, 'tabs');
const repoRoot = path.resolve(__dirname, '../..');
const fromRepo = createRequire(path.join(repoRoot, 'package.json'));

/** The version of `name` in this repo's node_modules, or undefined when it has none. */
function repoVersion(name: string): string | undefined {
  try {
    return (fromRepo(`${name}/package.json`) as { version: string }).version;
  } catch {
    return undefined;
  }
}

/** Every package right under a node_modules folder, scoped ones by their full name. */
function packagesIn(modules: string): string[] {
  return readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`)
        : [name],
    );
}

/**
 * Makes the tabs template buildable: says which of its dependencies this repo has (and at which
 * version), and installs the others beside it once, keeping of what they bring only the packages
 * the repo lacks or holds at another version.
 */
export function prepareTabsAnchor(): void {
  const { dependencies } = JSON.parse(
    readFileSync(path.join(tabsRoot, 'package.json'), 'utf8'),
  ) as {
    dependencies: Record<string, string>;
  };
  const missing = Object.entries(dependencies).filter(([name]) => repoVersion(name) === undefined);
  console.log(
    `  tabs template: ${Object.keys(dependencies).length - missing.length} dependencies from this repo (${Object.keys(
      dependencies,
    )
      .filter((name) => repoVersion(name) !== undefined)
      .map((name) => `${name} ${repoVersion(name)} for ${dependencies[name]}`)
      .join(', ')}); beside it: ${missing.map(([name, range]) => `${name}@${range}`).join(', ')}`,
  );
  const beside = path.join(tabsRoot, 'node_modules');
  if (missing.every(([name]) => existsSync(path.join(beside, name, 'package.json')))) return;

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tabs-anchor-'));
  try {
    writeFileSync(path.join(scratch, 'package.json'), '{ "private": true }\n');
    // Their peers (React, React Native, Expo) are the repo's: never a second copy.
    const install = spawnSync(
      'npm',
      [
        'install',
        '--legacy-peer-deps',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        ...missing.map(([name, range]) => `${name}@${range}`),
      ],
      { cwd: scratch, stdio: 'inherit' },
    );
    if (install.status !== 0) throw new Error('The tabs template’s packages did not install');
    rmSync(beside, { recursive: true, force: true });
    const installed = path.join(scratch, 'node_modules');
    for (const name of packagesIn(installed)) {
      const { version } = JSON.parse(
        readFileSync(path.join(installed, name, 'package.json'), 'utf8'),
      ) as { version: string };
      if (repoVersion(name) === version) continue;
      cpSync(path.join(installed, name), path.join(beside, name), { recursive: true });
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
