// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { DirUtil, type AppDir, type DirEntry, type DirFs, type EntryStat } from '../../../common/service/dir_util';
import { JPushUtil } from '../../../common/service/jpush_util';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { DEMO_SERVICE_PHONE } from '../../../../dev/cloud/routes/mine.ts';
import { demoUser } from '../../../../dev/cloud/state.ts';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { UserBean } from '../../login/model/user_bean';
import { installerLabel, installerTap } from './installer_button';
import { DELETE_USER_TEXT, MineController } from './mine_controller';

/** A temporary directory held in memory: one file of `size` bytes, or nothing. */
class OneFileFs implements DirFs {
  constructor(public size: number) {}
  async pathOf(dir: AppDir): Promise<string> {
    return `/mem/${dir}`;
  }
  async stat(entry: DirEntry): Promise<EntryStat | undefined> {
    // An empty path stands for the directory itself, which exists whatever the size. Other paths
    // answer as the one file, since the name is not compared.
    if (entry.path === '') return { kind: 'directory', size: 0 };
    return this.size > 0 ? { kind: 'file', size: this.size } : undefined;
  }
  async list(entry: DirEntry): Promise<string[]> {
    return entry.path === '' && this.size > 0 ? ['picture.jpg'] : [];
  }
  async deleteFile(): Promise<void> {
    // Setting the size to 0 is the deletion: `list` then gives an empty array and `stat` gives
    // undefined, so both agree that the file is gone.
    this.size = 0;
  }
  async removeDir(): Promise<void> {}
  async makeDir(): Promise<void> {}
  async writeFile(): Promise<void> {}
}

let cloud: Cloud;
let fs: OneFileFs;

beforeAll(async () => {
  LogUtils.setSink(() => undefined);
  // One cloud serves the whole file, so its users, tokens, faults and request log outlive a test,
  // and `beforeEach` has to put them back.
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.state.faults.clear();
  cloud.state.latestVersion = { ANDRIOD: null, IOS: null };
  // The deletion test removes this user from the shared cloud, so it is added again when missing.
  // A record that is still there keeps its edits, which is why tests that change `verifyStatus`
  // set it back to 0 themselves.
  if (!cloud.state.users.some((u) => u.id === DEMO_USER_ID)) cloud.state.users.unshift(demoUser());
  cloud.state.tokens.set(DEMO_TOKEN, DEMO_USER_ID);
  // New empty stores keep a token, profile or ignored version code of an earlier test from leaking
  // into this one.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  // Signs the user in directly in memory, so no login request is needed before the controller
  // reads the profile.
  AppGlobal.userBean = UserBean.fromJson({ token: DEMO_TOKEN, openId: '', complete: true, user: demoUser() });
  AppGlobal.packageInfo = { appName: 'app', packageName: 'p', version: '1.2.3', buildNumber: '7' };
  fs = new OneFileFs(2048);
  DirUtil.use(fs);
  // Draws the dialogs into the DOM, where `press` looks for their buttons.
  render(<OverlayHost />);
  void Nav.offAllNamed('/main');
  // Cleared last, so that the log holds the requests of the test and none from the set-up.
  cloud.state.requests.length = 0;
});
afterEach(() => {
  cleanup();
  DirUtil.reset();
  vi.restoreAllMocks();
});

/**
 * Reduces the current toast to kind and text, so that `toEqual` can compare it whole without its
 * other fields.
 */
const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
/**
 * Cuts the query and the prefix: "/prod-api/app/config/detail?a=1" becomes "/app/config/detail".
 */
const paths = () => cloud.state.requests.map((r) => r.url.split('?')[0].replace('/prod-api', ''));

async function ready(): Promise<MineController> {
  const c = Get.put(MineController, new MineController());
  // `onReady` starts its loads without waiting for them. A filled phone text proves that
  // `fetchCustomMobile` is through, but the profile reload may still be running, so tests that
  // depend on it wait for it themselves.
  await vi.waitFor(() => expect(c.servicePhone.text).not.toBe(''));
  return c;
}

async function press(name: string): Promise<void> {
  // Waits for the dialog to appear, so a test can call this right after starting an action it has
  // not awaited.
  const dialog = await screen.findByTestId('confirm-dialog');
  await act(async () => {
    // The label must match exactly and in the language of the dialog; "确定" finds nothing when the
    // button reads "OK", and the click then throws.
    fireEvent.click(Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === name)!);
  });
}

describe('the mine tab when ready', () => {
  it('shows cache size, version and service phone, stores a reloaded profile and keeps its password blank', async () => {
    // Keeps the envelope of the reply and swaps its data for a new nickname and a password, to see
    // which of them reaches the storage.
    cloud.state.faults.add({ kind: 'rewrite', apply: (b) => ({ ...(b as object), data: { ...demoUser(), nickName: '新名字', password: 'secret' } }) }, { path: '/app/myInfo/getUser' });
    const c = await ready();
    expect(c.cacheSize.text).toBe('2.00K');
    expect(c.version.text).toBe('V1.2.3');
    expect(c.servicePhone.text).toBe(DEMO_SERVICE_PHONE);
    await vi.waitFor(() => expect(AppGlobal.userBean?.user.nickName).toBe('新名字'));
    // Searches the raw text as well, so the password would be noticed under another key than
    // `user.password` too.
    expect(SpUtil.getString(SettingsKeys.userProfile, '')).not.toContain('secret');
    expect(JSON.parse(SpUtil.getString(SettingsKeys.userProfile, '')).user.password).toBe('');
  });

  it('offline, it asks for no profile but still for the service phone', async () => {
    NetUtil.isNetOk = false;
    await ready();
    // `fetchUserInfo` returns early when `isNetOk` is false, while `fetchCustomMobile` does not
    // look at the flag, so one request remains.
    expect(paths()).toEqual(['/app/config/detail']);
  });

  it('keeps the stored profile when the reload yields one without an id', async () => {
    // Id 0 fails the `detail.id > 0` test, so the reply is dropped although its code is 200.
    cloud.state.faults.add({ kind: 'rewrite', apply: () => ({ code: 200, data: { id: 0, nickName: 'x' } }) }, { path: '/app/myInfo/getUser' });
    await ready();
    await vi.waitFor(() => expect(paths()).toContain('/app/myInfo/getUser'));
    // Nothing signals that a profile was not stored. The pause gives the reply time to be handled;
    // without it the check could pass before the answer had arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(AppGlobal.userBean?.user.nickName).toBe('演示用户');
  });
});

describe('logout and account deletion', () => {
  it.each([
    [0, '/login'],
    [1, '/email/login'],
  ])('logout with language %s forgets the user on the phone only and opens %s', async (language, route) => {
    await LanguageService.setLocal(language);
    const alias = vi.spyOn(JPushUtil.instance, 'deleteAlias');
    const c = await ready();
    // Drops the requests made by `onReady`, so that the empty log below speaks for the logout
    // alone.
    cloud.state.requests.length = 0;
    // Not awaited, because the promise stays open until the dialog is answered by the `press` that
    // follows.
    void c.userLoginOut();
    await press(language === 1 ? 'OK' : '确定');
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.stack).toHaveLength(1);
    expect(Nav.overlays).toHaveLength(0);
    // The fallback "x" differs from the expected empty string, so a pass cannot come from the
    // fallback.
    expect(SpUtil.getString(SettingsKeys.userProfile, 'x')).toBe('');
    expect(SpUtil.getString(SettingsKeys.token, 'x')).toBe('');
    expect(alias).toHaveBeenCalled();
    expect(cloud.state.requests).toEqual([]);
    expect(SpUtil.getBool(SettingsKeys.userModel, true)).toBe(true);
  });

  it.each([
    [0, '/login'],
    [1, '/email/login'],
  ])('deletion with language %s asks the cloud first, then forgets the user and opens %s', async (language, route) => {
    await LanguageService.setLocal(language);
    const alias = vi.spyOn(JPushUtil.instance, 'deleteAlias');
    const c = await ready();
    const done = c.onDeleteUser();
    // The default normalizer collapses white space, which would turn the "\r\n" of the text into
    // one space and never match; the identity function keeps it.
    expect(await screen.findByText(DELETE_USER_TEXT, { normalizer: (s) => s })).toBeTruthy();
    await press(language === 1 ? 'OK' : '确定');
    await done;
    expect(cloud.state.users.some((u) => u.id === DEMO_USER_ID)).toBe(false);
    expect(toast()?.kind).toBe('success');
    expect(Nav.currentRoute).toBe(route);
    expect(SpUtil.getString(SettingsKeys.token, 'x')).toBe('');
    // The push layer loads with its first use.
    await vi.waitFor(() => expect(alias).toHaveBeenCalled());
  });

  // Both failures leave `deleted` false, but a refusal shows the cloud's own message and an
  // unreadable reply the general network text.
  it.each<[string, () => void, string]>([
    ['the cloud refuses', () => cloud.state.faults.add({ kind: 'code', code: 500, msg: '存在未完成订单' }), '存在未完成订单'],
    ['the reply is no envelope', () => cloud.state.faults.add({ kind: 'nonObjectBody' }), NET_ERROR_TEXT],
  ])('a deletion that fails because %s keeps the user signed in', async (_name, setUp, text) => {
    const c = await ready();
    // These faults name no path, so they are added after `ready`; earlier they could hit the
    // profile and phone requests of `onReady`.
    setUp();
    const done = c.onDeleteUser();
    await press('确定');
    await done;
    expect(toast()).toEqual({ kind: 'error', text });
    expect(Nav.overlays).toHaveLength(0);
    expect(Nav.currentRoute).toBe('/main');
    expect(AppGlobal.userBean?.user.id).toBe(DEMO_USER_ID);
  });

  it('a cancelled deletion sends nothing', async () => {
    const c = await ready();
    cloud.state.requests.length = 0;
    const done = c.onDeleteUser();
    await press('取消');
    await done;
    expect(cloud.state.requests).toEqual([]);
  });
});

describe('cache and version rows', () => {
  it('clears the cache from the dialog and shows the new size', async () => {
    const c = await ready();
    c.clearCacheData();
    await press('确定');
    // `clearCacheData` returns no promise, so the test waits for the text. The callback measures
    // again after the deletion, and the 2048 bytes shown as "2.00K" have become 0.
    await vi.waitFor(() => expect(c.cacheSize.text).toBe('0.00B'));
    expect(toast()).toEqual({ kind: 'toast', text: '清除缓存成功' });
    expect(Nav.overlays).toHaveLength(0);
  });

  // An error code shows the network text here, not the cloud's "x", unlike the refused deletion
  // above.
  it.each<[string, () => void, { kind: string; text: string } | undefined]>([
    ['nothing newer', () => undefined, { kind: 'toast', text: '暂无新版本' }],
    ['no answer', () => cloud.state.faults.add({ kind: 'hangUp' }, { path: '/app/user/appVersion/new' }), { kind: 'error', text: NET_ERROR_TEXT }],
    ['an error code', () => cloud.state.faults.add({ kind: 'code', code: 500, msg: 'x' }, { path: '/app/user/appVersion/new' }), { kind: 'error', text: NET_ERROR_TEXT }],
  ])('the version check with %s', async (_name, setUp, shown) => {
    const c = await ready();
    setUp();
    await expect(c.onUpdate()).resolves.toBe(false);
    expect(toast()).toEqual(shown);
  });

  it('the version check shows even the version the user ignored', async () => {
    // The ignored code equals the offered code 9, which is above the installed build number 7, so
    // the dialog appears in spite of the stored choice.
    await SpUtil.putInt(SettingsKeys.ignoreCode, 9);
    cloud.state.latestVersion.ANDRIOD = {
      id: 1, forceUpdate: 0, publish: 1, modifyContent: '新功能', type: 'ANDRIOD', apkSize: 1, code: 9, url: 'https://d.example/a.apk', version: '1.3.0',
    };
    const c = await ready();
    // The promise settles after the dialog is closed, so it is kept and awaited below
    // `Nav.back()`.
    const shown = c.onUpdate();
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
    Nav.back();
    await expect(shown).resolves.toBe(true);
  });
});

describe('the installer button', () => {
  // The label depends on the approval state alone, the tap on the type too: type 0 follows the
  // state, while types 1 and 2 switch even at states 1 and 0. State 7 is handled like 3.
  it.each<[number, number, string, ReturnType<typeof installerTap>]>([
    [0, 0, '成为师傅', 'apply'],
    [0, 1, '审核中', 'underReview'],
    [0, 2, '切换到师傅端', 'switch'],
    [0, 3, '审核不通过', 'reapply'],
    [0, 7, '审核不通过', 'reapply'],
    [2, 0, '成为师傅', 'switch'],
    [1, 1, '审核中', 'switch'],
  ])('type %s, approval %s: "%s", a tap means %s', (type, verifyStatus, label, tap) => {
    expect(installerLabel(verifyStatus)).toBe(label);
    expect(installerTap(type, verifyStatus)).toBe(tap);
  });

  it('an application sent from "/master/apply" reloads the profile and relabels the button', async () => {
    const c = await ready();
    const done = c.setMasterModel();
    // No wait is needed, since `setMasterModel` runs without a pause up to its `Nav.toNamed` call.
    expect(Nav.currentRoute).toBe('/master/apply');
    const cloudUser = cloud.state.users.find((u) => u.id === DEMO_USER_ID)!;
    cloudUser.verifyStatus = 1;
    // Plays the part of the application page: `true` means that an application was sent and makes
    // the controller reload the profile.
    Nav.back(true);
    await done;
    // Restored before the expectations, so that a failing one cannot leave state 1 in the shared
    // cloud.
    cloudUser.verifyStatus = 0;
    expect(c.verifyStatus).toBe(1);
    expect(installerLabel(c.verifyStatus)).toBe('审核中');
  });

  it('leaving "/master/apply" without sending changes nothing; under review only says so', async () => {
    const c = await ready();
    const done = c.setMasterModel();
    // Going back without a value is not `true`, so `setMasterModel` returns before the reload.
    Nav.back();
    await done;
    expect(c.verifyStatus).toBe(0);
    // The tap is decided from the stored user, not from `c.verifyStatus`, so the state is written
    // there.
    AppGlobal.updateUserBean(Object.assign(AppGlobal.userBean!.user, { verifyStatus: 1 }));
    await c.setMasterModel();
    expect(toast()).toEqual({ kind: 'toast', text: '正在审核中' });
    expect(Nav.currentRoute).toBe('/main');
  });

  it('an approved owner switches to installer mode after the confirmation', async () => {
    const cloudUser = cloud.state.users.find((u) => u.id === DEMO_USER_ID)!;
    // Set before the controller starts, so that its first profile reload brings state 2.
    cloudUser.verifyStatus = 2;
    const c = await ready();
    // Without this wait the stored state could still be 0, and `setMasterModel` would open the
    // application page instead of the confirmation.
    await vi.waitFor(() => expect(AppGlobal.userBean?.user.verifyStatus).toBe(2));
    cloudUser.verifyStatus = 0;
    const done = c.setMasterModel();
    await press('确定');
    await done;
    expect(AppGlobal.userModel).toBe(false);
    expect(Nav.currentRoute).toBe('/master/order');
    expect(Nav.stack).toHaveLength(1);
  });
});
