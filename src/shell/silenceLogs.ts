import { LogBox } from 'react-native';

const quiet = () => {};

/** The app keeps no log: messages and tokens must never reach a device log. */
export function silenceLogs(): void {
  LogBox.ignoreAllLogs(true);
  for (const level of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
    // eslint-disable-next-line no-console -- switching the output off is the point
    console[level] = quiet;
  }
}
