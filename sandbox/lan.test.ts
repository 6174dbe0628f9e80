/*
 * Feeds lanAddress hand-made interface tables, so the results do not depend on the network of the
 * machine that runs the tests.
 */
import assert from 'node:assert/strict';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, it } from 'node:test';

import { lanAddress } from './lan';

const entry = (address: string, more: Partial<NetworkInterfaceInfo> = {}) =>
  ({
    address,
    family: 'IPv4',
    internal: false,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/24`,
    ...more,
  }) as NetworkInterfaceInfo;

describe('lanAddress', () => {
  // docker0 comes first and also passes the filter, so a plain first match would give 203.0.113.5.
  // The private range has to win over the order.
  it('skips the loopback and IPv6 addresses and prefers a private network', () => {
    assert.equal(
      lanAddress({
        lo: [entry('127.0.0.1', { internal: true })],
        docker0: [entry('203.0.113.5')],
        wlan0: [
          entry('fe80::1', { family: 'IPv6' } as Partial<NetworkInterfaceInfo>),
          entry('192.168.1.23'),
        ],
      }),
      '192.168.1.23',
    );
  });

  for (const [address, expected] of [
    ['10.0.0.7', '10.0.0.7'],
    ['172.20.1.2', '172.20.1.2'],
    ['172.32.1.2', '172.32.1.2'],
  ] as const) {
    it(`takes ${address} when it is the only one`, () => {
      assert.equal(lanAddress({ eth0: [entry(address)] }), expected);
    });
  }

  it('is undefined on a machine with only the loopback', () => {
    assert.equal(lanAddress({ lo: [entry('127.0.0.1', { internal: true })] }), undefined);
  });
});
