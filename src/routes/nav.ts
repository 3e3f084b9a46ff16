import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observableShallow, computed } from 'mobx';
import { Get, type OwnPage } from '../common/base/get';
import { LogUtils } from '../common/utils/log';

/** How a page enters and leaves. */
export type Transition = 'rightToLeftWithFade' | 'downToUp' | 'topLevel' | 'native';

/** Registers a route's controllers for lazy creation when the route opens; `page` is the route being opened. */
export interface Bindings {
  dependencies(page: RouteEntry): void;
}

/**
 * A binding whose module (and so its controllers) loads when its route first
 * opens, keeping that code out of the first screen. Once loaded it binds at
 * once, like a plain one.
 */
export class LazyBinding {
  private loaded: Bindings | undefined;
  private loading: Promise<Bindings> | undefined;

  constructor(private readonly load: () => Promise<Bindings>) {}

  /** The binding when its module has arrived, else undefined. */
  get now(): Bindings | undefined {
    return this.loaded;
  }

  get(): Promise<Bindings> {
    this.loading ??= this.load().then(
      (b) => (this.loaded = b),
      (e: unknown) => {
        // A failed chunk may load on the next try.
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}

/** `binding: lazyBinding(() => import('./x_bindings').then((m) => m.XBinding))` */
export function lazyBinding(load: () => Promise<Bindings>): LazyBinding {
  return new LazyBinding(load);
}

/** One entry of the route table. */
export interface GetPage {
  name: string;
  page: ComponentType;
  transition?: Transition;
  binding?: Bindings | LazyBinding;
}

export interface NavOptions {
  arguments?: unknown;
}

let seq = 0;

/** One page on the stack. */
export class RouteEntry implements OwnPage {
  readonly key = `r${++seq}`;
  /** The whole route text as opened, query included. */
  readonly name: string;
  /** The route text before "?". */
  readonly path: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly arguments: unknown;
  readonly def: GetPage | undefined;
  /** Settles the opener's wait. */
  resolve: (result: unknown) => void = () => {};
  /** Settles once the route's controllers are registered; undefined when that happened on opening. */
  ready: Promise<void> | undefined;
  /** Set when the entry leaves the stack. */
  removed = false;
  /** False while a lazily loaded binding has not registered the route's controllers (and for good when the route left first). */
  bound = true;
  /** Set once the page has been drawn. */
  drawn = false;

  markDrawn(): void {
    this.drawn = true;
  }

  constructor(
    name: string,
    def: GetPage | undefined,
    args: unknown,
    private readonly nav?: Navigator,
  ) {
    this.name = name;
    const q = name.indexOf('?');
    this.path = q < 0 ? name : name.slice(0, q);
    this.parameters = parseQuery(q < 0 ? '' : name.slice(q + 1));
    this.arguments = args;
    this.def = def;
  }

  get transition(): Transition {
    return this.def?.transition ?? 'native';
  }

  get isTop(): boolean {
    return !this.removed && this.nav?.current === this;
  }

  /** Closes this page, wherever it lies on the stack; nothing once it has gone (or while it is the only page). */
  close(result?: unknown): void {
    this.nav?.closeRoute(this, result);
  }
}

/** Query texts are joined unencoded by the pages; decode what decodes, keep the rest as written. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A dialog or bottom sheet above the pages. */
export interface Overlay {
  key: string;
  kind: 'dialog' | 'sheet';
  render: () => ReactNode;
  barrierDismissible: boolean;
  /** The system back button may close it. */
  backClosable: boolean;
  /**
   * The page it was opened over (undefined before the first page); it waits
   * hidden while later pages lie on top and closes when that page goes.
   */
  owner: string | undefined;
  /** Stays on screen above every page, whatever opens or closes, until it closes itself. */
  aboveRoutes: boolean;
  resolve: (result: unknown) => void;
}

/** One dialog or sheet as its opener holds it: closing it closes exactly this one. */
export interface OverlayHandle<T = unknown> {
  /** Its key while open; undefined when it was never shown (its page had gone). */
  readonly key: string | undefined;
  /** Settles with what it closes with (undefined for a tap outside, or when never shown). */
  readonly result: Promise<T | undefined>;
  /** Still on the navigator's list (it may be waiting hidden under a later page). */
  readonly isOpen: boolean;
  /** Closes this one with `result`; nothing once it has closed, whatever else is open. */
  close(result?: T): void;
}

export interface OverlayOptions {
  /** A tap outside closes it with no result. Default true. */
  barrierDismissible?: boolean;
  /** The system back button closes it with no result. Default true. */
  backClosable?: boolean;
  /** Stays above every page opened after it, until it closes itself. Default false. */
  aboveRoutes?: boolean;
  /**
   * The page (a route's key) it belongs to, for work that may finish while a
   * later page lies on top. Default: the page on top. For a page no longer on
   * the stack nothing is shown and the call yields undefined at once.
   */
  owner?: string;
}

/**
 * Named navigation over one page stack, plus the dialogs and sheets shown
 * above it. Opening a route yields the result its page closes with; going
 * back closes the top dialog first. Opening a route closes no dialog: a
 * dialog waits under the pages opened over its own page.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  overlays: Overlay[] = [];
  private table = new Map<string, GetPage>();
  private fallback: GetPage | undefined;
  /** The entries on the stack by key, for the controllers registered under them. */
  private readonly live = new Map<string, RouteEntry>();

  constructor() {
    makeObservable<Navigator, 'push' | 'removeEntries' | 'showOverlay' | 'closeOverlays'>(this, {
      stack: observableShallow,
      overlays: observableShallow,
      current: computed,
      visibleOverlays: computed,
      push: action,
      removeEntries: action,
      back: action,
      closeOverlay: action,
      showOverlay: action,
      closeOverlays: action,
      until: action,
      reset: action,
      closeRoute: action,
    });
  }

  /** The page an owner key stands for: a route's own key, or that of a dialog opened over it. */
  pageOf(key: string): RouteEntry | undefined {
    const route = this.live.get(key);
    if (route) return route;
    const overlayOwner = this.overlays.find((o) => o.key === key)?.owner;
    return overlayOwner === undefined ? undefined : this.live.get(overlayOwner);
  }

  /** Closes exactly `entry` with `result`, also when later pages lie over it. */
  closeRoute(entry: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0 || this.stack.length <= 1) return;
    if (i === this.stack.length - 1) {
      this.removeEntries(i, result);
      return;
    }
    this.stack = this.stack.filter((e) => e !== entry);
    this.retire([entry], entry, result, undefined);
  }

  /** Installs the route table (the root widget does this once). */
  setRoutes(routes: readonly GetPage[], fallback?: GetPage): void {
    this.table = new Map(routes.map((r) => [r.name, r]));
    this.fallback = fallback;
  }

  get routes(): ReadonlyMap<string, GetPage> {
    return this.table;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The whole text of the current route, query included ("" before the first page). */
  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  get previousRoute(): string {
    return this.stack[this.stack.length - 2]?.name ?? '';
  }

  /** The argument object of the current route. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  /** The query parameters of the current route. */
  get parameters(): Readonly<Record<string, string>> {
    return this.current?.parameters ?? {};
  }

  /** The dialogs on screen: those of the current page and those above every page, oldest first. */
  get visibleOverlays(): readonly Overlay[] {
    const top = this.current?.key;
    return this.overlays.filter((o) => o.aboveRoutes || o.owner === undefined || o.owner === top);
  }

  get isOverlayOpen(): boolean {
    return this.visibleOverlays.length > 0;
  }

  /** Settles once the current route's controllers are registered (its binding may load lazily). */
  async whenReady(): Promise<void> {
    await this.current?.ready;
  }

  /** Opens a route on top of the current page. */
  toNamed<T = unknown>(name: string, options: NavOptions = {}): Promise<T | undefined> {
    return this.push(name, options, 0);
  }

  /** Replaces the current page by a route. */
  offNamed<T = unknown>(name: string, options: NavOptions = {}): Promise<T | undefined> {
    return this.push(name, options, 1);
  }

  /** Clears the whole stack and opens a route. */
  offAllNamed<T = unknown>(name: string, options: NavOptions = {}): Promise<T | undefined> {
    return this.push(name, options, Infinity);
  }

  /** Opens a route after removing pages from the top until `keep` holds for the top one. */
  offNamedUntil<T = unknown>(
    name: string,
    keep: (entry: RouteEntry) => boolean,
    options: NavOptions = {},
  ): Promise<T | undefined> {
    let remove = 0;
    for (let i = this.stack.length - 1; i >= 0 && !keep(this.stack[i]); i--) remove++;
    return this.push(name, options, remove);
  }

  /** Closes pages from the top until `keep` holds for the top one. */
  until(keep: (entry: RouteEntry) => boolean): void {
    let remove = 0;
    for (let i = this.stack.length - 1; i > 0 && !keep(this.stack[i]); i--) remove++;
    this.removeEntries(this.stack.length - remove, undefined);
  }

  /** Closes the top dialog, or else the current page, with an optional result. */
  back(result?: unknown): void {
    const shown = this.visibleOverlays;
    if (shown.length > 0) {
      this.closeOverlay(shown[shown.length - 1].key, result);
      return;
    }
    if (this.stack.length <= 1) return;
    this.removeEntries(this.stack.length - 1, result);
  }

  /** Shows a dialog; yields what it closes with (undefined for a tap outside). */
  dialog<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.showOverlay<T>('dialog', render, options).result;
  }

  /** Shows a bottom sheet; yields what it closes with. */
  bottomSheet<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.showOverlay<T>('sheet', render, options).result;
  }

  /** Shows a dialog and hands back the handle that closes exactly it. */
  openDialog<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    return this.showOverlay<T>('dialog', render, options);
  }

  /** Shows a bottom sheet and hands back the handle that closes exactly it. */
  openSheet<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    return this.showOverlay<T>('sheet', render, options);
  }

  /**
   * The key of the dialog or sheet that `render` draws, while it is open;
   * undefined once it has closed, or when it was never shown (its page had gone).
   */
  overlayKeyOf(render: () => ReactNode): string | undefined {
    return this.overlays.find((o) => o.render === render)?.key;
  }

  closeOverlay(key: string, result?: unknown): void {
    const i = this.overlays.findIndex((o) => o.key === key);
    if (i < 0) return;
    const [o] = this.overlays.splice(i, 1);
    // Controllers its content owned go with it.
    Get.deleteOwnedBy(o.key);
    o.resolve(result);
  }

  /** Empties everything (tests). */
  reset(): void {
    this.closeOverlays();
    this.removeEntries(0, undefined);
  }

  private closeOverlays(): void {
    for (const o of this.overlays.splice(0)) {
      Get.deleteOwnedBy(o.key);
      o.resolve(undefined);
    }
  }

  private showOverlay<T>(kind: Overlay['kind'], render: () => ReactNode, options: OverlayOptions): OverlayHandle<T> {
    let key: string | undefined;
    const result = new Promise<T | undefined>((resolve) => {
      const owner = options.owner ?? this.current?.key;
      if (options.owner !== undefined && !this.stack.some((e) => e.key === owner)) {
        resolve(undefined);
        return;
      }
      key = `o${++seq}`;
      this.overlays.push({
        key,
        kind,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        backClosable: options.backClosable ?? true,
        owner,
        aboveRoutes: options.aboveRoutes ?? false,
        resolve: resolve as (r: unknown) => void,
      });
    });
    const isOpen = () => key !== undefined && this.overlays.some((o) => o.key === key);
    return {
      key,
      result,
      get isOpen() {
        return isOpen();
      },
      close: (value?: T) => {
        if (key !== undefined) this.closeOverlay(key, value);
      },
    };
  }

  private push<T>(name: string, options: NavOptions, removeCount: number): Promise<T | undefined> {
    const path = name.split('?')[0];
    const def = this.table.get(path);
    if (!def) LogUtils.w(`unknown route ${path}`);
    const entry = new RouteEntry(name, def ?? this.fallback, options.arguments, this);
    this.live.set(entry.key, entry);
    const done = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
    const keep = Math.max(0, this.stack.length - removeCount);
    // The new page's controllers are registered before the old ones close,
    // so a replacement can hand state over.
    this.bind(entry);
    this.removeEntries(keep, undefined, entry);
    return done;
  }

  private bind(entry: RouteEntry): void {
    const binding = entry.def?.binding;
    if (!binding) return;
    const now = binding instanceof LazyBinding ? binding.now : binding;
    if (now) {
      Get.withOwner(entry.key, () => now.dependencies(entry));
      return;
    }
    entry.bound = false;
    entry.ready = (binding as LazyBinding).get().then((b) => {
      if (entry.removed) return;
      Get.withOwner(entry.key, () => b.dependencies(entry));
      entry.bound = true;
    });
    entry.ready.catch((e: unknown) => LogUtils.e(`route ${entry.path} failed to load`, e));
  }

  private removeEntries(keep: number, result: unknown, add?: RouteEntry): void {
    const removed = this.stack.slice(keep);
    const next = this.stack.slice(0, keep);
    if (add) next.push(add);
    this.stack = next;
    // While the new page's controllers load, the old ones stay until they are in.
    this.retire(removed, removed[removed.length - 1], result, add?.ready);
  }

  private retire(removed: RouteEntry[], top: RouteEntry | undefined, result: unknown, handOver: Promise<void> | undefined): void {
    const gone = new Set(removed.map((e) => e.key));
    for (const o of this.overlays.filter((x) => !x.aboveRoutes && x.owner !== undefined && gone.has(x.owner))) this.closeOverlay(o.key);
    for (const e of removed.reverse()) {
      e.removed = true;
      this.live.delete(e.key);
      if (handOver) void handOver.catch(() => undefined).then(() => Get.deleteOwnedBy(e.key));
      else Get.deleteOwnedBy(e.key);
      e.resolve(e === top ? result : undefined);
    }
  }
}

/** The application's navigator. */
export const Nav = new Navigator();
Get.setPageLookup((key) => Nav.pageOf(key));
