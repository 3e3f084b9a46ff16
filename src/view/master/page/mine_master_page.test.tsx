// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { DirUtil, type DirFs } from '../../../common/service/dir_util';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { AppRouter } from '../../../routes/app_router';
import { Nav } from '../../../routes/nav';
import { MASTER_ONLY_USER_ID, MASTER_PHONE, MASTER_TOKEN, MASTER_USER_ID } from '../../../../dev/cloud/routes/master_orders.ts';
import { UserBean } from '../../login/model/user_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { toast, withMasterCloud } from '../../../test/master/master_fixture';
import { MineMasterController, SWITCH_TO_OWNER_TEXT } from '../controller/mine_master_controller';
import MineMasterPage, { aboutUsRoute } from './mine_master_page';

/**
 * Kept in a constant because one test below adds a fault to this cloud.
 */
const env = withMasterCloud();

/** An empty temporary directory. */
const emptyDir: DirFs = {
  pathOf: async (dir) => `/mem/${dir}`,
  // Only the root, whose path is empty, exists; any other entry is reported as absent. Together
  // with the empty listing this makes the cache size zero.
  stat: async (entry) => (entry.path === '' ? { kind: 'directory', size: 0 } : undefined),
  list: async () => [],
  deleteFile: async () => undefined,
  removeDir: async () => undefined,
  makeDir: async () => undefined,
  writeFile: async () => undefined,
};

// Puts the app in installer mode with the mine route on top of the shell, so that going back has a
// page to return to. Only the overlay host is rendered, which is enough for dialogs and toasts;
// the header tests render the page themselves.
beforeEach(async () => {
  LogUtils.setSink(() => undefined);
  AppGlobal.packageInfo = { appName: 'app', packageName: 'p', version: '1.2.3', buildNumber: '7' };
  DirUtil.use(emptyDir);
  AppGlobal.setUserModel(false);
  Nav.setRoutes(AppRouter.routes);
  void Nav.offAllNamed('/master/order');
  void Nav.toNamed('/master/mine');
  // The route's binding is loaded by a dynamic import. Without this wait, Get.find in the tests
  // could run before the controller is registered.
  await Nav.whenReady();
  render(<OverlayHost />);
});
// Undoes what outlives a single test: the file system in use, the spies, the language, which two
// tests set to 1, and the route stack.
afterEach(async () => {
  cleanup();
  DirUtil.reset();
  vi.restoreAllMocks();
  await LanguageService.setLocal(0);
  Nav.reset();
});

/**
 * Builds a login record for the account types used below: 0 is an owner, 1 an installer only, 2
 * both.
 */
const user = (type: number, complete = true) =>
  new UserBean({ token: MASTER_TOKEN, complete, user: new UserDetailBean({ id: MASTER_USER_ID, phone: MASTER_PHONE, nickName: '演示师傅', type, verifyStatus: 2 }) });

/** Answers the open confirmation: a button by its text, or closed without an answer. */
async function answer(how: '确定' | '取消' | 'OK' | 'none'): Promise<void> {
  const dialog = await screen.findByTestId('confirm-dialog');
  await act(async () => {
    if (how === 'none') Nav.back();
    else fireEvent.click(within(dialog).getByText(how));
  });
}

describe('switching back to owner mode', () => {
  it.each<[string, '确定' | '取消' | 'none', UserBean | undefined, boolean, string]>([
    ['yes, owner account (0)', '确定', user(0), true, '/main'],
    ['yes, both sides (2)', '确定', user(2), true, '/main'],
    ['yes, no stored record', '确定', undefined, true, '/main'],
    // An installer-only account keeps installer mode, so the next start opens its shell again.
    ['yes, installer only (1)', '确定', user(1), false, '/login'],
    ['cancelled', '取消', user(0), false, '/master/mine'],
    ['closed without an answer', 'none', user(1), false, '/master/mine'],
  ])('%s → owner mode %s, %s', async (_name, how, record, ownerMode, route) => {
    // A row without a record needs the stored one cleared, so that nothing left from before
    // decides the result.
    if (record) AppGlobal.userBean = record;
    else AppGlobal.clearUserBean();
    const c = Get.find(MineMasterController);
    // The promise is kept and not awaited yet: it settles only after the dialog is answered, so
    // awaiting it here would hang.
    const done = c.setUserModel();
    expect(await screen.findByText(SWITCH_TO_OWNER_TEXT)).toBeTruthy();
    await answer(how);
    await done;
    // The stored setting is read with true as its default, so a false result proves that false was
    // really stored. The stored value and the one in memory must agree.
    expect([SpUtil.getBool(SettingsKeys.userModel, true), AppGlobal.userModel, Nav.currentRoute]).toEqual([ownerMode, ownerMode, route]);
    // The refused switch warns the user and goes to the login page, but keeps the login record.
    if (record?.user.type === 1 && how === '确定') {
      expect(toast()).toEqual({ kind: 'waring', text: '您当前还不属于用户，请重新登录注册' });
      expect(AppGlobal.userBean?.user.id).toBe(MASTER_USER_ID);
    }
  });

  it('after the refused switch of an installer-only account, the next start opens the installer shell', async () => {
    AppGlobal.userBean = new UserBean({ token: MASTER_TOKEN, complete: true, user: new UserDetailBean({ id: MASTER_ONLY_USER_ID, phone: '13800000002', type: 1, verifyStatus: 2 }) });
    const done = Get.find(MineMasterController).setUserModel();
    await answer('确定');
    await done;
    // Plays the next start with the stored record. The mode is still the installer's, so the shell
    // opens and not the owner's main page.
    AppGlobal.onLoginPage(AppGlobal.userBean);
    expect(Nav.currentRoute).toBe('/master/order');
  });
});

describe('the rows', () => {
  it('logout in English clears the record and opens the phone login, leaving the mode', async () => {
    // Language 1 is English, hence the title "Logout user" and the "OK" answer below.
    await LanguageService.setLocal(1);
    AppGlobal.userBean = user(2);
    const done = Get.find(MineMasterController).userLoginOut();
    expect(await screen.findByText('Logout user')).toBeTruthy();
    await answer('OK');
    await done;
    // The default "x" tells a missing key from an emptied one: the profile must be stored as an
    // empty string. The mode stays false, so the logout does not leave installer mode.
    expect([Nav.currentRoute, AppGlobal.userBean, SpUtil.getString(SettingsKeys.userProfile, 'x'), AppGlobal.userModel]).toEqual(['/login', undefined, '', false]);
  });

  it('clearing an empty cache shows "0.00B"; the version text is "V" and the version', async () => {
    const c = Get.find(MineMasterController);
    // The version text arrives after the controller is created, so it is polled for.
    await vi.waitFor(() => expect(c.version.text).toBe('V1.2.3'));
    c.clearCacheData();
    await answer('确定');
    await vi.waitFor(() => expect(toast()?.text).toBe('清除缓存成功'));
    // Besides the size text, the overlay list must be empty: no dialog or loading layer may stay
    // open after the clearing.
    await vi.waitFor(() => expect([c.cacheSize.text, Nav.overlays.length]).toEqual(['0.00B', 0]));
  });

  it('the version check says there is nothing new, or that it got no answer', async () => {
    const c = Get.find(MineMasterController);
    expect(await c.onUpdate()).toBe(false);
    expect(toast()).toEqual({ kind: 'toast', text: '暂无新版本' });
    // Drops the connection for the version request only. Both checks return false, so the toast
    // alone tells "nothing new" from "no answer".
    env.cloud.state.faults.add({ kind: 'hangUp' }, { path: '/app/user/appVersion/new' });
    expect(await c.onUpdate()).toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
  });

  it('the about page is the web host\'s "/aboutUs?type=1", joined unencoded', async () => {
    await LanguageService.setLocal(1);
    // The host is given with a trailing slash to show that the joined address does not get two.
    configure({ webHost: 'http://127.0.0.1:9/' });
    expect(aboutUsRoute()).toBe('/web?&title=About us&url=http://127.0.0.1:9/aboutUs?type=1');
  });
});

describe('the header', () => {
  // In both rows the tap must lead to the profile completion: an incomplete record and a missing
  // one are treated alike.
  it.each<[string, UserBean | undefined, string]>([
    ['an incomplete record shows the phone as the name', user(2, false), MASTER_PHONE],
    ['no record shows empty texts', undefined, ''],
  ])('%s and opens the profile completion on to "/master/info"', async (_name, record, name) => {
    if (record) AppGlobal.userBean = record;
    else AppGlobal.clearUserBean();
    render(<MineMasterPage />);
    const texts = screen.getByTestId('mine-bar-texts');
    // The arrow at the end of the header text is removed before the comparison, so an empty name
    // compares as an empty string.
    expect(texts.textContent?.replace('›', '')).toBe(name);
    // Neither case has an avatar, so the example picture is expected.
    expect(screen.getByTestId('mine-bar-avatar').querySelector('img')?.getAttribute('src')).toContain('assets/images/example/user02.png');
    await act(async () => fireEvent.click(texts));
    // The argument names the page to go on to once the profile is complete.
    expect([Nav.currentRoute, Nav.arguments]).toEqual(['/register/info', { page: '/master/info' }]);
  });

  it('reads the stored record again when the opened page is left', async () => {
    AppGlobal.userBean = user(2);
    render(<MineMasterPage />);
    await act(async () => fireEvent.click(screen.getByTestId('mine-bar-texts')));
    await Nav.whenReady();
    expect(Nav.currentRoute).toBe('/master/info');
    // Changes the stored record while another page is on top. The old fields are spread first, so
    // the new nickname replaces the old one and the rest stays.
    AppGlobal.updateUserBean(new UserDetailBean({ ...user(2).user.toJson(), nickName: '新名字', complete: 1 }));
    // Going back triggers the header's redraw, which is what brings the new name in.
    await act(async () => Nav.back());
    expect(screen.getByTestId('mine-bar-texts').textContent).toContain('新名字');
  });
});
