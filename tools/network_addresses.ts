import { networkInterfaces } from 'node:os';

export type Interfaces = ReturnType<typeof networkInterfaces>;

// Older Node versions gave the family as a number.
const isIPv4 = (family: string | number): boolean => family === 'IPv4' || family === 4;
const isLoopback = (address: string): boolean => address.startsWith('127.');

/** Every outside IPv4 address as "interface: address", in the order the system lists them. */
export function addressLines(interfaces: Interfaces = networkInterfaces()): string[] {
  const lines: string[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (isIPv4(entry.family) && !entry.internal && !isLoopback(entry.address))
        lines.push(`${name}: ${entry.address}`);
    }
  }
  return lines;
}

/** The address a phone on the same network types: the last outside IPv4 address, else "localhost". */
export function networkAddress(interfaces: Interfaces = networkInterfaces()): string {
  let found = 'localhost';
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (isIPv4(entry.family) && !entry.internal) found = entry.address;
    }
  }
  return found;
}
