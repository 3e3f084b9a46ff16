import { tr } from '../langs/tr';
import { Platform } from '../plugin/platform';
import { ToastUtils } from '../widgets/toast_utils';

/** A second back press within this time (inclusive) ends the app. */
const EXIT_WINDOW_MS = 2000;

export const ClickUtils = {
  /** Time (ms since the epoch) of the last back press that showed the exit hint. */
  lastPressTime: undefined as number | undefined,

  /** Ends the process; the platform layer does it (on the web: the "ended" screen). */
  exit: (): Promise<void> => Platform.app.exitApp(),

  /**
   * The back-press answer of the shells and the login pages: the first press
   * shows "再按一次退出程序", a second one within 2 s ends the app. Always
   * false, so the page stays.
   */
  async exitBy2Click(_context?: unknown): Promise<boolean> {
    const now = Date.now();
    const last = ClickUtils.lastPressTime;
    if (last !== undefined && now - last >= 0 && now - last <= EXIT_WINDOW_MS) {
      // Where the platform refuses to end the process, the next press starts over.
      ClickUtils.lastPressTime = undefined;
      await ClickUtils.exit();
      return false;
    }
    ToastUtils.toast(tr('再按一次退出程序'));
    ClickUtils.lastPressTime = now;
    return false;
  },
};
