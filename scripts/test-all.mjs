// npm test: every check the project has, independent steps side by side. Each step's output is
// printed whole when it ends.
import { spawn } from 'node:child_process';

function run(name, command, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      const verdict = code === 0 ? 'ok' : `FAILED (exit ${code})`;
      process.stdout.write(`\n===== ${name}: ${verdict} in ${seconds}s =====\n${output}`);
      resolve({ name, ok: code === 0 });
    });
  });
}

const npx = (...args) => ['npx', args];

// First the checks and the web build, then the native exports and the browser flows, so the unit
// tests never share the machine with the heaviest steps.
const firstPhase = await Promise.all([
  run('typecheck', ...npx('tsc', '--noEmit')),
  run('lint', ...npx('eslint', '.', '--max-warnings', '0')),
  run('unit and screen tests', ...npx('jest', '--ci', '--maxWorkers=50%')),
  run('sandbox and build script tests', process.execPath, [
    '--import',
    'tsx',
    '--test',
    'sandbox/**/*.test.ts',
    'scripts/splitEntry.test.ts',
  ]),
  run('web export', process.execPath, ['scripts/build-web.mjs']),
]);
const built = firstPhase.at(-1);
const secondPhase = await Promise.all([
  run(
    'android and ios export',
    ...npx('expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', 'dist-native'),
  ),
  built.ok
    ? run('browser flows', process.execPath, ['e2e/run.mjs'])
    : { name: 'browser flows', ok: false },
  built.ok
    ? run('web bundle check', process.execPath, [
        '--import',
        'tsx',
        '--test',
        'scripts/webBundle.test.ts',
      ])
    : { name: 'web bundle check', ok: false },
]);
const results = [...firstPhase, ...secondPhase];
const failed = results.filter((result) => !result.ok).map((result) => result.name);
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
