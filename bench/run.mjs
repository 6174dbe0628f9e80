// npm run bench: every bench/**/*.bench.ts in turn, each printing ratios measured in its own run, then
// the bench/*.bench.tsx ones, which need the React Native renderer and so run under jest-expo.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// The start-up benchmark's tabs template has packages of its own beside it.
const files = readdirSync('bench', { recursive: true })
  .map(String)
  .filter((name) => !name.includes('node_modules'))
  .sort();
let failed = 0;
for (const file of files.filter((name) => name.endsWith('.bench.ts'))) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
if (files.some((name) => name.endsWith('.bench.tsx'))) {
  const result = spawnSync(
    process.execPath,
    ['node_modules/jest/bin/jest.js', '--config', 'bench/jest.config.js', '--runInBand'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
