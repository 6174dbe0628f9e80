/*
 * Turns command-line options into a running sandbox and keeps it up until a signal arrives.
 * Options are checked before anything starts, so bad ones end the process with code 2, while a
 * failed start ends it with 1. The address, accounts and mailbox are printed once the server
 * listens, because the real port is known only then.
 */
import path from 'node:path';

import { repoRoot } from './config';
import { lanAddress } from './lan';
import { startSandbox } from './sandbox';

/**
 * Accepts both "--port 80" and "--port=80"; the spaced form wins when both are given.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at !== -1) return args[at + 1];
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  // The 3 covers the two dashes and the equals sign: "--port=80" is cut at 4 + 3 = 7, leaving
  // "80".
  return inline?.slice(name.length + 3);
}

const flag = (name: string) => process.argv.slice(2).includes(`--${name}`);

async function main(): Promise<void> {
  const portText = option('port') ?? '8090';
  // Five digits still allow 99999, hence the second check. Port 0 passes.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`--port must be a port number, not ${portText}`);
    process.exit(2);
  }
  const data = option('data') ?? path.join(repoRoot, '.sandbox-data', 'sandbox.db');
  const dist = option('dist');
  // --lan: reachable from a phone on the same network, for the app built with appOrigin there.
  const host = flag('lan') ? lanAddress() : undefined;
  if (flag('lan') && host === undefined) {
    console.error('--lan: this machine has no address on a local network');
    process.exit(2);
  }
  const sandbox = await startSandbox({
    port: Number(portText),
    ...(host ? { host } : {}),
    data,
    ...(dist ? { distDir: path.resolve(dist) } : {}),
  });
  console.log(`Sandbox listening on ${sandbox.url}`);
  console.log('Demo accounts (user name / password / role):');
  for (const account of sandbox.demoAccounts) {
    console.log(
      `  ${account.username.padEnd(8)} ${account.password.padEnd(10)} ${account.role.padEnd(15)} ${account.note}`,
    );
  }
  console.log(`Mailbox: ${sandbox.url}/mailbox   Data: ${data}`);
  if (host) {
    console.log(
      `On a phone on the same network: build the app with "appOrigin": "${sandbox.url}" ` +
        '(see docs/deploying.md, "Try it on a phone").',
    );
  }
  let stopping = false;
  // A second signal during the close is ignored, so close runs once.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
