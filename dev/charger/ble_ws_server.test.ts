/*
 * Exercises the WebSocket bridge over real loopback sockets: its shutdown, its handling of
 * malformed messages and its check of the page origin. Each test puts its own server in the shared
 * `server` variable, and `connect` opens clients against that server's URL, so the server must be
 * started first. Sent requests are matched to answers by order, with the radio's events filtered
 * out. The hook after each test ends the clients, then the server, and clears both for the next
 * test.
 */
import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BleRadio } from './ble_radio.ts';
import { startBleWsServer, type BleWsServer } from './ble_ws_server.ts';

let server: BleWsServer | undefined;
const clients: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so no later test
  // terminates them again.
  for (const c of clients.splice(0)) c.terminate();
  await server?.close();
  server = undefined;
});

interface Answer {
  id?: unknown;
  ok?: boolean;
  error?: string;
  result?: unknown;
}

/** A client whose answers (not the radio's events) are queued in order. */
async function connect(origin?: string): Promise<{ ws: WebSocket; next: () => Promise<Answer> }> {
  const ws = new WebSocket(server!.url, origin ? { origin } : {});
  // Registered before the handshake settles, so a client that is refused is cleaned up too.
  clients.push(ws);
  const answers: Answer[] = [];
  const waiting: ((a: Answer) => void)[] = [];
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as Answer & { event?: string };
    if (msg.event !== undefined) return;
    // An answer goes to the oldest waiting `next()`, or is queued when nobody waits, so `next()`
    // may be called before or after the answer arrives.
    const w = waiting.shift();
    if (w) w(msg);
    else answers.push(msg);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = () => {
    const a = answers.shift();
    return a ? Promise.resolve(a) : new Promise<Answer>((resolve) => waiting.push(resolve));
  };
  return { ws, next };
}

describe('the radio bridge', () => {
  it('closes at once, also with a client half-way through its handshake', async () => {
    server = await startBleWsServer({ radio: new BleRadio() });
    const raw = net.connect(server.port, '127.0.0.1');
    raw.on('error', () => {});
    await once(raw, 'connect');
    // The blank line that ends the HTTP headers is left out, so the request stays incomplete and
    // this socket never becomes one of the WebSocket server's clients. Only ending the HTTP
    // server's own connections can close it.
    raw.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n');
    // Listening starts before `close()`, otherwise the socket's close event could pass unnoticed
    // and the wait would hang.
    const ended = new Promise<void>((resolve) => raw.once('close', () => resolve()));
    await server.close();
    server = undefined;
    await ended;
  });

  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"hello"'],
    ['an array', '[1, 2]'],
    ['no JSON at all', 'not json'],
    ['no request', '{"id": 1}'],
    ['a null request', '{"id": 1, "request": null}'],
    ['an unknown operation', '{"id": 1, "request": {"op": "format"}}'],
    ['a text id', '{"id": "1", "request": {"op": "hello"}}'],
    ['a connect without a device', '{"id": 1, "request": {"op": "connect"}}'],
    ['a write of something else than bytes', '{"id": 1, "request": {"op": "write", "id": "SIM:01", "service": "a", "characteristic": "b", "value": [1, "2", 300]}}'],
  ])('answers %s with an error and stays up', async (_name, text) => {
    const radio = new BleRadio();
    radio.addCharger({ name: 'TQZ-WS0000001', generation: 2 });
    server = await startBleWsServer({ radio });
    const { ws, next } = await connect();
    ws.send(text);
    // The id is left out of the match because it differs by row: `{"id": 1}` is answered with id
    // 1, while the text id "1" is answered with null.
    expect(await next()).toMatchObject({ ok: false, error: expect.any(String) });
    ws.send(JSON.stringify({ id: 2, request: { op: 'hello' } }));
    expect(await next()).toEqual({ id: 2, ok: true, result: { adapterOn: true } });
  });

  it.each([
    ['a page on 127.0.0.1', 'http://127.0.0.1:5173', true],
    ['a page on localhost', 'http://localhost:4173', true],
    ['a client that sends no origin', undefined, true],
    ['a page of another host', 'http://example.com', false],
    ['a page whose origin is unreadable', 'null', false],
  ])('takes connections from %s: %s', async (_name, origin, taken) => {
    server = await startBleWsServer({ radio: new BleRadio() });
    // A refused handshake rejects `connect`, so both outcomes become a boolean to compare with the
    // table. The origin 'null' is refused because it does not parse as a URL.
    const opened = connect(origin).then(
      () => true,
      () => false,
    );
    expect(await opened).toBe(taken);
  });
});
