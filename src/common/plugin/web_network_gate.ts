/**
 * The web build's stand-in for a phone without network. While `offline()`
 * holds, every fetch and XMLHttpRequest fails as a phone's would (the
 * connection is refused), except those to `reachable(url)`: the access
 * point of the charger the phone has joined, which needs no internet.
 * WebSockets (the simulated Bluetooth radio) are left alone.
 */
export interface NetworkGate {
  offline(): boolean;
  /** Whether `url` still answers while offline. */
  reachable(url: string): boolean;
}

/** Where a refused request goes instead: nothing listens on port 1 of this machine. */
export const REFUSED_URL = 'http://127.0.0.1:1/';

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/** The address a request really goes to: its own, or the refused one while the gate is shut for it. */
export function gatedUrl(gate: NetworkGate, url: string): string {
  if (!gate.offline()) return url;
  return gate.reachable(absolute(url)) ? url : REFUSED_URL;
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** `fetch` with the gate in front. */
export function gateFetch(gate: NetworkGate, inner: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = requestUrl(input);
    const to = gatedUrl(gate, url);
    return to === url ? inner(input, init) : inner(to, { method: 'GET', signal: init?.signal ?? null });
  };
}

let current: NetworkGate | undefined;
let original: typeof fetch | undefined;

/** This page's fetch without the gate (the demo's own lines to the simulation). */
export function ungatedFetch(): typeof fetch {
  return original ?? globalThis.fetch.bind(globalThis);
}

const active: NetworkGate = {
  offline: () => current?.offline() ?? false,
  reachable: (url) => current?.reachable(url) ?? true,
};

/**
 * Puts the gate in front of this page's fetch and XMLHttpRequest. Installed
 * once; a later call replaces the gate in use.
 */
export function installNetworkGate(gate: NetworkGate): void {
  const first = current === undefined;
  current = gate;
  if (!first) return;
  const g = globalThis as { fetch?: typeof fetch; XMLHttpRequest?: typeof XMLHttpRequest };
  if (g.fetch) {
    original = g.fetch.bind(globalThis);
    g.fetch = gateFetch(active, original);
  }
  const xhr = g.XMLHttpRequest?.prototype;
  if (xhr) {
    const open = xhr.open;
    xhr.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      const u = typeof url === 'string' ? url : url.href;
      Reflect.apply(open, this, [method, gatedUrl(active, u), ...rest]);
    };
  }
}
