// Builds the web app into dist/ (the folder the sandbox serves), or into the folder after
// `--output-dir`, and splits its entry bundle so that the browser parses it side by side.
import { spawnSync } from 'node:child_process';

import { splitEntry } from './splitEntry.mjs';

const at = process.argv.indexOf('--output-dir');
const outputDir = at >= 0 ? process.argv[at + 1] : 'dist';
if (!outputDir) {
  console.error('--output-dir needs a folder');
  process.exit(1);
}

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const entry = splitEntry(outputDir);
console.log(
  entry.split
    ? `Entry bundle split into ${entry.pieces.length} pieces.`
    : `Entry bundle left whole: ${entry.reason}.`,
);
