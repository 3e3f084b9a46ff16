import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { AppGlobal } from '../../../init/app_global';

/** Room beside the tag text for the target mark. */
export const TAG_EXTRA_WIDTH = 15 + 50;

function screenWidth(): number {
  return typeof window === 'undefined' ? 360 : window.innerWidth;
}

/**
 * The splash's layout widths and its continue step: the consent on the first
 * open, then the push service and the network monitor, then the post-login
 * router with the stored login record.
 */
export class SplashController extends BaseController {
  /** Width of the progress line. */
  progressWidth: number;
  /** Width of the start tag. */
  tagWidth: number;
  /** The step is under way (asking for consent, or starting the monitor). */
  private running: Promise<void> | undefined;
  /** The splash has been left (routed on, or the app ended). */
  private done = false;

  constructor(width = screenWidth()) {
    super();
    this.progressWidth = width / 2;
    this.tagWidth = width * 0.55;
    makeObservable(this, { progressWidth: observable, tagWidth: observable, layout: action });
  }

  /** Takes the laid-out widths of the brand mark and the tag text; 0 means not laid out yet. */
  layout(markWidth: number, tagTextWidth: number, width = screenWidth()): void {
    this.progressWidth = markWidth > 0 ? markWidth : width * 0.6;
    this.tagWidth = (tagTextWidth > 0 ? tagTextWidth : width * 0.55) + TAG_EXTRA_WIDTH;
  }

  /**
   * The continue step. A trigger while it runs (a tap after the animation
   * ended, while the consent is open or the monitor starts) joins the running
   * step instead of starting a second one; once the splash was left it does
   * nothing.
   */
  nextGoPage(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    if (AppGlobal.isFirstOpen) {
      // Only the first open needs the consent card.
      const { AgreeDialog } = await import('../widget/agree_dialog');
      const agreed = await AgreeDialog.show();
      if (agreed === false) {
        this.done = true;
        // Nothing stored: the next start asks again.
        await Platform.app.exitApp();
        return;
      }
      // Closed without an answer: the splash waits for another tap.
      if (agreed !== true || this.isClosed) return;
    }
    // Loaded here, once the splash has been seen: neither belongs to the first screen.
    // Before the splash counts as left, so that a load that failed is tried again on the next tap.
    const [{ JPushUtil }, { NetUtil }] = await Promise.all([import('../../../common/service/jpush_util'), import('../../../common/utils/net_util')]);
    this.done = true;
    void JPushUtil.instance.init().catch((e: unknown) => LogUtils.w('push service did not start:', e));
    await NetUtil.init();
    AppGlobal.saveOpenFlag();
    AppGlobal.onLoginPage(AppGlobal.userBean);
  }
}
