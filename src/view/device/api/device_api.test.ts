/*
 * Runs DeviceApi over HTTP against a simulated cloud and checks what each call gives back, which
 * toast the user sees and which URL was requested. A test first shapes the cloud, by editing its
 * registry, queueing a fault or setting an odd reply body, and only then calls the api. Much of
 * the suite pins down how a failure differs from a genuine empty answer, because the calls signal
 * it differently: null, an empty list, an empty record, a `failed` mark or a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../../dev/charger/faults.ts';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { DEMO_SN, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { DeviceApi } from './device_api';

/**
 * Tests change this world freely, one even unbinds every charger, and later ones count on the demo
 * chargers again, so no test may depend on what another left behind.
 */
const env = withCloudWorld();
const api = new DeviceApi();

/**
 * For reply bodies that the named fault kinds do not cover; it must be set before the call it is
 * meant for.
 */
const useOdd = (body: unknown) => env.useOdd(body);

/**
 * Reads the newest request, so call it directly after the api call under test; undefined when
 * nothing was sent.
 */
const lastUrl = () => env.world.cloud.state.requests.at(-1)?.url;

describe('queryAllBindingDevice', () => {
  it('lists the own chargers, then the one a friend shares', async () => {
    const list = await api.queryAllBindingDevice();
    expect(list?.map((d) => [d.sn, d.isFriendDevice, d.isOnLine])).toEqual([
      [DEMO_SN.wallBox, false, true],
      [DEMO_SN.portable, false, false],
      [DEMO_SN.cellular, false, true],
      [DEMO_SN.shared, true, true],
    ]);
    // The order was asserted just above, so index 0 is the wall box, and a null list would already
    // have failed there.
    const wallBox = list![0];
    expect(wallBox).toMatchObject({ id: env.world.idOf(DEMO_SN.wallBox), type: 6, voltage: 380, mode: 16, customName: '车库' });
    expect(wallBox.showName).toBe('车库');
    expect(wallBox.electricMode).toEqual([8, 13, 16, 22, 32]);
    expect(wallBox.timingName).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(list![1].showName).toBe('Quorvel Go 7');
    expect(list![2].type).toBe(9);
  });

  it('an account whose last charger was unbound gets an empty list, not "no answer"', async () => {
    // Both steps are needed: without owners the account's own chargers go, but the shared one is
    // listed through `friends` and would remain.
    for (const p of env.world.registry.products) p.ownerId = 0;
    env.world.registry.friends.length = 0;
    expect(await api.queryAllBindingDevice()).toEqual([]);
    // The text '[]' decodes to a real empty list, whereas the empty text tested further down
    // counts as no answer and gives null.
    useOdd({ code: 200, msg: 'ok', data: '[]' });
    expect(await api.queryAllBindingDevice()).toEqual([]);
  });

  // The last column is the toast text, undefined for no toast. Only replies that carry a `msg`
  // show one; the unreadable "id" arrives with code 200 and is dropped silently.
  it.each<[string, Fault, string | undefined]>([
    ['code 200 without data', { kind: 'noData', msg: '查询失败' }, '查询失败'],
    ['another code', { kind: 'code', code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['a boolean under "id"', { kind: 'boolUnderNumber', key: 'id' }, undefined],
    ['an HTTP error', { kind: 'status', status: 500 }, undefined],
  ])('%s gives null', async (_name, fault, shown) => {
    env.world.registry.faults.add(fault, { times: 1 });
    expect(await api.queryAllBindingDevice()).toBeNull();
    expect(toast()?.text).toBe(shown);
  });

  // One bad element spoils the whole list: [1] gives null, not a list with the element left out.
  it.each([
    ['an empty text', ''],
    ['an object', { id: 1 }],
    ['an element that is no object', [1]],
  ])('data that is %s gives null', async (_name, data) => {
    useOdd({ code: 200, msg: 'ok', data });
    expect(await api.queryAllBindingDevice()).toBeNull();
  });

  it('decodes a list sent as JSON text, and elements sent as JSON text', async () => {
    // Encoded twice on purpose: the list is a text, and its first element is again a text inside
    // it. The second element checks number texts, where '0x10' is read as hexadecimal 16.
    useOdd({ code: 200, msg: 'ok', data: JSON.stringify([JSON.stringify({ id: 7, productSn: 'TQZ-X' }), { id: '0x10' }]) });
    expect((await api.queryAllBindingDevice())?.map((d) => d.id)).toEqual([7, 16]);
  });
});

describe('fetchDeviceDetails', () => {
  it('gives one charger the user may see', async () => {
    const id = env.world.idOf(DEMO_SN.cellular);
    const detail = await api.fetchDeviceDetails(id);
    expect(detail).toMatchObject({ id, sn: DEMO_SN.cellular, state: 5, isOnLine: true, customName: '公司停车位' });
    expect(lastUrl()).toBe(`/prod-api/app/user/product/detail?productId=${id}`);
  });

  it('a charger of nobody the user knows gives the empty record and the msg', async () => {
    // The empty record stands in for null here, so a caller recognises the failure by id 0.
    const detail = await api.fetchDeviceDetails(env.world.idOf(DEMO_SN.unbound));
    expect(detail).toMatchObject({ id: 0, version: '0.0.0', power: '0', timing: -1 });
    expect(toast()?.kind).toBe('error');
  });

  it('an unreadable record gives the empty record', async () => {
    // An unreadable detail record is swallowed into the empty record, unlike a malformed release,
    // which rejects the call.
    env.world.registry.faults.add({ kind: 'boolUnderNumber', key: 'state' }, { times: 1 });
    expect((await api.fetchDeviceDetails(env.world.idOf(DEMO_SN.wallBox))).id).toBe(0);
  });
});

describe('fetchDeviceVersion', () => {
  // One charger has different newest versions for the two kinds, so a wrong or ignored `type`
  // would show up in the version.
  it.each([
    ['NORMAL', '1.3.0'],
    ['WIFI', '2.0.1'],
  ] as const)('gives the newest %s release with the address of its file', async (kind, version) => {
    const id = env.world.idOf(DEMO_SN.wallBox);
    const release = await api.fetchDeviceVersion(id, kind);
    expect(release).toMatchObject({ productId: id, version, failed: false });
    expect(release.url).toBe(`${env.world.cloud.url}/prod-api/app/firmware/${kind}-${version}.bin`);
    expect(lastUrl()).toBe(`/prod-api/app/user/product/version/new?productId=${id}&type=${kind}`);
  });

  it('no release is an answer: the empty record, not a failure, after the msg', async () => {
    env.world.registry.releases.WIFI = null;
    const release = await api.fetchDeviceVersion(env.world.idOf(DEMO_SN.wallBox), 'WIFI');
    // `toJson` does not include `failed`, which is why the mark needs its own assertion.
    expect(release.toJson()).toEqual({ id: 0, productId: 0, url: '', version: '', createTime: '', updateTime: '', remark: '' });
    expect(release.failed).toBe(false);
    expect(toast()?.text).toBe('暂无新版本');
  });

  // The boolean tells whether the cloud gave no usable envelope. The first three rows are
  // envelopes, so "no release" is a real answer; a dropped connection, HTML or a bare list is
  // none, even though the list is valid JSON.
  it.each<[string, Fault, boolean, string | undefined]>([
    ['another code with a msg', { kind: 'code', code: 404, msg: '没有新固件' }, false, '没有新固件'],
    ['another code without a msg', { kind: 'code', code: 500 }, false, undefined],
    ['code 200 without data', { kind: 'noData', msg: '暂无新版本' }, false, '暂无新版本'],
    ['no reply', { kind: 'hangUp' }, true, undefined],
    ['an HTML page', { kind: 'nonJson' }, true, undefined],
    ['a JSON list', { kind: 'nonObjectBody' }, true, undefined],
  ])('%s: the empty record, failed %s', async (_name, fault, failed, shown) => {
    // Rows that expect no toast would fail on one still showing from before.
    ToastUtils.dismissAll();
    // The path limits the fault to the version request, so no other request can use up its single
    // shot.
    env.world.registry.faults.add(fault, { path: /version\/new/, times: 1 });
    const release = await api.fetchDeviceVersion(env.world.idOf(DEMO_SN.wallBox), 'NORMAL');
    expect([release.version, release.failed]).toEqual(['', failed]);
    expect(toast()?.text).toBe(shown);
  });

  it('a malformed release fails the call', async () => {
    env.world.registry.faults.add({ kind: 'boolUnderNumber', key: 'id' }, { times: 1 });
    // The error text must mention the key; callers have to handle a rejection here besides the
    // `failed` mark.
    await expect(api.fetchDeviceVersion(env.world.idOf(DEMO_SN.wallBox), 'NORMAL')).rejects.toThrow(/id/);
  });
});

describe('fetchRecordList', () => {
  it('gives the usage records, newest first, and sends the query keys in order', async () => {
    const id = env.world.idOf(DEMO_SN.wallBox);
    const records = await api.fetchRecordList(id, null, null);
    // The charger keeps its log oldest first while the api gives newest first, so `log.at(-1)`
    // belongs to `records[0]`.
    const log = env.world.fleet.charger(DEMO_SN.wallBox).state.records;
    expect(records).toHaveLength(log.length);
    expect(records[0]).toMatchObject({ productId: String(id), duration: log.at(-1)!.chargeMinutes, electricity: log.at(-1)!.kwh });
    // The charger counts in seconds and Date in milliseconds, hence the factor 1000.
    expect(records[0].startDate?.getTime()).toBe(log.at(-1)!.beginTime * 1000);
    // No date filter: the times go as bare names.
    expect(lastUrl()).toBe(`/prod-api/app/user/product/charge-record?productId=${id}&startTime&endTime`);
  });

  it('a day filter as the page shows it narrows the list', async () => {
    const log = env.world.fleet.charger(DEMO_SN.wallBox).state.records;
    const day = new Date(log[3].beginTime * 1000);
    // `getMonth` starts at 0, hence the + 1; 5 March 2024 becomes 2024年03月05日.
    const text = `${day.getFullYear()}年${String(day.getMonth() + 1).padStart(2, '0')}月${String(day.getDate()).padStart(2, '0')}日`;
    // The same day as start and end must still find that day's record, so the end day is included.
    const records = await api.fetchRecordList(env.world.idOf(DEMO_SN.wallBox), text, text);
    expect(records.map((r) => r.duration)).toEqual([log[3].chargeMinutes]);
    expect(lastUrl()).toContain(`&startTime=${encodeURIComponent(text)}&endTime=`);
  });

  it('a failure gives an empty list and the msg', async () => {
    // The list looks the same as that of a charger with no records; only the toast tells the user
    // that it failed.
    env.world.registry.faults.add({ kind: 'code', code: 500, msg: '记录查询失败' }, { times: 1 });
    expect(await api.fetchRecordList(env.world.idOf(DEMO_SN.wallBox), null, null)).toEqual([]);
    expect(toast()?.text).toBe('记录查询失败');
  });
});

describe('fetchPayLink', () => {
  it('reads the prompt from the top level of the reply', async () => {
    expect((await api.fetchPayLink()).shouldPopup).toBe(false);
    env.world.registry.payLink = { shouldPopup: true, targetImg: 'http://127.0.0.1/p.png', targetLink: 'http://127.0.0.1/buy' };
    expect((await api.fetchPayLink()).toJson()).toEqual(env.world.registry.payLink);
  });

  // Only the number 1, true and the text 'true' count as yes. The text '1' does not, and %j keeps
  // it apart from the number in the test title.
  it.each([
    [1, true],
    [true, true],
    ['true', true],
    [0, false],
    [false, false],
    ['1', false],
    ['yes', false],
    [undefined, false],
  ])('shouldPopup %j gives %s', async (value, want) => {
    useOdd({ shouldPopup: value, targetImg: 'i', targetLink: 'l' });
    expect((await api.fetchPayLink()).shouldPopup).toBe(want);
  });

  // The first row has a valid envelope with the flag under `data`, which must be ignored because
  // this reply is read from its top level.
  it.each([
    ['fields only under data', { code: 200, msg: 'ok', data: { shouldPopup: true } }],
    ['a list', [{ shouldPopup: true }]],
    ['no body', ''],
  ])('%s gives no prompt and no toast', async (_name, body) => {
    useOdd(body);
    expect((await api.fetchPayLink()).shouldPopup).toBe(false);
    expect(toast()).toBeUndefined();
  });
});
