import { Listeners, type Subscription } from './listeners';

/** Where a package download stands. Only `done` (3) is shared with the host's own numbering. */
export const DownloadStatus = {
  pending: 0,
  running: 1,
  paused: 2,
  done: 3,
  failed: 4,
  cancelled: 5,
} as const;

/** One progress report: a percentage (0..100) when the facility knows it, and the status. */
export interface DownloadProgress {
  percent?: number;
  status: number;
}

/** A package to download and then hand to the system installer. */
export interface PackageDownload {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  notificationVisibility: number;
  notificationStyle: number;
  installType: number;
  useDownloadManager: boolean;
  upgradeFlavor: number;
}

/**
 * Android's download-and-install facility. The system installer checks the
 * package's signature against the installed application before it installs.
 */
export interface PackageInstallerLayer {
  /** True when the download was accepted; progress then comes on `onProgress`. */
  download(request: PackageDownload): Promise<boolean>;
  onProgress(listener: (progress: DownloadProgress) => void): Subscription;
}

/** A package address the app downloads from: https only. */
export function isSecurePackageUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A facility run by hand (tests and the web build): it records the requests,
 * accepts them while `accept` is set, and reports what it is told to.
 */
export class SimPackageInstaller implements PackageInstallerLayer {
  accept = true;
  readonly requests: PackageDownload[] = [];
  private readonly listeners: Listeners<DownloadProgress>;

  constructor(gate?: () => boolean) {
    this.listeners = new Listeners(gate);
  }

  async download(request: PackageDownload): Promise<boolean> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    return this.accept && isSecurePackageUrl(request.url);
  }

  onProgress(listener: (progress: DownloadProgress) => void): Subscription {
    return this.listeners.add(listener);
  }

  report(progress: DownloadProgress): void {
    this.listeners.emit(progress);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
