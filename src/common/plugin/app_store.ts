import { registerPlugin } from '@capacitor/core';

/** Which store page to open. */
export interface AppStorePage {
  /** The application's store identifier. */
  appId: string;
  /** The China storefront. */
  chinaStore: boolean;
}

/** iOS: hands over to the App Store's page of this application. */
export interface AppStoreLayer {
  /** True when the store page was opened. */
  openAppStore(page: AppStorePage): Promise<boolean>;
}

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

/** Records the hand-overs and answers with `answer` (tests, web). */
export class SimAppStore implements AppStoreLayer {
  answer = true;
  readonly opened: AppStorePage[] = [];

  async openAppStore(page: AppStorePage): Promise<boolean> {
    this.opened.push({ ...page });
    return this.answer;
  }
}
