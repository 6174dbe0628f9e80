import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/**
 * The machine's address on its local network: the first IPv4 address that is not the loopback
 * one, preferring private ranges (a phone on the same Wi-Fi reaches those). Undefined when the
 * machine has none.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
  return candidates.find(isPrivate) ?? candidates[0];
}

function isPrivate(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}
