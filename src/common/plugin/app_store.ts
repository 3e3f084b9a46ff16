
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

/** Records the hand-overs and answers with `answer` (tests, web). */
export class SimAppStore implements AppStoreLayer {
  answer = true;
  readonly opened: AppStorePage[] = [];

  async openAppStore(page: AppStorePage): Promise<boolean> {
    this.opened.push({ ...page });
    return this.answer;
  }
}
