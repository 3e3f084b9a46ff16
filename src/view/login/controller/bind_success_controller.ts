/*
 * Counts down once a second from the page's ready step and at zero clears the whole page stack for
 * "/login"; closing the page stops it.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { Nav } from '../../../routes/nav';

/** The bind-success page: three seconds, then the phone login with nothing below it. */
export class BindSuccessController extends BaseController {
  count = 3;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    makeObservable<BindSuccessController, 'tick'>(this, { count: observable, tick: action });
    this.addDisposer(() => this.stop());
  }

  override onReady(): void {
    this.startCountDown();
  }

  startCountDown(): void {
    // A second call while the interval runs would otherwise overwrite its handle and leave it
    // ticking unreachable.
    if (this.count <= 0 || this.timer !== undefined || this.isClosed) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.count -= 1;
    if (this.count > 0) return;
    // Stopped before navigating, so no later tick can navigate again.
    this.stop();
    void Nav.offAllNamed('/login');
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
