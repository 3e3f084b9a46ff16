/**
 * The web server inside a simulated charger, as the charger's own access
 * point offers it: plain HTTP without a login, JSON reads ("/?param",
 * "/?reflashdata", "/?reflashpage", "/?record", "/update_msg"), plain-text
 * commands ("/param", "/control") answered "success", and the firmware
 * upload ("/update/farmwork"). In a command, 255 means "leave this alone".
 *
 * It listens on 127.0.0.1 only. The real charger sends no CORS headers; this
 * one answers pages served from this machine, so the app in the browser
 * (`npm start`, the browser tests) can reach it from another port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost, isLoopbackUrl } from '../loopback.ts';
import { joinHomeWifi } from './home_wifi.ts';
import { delayOf, putBoolUnderNumber, sleep, throttleOf, type Fault, type Faults } from './faults.ts';
import { ChargeStates, type ChargerState } from './state.ts';

/**
 * The handle that startChargerWebServer gives its caller. `state` is the very object passed in and
 * `requests` is the array the server keeps filling, so both show later traffic without another
 * call.
 */
export interface ChargerWebServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  state: ChargerState;
  /** The most recent requests (method and path with query), oldest first. */
  requests: { method: string; url: string; userAgent?: string }[];
  /**
   * Ends the server and its connections only. Timers of a home Wi-Fi join begun through /param
   * keep running; stopJoining clears those.
   */
  close(): Promise<void>;
}

export interface WebServerOptions {
  state: ChargerState;
  faults?: Faults;
  /**
   * Left out, it becomes 0 and the system picks a free port, which the returned `port` and `url`
   * then carry.
   */
  port?: number;
  host?: string;
}

/** A firmware file larger than this is refused. */
const MAX_UPLOAD = 16 * 1024 * 1024;
const NO_CHANGE = 255;

/**
 * Handlers return a Reply instead of writing to the response, so a fault can still replace or
 * reshape it before anything is sent.
 */
type Reply = { status: number; type: string; body: string };

const json = (value: unknown): Reply => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });
const text = (body: string): Reply => ({ status: 200, type: 'text/plain; charset=utf-8', body });
const html = (body: string): Reply => ({ status: 200, type: 'text/html; charset=utf-8', body });
/**
 * SUCCESS and FAIL are single objects shared by all requests, so never change one in place. Both
 * carry HTTP status 200: a client learns of a refused command from the body alone.
 */
const SUCCESS = text('success');
const FAIL = text('fail');

const f1 = (x: number) => x.toFixed(1);
const flag = (on: boolean) => (on ? 1 : 0);
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Hours are not wrapped at a day: 3725 gives "01:02:05" and 90000 gives "25:00:00". Negative input
 * gives "00:00:00".
 */
function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/**
 * Derives a stable address from the serial number, so one charger keeps its address across
 * restarts. `>>> 0` holds the hash to 32 unsigned bits, which fill the last four bytes: the serial
 * "A" hashes to 65 (0x41) and gives 24:0A:00:00:00:41.
 */
function macOf(sn: string): string {
  let h = 0;
  for (const c of sn) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const bytes = [0x24, 0x0a, (h >>> 24) & 0xff, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

// ---------------------------------------------------------------------------
// Reads.

function paramRecord(s: ChargerState) {
  // Settings and abilities. `net_set` tells only that a network name is stored, not that the
  // router was joined. The func_ flags for links come from the linkType mask: the default 4 gives
  // func_ble 1, func_wifi 0 (4 & 3) and func_4g 0, and leaves `iccid` empty because bit 8 is
  // clear.
  return {
    sn: s.sn,
    mode: s.currentA,
    timing: s.limitHours,
    pe_detect: flag(s.peDetect),
    conn_start: flag(s.connStart),
    cd_detect: flag(s.cdDetect),
    lan: 0,
    total_kwh: s.totalKwh.toFixed(2),
    net_set: s.staSsid ? 1 : 0,
    e_v: s.nominalVoltage,
    e_i: s.ratedCurrent,
    e_kw: s.ratedPowerKw,
    mac: macOf(s.sn),
    iccid: s.linkType & 8 ? s.iccid : '',
    ac_type: s.acType,
    icd_hw_ver: '1.0',
    icd_ver: s.icdVersion,
    func_monitor: 1,
    func_humanface: 0,
    func_groundlock: 0,
    func_card: 0,
    func_conn_start: 1,
    func_pe_detect: 1,
    func_total_kwh: 1,
    func_appointment: flag((s.funcFlags & 0x80) !== 0),
    func_limit_time: 1,
    activ_time: '',
    func_tplug: 1,
    i_opt: s.currentOptions.join('/'),
    t_opt: s.timeOptions.join('/'),
    iot_hw_ver: '1.0',
    ocpp_sur: 0,
    func_nfc: 0,
    func_4g: flag((s.linkType & 8) !== 0),
    func_wifi: flag((s.linkType & 3) !== 0),
    func_ble: flag((s.linkType & 4) !== 0),
    use_flag: 0,
    func_share: 1,
    sta_ssid: s.staSsid,
    sta_psw: s.staPassword,
    func_reserve: flag((s.funcFlags & 0x80) !== 0),
    r_hour: s.reserveHour,
    r_min: s.reserveMinute,
    brand: 0,
  };
}

/**
 * Voltages, currents, power and energy go out as text with fixed decimals, so 229.8 is sent as
 * "229.8" in quotes, while temperatures stay numbers. `charge_time` is in full minutes (119 s
 * gives 1), and `net_sta` is the stage 0 to 2, not the raw wifiSta flags.
 */
function liveRecord(s: ChargerState) {
  return {
    state: s.state,
    v_a: f1(s.vA),
    v_b: f1(s.vB),
    v_c: f1(s.vC),
    i_a: f1(s.iA),
    i_b: f1(s.iB),
    i_c: f1(s.iC),
    power: s.powerKw.toFixed(2),
    kwh: s.energyKwh.toFixed(2),
    charge_time: Math.floor(s.chargeSeconds / 60),
    fault: s.fault,
    tbox: s.tBox,
    tplug: s.tPlug,
    cd_detect: flag(s.cdDetect),
    net_sta: s.wifiStage,
    rssi: s.wifiRssi,
    reserve: flag(s.reserveFlag),
    r_countdown: countdownText(s.reserveCountdown),
  };
}

function identityRecord(s: ChargerState) {
  return { sn: s.sn, mode: s.currentA, timing: s.limitHours, cd_detect: flag(s.cdDetect), lan: 0 };
}

/**
 * Records come in the order stopCharge appended them, oldest first. Unlike the live reading, `kwh`
 * is a number here.
 */
function chargeLog(s: ChargerState) {
  return {
    record: s.records.map((r) => ({
      begin_time: r.beginTime,
      charge_time: r.chargeMinutes,
      kwh: r.kwh,
      stop_reson: r.stopReason,
      user: r.user,
    })),
  };
}

/**
 * The versions are read from the state at each request, so a poll after an accepted upload already
 * shows what applyFirmware stored.
 */
function bootRecord(s: ChargerState) {
  return { type: 0, boot: 0, icd_version: s.icdVersion, wifi_version: s.wifiVersion, err: 0, progress: 0 };
}

// ---------------------------------------------------------------------------
// Commands.

/** A whole number from a query value; undefined when absent or not one. */
function intParam(params: URLSearchParams, key: string): number | undefined {
  const v = params.get(key);
  // The pattern is needed because Number('') is 0, which would turn an empty "start=" into a stop
  // command. Empty text, "1.5" and "abc" all give undefined; spaces around the digits are
  // accepted.
  if (v === null || !/^\s*-?\d+\s*$/.test(v)) return undefined;
  return Number(v);
}

/** Applies a switch value: 0 off, 1 on, 255 unchanged; false for anything else. */
function switchValue(value: number | undefined): boolean | 'keep' | undefined {
  // 'keep' is kept apart from undefined so that param can accept 255 without a change and still
  // refuse a value such as 2.
  if (value === NO_CHANGE) return 'keep';
  if (value === 0 || value === 1) return value === 1;
  return undefined;
}

/**
 * Settings are applied one after another, with no rollback. With "pe_detect=0&psw=short" the earth
 * detection is already off when the password check answers "fail".
 */
function param(s: ChargerState, params: URLSearchParams): Reply {
  let known = false;
  for (const [key, field] of [
    ['pe_detect', 'peDetect'],
    ['conn_start', 'connStart'],
    ['cd_detect', 'cdDetect'],
  ] as const) {
    if (!params.has(key)) continue;
    known = true;
    const v = switchValue(intParam(params, key));
    if (v === undefined) return FAIL;
    if (v !== 'keep') s.set({ [field]: v });
  }
  if (params.has('clear_record')) {
    known = true;
    // Any value but 1 leaves the log alone, yet the key counts as known, so the command still
    // succeeds.
    if (intParam(params, 'clear_record') === 1) s.clearRecords();
  }
  if (params.has('clear_kwh')) {
    known = true;
    if (intParam(params, 'clear_kwh') === 1) s.clearTotalEnergy();
  }
  if (params.has('psw')) {
    known = true;
    const psw = params.get('psw') ?? '';
    // A WPA2 pass phrase.
    if (psw.length < 8 || psw.length > 63) return FAIL;
    s.set({ apPassword: psw });
  }
  if (params.has('sta_ssid')) {
    known = true;
    const ssid = params.get('sta_ssid') ?? '';
    if (ssid === '' || ssid.length > 32) return FAIL;
    // Success means the credentials were taken, not that they work. The join runs on timers, and
    // the client follows it through `net_sta`: with the demo router and the right password it
    // shows 1 after 2 s and 2 after 4 s.
    joinHomeWifi(s, ssid, params.get('sta_psw') ?? '');
  }
  // A query holding none of the keys above is refused, while an unknown key beside a known one is
  // ignored.
  return known ? SUCCESS : FAIL;
}

function control(s: ChargerState, params: URLSearchParams): Reply {
  const start = intParam(params, 'start');
  const mode = intParam(params, 'mode');
  const timing = intParam(params, 'timing');
  const user = intParam(params, 'user') ?? 0;
  const reserve = intParam(params, 'reserve') ?? 0;
  const hour = intParam(params, 'r_hour') ?? 0;
  const minute = intParam(params, 'r_min') ?? 0;
  // `start` is required and is checked before anything is written, so a query with only "mode=10"
  // fails and changes nothing. To set the current alone, a client sends start=255 with it.
  if (start === undefined || (start !== 0 && start !== 1 && start !== NO_CHANGE)) return FAIL;
  if (mode !== undefined && mode !== NO_CHANGE) {
    // With the default options 8, 10, 16 and 32, mode=12 is refused. An empty option list lets any
    // positive current through.
    if (mode <= 0 || (s.currentOptions.length > 0 && !s.currentOptions.includes(mode))) return FAIL;
    // Must come before startCharge, which takes its amperes from currentA: mode=10 at 229.8 V
    // starts at 2.298 kW.
    s.set({ currentA: mode });
  }
  if (timing !== undefined && timing !== NO_CHANGE) {
    if (timing < 0) return FAIL;
    s.set({ limitHours: timing });
  }
  // A positive `reserve` is the number of seconds until the start and turns the command into a
  // booking, so nothing charges yet: reserve=3600 books a start an hour ahead.
  if (start === 1 && reserve > 0) {
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return FAIL;
    s.book(true, hour, minute, reserve, { timing: timing ?? s.limitHours });
    return SUCCESS;
  }
  // A charger already charging answers success without calling startCharge, which would refuse in
  // that state. The running charge keeps its user and counters. A fault or a missing car gives
  // "fail".
  if (start === 1) return s.state === ChargeStates.charging || s.startCharge(user) ? SUCCESS : FAIL;
  if (start === 0) {
    // The result is ignored on purpose of the protocol shown here: a stop with nothing charging
    // still answers "success". A pending booking is cancelled as well.
    s.stopCharge(0);
    if (s.reserveFlag) s.book(false, 0, 0, 0);
  }
  return SUCCESS;
}

// ---------------------------------------------------------------------------
// Firmware upload.

interface FormPart {
  name: string;
  filename?: string;
  /**
   * A view into the request body, not a copy, so the two share memory.
   */
  data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) return undefined;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  // Each round begins with `at` on a delimiter. For "--X", headers, a blank line, "42", CRLF,
  // "--X--", the first round yields "42" and the second meets the closing "--" and ends. A body
  // cut off before its next delimiter makes the whole result undefined, so no partial file gets
  // through.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return undefined;
    const head = body.subarray(at, headEnd).toString('utf8');
    const next = body.indexOf(delimiter, headEnd + 4);
    if (next < 0) return undefined;
    const data = body.subarray(headEnd + 4, next - 2); // the CRLF before the delimiter
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    if (name !== undefined) parts.push({ name, filename, data });
    at = next;
  }
  return parts;
}

/** Firmware named "NORMAL-1.3.0.bin" or "WIFI-2.1.0.bin" (as the demo cloud offers it) updates that version. */
function applyFirmware(s: ChargerState, filename: string | undefined): void {
  // A file with another name changes no version, though upload still reports it as installed.
  const m = /^(NORMAL|WIFI)-(\d+\.\d+\.\d+)\.bin$/.exec(filename ?? '');
  if (!m) return;
  s.set(m[1] === 'NORMAL' ? { icdVersion: m[2] } : { wifiVersion: m[2] });
}

function upload(s: ChargerState, body: Buffer, contentType: string): Reply {
  const failed = json({ type: 1, err: 1, progress: 0 });
  const parts = parseMultipart(body, contentType);
  const size = parts?.find((p) => p.name === 'fileSize');
  const file = parts?.find((p) => p.name === 'file');
  if (!size || !file || file.data.length === 0) return failed;
  // The declared size must equal the bytes received, which catches a shortened file. Text that is
  // not a number becomes NaN, equals nothing and so fails too.
  if (Number(size.data.toString('utf8').trim()) !== file.data.length) return failed;
  applyFirmware(s, file.filename);
  return json({ type: 1, err: 0, progress: 100 });
}

// ---------------------------------------------------------------------------

/**
 * Not the charger's: the demo's own handle on the car at the charger, for
 * `__SIM__.plugCar` / `unplugCar` in the browser. Body {"plugged": boolean};
 * answers {"plugged", "changed", "state"}.
 */
export const SIM_CAR_PATH = '/__sim/car';

function simCar(s: ChargerState, body: Buffer): Reply {
  let plugged: unknown;
  try {
    plugged = (JSON.parse(body.toString('utf8')) as { plugged?: unknown } | null)?.plugged;
  } catch {
    plugged = undefined;
  }
  // Only a real boolean passes; 1, "true", a null body or broken JSON gets a 400 and leaves the
  // car as it was.
  if (typeof plugged !== 'boolean') return { status: 400, type: 'text/plain', body: 'expected {"plugged": true|false}' };
  // `changed` is false when the car was already in the wanted position. Unplugging during a charge
  // also logs that charge, through unplugCar.
  const changed = plugged ? s.plugCar() : s.unplugCar();
  return json({ plugged, changed, state: s.state });
}

/**
 * The two POST paths are matched first, so everything below handles GET alone, including the
 * commands that change state.
 */
function route(s: ChargerState, method: string, url: URL, body: Buffer, contentType: string): Reply {
  const { pathname, searchParams } = url;
  if (method === 'POST' && pathname === '/update/farmwork') return upload(s, body, contentType);
  if (method === 'POST' && pathname === SIM_CAR_PATH) return simCar(s, body);
  if (method !== 'GET') return { status: 405, type: 'text/plain', body: 'method not allowed' };
  switch (pathname) {
    case '/':
      // `has` accepts a key without a value, as in "/?param". If a query names several reads, the
      // first in this order wins.
      if (searchParams.has('param')) return json(paramRecord(s));
      if (searchParams.has('reflashdata')) return json(liveRecord(s));
      if (searchParams.has('reflashpage')) return json(identityRecord(s));
      if (searchParams.has('record')) return json(chargeLog(s));
      return html(`<!doctype html><html><body><h1>${s.sn}</h1><p>Charger settings</p></body></html>`);
    case '/update_msg':
      return json(bootRecord(s));
    case '/update':
      return html('<!doctype html><html><body><form method="post" action="/update/farmwork">Firmware update</form></body></html>');
    case '/param':
      return param(s, searchParams);
    case '/control':
      return control(s, searchParams);
    default:
      return { status: 404, type: 'text/plain', body: 'not found' };
  }
}

/** A reply that a fault puts in place of the charger's own, which then does nothing. */
function replacedBy(faults: readonly Fault[]): Reply | undefined {
  // The first fault in the list that carries a reply wins. Kinds not named here are passed over
  // and act elsewhere, such as the delay or the reshaping.
  for (const fault of faults) {
    if (fault.kind === 'status') return { status: fault.status, type: 'text/plain', body: `error ${fault.status}` };
    if (fault.kind === 'nonJson') return html('<html><body>busy</body></html>');
    if (fault.kind === 'refuse') return FAIL;
  }
  return undefined;
}

/** The charger's JSON reply reshaped by the faults that ask for it: a boolean under a number key, a rewrite. */
function withBooleans(reply: Reply, faults: readonly Fault[]): Reply {
  // Faults apply in list order, each to the result of the one before. Plain-text and HTML replies
  // pass through unchanged.
  let out = reply;
  for (const fault of faults) {
    if (out.type !== 'application/json') continue;
    if (fault.kind === 'boolUnderNumber') {
      const value: unknown = JSON.parse(out.body);
      putBoolUnderNumber(value, fault.key);
      out = json(value);
    } else if (fault.kind === 'rewrite') {
      const value: unknown = JSON.parse(out.body);
      const next = fault.apply(value);
      // A rewrite may return a new value or edit the given one in place and return undefined; both
      // end up in the reply.
      out = json(next === undefined ? value : next);
    }
  }
  return out;
}

/**
 * The result only decides how a preflight is answered. A request without an Origin header, as from
 * a client that is not a browser, is still served, just without these headers.
 */
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isLoopbackUrl(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The allowed origin differs by request, so a cache must not reuse one page's reply for another
  // origin.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, User-Agent');
  res.setHeader('Access-Control-Max-Age', '600');
  return true;
}

/** The request body; read no faster than `bytesPerSecond` when it is given (the socket then slows the sender). */
async function readBody(req: IncomingMessage, bytesPerSecond?: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  const started = Date.now();
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_UPLOAD) return undefined;
    chunks.push(chunk as Buffer);
    if (bytesPerSecond) {
      // The pace is measured from the start of the body, not per chunk. At 50,000 bytes per
      // second, 100,000 bytes are due after 2 s; if they arrived in 0.5 s, this waits 1.5 s.
      const wait = started + (size / bytesPerSecond) * 1000 - Date.now();
      if (wait > 0) await sleep(wait);
    }
  }
  return Buffer.concat(chunks);
}

/** Starts one charger's web server on 127.0.0.1. */
export async function startChargerWebServer(options: WebServerOptions): Promise<ChargerWebServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the simulated charger listens on loopback only, not on ${host}`);
  const { state, faults } = options;
  const requests: { method: string; url: string; userAgent?: string }[] = [];

  const server = createServer((req, res) => {
    void (async () => {
      // Runs first so that refusals and error replies carry the headers too; otherwise a page
      // could not read them.
      const allowed = cors(req, res);
      // Preflights are answered before faults are taken and requests logged, so they appear in
      // neither.
      if (req.method === 'OPTIONS') {
        res.writeHead(allowed ? 204 : 403).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://charger');
      // Taken before the body is read, because a throttle fault sets the reading speed.
      const active = faults?.take(url.pathname + url.search) ?? [];
      const body = await readBody(req, throttleOf(active));
      if (!body) {
        res.writeHead(413, { 'Content-Type': 'text/plain' }).end('too large');
        return;
      }
      requests.push({ method: req.method ?? '', url: req.url ?? '', userAgent: req.headers['user-agent'] });
      // Drops the oldest entries beyond 500 in place, since the caller holds this same array.
      if (requests.length > 500) requests.splice(0, requests.length - 500);
      const delay = delayOf(active);
      // The wait comes before routing, so a command takes effect, and a read samples the state,
      // only after the delay.
      if (delay > 0) await sleep(delay);
      // A fault that drops the connection leaves the charger untouched.
      if (active.some((f) => f.kind === 'hangUp')) {
        req.socket.destroy();
        return;
      }
      // `??` calls route only when no fault supplied a reply, which is what keeps a refused
      // command from touching the state.
      const reply =
        replacedBy(active) ?? withBooleans(route(state, req.method ?? 'GET', url, body, req.headers['content-type'] ?? ''), active);
      // The client may have gone during a delay. The command has taken effect by then; only its
      // answer is dropped.
      if (res.destroyed) return;
      res.writeHead(reply.status, { 'Content-Type': reply.type, 'Content-Length': Buffer.byteLength(reply.body) });
      res.end(reply.body);
    })().catch(() => {
      // Once the headers are out a second writeHead would throw, so the reply is then merely
      // ended.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('error');
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the promise pending instead of rejecting the
    // start.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only after open connections end, so a delayed or throttled
        // request would hold it up if its connection were not cut.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A server where no charger answers: every connection is closed at once (the phone is on no charger's access point). */
export async function startNoChargerServer(host = '127.0.0.1'): Promise<{ url: string; close(): Promise<void> }> {
  // The handler runs once a request has come in, so the client can connect but gets a dropped
  // connection in place of an HTTP status.
  const server = createServer((req) => req.socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
