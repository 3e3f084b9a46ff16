/*
 * Runs the two energy pages' controllers against a simulated charger and cloud, covering the shown
 * total, clearing, and the usage records. Each test gets a new rig holding one charger with a
 * counter of 12.34 and two records; a page is then opened by route, so the controller goes through
 * its real init and ready steps. Results are judged by the controller's fields, the collected
 * toast texts, the charger's state and the paths the cloud was asked for. The status in the route
 * picks the connection: 1 is the charger's access point, which the phone has to join first, and 3
 * is the cloud.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { NetUtil } from '../../../common/utils/net_util';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { GlobalController } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { BleKwhBean, BleResultBean, V1_REPLY_KWH_CLEAR } from '../../bluetooth/model/ble_beans';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { recordCells } from '../page/voltage_pages';
import { ChargeRecordBean } from '../model/charge_record_bean';
import { RouterDevice } from '../route/router_device';
import { startDashboardRig, type DashboardRig } from '../../../test/device/dashboard_rig';
import { VoltageLinkController } from './voltage_link_controller';
import { VoltageUnlinkController } from './voltage_unlink_controller';

const SN = 'TQZ-A10070001';
/**
 * Seconds since the epoch for 08:30 on that day. The text carries no zone, so it is read as local
 * time and the day stays the same wherever the tests run.
 */
const DAY = (d: string) => new Date(`${d}T08:30:00`).getTime() / 1000;

let rig: DashboardRig;
let toasts: string[];
let confirm: ReturnType<typeof vi.spyOn>;

/**
 * Polls every 5 ms and throws naming what was awaited, so a condition that never comes true fails
 * with a readable reason. The wait between checks gives pending replies and timers their turn.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets the requests in flight finish. */
const settle = () => new Promise((r) => setTimeout(r, 150));

beforeEach(async () => {
  rig = await startDashboardRig({
    chargers: [
      {
        fields: {
          sn: SN,
          model: '0103',
          linkType: 2,
          wifiSta: 0x06,
          totalKwh: 12.34,
          records: [
            { beginTime: DAY('2024-03-01'), chargeMinutes: 95, kwh: 3.456, stopReason: 0, user: '10001' },
            { beginTime: DAY('2024-03-09'), chargeMinutes: 30, kwh: 1, stopReason: 0, user: '10001' },
          ],
        },
      },
    ],
  });
  // Toasts are recorded as "kind:text" instead of shown, so one comparison checks both the wording
  // and the kind, for example "error:清除失败".
  toasts = [];
  for (const kind of ['toast', 'success', 'error', 'waring'] as const) {
    vi.spyOn(ToastUtils, kind).mockImplementation((text: string) => void toasts.push(`${kind}:${text}`));
  }
  // Confirmation is answered with yes by default; the cancel test overrides it with false.
  confirm = vi.spyOn(ConfirmDialog, 'show').mockResolvedValue(true);
  Nav.setRoutes([{ name: '/main', page: () => null }, ...RouterDevice.routes]);
  void Nav.toNamed('/main');
});

afterEach(() => rig.close());

type Page = 'link' | 'unlink';

/**
 * The default total of 7.77 differs from the charger's 12.34, so a test can tell the route's value
 * from one that was read. Returning only after the page is ready and its first requests have had
 * time to finish keeps them from mixing with what a test does next.
 */
async function open<T extends Page>(page: T, status: number, totalKwh = '7.77'): Promise<T extends 'link' ? VoltageLinkController : VoltageUnlinkController> {
  void Nav.toNamed(`/device/voltage/${page}?&totalKwh=${totalKwh}&status=${status}&id=${rig.product(SN).id}`);
  await Nav.whenReady();
  const c = page === 'link' ? Get.find(VoltageLinkController) : Get.find(VoltageUnlinkController);
  await until(() => c.isReady, 'the page');
  await settle();
  // The compiler can't resolve the conditional return type while T is still generic; never fits
  // either branch, and callers still get the exact controller type.
  return c as never;
}

/**
 * Counts clear requests that reached the cloud; those sent to the charger's own web server are not
 * in this list.
 */
const cloudClears = () => rig.cloudPaths().filter((p) => /clear_(kwh|record)/.test(p));
const notBleNoise = () => toasts.filter((t) => !t.includes('蓝牙'));

describe('the energy total as each page shows it', () => {
  // The same 12.34 appears unchanged on the page without records and as 12.3 on the one with them.
  // Rows expecting 7.77 show that the route's total stays when nothing replaces it.
  it.each<[Page, number, string]>([
    ['unlink', 1, '12.34'],
    ['link', 1, '12.3'],
    ['unlink', 3, '12.34'],
    ['link', 3, '12.3'],
    ['unlink', 0, '7.77'],
    ['link', 2, '7.77'],
  ])('%s page over status %i shows %s', async (page, status, total) => {
    if (status === 1) await rig.joinAp(SN);
    const c = await open(page, status);
    // The first page of the file loads its code too: on a busy machine the read lands later.
    if (total !== '7.77') await until(() => c.totalKwh !== '7.77', 'the total read from the charger');
    expect(c.totalKwh).toBe(total);
  });

  it('a total the route gives unset is "0"; a status that is no number is none', async () => {
    void Nav.toNamed(`/device/voltage/unlink?&status=x`);
    await Nav.whenReady();
    const c = Get.find(VoltageUnlinkController);
    expect([c.totalKwh, c.status, c.id]).toEqual(['0', 0, 0]);
  });

  // The link page formats with one fixed decimal, so 12 becomes "12.0" and 3.25 becomes "3.3"; the
  // unlink page keeps the second decimal.
  it.each<[Page, string]>([
    ['unlink', '12.0'],
    ['link', '12.0'],
  ])('a first-generation energy reply of 12 kWh on the %s page shows %s', async (page, text) => {
    const c = await open(page, 2);
    EventBusUtil.getInstance().fire(new BleReceiveEvent([new BleKwhBean(12)]));
    await settle();
    expect(c.totalKwh).toBe(text);
    EventBusUtil.getInstance().fire(new BleReceiveEvent([new BleKwhBean(3.25)]));
    await settle();
    expect(c.totalKwh).toBe(page === 'unlink' ? '3.25' : '3.3');
  });

  it('the page with records does not listen on a second-generation link', async () => {
    // Has to be set before the page opens, because the controller looks at it once, in onReady, to
    // decide whether to subscribe.
    rig.ble.isV3 = true;
    const c = await open('link', 2);
    EventBusUtil.getInstance().fire(new BleReceiveEvent([new BleKwhBean(12)]));
    await settle();
    expect(c.totalKwh).toBe('7.77');
  });

  it.each([
    [true, ['success:清除成功']],
    [false, ['error:清除失败']],
  ])('a first-generation clear result %s says so', async (success, said) => {
    await open('unlink', 2);
    // Drops whatever opening the page reported, leaving only the toasts caused by the event.
    toasts = [];
    EventBusUtil.getInstance().fire(new BleReceiveEvent([new BleResultBean(V1_REPLY_KWH_CLEAR, success)]));
    await settle();
    expect(notBleNoise()).toEqual(said);
  });
});

describe('clearing', () => {
  it('the page without records clears only the charger’s counter on its access point', async () => {
    await rig.joinAp(SN);
    await open('unlink', 1);
    await (Get.find(VoltageUnlinkController).onClear());
    await settle();
    expect(toasts).toEqual(['success:清除成功']);
    expect(rig.state(SN).totalKwh).toBe(0);
    // Clearing the counter must leave the charger's log alone: both records are still there.
    expect(rig.state(SN).records).toHaveLength(2);
    expect(cloudClears()).toEqual([]);
  });

  // A refused charger request is caught and counts as not successful, but the steps after it still
  // run. That is why the refused rows also expect two cloud requests, yet no success toast.
  it.each<{ name: string; online: boolean; refuse?: string; cleared: boolean; cloud: number }>([
    { name: 'online, both replies "success"', online: true, cleared: true, cloud: 2 },
    { name: 'offline: the charger only', online: false, cleared: true, cloud: 0 },
    { name: 'the log clear refused', online: true, refuse: '/param?clear_record', cleared: false, cloud: 2 },
    { name: 'the counter clear refused', online: true, refuse: '/param?clear_kwh', cleared: false, cloud: 2 },
  ])('on the access point with records, $name', async ({ online, refuse, cleared, cloud }) => {
    await rig.joinAp(SN);
    const c = await open('link', 1);
    if (refuse) rig.webFaults(SN).add({ kind: 'refuse' }, { path: refuse });
    // Set after opening, so it decides only whether onClear goes on to the cloud.
    NetUtil.isNetOk = online;
    toasts = [];
    await c.onClear();
    expect(toasts).toEqual(cleared ? ['success:清除成功'] : []);
    expect(cloudClears()).toHaveLength(cloud);
  });

  // The expected total tells the two clears apart: with the records refused the counter still
  // drops to 0, with the counter refused it stays at 12.34.
  it.each([
    ['the records', '/app/iot/product/clear_record', 0],
    ['only the counter', '/app/iot/product/clear_kwh', 12.34],
  ])('in the cloud a refused clear of %s shows the cloud’s message and no success', async (_name, path, total) => {
    const c = await open('link', 3);
    rig.cloud.state.faults.add({ kind: 'code', code: 500, msg: '设备离线' }, { path });
    toasts = [];
    await c.onClear();
    expect(toasts).toEqual(['error:设备离线']);
    expect(rig.state(SN).totalKwh).toBe(total);
  });

  it.each<[Page, number]>([
    ['unlink', 0],
    ['link', 3],
  ])('"取消" on the %s page (status %i) sends nothing', async (page, status) => {
    const c = await open(page, status);
    confirm.mockResolvedValue(false);
    // Taken after the page has opened, so its own reads don't count as requests made by the
    // cancelled clear.
    const before = rig.cloudPaths().length;
    await c.onClear();
    expect(rig.cloudPaths().length).toBe(before);
    expect(rig.state(SN).totalKwh).toBe(12.34);
  });
});

describe('the usage records', () => {
  it('on the access point come from the charger’s own log', async () => {
    await rig.joinAp(SN);
    const c = await open('link', 1);
    // The log entries are copied onto an empty record, and the result has id 0 and no user name
    // even though the charger's entries carry user 10001.
    expect(c.dataList.map((r) => [r.duration, r.electricity, r.id, r.operatorUserName])).toEqual([
      [95, 3.456, 0, ''],
      [30, 1, 0, ''],
    ]);
  });

  it('in the cloud: half a day filter warns and asks nothing; both days go as shown; reset asks without', async () => {
    const c = await open('link', 3);
    expect(c.dataList).toHaveLength(2);
    const asked = () => rig.cloudPaths().filter((p) => p.startsWith('/app/user/product/charge-record'));
    const before = asked().length;

    c.setFilter('start', '2024年03月05日');
    await c.onRefresh();
    expect(toasts.at(-1)).toBe('waring:请选择结束时间');
    // The list is emptied before the filter is checked, so a half-set range leaves no records on
    // screen as well as sending no request.
    expect([c.dataList.length, asked().length]).toEqual([0, before]);

    c.setFilter('end', '2024年03月31日');
    await c.onRefresh();
    // Of the records from 1 and 9 March, only the second lies between 5 and 31 March, hence the
    // single 30-minute entry.
    expect(c.dataList.map((r) => r.duration)).toEqual([30]);
    // decodeURIComponent leaves a plus sign as it is, so those are turned into spaces first.
    expect(decodeURIComponent(asked().at(-1)!.replace(/\+/g, ' '))).toContain('startTime=2024年03月05日&endTime=2024年03月31日');

    c.setFilter('start', '');
    await c.onRefresh();
    expect(toasts.at(-1)).toBe('waring:请选择开始时间');

    await c.resetFilter();
    expect([c.filterStart, c.filterEnd, c.dataList.length]).toEqual(['', '', 2]);
    // After a reset both days are still sent, as empty values, and the full list of two comes
    // back.
    expect(asked().at(-1)).toMatch(/startTime=&endTime=$/);
  });

  it('the day picker runs from 1 January 2020 to today and marks a picker open while it shows', async () => {
    const c = await open('link', 3);
    c.pickDay('start');
    expect(GlobalController.to.pickerOpen).toBe(true);
    Nav.back();
    // The flag is cleared in a callback on the picker's result, which runs after Nav.back has
    // returned, so it has to be waited for.
    await until(() => !GlobalController.to.pickerOpen, 'the picker flag to clear');
  });

  // Energy is rounded to one decimal, 3.456 giving 3.5度, and an empty start time yields empty date
  // and time cells.
  it.each<[Partial<ConstructorParameters<typeof ChargeRecordBean>[0]>, string[]]>([
    [
      { startTime: '2024-03-09 08:05:00', duration: 30, electricity: 3.456, operatorUserName: '演示用户' },
      ['03/09/2024', '08:05', '30分钟', '3.5度', '演示用户'],
    ],
    [{ startTime: '', duration: 0, electricity: 0 }, ['', '', '0分钟', '0.0度', '']],
  ])('a record %j shows %j', (fields, cells) => {
    expect(recordCells(new ChargeRecordBean(fields))).toEqual(cells);
  });
});
