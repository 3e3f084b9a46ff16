/*
 * Checks the TCP probe against a real listener on this machine, then the path from `NetUtil`
 * through `Platform.reach` to that probe. Each test gets a fresh server, whose counters of
 * connections and bytes show what the probe did on the wire.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../base/config';
import { NetUtil } from '../utils/net_util';
import { Platform } from './platform';
import { NodeReachability } from './reachability';

describe('reachability probe over TCP', () => {
  let server: Server;
  let port: number;
  let accepted: number;
  let received: number;

  beforeEach(async () => {
    accepted = 0;
    received = 0;
    server = createServer((socket) => {
      accepted++;
      socket.on('data', (d) => (received += d.length));
      // Without a listener, an `error` event on the accepted socket would be thrown and could fail
      // the run.
      socket.on('error', () => {});
    });
    // Port 0 lets the system pick a free port, so the number is known only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  // A low port that nothing listens on. A port freed by a closed listener could be
  // taken at once by a server of another test file running at the same time.
  const CLOSED_PORT = 9;

  it('connects to a listener, sends nothing and closes at once', async () => {
    // Registered before the probe so the connection cannot be missed. The probe resolves on the
    // client's side first; waiting for the server's side to close lets both counters settle.
    const closed = new Promise<void>((r) => server.once('connection', (s) => s.once('close', () => r())));
    expect(await new NodeReachability().probe('127.0.0.1', port)).toBe(true);
    await closed;
    expect(accepted).toBe(1);
    expect(received).toBe(0);
  });

  it('a closed port is unreachable', async () => {
    expect(await new NodeReachability().probe('127.0.0.1', CLOSED_PORT)).toBe(false);
  });

  it('never dials a host off this machine', async () => {
    const probe = new NodeReachability();
    expect(await probe.probe('www.example.com', 80)).toBe(false);
    expect(await probe.probe('192.168.4.1', 80)).toBe(false);
    // The list shows that the loopback check gave the answer, not a failed connection.
    expect(probe.refused).toEqual(['www.example.com:80', '192.168.4.1:80']);
  });

  it('NetUtil probes the configured host and port through the platform layer', async () => {
    expect(Platform.reach).toBeInstanceOf(NodeReachability);
    configure({ reachHost: '127.0.0.1', reachPort: port });
    expect(await NetUtil.checkServerReachable()).toBe(true);
    configure({ reachPort: CLOSED_PORT });
    expect(await NetUtil.checkServerReachable()).toBe(false);
  });
});
