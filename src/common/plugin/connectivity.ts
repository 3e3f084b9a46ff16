import { Listeners, type Subscription } from './listeners';
import { WebEnd } from './web_end';

/** The kind of network the phone is on. The app itself only asks whether it is Wi-Fi. */
export type Connectivity = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export const CONNECTIVITY_KINDS: readonly Connectivity[] = ['none', 'wifi', 'mobile', 'ethernet', 'other'];

export interface ConnectivityLayer {
  /** The connectivity right now. */
  current(): Promise<Connectivity>;
  /** Called with every new connectivity the platform reports. */
  onChange(listener: (kind: Connectivity) => void): Subscription;
}

/** A connectivity that is set by hand and reports every setting as a change (tests). */
export class SimConnectivity implements ConnectivityLayer {
  protected readonly listeners: Listeners<Connectivity>;

  constructor(
    public value: Connectivity = 'wifi',
    gate?: () => boolean,
  ) {
    this.listeners = new Listeners(gate);
  }

  async current(): Promise<Connectivity> {
    return this.value;
  }

  onChange(listener: (kind: Connectivity) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** Changes the connectivity and tells the listeners. */
  set(kind: Connectivity): void {
    this.value = kind;
    this.listeners.emit(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A browser: online counts as Wi-Fi, offline as none. The simulation hooks
 * can set any kind (mobile data only, for example).
 */
export class WebConnectivity extends SimConnectivity {
  constructor(initial?: Connectivity) {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    super(initial ?? (online ? 'wifi' : 'none'), WebEnd.gate);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.set('wifi'));
      window.addEventListener('offline', () => this.set('none'));
    }
  }
}
