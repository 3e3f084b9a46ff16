/*
 * Carries requests and radio events over one WebSocket that is opened on demand. A request waits
 * for the socket, is sent with a fresh number and stays in a shared map until a reply with that
 * number settles it. Messages with an `event` field go to the listeners instead. Closing by the
 * caller and losing the connection share one close handler, and `closedByUs` tells them apart.
 */
import type { SimRadioEvent, SimRadioLink, SimRequest, SimResponse } from './sim_link';

interface Pending {
  resolve(r: SimResponse): void;
  reject(e: Error): void;
}

type ServerMessage =
  | { id: number; ok: true; result: SimResponse }
  | { id: number; ok: false; error: string }
  | SimRadioEvent;

/**
 * The simulated chargers' radio reached over a WebSocket (the dev server on
 * 127.0.0.1). Requests sent before the socket is open wait for it; when the
 * socket closes, waiting requests fail, the radio reports its adapter off and
 * the link tries again every second; the server reports the adapter state to
 * every new socket.
 */
export class WsSimLink implements SimRadioLink {
  private readonly url: string;
  private socket: WebSocket | undefined;
  private opening: Promise<WebSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(e: SimRadioEvent) => void>();
  private closedByUs = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(url: string) {
    this.url = url;
  }

  async request(request: SimRequest): Promise<SimResponse> {
    // The number is taken only after the socket is open, so a request that fails to connect never
    // enters `pending`.
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<SimResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        socket.send(JSON.stringify({ id, request }));
      } catch (e) {
        // A failed send gets no reply, so its entry is removed here.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  listen(listener: (event: SimRadioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    // Set before the socket closes, since `onclose` runs later and reads it to decide against
    // reporting the adapter off and retrying. A later request opens the link again.
    this.closedByUs = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.socket?.close();
    this.socket = undefined;
    this.opening = undefined;
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return Promise.resolve(this.socket);
    // Callers arriving during the handshake share one attempt; without this each would open a
    // socket of its own.
    if (this.opening) return this.opening;
    this.closedByUs = false;
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(this.url);
      } catch (e) {
        this.opening = undefined;
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      let opened = false;
      ws.onopen = () => {
        opened = true;
        this.socket = ws;
        this.opening = undefined;
        resolve(ws);
      };
      ws.onmessage = (m: MessageEvent) => this.onMessage(m.data);
      ws.onclose = () => {
        // A socket that never opened has no requests of its own to fail; those waiting for it are
        // rejected through the shared promise, and no adapter event is sent.
        if (!opened) {
          this.opening = undefined;
          reject(new Error('simulated radio unreachable'));
          this.scheduleRetry();
          return;
        }
        // A newer socket may already be in place, and the late close of an old one must not clear
        // it.
        if (this.socket === ws) this.socket = undefined;
        for (const p of this.pending.values()) p.reject(new Error('simulated radio link closed'));
        this.pending.clear();
        if (!this.closedByUs) {
          this.emit({ event: 'adapter', on: false });
          this.scheduleRetry();
        }
      };
      ws.onerror = () => {
        // onclose follows and settles everything
      };
    });
    return this.opening;
  }

  /** Opens the socket again a second after an unexpected close (the dev server restarted). */
  private scheduleRetry(): void {
    // One timer at most is pending, and without listeners there is no retry; the next request then
    // opens the socket.
    if (this.closedByUs || this.retryTimer !== undefined || this.listeners.size === 0) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // The rejection is dropped because `onclose` has already scheduled the next attempt.
      this.open().catch(() => undefined);
    }, 1000);
  }

  private onMessage(data: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    // Replies carry an `id` and events do not, so this field decides the route.
    if ('event' in msg) {
      this.emit(msg);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new Error(msg.error));
  }

  private emit(e: SimRadioEvent): void {
    // Iterates over a copy, so a listener added during delivery first hears the next event; one
    // that throws does not keep the event from the rest.
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        console.error('radio listener failed', err);
      }
    }
  }
}
