export type PermissionName =
  | 'location'
  | 'camera'
  | 'photos'
  | 'storage'
  | 'notification'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothAdvertise'
  | 'bluetoothConnect';

export const PERMISSION_NAMES: readonly PermissionName[] = [
  'location', 'camera', 'photos', 'storage', 'notification',
  'bluetooth', 'bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect',
];

/**
 * "denied" may still be asked for; "permanentlyDenied" only changes in the
 * system settings.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type PermissionStatuses = Partial<Record<PermissionName, PermissionStatus>>;

export interface PermissionsLayer {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for several permissions in one request; answers the status of each afterwards. */
  request(names: readonly PermissionName[]): Promise<PermissionStatuses>;
  /** Opens this app's page in the system settings; false when that is not possible. */
  openAppSettings(): Promise<boolean>;
}

export function isGranted(status: PermissionStatus | undefined): boolean {
  return status === 'granted';
}

/**
 * Statuses set by hand. A request turns each asked permission into its
 * `answers` entry, when there is one (the user's answer to the question).
 * The web build starts with everything granted: the browser asks by itself
 * where it must, and the dashboard needs location to reach a charger.
 */
export class SimPermissions implements PermissionsLayer {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  answers: PermissionStatuses = {};
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;

  constructor(initial: PermissionStatus = 'granted') {
    for (const n of PERMISSION_NAMES) this.statuses.set(n, initial);
  }

  set(name: PermissionName, status: PermissionStatus): void {
    this.statuses.set(name, status);
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'denied';
  }

  async request(names: readonly PermissionName[]): Promise<PermissionStatuses> {
    this.requests.push([...names]);
    const out: PermissionStatuses = {};
    for (const n of names) {
      const answer = this.answers[n];
      if (answer && this.statuses.get(n) === 'denied') this.statuses.set(n, answer);
      out[n] = this.statuses.get(n) ?? 'denied';
    }
    return out;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
