// Loaded only under Node (the tests): the HTTP transport with real connect and
// receive time-outs, multipart bodies sent piece by piece, and file writing for
// downloads.
import http from 'node:http';
import https from 'node:https';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Socket } from 'node:net';
import type { FileSink } from './file_sink';
import { TIMEOUT_CODES, TIMEOUT_MARK, type ProgressCallback, type TimeoutKind } from './http_types';

export interface TransportLimits {
  /** Longest wait for the connection (name lookup, TCP and TLS set-up). */
  connectTimeoutMs: number;
  /** Longest wait, once the request is sent, for the reply and between two pieces of it. */
  receiveTimeoutMs: number;
}

type OnResponse = (res: http.IncomingMessage) => void;

/** Ends `req` with a connect or receive time-out error when a phase takes too long. */
function watch(req: http.ClientRequest, limits: TransportLimits, secure: boolean): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let socket: Socket | undefined;
  let connected = false;
  let sent = false;
  let done = false;

  const disarm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const arm = (kind: TimeoutKind, ms: number) => {
    disarm();
    if (!done && ms > 0) timer = setTimeout(() => expire(kind), ms);
  };
  const stop = () => {
    done = true;
    disarm();
    socket?.off('data', onData);
  };
  const expire = (kind: TimeoutKind) => {
    stop();
    (req as unknown as Record<symbol, unknown>)[TIMEOUT_MARK] = kind;
    req.destroy(Object.assign(new Error(`${kind} time-out`), { code: TIMEOUT_CODES[kind] }));
  };
  // No send time-out: the receive timer starts once the whole request is out.
  const awaitReply = () => {
    if (connected && sent) arm('receive', limits.receiveTimeoutMs);
  };
  function onData() {
    awaitReply();
  }

  arm('connect', limits.connectTimeoutMs);
  req.once('socket', (s: Socket) => {
    socket = s;
    const onConnect = () => {
      connected = true;
      disarm();
      awaitReply();
    };
    if (s.connecting) s.once(secure ? 'secureConnect' : 'connect', onConnect);
    else onConnect();
    s.on('data', onData);
  });
  req.once('finish', () => {
    sent = true;
    awaitReply();
  });
  req.once('close', stop);
}

/** An HTTP transport for axios's Node adapter: plain node:http/https with the layer's time-outs. */
export function timedTransport(limits: TransportLimits) {
  return {
    request(options: http.RequestOptions, onResponse?: OnResponse): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const req = secure ? https.request(options, onResponse) : http.request(options, onResponse);
      watch(req, limits, secure);
      return req;
    },
  };
}

/** How much of a file part is read and handed to the request at a time. */
export const FORM_PIECE_BYTES = 64 * 1024;

const CRLF = '\r\n';
const lineBreaks = (s: string) => s.replace(/\r\n|\r|\n/g, CRLF);
const quoted = (s: string) => s.replace(/[\n\r"]/g, (c) => (c === '\n' ? '%0A' : c === '\r' ? '%0D' : '%22'));

export interface MultipartBody {
  stream: Readable;
  /** "multipart/form-data; boundary=…" */
  contentType: string;
  length: number;
}

/**
 * A form encoded as the platform's FormData encoding writes it (what a
 * browser sends), with its length known up front. Files are read in pieces of
 * `FORM_PIECE_BYTES`, and the stream hands out one piece at a time, so each
 * piece is reported once the request has taken it: axios's own upload
 * progress under Node comes at most three times a second, and the socket
 * takes a body in bursts of megabytes.
 */
export function multipartBody(form: FormData, onSent?: ProgressCallback): MultipartBody {
  const boundary = `----formdata-${randomUUID().replace(/-/g, '')}`;
  const text = new TextEncoder();
  const parts: (Uint8Array | Blob)[] = [];
  for (const [name, value] of form) {
    const head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${quoted(lineBreaks(name))}"`;
    if (typeof value === 'string') {
      parts.push(text.encode(`${head}${CRLF}${CRLF}${lineBreaks(value)}${CRLF}`));
    } else {
      const type = value.type || 'application/octet-stream';
      parts.push(text.encode(`${head}; filename="${quoted(value.name)}"${CRLF}Content-Type: ${type}${CRLF}${CRLF}`));
      parts.push(value, text.encode(CRLF));
    }
  }
  parts.push(text.encode(`--${boundary}--${CRLF}`));
  const length = parts.reduce((n, p) => n + (p instanceof Blob ? p.size : p.byteLength), 0);

  async function* pieces(): AsyncGenerator<Uint8Array> {
    let sent = 0;
    for (const part of parts) {
      const size = part instanceof Blob ? part.size : part.byteLength;
      for (let at = 0; at < size; at += FORM_PIECE_BYTES) {
        const end = Math.min(size, at + FORM_PIECE_BYTES);
        yield part instanceof Blob ? new Uint8Array(await part.slice(at, end).arrayBuffer()) : part.subarray(at, end);
        // Resumed only when the request asks for more, that is once it has taken this piece.
        sent += end - at;
        onSent?.(sent, length);
      }
    }
  }

  return {
    // No read-ahead: a piece is read when the request wants one.
    stream: Readable.from(pieces(), { objectMode: false, highWaterMark: 0 }),
    contentType: `multipart/form-data; boundary=${boundary}`,
    length,
  };
}

export const nodeFileSink: FileSink = {
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  },

  /** Into a side file first, renamed into place once complete, so a broken transfer leaves nothing behind. */
  async writeStream(path: string, pieces: AsyncIterable<Uint8Array>): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const part = `${path}.part`;
    try {
      await pipeline(Readable.from(pieces), createWriteStream(part));
      await rename(part, path);
    } catch (e) {
      await rm(part, { force: true });
      throw e;
    }
  },

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  },
};
