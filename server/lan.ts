// The addresses a phone on the same network can open: the machine's own, not its loopback ones.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * Page addresses for the port, IPv4 first. IPv6 ones only when the server takes IPv6 connections, and
 * never link-local ones (fe80::/10): a browser cannot open those without the interface's zone.
 */
export function lanAddresses(
  port: number,
  ipv6 = false,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const v4: string[] = [];
  const v6: string[] = [];
  for (const list of Object.values(interfaces))
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') v4.push(`http://${a.address}:${port}`);
      else if (ipv6 && a.family === 'IPv6' && !/^fe[89ab]/i.test(a.address))
        v6.push(`http://[${a.address}]:${port}`);
    }
  return [...new Set([...v4, ...v6])];
}
