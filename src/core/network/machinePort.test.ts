/*
 * Checks how an address and port become the host part of a URL, first as text and then by sending
 * a request through ApiClient to a server on the IPv6 loopback.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from './api/apiClient';
import { machineHost } from './machinePort';

describe('machineHost', () => {
  it.each([
    ['192.168.1.10', 80, '192.168.1.10'],
    ['192.168.1.10', 8080, '192.168.1.10:8080'],
    ['2001:db8::1', 80, '[2001:db8::1]'],
    ['2001:db8::1', 8080, '[2001:db8::1]:8080'],
    ['::1', 47000, '[::1]:47000'],
  ])('writes %s on port %d as %s', (ip, port, host) => {
    expect(machineHost(ip, port)).toBe(host);
  });

  it('reaches a machine at an IPv6 address', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"result":"pong"}');
    });
    // Port 0 lets the system pick a free port, which is read back below; the machine running the
    // test needs IPv6 loopback.
    await new Promise<void>((ok) => server.listen(0, '::1', ok));
    try {
      const port = (server.address() as AddressInfo).port;
      // Without the brackets the port would run into the address as one more group.
      const client = new ApiClient(`http://${machineHost('::1', port)}/api`);
      await expect(client.get('ping')).resolves.toMatchObject({ statusCode: 200 });
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });
});
