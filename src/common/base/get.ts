/**
 * A small typed dependency registry. Services and controllers are registered
 * and found by their class (optionally under a tag). A registered builder
 * runs on the first lookup; a controller's `onInit` runs when it is created
 * and its `onReady` right after, once the current task has finished. Deleting
 * an entry closes its controller. Permanent entries survive route removal
 * and `delete` unless forced.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  permanent: boolean;
  /** Owner that registered this entry (a route's key), for cleanup on removal. */
  owner?: string;
}

type Listener = () => void;

function keyOf(tag?: string): string {
  return tag ?? '';
}

export class Registry {
  private readonly entries = new Map<Function, Map<string, Entry>>();
  private currentOwner: string | undefined;
  private readonly listeners = new Set<Listener>();
  // Kept past deletion: a closed controller's late work still knows whose it was.
  private readonly owners = new WeakMap<object, string>();

  /** Registers an instance now. Replaces an earlier non-permanent entry of the same type and tag. */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entry(type, options.tag);
    if (existing?.instance === instance) return instance;
    if (existing) this.delete(type, { tag: options.tag, force: true });
    this.slot(type).set(keyOf(options.tag), {
      instance,
      permanent: options.permanent ?? false,
      owner: this.currentOwner,
    });
    this.noteOwner(instance, this.currentOwner);
    start(instance);
    this.notify();
    return instance;
  }

  /** Registers a builder that runs on the first `find`. Ignored when the type is already registered. */
  lazyPut<T>(type: Type<T>, builder: () => T, options: PutOptions = {}): void {
    if (this.entry(type, options.tag)) return;
    this.slot(type).set(keyOf(options.tag), {
      builder,
      permanent: options.permanent ?? false,
      owner: this.currentOwner,
    });
    this.notify();
  }

  /** Runs an asynchronous builder and registers what it yields. */
  async putAsync<T>(type: Type<T>, builder: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await builder();
    return this.put(type, instance, options);
  }

  /** Finds (creating when lazily registered) the instance; throws when nothing is registered. */
  find<T>(type: Type<T>, tag?: string): T {
    const e = this.entry(type, tag);
    if (!e) throw new Error(`${type.name}${tag ? `[${tag}]` : ''} is not registered`);
    if (e.instance === undefined && e.builder) {
      const build = e.builder;
      e.builder = undefined;
      e.instance = build();
      this.noteOwner(e.instance, e.owner);
      start(e.instance);
      this.notify();
    }
    return e.instance as T;
  }

  /** The instance when one exists or can be built, else undefined. */
  maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** True when the entry exists and its instance was already built. */
  isPrepared(type: Type<unknown>, tag?: string): boolean {
    return this.entry(type, tag)?.instance !== undefined;
  }

  /** Removes an entry and closes its controller. Permanent entries need `force`. */
  delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const slot = this.entries.get(type);
    const e = slot?.get(keyOf(options.tag));
    if (!slot || !e) return false;
    if (e.permanent && !options.force) return false;
    slot.delete(keyOf(options.tag));
    if (slot.size === 0) this.entries.delete(type);
    if (e.instance !== undefined) close(e.instance);
    this.notify();
    return true;
  }

  /** Runs `body` so that everything it registers belongs to `owner`. */
  withOwner<T>(owner: string, body: () => T): T {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      return body();
    } finally {
      this.currentOwner = previous;
    }
  }

  /**
   * The owner (a route's key) under which `instance` was registered; undefined
   * when none was set. Still answers after the entry was deleted.
   */
  ownerOf(instance: unknown): string | undefined {
    return typeof instance === 'object' && instance !== null ? this.owners.get(instance) : undefined;
  }

  private noteOwner(instance: unknown, owner: string | undefined): void {
    if (owner !== undefined && typeof instance === 'object' && instance !== null) this.owners.set(instance, owner);
  }

  /** Deletes every non-permanent entry registered by `owner`. */
  deleteOwnedBy(owner: string): void {
    const doomed: Array<[Function, string]> = [];
    for (const [type, slot] of this.entries) {
      for (const [tag, e] of slot) if (e.owner === owner && !e.permanent) doomed.push([type, tag]);
    }
    for (const [type, tag] of doomed) this.delete(type as Type<unknown>, { tag: tag === '' ? undefined : tag });
  }

  /** Removes everything, closing built controllers (tests). */
  reset(): void {
    const all: Array<[Function, string]> = [];
    for (const [type, slot] of this.entries) for (const tag of slot.keys()) all.push([type, tag]);
    for (const [type, tag] of all.reverse()) {
      this.delete(type as Type<unknown>, { tag: tag === '' ? undefined : tag, force: true });
    }
  }

  /** Called whenever the set of entries or their instances change. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private slot(type: Function): Map<string, Entry> {
    let s = this.entries.get(type);
    if (!s) {
      s = new Map();
      this.entries.set(type, s);
    }
    return s;
  }

  private entry(type: Function, tag?: string): Entry | undefined {
    return this.entries.get(type)?.get(keyOf(tag));
  }
}

function start(instance: unknown): void {
  const c = instance as Lifecycle & { _lifecycle?: LifecycleState };
  if (!c || typeof c !== 'object') return;
  if (c instanceof BaseController) {
    c._start();
    return;
  }
  if (typeof c.onInit === 'function') c.onInit();
  if (typeof c.onReady === 'function') {
    void Promise.resolve().then(() => c.onReady?.());
  }
}

function close(instance: unknown): void {
  const c = instance as Lifecycle;
  if (!c || typeof c !== 'object') return;
  if (c instanceof BaseController) {
    c._stop();
    return;
  }
  if (typeof c.onClose === 'function') c.onClose();
}

type LifecycleState = 'new' | 'initialised' | 'ready' | 'closed';

/**
 * Base of every controller: `onInit` when created, `onReady` once the page
 * that created it had a chance to draw, `onClose` when removed. Subscriptions
 * and timers taken in `onInit`/`onReady` are released in `onClose`; the
 * `addDisposer` helper collects them so subclasses cannot forget one.
 */
export abstract class BaseController {
  private _state: LifecycleState = 'new';
  private readonly _disposers: Array<() => void> = [];

  get isClosed(): boolean {
    return this._state === 'closed';
  }

  get isReady(): boolean {
    return this._state === 'ready';
  }

  /**
   * The key of the route that registered this controller (undefined when
   * none did): the page whose dialogs its work opens and closes.
   */
  protected get ownRoute(): string | undefined {
    return Get.ownerOf(this);
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Registers something to release when the controller closes. */
  protected addDisposer(dispose: () => void): void {
    if (this._state === 'closed') dispose();
    else this._disposers.push(dispose);
  }

  /** @internal */
  _start(): void {
    if (this._state !== 'new') return;
    this._state = 'initialised';
    this.onInit();
    void Promise.resolve().then(() => {
      if (this._state !== 'initialised') return;
      this._state = 'ready';
      this.onReady();
    });
  }

  /** @internal */
  _stop(): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    try {
      this.onClose();
    } finally {
      for (const d of this._disposers.splice(0).reverse()) {
        try {
          d();
        } catch {
          // a failing disposer must not keep the others alive
        }
      }
    }
  }
}

/** The application's one registry. */
export const Get = new Registry();
