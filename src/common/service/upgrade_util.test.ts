/*
 * Runs the newest-version request and the upgrade decision end to end against two local servers: a
 * simulated cloud that holds version records, and a fixture that answers with whatever body a test
 * hands it. Both servers live for the whole run, while records, storage, host and installed build
 * are reset before each test. The tests set a record or a raw body, then call either the request
 * or the check. Since a check that opens its dialog stays pending until the dialog closes, such
 * tests watch the list of overlays and close the dialog before awaiting the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCloud, type Cloud } from '../../../dev/cloud/index.ts';
import type { VersionRecord } from '../../../dev/cloud/state.ts';
import { TestServer, reply } from '../../http/http_fixture';
import { AppGlobal } from '../../init/app_global';
import { BackDispatcher } from '../../routes/back_handler';
import { Nav } from '../../routes/nav';
import { configure } from '../base/config';
import { Get } from '../base/get';
import { MemoryKeyValueStore } from '../plugin/key_value';
import { Platform, type OsName } from '../plugin/platform';
import { LogUtils } from '../utils/log';
import { SpUtil } from '../utils/sp_util';
import { UpgradeProvider } from '../widgets/upgrade/upgrade_provider';
import { UpdateApi, UpdateBean } from './update_api';
import { UpgradeUtilImpl } from './upgrade_util';

let cloud: Cloud;
let fixture: TestServer;

beforeAll(async () => {
  LogUtils.setSink(() => undefined);
  [cloud, fixture] = await Promise.all([createCloud(), TestServer.start()]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), fixture.close()]);
});

/**
 * The patch is spread last, so it can override any default, as the back key test does with
 * forceUpdate.
 */
function version(code: number, patch: Partial<VersionRecord> = {}): VersionRecord {
  return {
    id: 3,
    forceUpdate: 0,
    publish: 1,
    modifyContent: '修复问题',
    type: 'ANDRIOD',
    apkSize: 20480,
    code,
    url: 'https://downloads.example/qvl.apk',
    version: '1.2.0',
    ...patch,
  };
}

let util: UpgradeUtilImpl;

beforeEach(async () => {
  fixture.clear();
  // Emptied in place, so the array object itself stays the same and the last entry is from the
  // current test.
  cloud.state.requests.length = 0;
  cloud.state.latestVersion = { ANDRIOD: null, IOS: null };
  // Fresh stores keep a token or an ignored version code from leaking into the next test.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // Points back at the simulated cloud, because some tests switch the host to the fixture or to a
  // port without a server.
  configure({ cloudHost: cloud.url, connectTimeoutMs: 500, receiveTimeoutMs: 500 });
  // Build 7 is the baseline: a record with code 8 counts as newer, one with code 7 would not.
  AppGlobal.packageInfo = { appName: 'app', packageName: 'p', version: '1.1.0', buildNumber: '7' };
  util = new UpgradeUtilImpl();
});

/** Runs a check and tells whether it put the dialog up; the dialog is then closed by hand. */
async function check(honourIgnored: boolean): Promise<{ result: string; shown: boolean }> {
  let settled = false;
  let shown = false;
  const run = util.fetchUpdate(honourIgnored).finally(() => (settled = true));
  // Awaiting the run here would hang once a dialog opens, so this waits for whichever comes first:
  // the check ending by itself or an overlay appearing.
  await expect.poll(() => settled || Nav.overlays.length > 0).toBe(true);
  if (!settled) {
    shown = true;
    Nav.back();
  }
  return { result: await run, shown };
}

describe('newest-version request', () => {
  // Only iOS has its own type; the web build asks for the same records as Android.
  it.each([
    ['android', 'ANDRIOD'],
    ['web', 'ANDRIOD'],
    ['ios', 'IOS'],
  ] as const)('on %s asks with appType %s and the cloud headers', async (os: OsName, type) => {
    Platform.use({ os });
    await SpUtil.putString('key_token_key', 'tok');
    // Both records were set to null before the test, so only the type being asked for has
    // something to offer.
    cloud.state.latestVersion[type] = version(8);
    const reply = await UpdateApi.fetch();
    expect(reply).toMatchObject({ kind: 'record', bean: { code: 8, version: '1.2.0', apkSize: 20480 } });
    expect(cloud.state.requests.at(-1)).toEqual({
      method: 'GET',
      url: `/prod-api/app/user/appVersion/new?appType=${type}`,
      authorization: 'tok',
      acceptLanguage: 'zh',
    });
  });

  // Null and blank data are tested for before any parsing, so they mean "none"; data that is
  // present but not an object, such as [1] or broken JSON text, means "failed".
  it.each([
    ['no reply at all', undefined, 'failed'],
    ['an error code', { code: 500, msg: 'x', data: null }, 'failed'],
    ['a body that is no envelope', 'oops', 'failed'],
    ['unreadable data', { code: 200, data: '{not json' }, 'failed'],
    ['a list as data', { code: 200, data: [1] }, 'failed'],
    ['no data', { code: 200, msg: 'ok', data: null }, 'none'],
    ['empty data', { code: 200, data: '' }, 'none'],
    ['data as JSON text', { code: 200, data: JSON.stringify({ code: '9', apkSize: '12.5', forceUpdate: 1 }) }, 'record'],
  ])('tells %s apart', async (_name, body, kind) => {
    // An undefined body marks the row without a server: the host becomes a port where the
    // connection is expected to fail.
    if (body === undefined) configure({ cloudHost: 'http://127.0.0.1:1' });
    else {
      configure({ cloudHost: fixture.origin });
      fixture.handler = (_q, res) => reply(res, 200, body);
    }
    const r = await UpdateApi.fetch();
    expect(r.kind).toBe(kind);
    // This sends a second request of its own, so the two beans are different objects and are
    // compared by value.
    expect(await UpdateApi.getUpdateInfo()).toEqual(r.kind === 'record' ? r.bean : null);
    if (r.kind === 'record') expect(r.bean).toMatchObject({ code: 9, apkSize: 12.5, forceUpdate: 1, url: '' });
  });

  it('reads fields leniently and writes them back in order', () => {
    // Each value has an unexpected kind: '4' is read as 4, 8.9 is cut to 8, the number 5 becomes
    // '5', while true, 'big' and null fall back to the defaults 0 and ''.
    const bean = UpdateBean.fromJson({ id: '4', forceUpdate: true, code: 8.9, apkSize: 'big', url: 5, version: null });
    expect(bean.toJson()).toEqual({
      id: 4,
      forceUpdate: 0,
      publish: 0,
      modifyContent: '',
      type: '',
      apkSize: 0,
      code: 8,
      url: '5',
      version: '',
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(bean.toJson())).toEqual(['id', 'forceUpdate', 'publish', 'modifyContent', 'type', 'apkSize', 'code', 'url', 'version']);
  });
});

describe('decision', () => {
  it('offers a newer build to every check until it is ignored, and only the manual check after', async () => {
    cloud.state.latestVersion.ANDRIOD = version(8);
    expect(await check(true)).toEqual({ result: 'shown', shown: true });
    expect(await check(false)).toEqual({ result: 'shown', shown: true });
    // Ignoring version 8 silences only the check that honours it: 8 equals the stored code, so the
    // result is 'latest', while the manual check skips that comparison.
    await SpUtil.putInt('key_ignore_code', 8);
    expect(await check(true)).toEqual({ result: 'latest', shown: false });
    expect(await check(false)).toEqual({ result: 'shown', shown: true });
    // The stored code is compared for equality, so 9 differs from the ignored 8 and is offered
    // again.
    cloud.state.latestVersion.ANDRIOD = version(9);
    expect(await check(true)).toEqual({ result: 'shown', shown: true });
  });

  // The installed build must be strictly below the offer: 8 < 8, 9 < 8 and 7 < 0 are all false.
  // The text 'abc' counts as build 0, and 0 < 1 shows the dialog.
  it.each([
    ['the same build', '8', 8, 'latest'],
    ['an older offer', '9', 8, 'latest'],
    ['a record with code 0', '7', 0, 'latest'],
    ['a build number that is no number', 'abc', 1, 'shown'],
  ])('%s', async (_name, build, code, result) => {
    AppGlobal.packageInfo = { appName: 'app', packageName: 'p', version: '1', buildNumber: build };
    cloud.state.latestVersion.ANDRIOD = version(code);
    expect((await check(false)).result).toBe(result);
  });

  it('keeps the record of the last check, none after a failed one', async () => {
    cloud.state.latestVersion.ANDRIOD = version(8);
    await check(false);
    expect(util.updateBean?.code).toBe(8);
    configure({ cloudHost: 'http://127.0.0.1:1' });
    // A failed check returns before any dialog, so it can be awaited directly; the record was
    // already cleared by then.
    expect(await util.fetchUpdate(false)).toBe('failed');
    expect(util.updateBean).toBeUndefined();
  });

  it('shows the dialog unclosable from outside, with its own controller, removed with it', async () => {
    cloud.state.latestVersion.ANDRIOD = version(8);
    // Not awaited yet, since it resolves only after the dialog has closed further down.
    const run = util.fetchUpdate(true);
    await expect.poll(() => Nav.overlays.length).toBe(1);
    const [overlay] = Nav.overlays;
    expect(overlay.barrierDismissible).toBe(false);
    // The controller is registered under the overlay's key as its tag, so the lookup needs that
    // key.
    const provider = Get.find(UpgradeProvider, overlay.key);
    expect(provider.updateBean?.code).toBe(8);
    provider.ignorePop();
    expect(await run).toBe('shown');
    // The registration is removed in a finally block before the check resolves, so it must be gone
    // as soon as the run has ended.
    expect(Get.isRegistered(UpgradeProvider, overlay.key)).toBe(false);
    expect(provider.isClosed).toBe(true);
    expect(SpUtil.getInt('key_ignore_code')).toBe(8);
  });

  it.each([
    ['a forced update stays open', 1, true],
    ['an optional update closes', 0, false],
  ])('the back key: %s', async (_name, forceUpdate, stays) => {
    cloud.state.latestVersion.ANDRIOD = version(8, { forceUpdate });
    let settled = false;
    const run = util.fetchUpdate(false).finally(() => (settled = true));
    await expect.poll(() => Nav.overlays.length).toBe(1);
    // The key press counts as handled in both cases, even when the forced dialog refuses to close.
    expect(await BackDispatcher.handle()).toBe(true);
    // Gives pending promise callbacks a turn, so a check that is ending can record it before the
    // next line looks.
    await Promise.resolve();
    expect(Nav.overlays.length === 1 && !settled).toBe(stays);
    // The back key left the forced dialog open, so it is closed through its controller; otherwise
    // the run would never settle.
    if (stays) Get.find(UpgradeProvider, Nav.overlays[0].key).ignorePop();
    expect(await run).toBe('shown');
  });
});
