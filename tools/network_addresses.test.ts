/*
 * Runs both address functions on hand-made interface tables, so the results do not depend on the
 * machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { addressLines, networkAddress, type Interfaces } from './network_addresses.ts';

/**
 * The Node type is a union on the family, and its IPv6 member requires a scopeid, hence the two
 * branches.
 */
function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const base = { address, internal, netmask: '', mac: '00:00:00:00:00:00', cidr: null };
  return family === 'IPv4' ? { ...base, family } : { ...base, family, scopeid: 0 };
}

const MACHINE: Interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6'), entry('192.168.1.21', 'IPv4')],
  wlan0: [entry('10.0.0.7', 'IPv4')],
  // A loopback address that the system does not mark internal is still not one to type on a phone.
  odd: [entry('127.0.1.1', 'IPv4')],
};

describe('address printer', () => {
  it('lists every outside IPv4 address as "name: address", in the system order', () => {
    expect(addressLines(MACHINE)).toEqual(['eth0: 192.168.1.20', 'eth0: 192.168.1.21', 'wlan0: 10.0.0.7']);
  });

  it('accepts the numeric family of older runtimes', () => {
    // The types know only the string families, so a numeric one needs the double cast.
    const numeric = { eth1: [{ ...entry('172.16.0.9', 'IPv4'), family: 4 }] } as unknown as Interfaces;
    expect(addressLines(numeric)).toEqual(['eth1: 172.16.0.9']);
  });

  it('prints nothing on a machine with loopback only', () => {
    expect(addressLines({ lo: MACHINE.lo })).toEqual([]);
  });
});

describe('the address for phones', () => {
  it.each([
    [
      'the last outside IPv4 address of all interfaces',
      { eth0: MACHINE.eth0, wlan0: MACHINE.wlan0 },
      '10.0.0.7',
    ],
    ['the host name of loopback when there is none', { lo: MACHINE.lo }, 'localhost'],
    ['no interfaces at all', {}, 'localhost'],
  ])('is %s', (_d, interfaces: Interfaces, expected) => {
    expect(networkAddress(interfaces)).toBe(expected);
  });
});
