import { Config } from '../base/config';
import { PushBean } from '../model/push_bean';
import { Platform } from '../plugin/platform';
import type { PushData, PushLayer } from '../plugin/push';
import { EventBusUtil } from '../utils/event_bus';
import { LogUtils } from '../utils/log';
import { parseText } from '../utils/parse';
import { ToastUtils } from '../widgets/toast_utils';

const CHANNEL_FALLBACK = 'qvl-app';

function has(data: PushData, key: string): boolean {
  return Object.hasOwn(data, key) && data[key] !== undefined && data[key] !== null;
}

/** What a handler logs of what arrived: only its keys, since a payload may carry the user's data and credentials. */
function keysOf(data: PushData): string {
  return `keys: ${Object.keys(data).join(', ') || '(none)'}`;
}

/** A platform call that failed (a missing or refusing native part), as opposed to a fault of ours. */
function isPlatformError(e: unknown): boolean {
  return e instanceof Error && !(e instanceof TypeError) && !(e instanceof ReferenceError) && !(e instanceof RangeError);
}

/**
 * The push service: set up once after the first-open consent, the signed-in
 * user's phone number as this device's alias, and what arrives. A charge-state
 * message goes on the event bus as a `PushBean` (the dashboard and the detail
 * page follow it) and is shown as the highlighted toast; a notification is
 * only shown. Alias changes run one after the other, so a removal at logout
 * can never overtake the next user's alias.
 */
export class JPushUtil {
  static _instance: JPushUtil | undefined;
  /** The push service handle, taken on the first use of the factory. */
  static jPush: PushLayer | undefined;

  /** `init` has completed. */
  isInit = false;
  private initRun: Promise<void> | undefined;
  private aliasQueue: Promise<void> = Promise.resolve();
  /** A removal asked for before the service was set up; done right after set-up. */
  private removalPending = false;

  /** The one instance; `new JPushUtil()` returns it too. */
  constructor() {
    if (JPushUtil._instance) return JPushUtil._instance;
    JPushUtil.jPush ??= Platform.push;
    JPushUtil._instance = this;
  }

  static get instance(): JPushUtil {
    return new JPushUtil();
  }

  private get push(): PushLayer {
    return (JPushUtil.jPush ??= Platform.push);
  }

  /** Sets the service up and installs the handlers; a second call does nothing. */
  init(): Promise<void> {
    if (this.isInit) return Promise.resolve();
    return (this.initRun ??= this.runInit().finally(() => {
      this.initRun = undefined;
    }));
  }

  private async runInit(): Promise<void> {
    const push = this.push;
    try {
      await push.setup({
        appKey: Config.pushAppKey,
        channel: Config.pushChannel || CHANNEL_FALLBACK,
        production: false,
        debug: !Config.isRelease,
      });
      if (Platform.os === 'ios') await push.applyPushAuthority({ sound: true, alert: true, badge: false });
      push.addEventHandler({
        onReceiveNotification: (data) => this.onReceiveNotification(data),
        onOpenNotification: (data) => this.onOpenNotification(data),
        onReceiveMessage: (data) => this.onReceiveMessage(data),
        onReceiveNotificationAuthorization: (data) => {
          LogUtils.d('onReceiveNotificationAuthorization', keysOf(data));
        },
      });
    } catch (e) {
      // Without the native part the app runs without push.
      if (!isPlatformError(e)) throw e;
      LogUtils.w('push set-up failed:', e);
    }
    void push.getRegistrationID().then(
      // The id addresses this device: only its start goes to the log.
      (id) => LogUtils.d('push registration id', id === '' ? '(none)' : `${id.slice(0, 4)}…`),
      (e: unknown) => LogUtils.w('push registration id unavailable:', e),
    );
    this.isInit = true;
    if (this.removalPending) {
      this.removalPending = false;
      // Runs once this set-up has finished (the queue waits for it).
      void this.enqueue('deleteAlias', () => push.deleteAlias());
    }
  }

  /** Registers `alias` (the user's phone number) and waits for the service's answer. */
  setAlias(alias: string): Promise<void> {
    this.removalPending = false;
    return this.enqueue('setAlias', () => this.push.setAlias(alias));
  }

  /**
   * Removes this device's alias (logout, account deletion, the login pages).
   * Before set-up it is remembered and done once the service is set up. Never fails.
   */
  deleteAlias(): Promise<void> {
    if (!this.isInit && !this.initRun) {
      this.removalPending = true;
      return Promise.resolve();
    }
    return this.enqueue('deleteAlias', () => this.push.deleteAlias());
  }

  /** Alias calls run in the order they were asked for, each after a set-up in progress. */
  private enqueue(name: string, call: () => Promise<void>): Promise<void> {
    const next = this.aliasQueue
      .then(() => this.initRun)
      .then(call)
      .catch((e: unknown) => {
        LogUtils.w(`push ${name} failed:`, e);
      });
    this.aliasQueue = next;
    return next;
  }

  /** A custom message: a charge-state message is announced and shown; anything else is dropped. */
  onReceiveMessage(data: PushData): void {
    LogUtils.d('onReceiveMessage', keysOf(data));
    let payload: unknown;
    let found = false;
    if (Platform.os !== 'ios' && has(data, 'message')) {
      payload = data.message;
      found = true;
    } else if (Platform.os === 'ios' && has(data, 'content')) {
      payload = data.content;
      found = true;
    }
    if (!found) return;
    const bean = PushBean.fromPayload(payload);
    if (!bean || bean.message === '') return;
    EventBusUtil.getInstance().fire(bean);
    ToastUtils.message(bean.message);
  }

  onReceiveNotification(data: PushData): void {
    LogUtils.d('onReceiveNotification', keysOf(data));
    let text = '';
    if (Platform.os !== 'ios') {
      if (has(data, 'title') && has(data, 'alert')) text = parseText(data.alert);
    } else {
      const aps = data.aps;
      if (aps !== null && typeof aps === 'object' && has(aps as PushData, 'alert')) {
        text = parseText((aps as PushData).alert);
      }
    }
    if (text !== '') ToastUtils.message(text);
  }

  onOpenNotification(data: PushData): void {
    LogUtils.d('onOpenNotification', keysOf(data));
    void this.push.setBadge(0).catch((e: unknown) => LogUtils.w('push setBadge failed:', e));
  }

  /** Forgets the instance and the service handle (tests). */
  static reset(): void {
    JPushUtil._instance = undefined;
    JPushUtil.jPush = undefined;
  }
}
