/**
 * The simulated chargers' radio over a WebSocket on 127.0.0.1, for the app in
 * the browser (`Config.bleSimUrl`). Every client sees the same radio; the
 * messages are the radio's own, as JSON: `{id, request}` in, `{id, ok,
 * result | error}` and the radio's events out. A client that goes away ends
 * the connections it opened, as a phone's radio does when the app ends.
 * A message that is not a request the radio knows gets an error answer; a
 * browser page from anywhere but loopback cannot connect at all.
 */
import { createServer, STATUS_CODES, type IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { createDemoRadio, type BleRadio, type RadioRequest } from './ble_radio.ts';

export interface BleWsServer {
  /** ws://127.0.0.1:PORT */
  url: string;
  port: number;
  radio: BleRadio;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function loopbackOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return LOOPBACK.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isByte = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/** The request a client sent, when it is one the radio knows with fields of the right kinds. */
export function requestOf(value: unknown): RadioRequest | undefined {
  if (!isObject(value)) return undefined;
  const r = value;
  switch (r.op) {
    case 'hello':
    case 'startScan':
    case 'stopScan':
    case 'bondedDevices':
      return { op: r.op };
    case 'systemDevices':
      return Array.isArray(r.services) && r.services.every(isText) ? { op: r.op, services: r.services } : undefined;
    case 'connect':
    case 'disconnect':
    case 'services':
      return isText(r.id) ? { op: r.op, id: r.id } : undefined;
    case 'setNotify':
      return isText(r.id) && isText(r.service) && isText(r.characteristic) && typeof r.enabled === 'boolean'
        ? { op: r.op, id: r.id, service: r.service, characteristic: r.characteristic, enabled: r.enabled }
        : undefined;
    case 'write':
      return isText(r.id) && isText(r.service) && isText(r.characteristic) && Array.isArray(r.value) && r.value.every(isByte)
        ? { op: r.op, id: r.id, service: r.service, characteristic: r.characteristic, value: r.value }
        : undefined;
    default:
      return undefined;
  }
}

export async function startBleWsServer(options: { radio?: BleRadio; port?: number; host?: string } = {}): Promise<BleWsServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the simulated radio listens on loopback only, not ${host}`);
  const radio = options.radio ?? createDemoRadio();
  // Our own HTTP server, so that closing can end every connection, a handshake under way included.
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end(STATUS_CODES[426]);
  });
  const wss = new WebSocketServer({
    server,
    verifyClient: (info: { req: IncomingMessage }) => loopbackOrigin(info.req),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });

  wss.on('connection', (ws: WebSocket) => {
    // A client that breaks the protocol is dropped (ws closes it); the server stays up.
    ws.on('error', () => {});
    const opened = new Set<string>();
    const send = (msg: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    };
    const unlisten = radio.listen((e) => {
      if (e.event === 'state' && !e.connected) opened.delete(e.id);
      send(e);
    });
    send({ event: 'adapter', on: radio.adapterOn });
    ws.on('message', (data) => {
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
      } catch {
        send({ id: null, ok: false, error: 'not JSON' });
        return;
      }
      const id = isObject(msg) && typeof msg.id === 'number' ? msg.id : null;
      const request = isObject(msg) ? requestOf(msg.request) : undefined;
      if (id === null || !request) {
        send({ id, ok: false, error: 'not a radio request' });
        return;
      }
      radio.request(request).then(
        (result) => {
          if (request.op === 'connect') opened.add(request.id);
          send({ id, ok: true, result });
        },
        (e: unknown) => send({ id, ok: false, error: e instanceof Error ? e.message : String(e) }),
      );
    });
    ws.on('close', () => {
      unlisten();
      for (const id of opened) radio.drop(id);
      opened.clear();
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://${host}:${port}`,
    port,
    radio,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
