import { AppUpdate, type AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { type AppStoreLayer, type AppStorePage } from './app_store';

export type StorePlugin = Pick<AppUpdatePlugin, 'openAppStore'>;

/**
 * iOS: the app-update plugin opens the application's App Store page. Its
 * address names no storefront, so the store shows the user's own: the China
 * storefront for the users this app is sold to.
 */
export class CapacitorAppStore implements AppStoreLayer {
  constructor(private readonly store: StorePlugin = AppUpdate) {}

  async openAppStore(page: AppStorePage): Promise<boolean> {
    const appId = page.appId.trim();
    if (!/^\d+$/.test(appId)) return false;
    try {
      await this.store.openAppStore({ appId });
      return true;
    } catch (e) {
      console.warn('App Store hand-over failed', e);
      return false;
    }
  }
}
