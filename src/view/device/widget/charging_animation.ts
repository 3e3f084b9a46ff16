import { action, makeObservable, observable } from 'mobx';
import type { ChargeAnimation } from '../controller/device_details_controller';

/** One pass of the charging arc. */
export const CHARGE_ANIMATION_MS = 3500;

/**
 * The dashboard's charging animation. The arc itself is moved by the
 * browser (a looping CSS animation); this object says whether it runs and
 * restarts it from the beginning on `reset`.
 */
export class ChargingAnimation implements ChargeAnimation {
  running = false;
  /** Changes on every reset, so the drawing starts over. */
  cycle = 0;
  readonly durationMs: number;

  constructor(durationMs = CHARGE_ANIMATION_MS) {
    this.durationMs = durationMs;
    makeObservable(this, { running: observable, cycle: observable, reset: action, forward: action, stop: action });
  }

  get isAnimating(): boolean {
    return this.running;
  }

  reset(): void {
    this.cycle++;
  }

  forward(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }
}
