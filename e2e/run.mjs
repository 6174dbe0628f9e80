// Runs every browser flow in e2e/flows, side by side; each file starts its own sandbox and browser.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { readdirSync } from 'node:fs';

const flows = readdirSync('e2e/flows')
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => `e2e/flows/${file}`);

const concurrency = String(
  Math.max(2, Math.min(flows.length, Math.floor(availableParallelism() / 2))),
);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency', concurrency, ...flows],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
