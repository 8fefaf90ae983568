/*
 * Checks lanAddresses first on a made-up table of interfaces, then against a real server started
 * as a child process. For the second check the test calls the function itself with the same port
 * and compares the result with the line the child prints. Both processes run on one machine, so
 * the two lists must match in content and order.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { lanAddresses } from './lan';
import { spawn } from 'node:child_process';
import { freePort, kill } from '../tests/kits/server/process';
import { tempDir } from '../tests/kits/server/helpers';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;

describe('the addresses a phone can open', () => {
  // FEBF::9 sits at the top of the link-local range, fe80 to febf, and is in capitals, so the
  // filter must cover the whole range and ignore case.
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('192.168.1.20', 'IPv4'), nic('fd00::2', 'IPv6'), nic('fe80::1', 'IPv6')],
    wlan0: [nic('10.0.0.5', 'IPv4'), nic('2001:db8::5', 'IPv6'), nic('FEBF::9', 'IPv6')],
    // the same address on two interfaces is shown once
    br0: [nic('10.0.0.5', 'IPv4')],
  };

  it.each([
    [false, ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    [
      true,
      [
        'http://192.168.1.20:8080',
        'http://10.0.0.5:8080',
        'http://[fd00::2]:8080',
        'http://[2001:db8::5]:8080',
      ],
    ],
  ])('with IPv6 %s: no loopback, no link-local, IPv4 first', (ipv6, want) => {
    expect(lanAddresses(8080, ipv6, interfaces)).toEqual(want);
  });

  it.each([
    ['0.0.0.0', false],
    ['::', true],
  ])('npm start bound to %s prints them after its own address, and they open the app', async (host, ipv6) => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        TIPLO_DATA: tempDir(),
        TIPLO_HOST: host,
        TIPLO_NO_NOTE: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // Output may arrive in pieces, so it is gathered until the start message shows. An exit before
    // that fails the test at once; a later one no longer matters.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (b: Buffer) => (out += String(b)).includes('Tiplo at') && resolve());
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    try {
      const want = lanAddresses(port, ipv6);
      const line = out.split('\n').find((l) => l.startsWith('On a phone on the same network:')) ?? '';
      if (want.length === 0) return expect(line).toBe('');
      // Splitting on a colon with a space after it leaves the colons inside the addresses alone.
      expect(line.split(': ')[1].split('  ')).toEqual(want);
      // the server answers there: not signed in
      for (const url of want) expect((await fetch(`${url}/api/party/addresses`)).status).toBe(401);
    } finally {
      await kill(child, 'SIGTERM');
    }
  });
});
