import { Config } from '../base/config';

/**
 * The internet reachability probe: one connection to a well-known host,
 * closed at once, no data sent. Any failure is an answer of "unreachable".
 */
export interface ReachabilityLayer {
  probe(host: string, port: number): Promise<boolean>;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function probeUrl(host: string, port: number): string {
  return `http://${hostForUrl(host)}:${port}/`;
}

/** A browser cannot open a raw connection: an opaque request to the same host and port stands in for it. */
export class WebReachability implements ReachabilityLayer {
  async probe(host: string, port: number): Promise<boolean> {
    try {
      await fetch(probeUrl(host, port), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(Config.connectTimeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Node (the unit tests): a real TCP connect. Only loopback hosts are dialled;
 * any other host answers "unreachable" without a packet leaving the machine.
 */
export class NodeReachability implements ReachabilityLayer {
  readonly refused: string[] = [];

  async probe(host: string, port: number): Promise<boolean> {
    if (!isLoopbackHost(host)) {
      this.refused.push(`${host}:${port}`);
      return false;
    }
    // Kept out of the browser bundle: this class only runs under Node.
    const netModule = 'node:net';
    const net = (await import(/* @vite-ignore */ netModule)) as typeof import('node:net');
    return new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: host.replace(/^\[|\]$/g, ''), port });
      const done = (ok: boolean) => {
        socket.removeAllListeners();
        socket.on('error', () => {});
        socket.destroy();
        resolve(ok);
      };
      socket.setTimeout(Config.connectTimeoutMs, () => done(false));
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
  }
}

/** An answer set by hand (tests). `onProbe` can answer per call. */
export class SimReachability implements ReachabilityLayer {
  reachable = true;
  readonly calls: string[] = [];
  onProbe: ((host: string, port: number) => boolean | Promise<boolean>) | undefined;

  async probe(host: string, port: number): Promise<boolean> {
    this.calls.push(`${host}:${port}`);
    return this.onProbe ? this.onProbe(host, port) : this.reachable;
  }
}
