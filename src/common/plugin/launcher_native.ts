/*
 * Opens web addresses in the Capacitor browser and dial numbers through a clicked link; launchKind
 * decides first, so a refused address reaches neither.
 */
import { Browser } from '@capacitor/browser';
import { type LauncherLayer, followLink, launchKind } from './launcher';

export class CapacitorLauncher implements LauncherLayer {
  async canLaunch(url: string): Promise<boolean> {
    return launchKind(url) !== undefined;
  }

  async launch(url: string): Promise<boolean> {
    const kind = launchKind(url);
    if (!kind) return false;
    if (kind === 'web') await Browser.open({ url: url.trim() });
    else followLink(url.trim());
    return true;
  }
}
