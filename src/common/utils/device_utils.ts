import { Platform } from '../plugin/platform';
import { LogUtils } from './log';

export const DeviceUtils = {
  /** A transparent status bar with dark icons (light bar on iOS, dark icons on Android). */
  async setBarStatus(): Promise<void> {
    try {
      await Platform.systemUi.setStatusBar({ transparent: true, darkIcons: true });
    } catch (e) {
      // A shell without the status-bar plugin keeps its default bar.
      LogUtils.w('status bar style not applied', e);
    }
  },
};
