import { action, makeObservable, observableRef } from 'mobx';

export type ToastKind = 'toast' | 'success' | 'error' | 'waring' | 'message';

/** Look of each kind: background (0xAARRGGBB) and time on screen. */
export const TOAST_STYLES: Readonly<Record<ToastKind, { background: number; durationMs: number }>> = {
  toast: { background: 0x99000000, durationMs: 3000 },
  success: { background: 0x99689f38, durationMs: 3000 },
  error: { background: 0x99ff3d00, durationMs: 3000 },
  waring: { background: 0x99f9a825, durationMs: 3000 },
  // The deep yellow of the highlighted push-message style.
  message: { background: 0xfffbc02d, durationMs: 10000 },
};

/** Length of the in and out animations. */
export const TOAST_ANIMATION_MS = 1000;

export interface ToastItem {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  /** 'out' while it plays its exit animation. */
  readonly phase: 'in' | 'out';
}

class ToastStore {
  /** The one toast on screen, if any. */
  current: ToastItem | undefined = undefined;
  private seq = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable<ToastStore, 'setCurrent'>(this, { current: observableRef, setCurrent: action });
  }

  show(kind: ToastKind, text: string): void {
    this.clearTimers();
    const id = ++this.seq;
    this.setCurrent({ id, kind, text, phase: 'in' });
    const { durationMs } = TOAST_STYLES[kind];
    this.timers.push(
      setTimeout(() => this.setCurrent({ id, kind, text, phase: 'out' }), durationMs),
      setTimeout(() => this.setCurrent(undefined), durationMs + TOAST_ANIMATION_MS),
    );
  }

  dismiss(): void {
    this.clearTimers();
    this.setCurrent(undefined);
  }

  private setCurrent(item: ToastItem | undefined): void {
    this.current = item;
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/** What `<ToastHost/>` draws. */
export const toastStore = new ToastStore();

/**
 * Short messages in five styles. Each takes the text already looked up and
 * returns at once; a new toast replaces the one on screen.
 */
export const ToastUtils = {
  /** Neutral (translucent black), 3 s, in the middle. */
  toast(text: string): void {
    toastStore.show('toast', text);
  },
  /** Translucent green, 3 s. */
  success(text: string): void {
    toastStore.show('success', text);
  },
  /** Translucent red, 3 s. */
  error(text: string): void {
    toastStore.show('error', text);
  },
  /** Translucent amber, 3 s. */
  waring(text: string): void {
    toastStore.show('waring', text);
  },
  /** Deep yellow, 10 s, at the top left, sliding in from the left (push messages). */
  message(text: string): void {
    toastStore.show('message', text);
  },
  /** Removes the toast on screen (tests, sign-out). */
  dismissAll(): void {
    toastStore.dismiss();
  },
};
