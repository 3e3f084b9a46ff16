/**
 * The cloud's charger control ("/app/iot/product/"): the live record of a
 * charger online through Wi-Fi or a cellular module, and the commands the
 * cloud forwards to it. Each reads and changes the charger's own state.
 */
import type { ChargerState } from '../../charger/state.ts';
import { ChargeStates } from '../../charger/state.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { answer, BAD_REQUEST, bodyOf, jsonInt, NOT_FOUND, queryInt, type Handled } from './charger_reply.ts';

/**
 * Returned by target() when the charger exists and the user may see it, but its onlineToCloud flag
 * is off.
 */
const OFFLINE = fail(500, '设备不在线');
/**
 * A mode or timing of 255 in the charge command leaves that setting as it is, since both fields
 * are required and cannot simply be left out.
 */
const NO_CHANGE = 255;

const f1 = (x: number) => x.toFixed(1);
const flag = (on: boolean) => (on ? 1 : 0);

/**
 * Builds the live record from the state as it stands at the call. Measured values go out as
 * fixed-decimal text, while limits, temperatures and charge level stay as stored. chargeTime is
 * whole minutes rounded down, so 3599 seconds gives "59". The func flags come from bits: a
 * linkType of 12 (8 + 4) sets func4g and funcBle but not funcWifi, which needs bit 1 or 2. Bit 8
 * also decides whether iccid is filled and whether iotVer is the cellular or the Wi-Fi version.
 */
function monitorRecord(s: ChargerState) {
  // Undefined while the history is empty; chargeRecord is then an empty object.
  const last = s.records.at(-1);
  return {
    sn: s.sn,
    state: s.state,
    chargeTime: String(Math.floor(s.chargeSeconds / 60)),
    va: f1(s.vA),
    vb: f1(s.vB),
    vc: f1(s.vC),
    ia: f1(s.iA),
    ib: f1(s.iB),
    ic: f1(s.iC),
    power: s.powerKw.toFixed(2),
    kwh: s.energyKwh.toFixed(2),
    totalKwh: s.totalKwh.toFixed(2),
    powerLimit: s.ratedPowerKw,
    mode: s.currentA,
    faultcode: s.fault,
    tbox: s.tBox,
    tplug: s.tPlug,
    batterySoc: s.soc,
    chargeRecord: last
      ? { begin_time: last.beginTime, charge_time: last.chargeMinutes, kwh: last.kwh, stop_reson: last.stopReason, user: last.user }
      : {},
    devInfo: {
      acType: s.acType,
      activTime: 0,
      ei: String(s.ratedCurrent),
      ekw: String(s.ratedPowerKw),
      ev: String(s.nominalVoltage),
      func4g: flag((s.linkType & 8) !== 0),
      funcAppointment: flag((s.funcFlags & 0x80) !== 0),
      funcBle: flag((s.linkType & 4) !== 0),
      funcCard: 0,
      funcConnStart: 1,
      funcGroundlock: 0,
      funcHumanface: 0,
      funcLimitTime: 1,
      funcMonitor: 1,
      funcNfc: 0,
      funcPeDetect: 1,
      funcShare: 1,
      funcTotalKwh: 1,
      funcReserve: flag((s.funcFlags & 0x80) !== 0),
      funcTplug: 1,
      funcWifi: flag((s.linkType & 3) !== 0),
      iccid: s.linkType & 8 ? s.iccid : '',
      icdHwVer: '1.0',
      icdVer: s.icdVersion,
      iopt: s.currentOptions.join('/'),
      iotHwVer: '1.0',
      iotVer: s.linkType & 8 ? s.cellVersion : s.wifiVersion,
      mac: '',
      ocppSur: 0,
      topt: s.timeOptions.join('/'),
      useFlag: 0,
    },
    setting: switches(s),
    reserve: reserveRecord(s),
  };
}

/**
 * Shared by the live record and the replies of the three switch endpoints, which call it after the
 * change so that the app gets the resulting values.
 */
function switches(s: ChargerState) {
  return { cdDetect: flag(s.cdDetect), connStart: flag(s.connStart), peDetect: flag(s.peDetect) };
}

function reserveRecord(s: ChargerState) {
  return {
    enable: flag(s.reserveFlag),
    repeat: flag(s.reserveRepeat),
    rhour: s.reserveHour,
    rmin: s.reserveMinute,
    timing: s.reserveTiming,
  };
}

/** Seconds from now to the next hour:minute (the current minute counts as now). */
function secondsUntil(hour: number, minute: number, now = new Date()): number {
  // Seconds are dropped, so a booking for 14:30 made at 14:30:40 yields 0 and not almost a full
  // day.
  const current = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  let target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute).getTime();
  // A time already past today means tomorrow. At 22:15, a booking for 06:30 lies 56,700 seconds
  // back; adding a day gives 29,700 seconds, or 8 h 15 min.
  if (target < current.getTime()) target += 86_400_000;
  return Math.round((target - current.getTime()) / 1000);
}

/** The online charger the user may control, or the reply that says why not. */
function target(h: Handled, productId: number | undefined): ChargerState | ReturnType<typeof fail> {
  // The checks run from id to access to connection, so a user without access gets NOT_FOUND
  // whether or not the charger is online.
  if (productId === undefined) return BAD_REQUEST;
  const found = h.chargers.visible(h.user.id, productId);
  if (!found) return NOT_FOUND;
  return found.state.onlineToCloud ? found.state : OFFLINE;
}

/**
 * Tells the two results of target() apart by shape. It relies on reply envelopes never carrying
 * both of these keys.
 */
const isState = (v: unknown): v is ChargerState => typeof v === 'object' && v !== null && 'sn' in v && 'onChange' in v;

export const chargerControlRoutes: CloudRoutes = (app, ctx) => {
  const base = '/app/iot/product';

  app.get<{ Querystring: { productId?: string } }>(`${base}/monitor`, (req, reply) =>
    answer(ctx, req, reply, (h) => {
      const s = target(h, queryInt(req.query.productId));
      return isState(s) ? ok(monitorRecord(s)) : s;
    }),
  );

  app.patch(`${base}/charge`, (req, reply) =>
    answer(ctx, req, reply, (h) => {
      const b = bodyOf(req);
      const [start, mode, timing, userId] = [jsonInt(b.start), jsonInt(b.mode), jsonInt(b.timing), jsonInt(b.userId)];
      // All four fields must be JSON integers, even when a setting is not meant to change.
      if (start === undefined || mode === undefined || timing === undefined || userId === undefined) return BAD_REQUEST;
      const s = target(h, jsonInt(b.productId));
      if (!isState(s)) return s;
      // Zero, negative values and 255 leave the current alone. With options 8, 10 and 13, a mode
      // of 16 is refused before anything is changed; an empty option list accepts any positive
      // value.
      if (mode !== NO_CHANGE && mode > 0) {
        if (s.currentOptions.length > 0 && !s.currentOptions.includes(mode)) return fail(500, '电流不在可选范围内');
        s.set({ currentA: mode });
      }
      // Unlike mode, a timing of 0 is stored. Both settings are written before the start below, so
      // they are in place when startCharge runs.
      if (timing !== NO_CHANGE && timing >= 0) s.set({ limitHours: timing });
      // Starting a charger that is already charging counts as success and does not call
      // startCharge again.
      if (start === 1 && s.state !== ChargeStates.charging && !s.startCharge(userId)) return fail(500, '启动失败，请确认充电枪已连接车辆');
      // Any start value other than 0 or 1 only applies the settings above.
      if (start === 0) s.stopCharge(0);
      return ok(null);
    }),
  );

  app.patch(`${base}/reserve`, (req, reply) =>
    answer(ctx, req, reply, (h) => {
      const b = bodyOf(req);
      const [enable, repeat, rhour, rmin, timing] = [b.enable, b.repeat, b.rhour, b.rmin, b.timing].map(jsonInt);
      if ([enable, repeat, rhour, rmin, timing].some((v) => v === undefined)) return BAD_REQUEST;
      // The some() check has already ruled out undefined, but TypeScript does not narrow the
      // separate variables through it, hence the exclamation marks.
      if (rhour! < 0 || rhour! > 23 || rmin! < 0 || rmin! > 59) return BAD_REQUEST;
      const s = target(h, jsonInt(b.productId));
      if (!isState(s)) return s;
      // Only 1 counts as on for enable and repeat; any other integer means off. The delay is
      // computed in either case.
      s.book(enable === 1, rhour!, rmin!, secondsUntil(rhour!, rmin!), { repeat: repeat === 1, timing: timing! });
      return ok(reserveRecord(s));
    }),
  );

  for (const [path, field] of [
    ['pe-detect', 'peDetect'],
    ['conn-start', 'connStart'],
    ['cd-detect', 'cdDetect'],
  ] as const) {
    app.patch(`${base}/${path}`, (req, reply) =>
      answer(ctx, req, reply, (h) => {
        const b = bodyOf(req);
        // These switches take a real JSON boolean; 1 or "true" is refused, unlike the integer
        // flags of the reserve command.
        if (typeof b.on !== 'boolean') return BAD_REQUEST;
        const s = target(h, jsonInt(b.productId));
        if (!isState(s)) return s;
        s.set({ [field]: b.on });
        return ok(switches(s));
      }),
    );
  }

  for (const [path, clear] of [
    ['clear_record', (s: ChargerState) => s.clearRecords()],
    ['clear_kwh', (s: ChargerState) => s.clearTotalEnergy()],
  ] as const) {
    app.patch(`${base}/${path}`, (req, reply) =>
      answer(ctx, req, reply, (h) => {
        const b = bodyOf(req);
        // Clearing needs an explicit true. False is answered as a bad request, not as a request to
        // do nothing.
        if (b.on !== true) return BAD_REQUEST;
        const s = target(h, jsonInt(b.productId));
        if (!isState(s)) return s;
        clear(s);
        return ok(null);
      }),
    );
  }

  app.post(`${base}/wifi-password/_update`, (req, reply) =>
    answer(ctx, req, reply, (h) => {
      const b = bodyOf(req);
      if (typeof b.password !== 'string') return BAD_REQUEST;
      // Checked before the charger is looked up, so a wrong length is reported even for an unknown
      // or offline charger. Both 8 and 63 are accepted.
      if (b.password.length < 8 || b.password.length > 63) return fail(500, '密码长度应为8到63位');
      const s = target(h, jsonInt(b.productId));
      if (!isState(s)) return s;
      s.set({ apPassword: b.password });
      return ok(null);
    }),
  );
};
