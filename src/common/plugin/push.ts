
/** What the push service is set up with. */
export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The notification permission asked for on iOS. */
export interface PushPermission {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** A map as the push service delivers it (the keys differ between Android and iOS). */
export type PushData = Record<string, unknown>;

export interface PushHandlers {
  onReceiveNotification(data: PushData): void;
  onOpenNotification(data: PushData): void;
  onReceiveMessage(data: PushData): void;
  onReceiveNotificationAuthorization(data: PushData): void;
}

/**
 * The push service: set-up, the alias under which the cloud addresses this
 * device, the four callbacks and the badge.
 */
export interface PushLayer {
  setup(options: PushSetup): Promise<void>;
  /** iOS only: asks the user for the notification permission. */
  applyPushAuthority(permission: PushPermission): Promise<void>;
  /** Installs the handlers; a later call replaces the earlier ones. */
  addEventHandler(handlers: PushHandlers): void;
  getRegistrationID(): Promise<string>;
  /** Sets this device's alias and resolves once the service has answered. */
  setAlias(alias: string): Promise<void>;
  /** Removes this device's alias, so pushes to the last account no longer reach it. */
  deleteAlias(): Promise<void>;
  setBadge(badge: number): Promise<void>;
}

type PushCall = 'setup' | 'applyPushAuthority' | 'getRegistrationID' | 'setAlias' | 'deleteAlias' | 'setBadge';

/**
 * A push service run by hand (tests, and the web build, where `npm start`
 * delivers messages through the test hooks). It keeps what the app set and
 * delivers what it is told to; `fail` makes a call fail as a platform error.
 */
export class SimPush implements PushLayer {
  setupOptions: PushSetup | undefined;
  permissionAsked: PushPermission | undefined;
  /** The alias the service holds for this device; null when none. */
  alias: string | null = null;
  badge: number | undefined;
  registrationId = 'sim-registration-id';
  /** Every call in order, with its argument. */
  readonly calls: Array<[PushCall, unknown]> = [];
  /** Calls that fail with this error. */
  readonly fail = new Map<PushCall, Error>();
  private handlers: PushHandlers | undefined;

  constructor(private readonly gate: () => boolean = () => true) {}

  private record(call: PushCall, arg?: unknown): void {
    this.calls.push([call, arg]);
    const error = this.fail.get(call);
    if (error) throw error;
  }

  async setup(options: PushSetup): Promise<void> {
    this.record('setup', options);
    this.setupOptions = { ...options };
  }

  async applyPushAuthority(permission: PushPermission): Promise<void> {
    this.record('applyPushAuthority', permission);
    this.permissionAsked = { ...permission };
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async getRegistrationID(): Promise<string> {
    this.record('getRegistrationID');
    return this.registrationId;
  }

  async setAlias(alias: string): Promise<void> {
    this.record('setAlias', alias);
    this.alias = alias;
  }

  async deleteAlias(): Promise<void> {
    this.record('deleteAlias');
    this.alias = null;
  }

  async setBadge(badge: number): Promise<void> {
    this.record('setBadge', badge);
    this.badge = badge;
  }

  /** True once the app installed its handlers (messages sent before are dropped, as on a phone). */
  get hasHandlers(): boolean {
    return this.handlers !== undefined;
  }

  /** A custom message as the push service delivers it: the raw map. */
  deliverMessage(data: PushData): boolean {
    if (!this.handlers || !this.gate()) return false;
    this.handlers.onReceiveMessage(data);
    return true;
  }

  /**
   * A custom message whose payload (an object or its JSON text) is wrapped
   * the way the platform wraps it: under "content" on iOS, "message" elsewhere.
   */
  simulateCustomMessage(payload: unknown, os: 'android' | 'ios' | 'web' = 'android'): boolean {
    return this.deliverMessage(os === 'ios' ? { content: payload } : { message: payload });
  }

  /** A notification as shown by the system, with the platform's keys. */
  simulateNotification(title: string, alert: string, os: 'android' | 'ios' | 'web' = 'android'): boolean {
    if (!this.handlers || !this.gate()) return false;
    this.handlers.onReceiveNotification(os === 'ios' ? { aps: { alert } } : { title, alert });
    return true;
  }

  /** The user tapped a notification. */
  simulateOpenNotification(data: PushData = {}): boolean {
    if (!this.handlers || !this.gate()) return false;
    this.handlers.onOpenNotification(data);
    return true;
  }
}
