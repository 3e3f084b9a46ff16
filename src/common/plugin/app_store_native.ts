import { registerPlugin } from '@capacitor/core';
import { type AppStoreLayer, type AppStorePage } from './app_store';

interface AppStoreNativePlugin {
  open(options: AppStorePage): Promise<{ opened: boolean }>;
}

const AppStoreNative = registerPlugin<AppStoreNativePlugin>('AppStore');

export class CapacitorAppStore implements AppStoreLayer {
  async openAppStore(page: AppStorePage): Promise<boolean> {
    if (page.appId.trim() === '') return false;
    try {
      return (await AppStoreNative.open(page)).opened;
    } catch (e) {
      console.warn('App Store hand-over failed', e);
      return false;
    }
  }
}
