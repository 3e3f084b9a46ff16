import { action, makeObservable, observable } from 'mobx';

const FRAME_MS = 16;

/**
 * A value running from 0 to 1 over `durationMs` once started. Stopping it
 * keeps the value where it is and means the completion never comes.
 */
export class SplashAnimation {
  value = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private stopped = false;

  constructor(
    readonly durationMs: number,
    private readonly onCompleted: () => void,
  ) {
    makeObservable<SplashAnimation, 'frame'>(this, { value: observable, frame: action });
  }

  get isAnimating(): boolean {
    return this.timer !== undefined;
  }

  forward(): void {
    if (this.stopped || this.timer !== undefined) return;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.frame(), FRAME_MS);
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  /** Halts the clock without ending the animation; `forward` starts it again. */
  pause(): void {
    this.cancel();
  }

  private frame(): void {
    this.value = Math.min(1, (Date.now() - this.startedAt) / this.durationMs);
    if (this.value < 1) return;
    this.cancel();
    this.stopped = true;
    this.onCompleted();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
