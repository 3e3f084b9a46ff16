/**
 * The simulated chargers' radio over a WebSocket on 127.0.0.1, for the app in
 * the browser (`Config.bleSimUrl`). Every client sees the same radio; the
 * messages are the radio's own, as JSON: `{id, request}` in, `{id, ok,
 * result | error}` and the radio's events out. A client that goes away ends
 * the connections it opened, as a phone's radio does when the app ends.
 */
import type { IncomingMessage } from 'node:http';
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

export async function startBleWsServer(options: { radio?: BleRadio; port?: number; host?: string } = {}): Promise<BleWsServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the simulated radio listens on loopback only, not ${host}`);
  const radio = options.radio ?? createDemoRadio();
  const wss = new WebSocketServer({
    host,
    port: options.port ?? 0,
    verifyClient: (info: { req: IncomingMessage }) => loopbackOrigin(info.req),
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', () => resolve());
    wss.once('error', reject);
  });

  wss.on('connection', (ws: WebSocket) => {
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
      let msg: { id?: unknown; request?: RadioRequest };
      try {
        msg = JSON.parse(String(data)) as typeof msg;
      } catch {
        return;
      }
      const id = msg.id;
      const request = msg.request;
      if (typeof id !== 'number' || !request || typeof request !== 'object') return;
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

  const address = wss.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://${host}:${port}`,
    port,
    radio,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}
