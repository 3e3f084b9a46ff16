import { Config } from '../common/base/config';
import type { PackageInfo } from '../common/plugin/app_lifecycle';
import { LogUtils } from '../common/utils/log';
import { jsonObjectOf, type JsonMap } from '../common/utils/parse';
import { SpUtil } from '../common/utils/sp_util';
import { TokenStore } from '../http/token_store';
import { Nav } from '../routes/nav';
import { ChargeLocalBean } from '../view/device/model/charge_local_bean';
import { ChargePicBean } from '../view/device/model/charge_pic_bean';
import { UserBean } from '../view/login/model/user_bean';
import { SettingsDefaults, SettingsKeys } from './settings_keys';
import { runAppGlobalInit } from './app_global_init';
import type { UserDetailBean } from '../view/mine/model/user_detail_bean';

export { SettingsKeys, SettingsDefaults, type SettingsKey } from './settings_keys';
export { GlobalController } from './global_controller';

function readList<T>(key: string, fromJson: (map: JsonMap) => T): T[] {
  const out: T[] = [];
  (SpUtil.getStringList(key) ?? []).forEach((text, i) => {
    const map = jsonObjectOf(text);
    if (!map) {
      LogUtils.w(`${key}: element ${i} is not a JSON object, skipped`);
      return;
    }
    try {
      out.push(fromJson(map));
    } catch (e) {
      LogUtils.w(`${key}: element ${i} skipped:`, e);
    }
  });
  return out;
}

/**
 * The process-wide state: package information, the start-up flags, the
 * signed-in user, the owner/installer mode, the per-charger records and
 * pictures. One instance (`AppGlobal`), created on first use.
 */
export class AppGlobalState {
  private static _instance: AppGlobalState | undefined;

  static get instance(): AppGlobalState {
    return (AppGlobalState._instance ??= new AppGlobalState());
  }

  private _packageInfo: PackageInfo | undefined;
  /** The first-open consent has not been given yet. */
  isFirstOpen = false;
  /** The dashboard already asked for the promotion prompt in this run. */
  payTipShown = false;
  /** The location permission has never been requested. */
  isFirstPermission = true;
  /** The dashboard's first-use hints are still due (set by every login). */
  useDeviceFlag = true;
  /** true: owner mode; false: installer mode. */
  userModel = true;
  chargeLocalList: ChargeLocalBean[] = [];
  chargePicList: ChargePicBean[] = [];

  private _userBean: UserBean | undefined;
  /** A stored profile text already found unreadable, so it is not decoded and logged again. */
  private _badProfile: string | undefined;

  private constructor() {}

  /** Start-up, in order (see app_global_init). */
  async init(): Promise<void> {
    await runAppGlobalInit(this);
  }

  get isRelease(): boolean {
    return Config.isRelease;
  }

  /** Version name and build number; set by start-up, an error before that. */
  get packageInfo(): PackageInfo {
    if (!this._packageInfo) throw new Error('packageInfo is read before start-up set it');
    return this._packageInfo;
  }

  set packageInfo(info: PackageInfo) {
    this._packageInfo = info;
  }

  /** Base address of a charger's own web server on its access point. */
  get localBaseUrl(): string {
    return Config.chargerBaseUrl;
  }

  /** Reads the flags, the per-charger records and pictures and the mode from the opened store. */
  loadSettings(): void {
    this.isFirstOpen = SpUtil.getBool(SettingsKeys.firstOpen, SettingsDefaults.firstOpen);
    this.isFirstPermission = SpUtil.getBool(SettingsKeys.firstPermission, SettingsDefaults.firstPermission);
    this.chargeLocalList = readList(SettingsKeys.chargeLocal, ChargeLocalBean.fromJson);
    this.chargePicList = readList(SettingsKeys.chargePic, ChargePicBean.fromJson);
    this.userModel = SpUtil.getBool(SettingsKeys.userModel, SettingsDefaults.userModel);
  }

  /** The signed-in user, decoded from the store on first use; undefined when nobody is signed in. */
  get userBean(): UserBean | undefined {
    if (this._userBean) return this._userBean;
    const text = SpUtil.getString(SettingsKeys.userProfile, SettingsDefaults.userProfile);
    if (text === '' || text === this._badProfile) return undefined;
    const map = jsonObjectOf(text);
    try {
      if (!map) throw new Error('not a JSON object');
      this._userBean = UserBean.fromJson(map);
    } catch (e) {
      // The text holds the token: never log it.
      this._badProfile = text;
      LogUtils.w('stored user profile unreadable:', e instanceof Error ? e.message : 'error');
    }
    return this._userBean;
  }

  /** Keeps the user and stores it; undefined or null is ignored. */
  set userBean(user: UserBean | undefined | null) {
    if (!user) return;
    this._userBean = user;
    this.storeUser(user);
  }

  /** Puts a freshly loaded profile into the signed-in user. */
  updateUserBean(detail: UserDetailBean): void {
    const current = this.userBean;
    if (!current) return;
    const next = new UserBean({
      token: current.token,
      openId: current.openId,
      complete: detail.complete === 1,
      user: detail,
    });
    this._userBean = next;
    this.storeUser(next);
  }

  /**
   * Signs out locally: no user, no stored profile, no token, and nothing kept
   * for the account (its chargers, its selection, the pictures it was shown),
   * so the next account on the phone sees none of it.
   */
  clearUserBean(): void {
    const signedIn = this.userBean !== undefined || SpUtil.getString(SettingsKeys.userProfile, '') !== '';
    this._userBean = undefined;
    this._badProfile = undefined;
    void SpUtil.putString(SettingsKeys.userProfile, '');
    void TokenStore.clear();
    // The next user of the phone must not receive this account's pushes.
    void import('../common/service/jpush_util').then(({ JPushUtil }) => JPushUtil.instance.deleteAlias());
    if (signedIn) void this.forgetAccountData();
  }

  private async forgetAccountData(): Promise<void> {
    await Promise.all([SpUtil.remove(SettingsKeys.chargeList), SpUtil.remove(SettingsKeys.chargeId)]);
    try {
      // The cache does not know whose pictures it holds (identity cards, certificates): all of them go.
      const { ImageCacheService } = await import('../common/service/image_cache/image_cache_service');
      await (await ImageCacheService.get()).emptyCache();
    } catch (e) {
      LogUtils.w('picture cache not emptied at sign-out', e);
    }
  }

  private storeUser(user: UserBean): void {
    const json = user.toJson();
    json.user.password = '';
    void SpUtil.putString(SettingsKeys.userProfile, JSON.stringify(json));
  }

  setUserModel(flag: boolean): void {
    void SpUtil.putBool(SettingsKeys.userModel, flag);
    this.userModel = flag;
  }

  /** Installer mode with an approved installer (or with nobody signed in). */
  isMasterModel(): boolean {
    if (this.userModel) return false;
    const user = this.userBean;
    return !user || user.user.verifyStatus !== 0;
  }

  /** Opens the first page after start-up or a login. */
  onLoginPage(user?: UserBean | null): void {
    this.useDeviceFlag = true;
    if (user && user.user.phone === '' && user.openId !== '') {
      void Nav.offNamed('/wx/binding', { arguments: user.openId });
      return;
    }
    if (user && user.token !== '' && user.user.phone !== '') {
      void TokenStore.set(user.token);
      this.userBean = user;
      if (this.isMasterModel()) {
        void Nav.offNamed('/master/order');
      } else {
        this.setUserModel(true);
        void Nav.offNamed('/main');
      }
      return;
    }
    void Nav.offAllNamed('/login');
  }

  saveOpenFlag(): void {
    void SpUtil.putBool(SettingsKeys.firstOpen, false);
    this.isFirstOpen = false;
  }

  savePermissionFlag(): void {
    void SpUtil.putBool(SettingsKeys.firstPermission, false);
    this.isFirstPermission = false;
  }

  saveUseDeviceFlag(): void {
    this.useDeviceFlag = false;
  }

  /** Stores a copy of the record in place of the one for the same user and charger, or appends it. */
  async updateChargeLocalBean(record: ChargeLocalBean): Promise<void> {
    const i = this.chargeLocalList.findIndex((r) => r.userId === record.userId && r.sn === record.sn);
    if (i >= 0) this.chargeLocalList[i] = record.copy();
    else this.chargeLocalList.push(record.copy());
    await SpUtil.putStringList(
      SettingsKeys.chargeLocal,
      this.chargeLocalList.map((r) => JSON.stringify(r.toJson())),
    );
  }

  /** A copy of the stored record for this user and charger, or a new default record (not stored). */
  chargeLocalBean(userId: number, sn: string): ChargeLocalBean {
    const found = this.chargeLocalList.find((r) => r.userId === userId && r.sn === sn);
    return found ? found.copy() : new ChargeLocalBean();
  }

  /** Stores a copy of the picture record in place of the one for the same serial number, or appends it. */
  async updateChargePicBean(record: ChargePicBean): Promise<void> {
    const i = this.chargePicList.findIndex((r) => r.sn === record.sn);
    if (i >= 0) this.chargePicList[i] = record.copy();
    else this.chargePicList.push(record.copy());
    await SpUtil.putStringList(
      SettingsKeys.chargePic,
      this.chargePicList.map((r) => JSON.stringify(r.toJson())),
    );
  }

  /** Path of the charger's local picture; empty when there is none. */
  chargePicBean(sn: string): string {
    return this.chargePicList.find((r) => r.sn === sn)?.path ?? '';
  }

  /** Back to the construction values (tests). */
  reset(): void {
    Object.assign(this, new AppGlobalState());
  }
}

/** The one process-wide state object. */
export const AppGlobal = AppGlobalState.instance;
export type AppGlobal = AppGlobalState;
