import { LogUtils } from '../utils/log';

/**
 * A video player for short clips (the binding tutorials).
 *
 * What every implementation promises:
 * - `setDataSource` loads an address and, with `autoPlay`, starts it; it
 *   fails when the address cannot be loaded or played, and the player stays
 *   usable (a later `setDataSource` may work);
 * - listeners hear every change of the playing state (started, paused,
 *   ended, reset), never the past;
 * - `reset` stops playback and forgets the address; `release` does the same
 *   for good: afterwards every call does nothing;
 * - `keepScreenOn` and `requestAudioFocus` are requests to the platform that
 *   may be refused without failing.
 */
export interface VideoPlayer {
  readonly isPlaying: boolean;
  /** Options taken before the first address; the platform may ignore them. */
  configure(options: { snapshots: boolean; hardwareDecoding: boolean }): void;
  keepScreenOn(on: boolean): Promise<void>;
  requestAudioFocus(): Promise<void>;
  setDataSource(url: string, options: { autoPlay: boolean }): Promise<void>;
  pause(): Promise<void>;
  reset(): Promise<void>;
  release(): Promise<void>;
  /** Calls `listener` on every change of the playing state; returns the way to stop. */
  addListener(listener: () => void): () => void;
  /** Shows the picture and the standard controls inside `host`; returns the way to take them out. */
  mount(host: HTMLElement): () => void;
}

class Changes {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.listeners.clear();
  }
}

interface WakeLockLike {
  release(): Promise<void>;
}

/** The browser's video element with its own controls; the screen lock where the browser has one. */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly changes = new Changes();
  private wake: WakeLockLike | undefined;
  private released = false;

  constructor() {
    this.video = document.createElement('video');
    this.video.controls = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'video-player';
    for (const name of ['play', 'playing', 'pause', 'ended', 'emptied']) {
      this.video.addEventListener(name, () => this.changes.emit());
    }
  }

  get isPlaying(): boolean {
    return !this.released && !this.video.paused && !this.video.ended;
  }

  configure(): void {
    // The browser decides about decoding and frames on its own.
  }

  async keepScreenOn(on: boolean): Promise<void> {
    if (this.released) return;
    const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } }).wakeLock;
    try {
      if (on && !this.wake && lock) this.wake = await lock.request('screen');
      if (!on && this.wake) {
        const w = this.wake;
        this.wake = undefined;
        await w.release();
      }
    } catch (e) {
      LogUtils.w('screen lock refused', e);
    }
  }

  async requestAudioFocus(): Promise<void> {
    // A page's media share the audio output; there is nothing to ask for.
  }

  async setDataSource(url: string, { autoPlay }: { autoPlay: boolean }): Promise<void> {
    if (this.released) return;
    this.video.src = url;
    this.video.load();
    if (autoPlay) await this.video.play();
  }

  async pause(): Promise<void> {
    if (!this.released) this.video.pause();
  }

  async reset(): Promise<void> {
    if (this.released) return;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    await this.keepScreenOn(false);
  }

  async release(): Promise<void> {
    if (this.released) return;
    await this.reset();
    this.released = true;
    this.changes.clear();
    this.video.remove();
  }

  addListener(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  mount(host: HTMLElement): () => void {
    if (this.released) return () => {};
    host.append(this.video);
    return () => {
      if (this.video.parentElement === host) this.video.remove();
    };
  }
}

/** A player without a picture that records what it was asked (tests, and where no document exists). */
export class SimVideoPlayer implements VideoPlayer {
  options: { snapshots: boolean; hardwareDecoding: boolean } | undefined;
  screenOn = false;
  audioFocus = 0;
  source: string | undefined;
  /** Every address given, in order. */
  readonly sources: string[] = [];
  resets = 0;
  released = false;
  /** Addresses that fail to load. */
  failing = new Set<string>();
  private playing = false;
  private readonly changes = new Changes();

  get isPlaying(): boolean {
    return this.playing;
  }

  configure(options: { snapshots: boolean; hardwareDecoding: boolean }): void {
    this.options = { ...options };
  }

  async keepScreenOn(on: boolean): Promise<void> {
    if (!this.released) this.screenOn = on;
  }

  async requestAudioFocus(): Promise<void> {
    if (!this.released) this.audioFocus++;
  }

  async setDataSource(url: string, { autoPlay }: { autoPlay: boolean }): Promise<void> {
    if (this.released) return;
    this.source = url;
    this.sources.push(url);
    if (this.failing.has(url)) throw new Error(`cannot load ${url}`);
    if (autoPlay) this.setPlaying(true);
  }

  async pause(): Promise<void> {
    if (!this.released) this.setPlaying(false);
  }

  async reset(): Promise<void> {
    if (this.released) return;
    this.resets++;
    this.source = undefined;
    this.screenOn = false;
    this.setPlaying(false);
  }

  async release(): Promise<void> {
    if (this.released) return;
    await this.reset();
    this.released = true;
    this.changes.clear();
  }

  addListener(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  mount(): () => void {
    return () => {};
  }

  private setPlaying(on: boolean): void {
    if (this.playing === on) return;
    this.playing = on;
    this.changes.emit();
  }
}

type Factory = () => VideoPlayer;

function defaultFactory(): VideoPlayer {
  return typeof document === 'undefined' || typeof HTMLVideoElement === 'undefined' ? new SimVideoPlayer() : new HtmlVideoPlayer();
}

let factory: Factory = defaultFactory;

/** Where pages get their players; tests hand out recording twins. */
export const VideoPlayers = {
  create(): VideoPlayer {
    return factory();
  },
  use(next: Factory): void {
    factory = next;
  },
  reset(): void {
    factory = defaultFactory;
  },
};
