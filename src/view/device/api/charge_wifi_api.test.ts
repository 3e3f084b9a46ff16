/*
 * Runs ChargeWifiApi over real HTTP against a demo charger's web server on this machine. Each test
 * gets its own charger, server and key-value stores. A test prepares the charger through its state
 * or its fault list, calls the API, and then checks the returned value, the requests the server
 * recorded and the state the charger ended in. The groups cover reads, failing or odd replies,
 * commands with their exact queries, firmware upload and the two web pages.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { NetUtil } from '../../../common/utils/net_util';
import { AppGlobal } from '../../../init/app_global';
import { installChargerProbe } from '../../../init/charger_probe';
import { UserBean } from '../../login/model/user_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { createDemoFleet, DEMO_SN, type FleetCharger } from '../../../../dev/charger/fleet.ts';
import { ChargeStates } from '../../../../dev/charger/state.ts';
import { startChargerWebServer, type ChargerWebServer } from '../../../../dev/charger/web_server.ts';
import { ChargeWifiApi } from './charge_wifi_api';

let charger: FleetCharger;
let server: ChargerWebServer;
// A low port that nothing listens on. A port freed by a closed server could be
// taken at once by a server of another test file running at the same time.
const gone = 'http://127.0.0.1:9';
const api = new ChargeWifiApi();

beforeEach(async () => {
  // Fresh in-memory stores keep saved values of one test out of the next.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  charger = createDemoFleet().charger(DEMO_SN.wallBox);
  // The server works on the charger's own state and fault list, so a change a test makes to either
  // shows in the replies that follow.
  server = await startChargerWebServer({ state: charger.state, faults: charger.web });
  // The address is known only once the server has started. The limits of 1500 ms keep the time-out
  // cases short; the upload case with a delay of 1800 ms counts on being past them.
  configure({ chargerBaseUrl: server.url, connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
});

afterEach(async () => {
  // The booking cases fake the date; restoring it here also covers a case that failed halfway.
  vi.useRealTimers();
  await server.close();
});

afterAll(() => {
  // The password test replaces the log sink, so console output is put back at the end.
  LogUtils.setSink((level, line) => (level === 'e' ? console.error(line) : console.log(line)));
});

/**
 * The requests in order of arrival, as "GET /?param". The list starts empty in each test because
 * the server is new.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('reads', () => {
  it('read the charger parameters, live values, identity and firmware from its state', async () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence the countdown "01:02:05" below. The
    // booleans come back as 0 or 1, and 812.4 as the text "812.40".
    charger.state.set({ peDetect: false, cdDetect: true, totalKwh: 812.4, reserveFlag: true, reserveCountdown: 3725 });
    const [param, live, identity, boot] = await Promise.all([
      api.getRefreshInfo(),
      api.getCurrentInfo(),
      api.getConnectInfo(),
      api.getBootInfo(),
    ]);
    expect(param).toMatchObject({ sn: DEMO_SN.wallBox, peDetect: 0, cdDetect: 1, connStart: 0, totalKwh: '812.40', eV: 380 });
    expect(param.electricMode).toEqual([8, 13, 16, 22, 32]);
    expect(param.timeMode).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(param.funcReserve).toBe(1);
    expect(live).toMatchObject({ state: ChargeStates.connectedReady, vA: '229.8', netSta: 2, cdDetect: 1, reserve: 1, rCountdown: '01:02:05' });
    expect(identity).toMatchObject({ sn: DEMO_SN.wallBox, mode: 16, timing: 0, code: '07' });
    expect(identity.getNominalVoltage()).toBe(380);
    expect(boot).toMatchObject({ icdVersion: '1.2.3', wifiVersion: '2.0.1' });
    // Sorted because the four reads run at the same time and may arrive in any order.
    expect(paths().sort()).toEqual(['GET /?param', 'GET /?reflashdata', 'GET /?reflashpage', 'GET /update_msg']);
  });

  it('reads the charge log in its order', async () => {
    const log = await api.fetchChargeLog();
    expect(log).toHaveLength(charger.state.records.length);
    const first = charger.state.records[0];
    expect(log[0]).toMatchObject({ beginTime: first.beginTime, chargeTime: first.chargeMinutes, kwh: first.kwh, user: first.user });
    expect(paths()).toEqual(['GET /?record']);
  });

  it('the network stage follows the charger: offline, joined the router, online', async () => {
    const stages: number[] = [];
    // 0 gives stage 0, the bit 0x02 alone gives 1, and 0x02 together with 0x04 gives 2.
    for (const wifiSta of [0, 0x02, 0x06]) {
      charger.state.set({ wifiSta });
      stages.push((await api.getCurrentInfo()).netSta);
    }
    expect(stages).toEqual([0, 1, 2]);
  });

  it('the network monitor reads the charger through this client', async () => {
    // The one recorded request then shows that the read through NetUtil.wifiApi reached this
    // charger.
    installChargerProbe();
    expect((await NetUtil.wifiApi.getCurrentInfo()).netSta).toBe(2);
    expect(paths()).toEqual(['GET /?reflashdata']);
  });
});

describe('no charger, or a charger that misbehaves', () => {
  it('with no charger reachable every call gives its failure value', async () => {
    configure({ chargerBaseUrl: gone });
    const [param, live, identity, boot, log, command, home, update] = await Promise.all([
      api.getRefreshInfo(),
      api.getCurrentInfo(),
      api.getConnectInfo(),
      api.getBootInfo(),
      api.fetchChargeLog(),
      api.setPeDetect(1),
      api.openHomeWeb(),
      api.openUpdateWeb(),
    ]);
    expect(param).toMatchObject({ sn: '', eV: 380, eI: 32, iOpt: '8/10/13/16/22/32', totalKwh: '0.00' });
    expect(live).toMatchObject({ rssi: -127, rCountdown: '00:00:00', netSta: 0, vA: '0.0' });
    expect(identity).toMatchObject({ sn: '', code: '' });
    expect(boot).toMatchObject({ icdVersion: '0.0.0', wifiVersion: '0.0.0' });
    // Both page calls give true even with nothing reachable, so their result says nothing about
    // the connection. A command tells the same failure apart with null.
    expect([log, command, home, update]).toEqual([[], null, true, true]);
    expect((await api.fetchUpload({ path: 'fw.bin', bytes: new Uint8Array(10) })).err).toBe(-1);
  });

  it.each([
    ['an HTTP error', { kind: 'status', status: 500 } as const],
    ['a dropped connection', { kind: 'hangUp' } as const],
  ])('%s gives the defaults and null', async (_name, fault) => {
    // Added without a path, the fault hits all three calls below, although they ask for different
    // addresses.
    charger.web.add(fault);
    expect((await api.getRefreshInfo()).sn).toBe('');
    expect(await api.fetchChargeLog()).toEqual([]);
    expect(await api.setCdDetect(1)).toBeNull();
    expect(charger.state.cdDetect).toBe(false);
  });

  it.each([
    ['a body that is not JSON', { kind: 'nonJson' } as const],
    ['a boolean under a number key', { kind: 'boolUnderNumber', key: 'e_v' } as const],
  ])('%s fails the read with an error', async (_name, fault) => {
    // Here a reply does arrive but cannot be turned into a record, so the read rejects instead of
    // giving defaults. The path limits the fault to the parameter read.
    charger.web.add(fault, { path: '/?param' });
    await expect(api.getRefreshInfo()).rejects.toThrow();
  });

  it('a reply later than the read time-out of 1 s gives the identity defaults; other reads wait longer', async () => {
    // The delay of 1300 ms lies between the two limits: past the 1000 ms of the identity read,
    // well within the 4000 ms set here for the other.
    configure({ receiveTimeoutMs: 4000 });
    charger.web.add({ kind: 'delay', ms: 1300 });
    const [identity, param] = await Promise.all([api.getConnectInfo(), api.getRefreshInfo()]);
    expect(identity.sn).toBe('');
    expect(param.sn).toBe(DEMO_SN.wallBox);
  });

  it('a refusing charger answers its commands with something other than "success"', async () => {
    charger.web.add({ kind: 'refuse' }, { path: '/control' });
    // A refusal is a normal reply and is passed on as its text; null is left for a call that got
    // no usable answer.
    expect(await api.setChargeFlag(1, 16, 0, false, 0, 0)).toBe('fail');
    expect(charger.state.state).toBe(ChargeStates.connectedReady);
  });

  it('a charge log whose entries cannot be read is empty', async () => {
    // Unlike the parameter read, which rejects on a wrong kind of value, the log read gives an
    // empty list.
    charger.web.add({ kind: 'boolUnderNumber', key: 'kwh' }, { path: '/?record' });
    expect(await api.fetchChargeLog()).toEqual([]);
    charger.state.set({ records: [] });
    expect(await api.fetchChargeLog()).toEqual([]);
  });
});

describe('commands', () => {
  const signIn = (id: number) => {
    AppGlobal.userBean = new UserBean({ token: 't', user: new UserDetailBean({ id, phone: '13800000000' }) });
  };

  // The calls and checks are functions because the table is built before beforeEach has assigned a
  // charger. The last column looks at the charger after the call. Texts are form-encoded: a space
  // becomes "+", "&" becomes "%26" and "ö" becomes "%C3%B6", so a password cannot split the query.
  it.each([
    ['setPeDetect(0)', () => api.setPeDetect(0), '/param?pe_detect=0', () => charger.state.peDetect === false],
    ['setConnStart(1)', () => api.setConnStart(1), '/param?conn_start=1', () => charger.state.connStart],
    ['setCdDetect(1)', () => api.setCdDetect(1), '/param?cd_detect=1', () => charger.state.cdDetect],
    ['setCdDetect(255) keeps it', () => api.setCdDetect(255), '/param?cd_detect=255', () => !charger.state.cdDetect],
    ['clearChargeLog()', () => api.clearChargeLog(), '/param?clear_record=1', () => charger.state.records.length === 0],
    ['clearKwh()', () => api.clearKwh(), '/param?clear_kwh=1', () => charger.state.totalKwh === 0],
    ['changePassword', () => api.changePassword('new pass 1'), '/param?psw=new+pass+1', () => charger.state.apPassword === 'new pass 1'],
    [
      'setSsidPwd',
      () => api.setSsidPwd('My Home', 'p&ss wörd'),
      '/param?sta_ssid=My+Home&sta_psw=p%26ss+w%C3%B6rd',
      () => charger.state.staSsid === 'My Home' && charger.state.staPassword === 'p&ss wörd',
    ],
  ])('%s sends its query and the charger takes it', async (_name, call, url, took) => {
    expect(await call()).toBe('success');
    expect(paths()).toEqual([`GET ${url}`]);
    expect(took()).toBe(true);
  });

  it('starting, changing and stopping a charge send the seven keys in order with the signed-in user', async () => {
    signIn(123);
    expect(await api.setChargeFlag(1, 16, 0, false, 0, 0)).toBe('success');
    expect(charger.state).toMatchObject({ state: ChargeStates.charging, chargeUser: 123 });
    // A start value of 255 leaves the charge running while the current goes to 13 and the limit to
    // 4 hours. Without a booking, reserve stays 0, yet the hour and minute are sent as given.
    expect(await api.setChargeFlag(255, 13, 4, false, 7, 30)).toBe('success');
    expect(charger.state).toMatchObject({ state: ChargeStates.charging, currentA: 13, limitHours: 4 });
    expect(await api.setChargeFlag(0, 255, 4, false, 0, 0)).toBe('success');
    expect(charger.state.state).toBe(ChargeStates.finished);
    // Whole addresses are compared, so the order of the keys is checked along with their values.
    expect(paths()).toEqual([
      'GET /control?start=1&mode=16&timing=0&user=123&reserve=0&r_hour=0&r_min=0',
      'GET /control?start=255&mode=13&timing=4&user=123&reserve=0&r_hour=7&r_min=30',
      'GET /control?start=0&mode=255&timing=4&user=123&reserve=0&r_hour=0&r_min=0',
    ]);
  });

  it('nobody signed in sends user 0; a charger that cannot start answers "fail"', async () => {
    charger.state.set({ fault: 3 });
    expect(await api.setChargeFlag(1, 16, 0, false, 0, 0)).toBe('fail');
    expect(paths()[0]).toContain('&user=0&');
  });

  // The clock stands at 10:30:45 and counts as 10:30:00. 10:31 is 60 seconds ahead; 10:29 has
  // passed and means tomorrow, 86,400 - 60 = 86,340; midnight is 13.5 hours away, 48,600.
  it.each([
    ['the current minute', 10, 30, 0],
    ['one minute ahead', 10, 31, 60],
    ['one minute ago (tomorrow)', 10, 29, 86_340],
    ['midnight', 0, 0, 48_600],
  ])('booking at %s sends the seconds from the start of this minute', async (_name, hour, minute, seconds) => {
    // Only Date is faked. The real timers must keep running, as the HTTP request and its time-outs
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 30, 45));
    expect(await api.setChargeFlag(1, 16, 0, true, hour, minute)).toBe('success');
    expect(paths()[0]).toBe(`GET /control?start=1&mode=16&timing=0&user=0&reserve=${seconds}&r_hour=${hour}&r_min=${minute}`);
    // Zero seconds sends the same reserve=0 as a start without booking, so the booked state is
    // checked only for a positive wait.
    if (seconds > 0) expect(charger.state).toMatchObject({ reserveFlag: true, reserveHour: hour, reserveMinute: minute, reserveCountdown: seconds });
  });

  it('no address with a password in its query reaches the log', async () => {
    const lines: string[] = [];
    LogUtils.setSink((_level, line) => void lines.push(line));
    await api.changePassword('ap-secret-1');
    await api.setSsidPwd('Home', 'wifi-secret-2');
    // The third password goes to an address where nobody answers, so that the log lines of a
    // failed request are covered too.
    configure({ chargerBaseUrl: gone });
    await api.changePassword('ap-secret-3');
    // Proves that requests were logged at all; with an empty log the next check would pass without
    // showing anything.
    expect(lines.some((l) => l.includes('/param'))).toBe(true);
    expect(lines.filter((l) => l.includes('secret'))).toEqual([]);
  });
});

describe('firmware upload', () => {
  // The bytes are mere filler of the wanted size. The demo charger goes by the name:
  // NORMAL-1.3.0.bin sets icdVersion to 1.3.0.
  const file = (name: string, size: number) => ({ path: `/data/firmware/${name}`, bytes: new Uint8Array(size).fill(7) });

  it('sends the size and the file, reports progress to the end, and the charger takes the firmware', async () => {
    const progress: [number, number][] = [];
    const result = await api.fetchUpload(file('NORMAL-1.3.0.bin', 70_000), (sent, total) => progress.push([sent, total]));
    expect(result).toMatchObject({ err: 0 });
    expect(charger.state.icdVersion).toBe('1.3.0');
    expect(paths()).toEqual(['POST /update/farmwork']);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    // The total counts the request body, which may hold more than the file's 70,000 bytes, hence a
    // lower bound.
    expect(total).toBeGreaterThanOrEqual(70_000);
  });

  // The last column is the expected err, or "rejects" where the call throws: a file the charger
  // refuses rejects, while a failed transfer resolves with -1.
  it.each([
    ['an HTTP error', { kind: 'status', status: 500 } as const, -1],
    ['a refused file', { kind: 'refuse' } as const, 'rejects'],
    ['a dropped connection', { kind: 'hangUp' } as const, -1],
    ['a reply past the receive time-out', { kind: 'delay', ms: 1800 } as const, -1],
  ])('%s is a failed upload', async (_name, fault, want) => {
    charger.web.add(fault);
    const call = api.fetchUpload(file('WIFI-2.1.0.bin', 100));
    if (want === 'rejects') await expect(call).rejects.toThrow();
    else expect((await call).err).toBe(want);
    // The version the charger started with, so none of the failures installed the file.
    expect(charger.state.wifiVersion).toBe('2.0.1');
  });

  it('an empty file is refused by the charger', async () => {
    expect((await api.fetchUpload(file('NORMAL-9.9.9.bin', 0))).err).not.toBe(0);
    expect(charger.state.icdVersion).toBe('1.2.3');
  });
});

describe('pages', () => {
  it('the home page is asked for as "Mozilla" and the update page plainly; both give true', async () => {
    // The calls are awaited one after the other inside the array, which makes the home page the
    // first recorded request, the one whose user agent is checked.
    expect([await api.openHomeWeb(), await api.openUpdateWeb()]).toEqual([true, true]);
    expect(paths()).toEqual(['GET /', 'GET /update']);
    expect(server.requests[0].userAgent).toBe('Mozilla');
  });
});
