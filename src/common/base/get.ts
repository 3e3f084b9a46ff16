/**
 * A small typed dependency registry. Services and controllers are registered
 * and found by their class (optionally under a tag). A registered builder
 * runs on the first lookup; a controller's `onInit` runs when it is created
 * and its `onReady` right after, once the current task has finished. Deleting
 * an entry closes its controller. Permanent entries survive route removal
 * and `delete` unless forced.
 *
 * An entry may be registered again by a second owner (a route opened over,
 * or in place of, one that registered the same type): the newest owner's
 * entry is the one found, the older one waits under it, and each owner
 * deletes only its own, so the older entry is found again once the newer
 * owner has gone.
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

/** What a controller knows of the page it belongs to, kept from its start. */
export interface OwnPage {
  /** The argument object the page was opened with. */
  readonly arguments: unknown;
  /** The query parameters of the page's route text. */
  readonly parameters: Readonly<Record<string, string>>;
  /** No later page lies over it. */
  readonly isTop: boolean;
  /** It has left the stack. */
  readonly removed: boolean;
  /** Closes exactly this page (not whatever is on top), with an optional result for its opener. */
  close(result?: unknown): void;
}

function keyOf(tag?: string): string {
  return tag ?? '';
}

export class Registry {
  /** Per type and tag, the entries oldest first; the last one is the one found. */
  private readonly entries = new Map<Function, Map<string, Entry[]>>();
  private currentOwner: string | undefined;
  private readonly listeners = new Set<Listener>();
  // Kept past deletion: a closed controller's late work still knows whose it was.
  private readonly owners = new WeakMap<object, string>();
  private pageLookup: (owner: string) => OwnPage | undefined = () => undefined;

  /** Tells the registry how an owner's key leads to its page (the navigator does this). */
  setPageLookup(lookup: (owner: string) => OwnPage | undefined): void {
    this.pageLookup = lookup;
  }

  /** The page `instance` was registered for (directly or through one of its dialogs), while that page is known. */
  pageOf(instance: unknown): OwnPage | undefined {
    const owner = this.ownerOf(instance);
    return owner === undefined ? undefined : this.pageLookup(owner);
  }

  /**
   * Registers an instance now. Replaces an earlier entry of the same type and
   * tag (closing it), unless that one belongs to another owner: then the new
   * entry goes above it.
   */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entry(type, options.tag);
    if (existing?.instance === instance) return instance;
    if (existing && !this.stacksOver(existing)) this.delete(type, { tag: options.tag, force: true });
    this.stackOf(type, options.tag).push({
      instance,
      permanent: options.permanent ?? false,
      owner: this.currentOwner,
    });
    this.noteOwner(instance, this.currentOwner);
    start(instance);
    this.notify();
    return instance;
  }

  /**
   * Registers a builder that runs on the first `find`. Ignored when the type
   * is already registered by the same owner (or by no owner, or for good);
   * registered by another owner, the new entry goes above it.
   */
  lazyPut<T>(type: Type<T>, builder: () => T, options: PutOptions = {}): void {
    const existing = this.entry(type, options.tag);
    if (existing && !this.stacksOver(existing)) return;
    this.stackOf(type, options.tag).push({
      builder,
      permanent: options.permanent ?? false,
      owner: this.currentOwner,
    });
    this.notify();
  }

  /** A registration by the current owner goes above `existing` instead of replacing it or yielding to it. */
  private stacksOver(existing: Entry): boolean {
    return !existing.permanent && this.currentOwner !== undefined && existing.owner !== undefined && existing.owner !== this.currentOwner;
  }

  /** Runs an asynchronous builder and registers what it yields. */
  async putAsync<T>(type: Type<T>, builder: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await builder();
    return this.put(type, instance, options);
  }

  /**
   * The live instance of the type (and tag) that `owner` holds, else `make()`
   * registered as `owner`'s own. Asking again, as a second drawing of the same
   * page or dialog does, yields the same instance; `adopt` also takes a live
   * one registered by someone else (a page whose controller others register ahead).
   */
  own<T>(owner: string | undefined, type: Type<T>, make: () => T, options: { tag?: string; adopt?: boolean } = {}): T {
    const stack = this.stackAt(type, options.tag);
    const held = options.adopt ? stack?.at(-1) : stack?.findLast((e) => e.owner === owner);
    if (held) {
      const instance = this.built(held) as T;
      if (!(instance instanceof BaseController && instance.isClosed)) return instance;
    }
    const register = () => this.put(type, make(), { tag: options.tag });
    return owner === undefined ? register() : this.withOwner(owner, register);
  }

  /** Finds (creating when lazily registered) the instance; throws when nothing is registered. */
  find<T>(type: Type<T>, tag?: string): T {
    const e = this.entry(type, tag);
    if (!e) throw new Error(`${type.name}${tag ? `[${tag}]` : ''} is not registered`);
    return this.built(e) as T;
  }

  private built(e: Entry): unknown {
    if (e.instance === undefined && e.builder) {
      const build = e.builder;
      e.builder = undefined;
      e.instance = build();
      this.noteOwner(e.instance, e.owner);
      start(e.instance);
      this.notify();
    }
    return e.instance;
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

  /** Removes the entry found for the type and closes its controller. Permanent entries need `force`. */
  delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const e = this.entry(type, options.tag);
    if (!e) return false;
    return this.remove(type, keyOf(options.tag), e, options.force ?? false);
  }

  private remove(type: Function, tag: string, e: Entry, force: boolean): boolean {
    if (e.permanent && !force) return false;
    const slot = this.entries.get(type);
    const stack = slot?.get(tag);
    const i = stack?.indexOf(e) ?? -1;
    if (!slot || !stack || i < 0) return false;
    stack.splice(i, 1);
    if (stack.length === 0) slot.delete(tag);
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

  /** Deletes every non-permanent entry registered by `owner`, and none registered by another. */
  deleteOwnedBy(owner: string): void {
    const doomed: Array<[Function, string, Entry]> = [];
    for (const [type, slot] of this.entries) {
      for (const [tag, stack] of slot) for (const e of stack) if (e.owner === owner && !e.permanent) doomed.push([type, tag, e]);
    }
    for (const [type, tag, e] of doomed) this.remove(type, tag, e, false);
  }

  /** Removes everything, closing built controllers (tests). */
  reset(): void {
    const all: Array<[Function, string, Entry]> = [];
    for (const [type, slot] of this.entries) for (const [tag, stack] of slot) for (const e of stack) all.push([type, tag, e]);
    for (const [type, tag, e] of all.reverse()) this.remove(type, tag, e, true);
  }

  /** Called whenever the set of entries or their instances change. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private stackOf(type: Function, tag?: string): Entry[] {
    let slot = this.entries.get(type);
    if (!slot) {
      slot = new Map();
      this.entries.set(type, slot);
    }
    let stack = slot.get(keyOf(tag));
    if (!stack) {
      stack = [];
      slot.set(keyOf(tag), stack);
    }
    return stack;
  }

  private stackAt(type: Function, tag?: string): Entry[] | undefined {
    return this.entries.get(type)?.get(keyOf(tag));
  }

  private entry(type: Function, tag?: string): Entry | undefined {
    return this.stackAt(type, tag)?.at(-1);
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
  private _ownPage: OwnPage | undefined;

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

  /**
   * The page this controller belongs to (undefined when none registered it):
   * its own arguments, whether it is on top, and closing exactly that page.
   */
  protected get ownPage(): OwnPage | undefined {
    return (this._ownPage ??= Get.pageOf(this));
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
    this._ownPage ??= Get.pageOf(this);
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
