/*
 * Hands package downloads to the host's PackageInstaller plugin and turns its progress events into
 * subscriptions. Accepting a download and reporting on it are separate paths, so a caller
 * subscribes before it starts one to miss no early report.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { type Subscription } from './listeners';
import { pluginSubscription } from './plugin_calls';
import { type DownloadProgress, type PackageDownload, type PackageInstallerLayer, isSecurePackageUrl } from './package_installer';

interface PackageInstallerNativePlugin {
  download(options: PackageDownload): Promise<{ accepted: boolean }>;
  addListener(event: 'progress', listener: (progress: DownloadProgress) => void): Promise<PluginListenerHandle>;
}

const PackageInstallerNative = registerPlugin<PackageInstallerNativePlugin>('PackageInstaller');

/** Android: the host's facility. */
export class CapacitorPackageInstaller implements PackageInstallerLayer {
  async download(request: PackageDownload): Promise<boolean> {
    // A refused address answers false, just like a download the host does not accept, but never
    // reaches the plugin; a failing plugin call rejects instead.
    if (!isSecurePackageUrl(request.url)) return false;
    return (await PackageInstallerNative.download(request)).accepted;
  }

  onProgress(listener: (progress: DownloadProgress) => void): Subscription {
    return pluginSubscription(() => PackageInstallerNative.addListener('progress', listener));
  }
}
