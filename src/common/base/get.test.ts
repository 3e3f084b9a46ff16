/*
 * Exercises the registry through two small classes, one that records its lifecycle hooks and one
 * without any. Most cases build a fresh `Registry`, so entries and owners cannot leak between
 * them; one goes through the shared `Get` and therefore uses `Service`, which the other cases
 * register only in their own registries. `onInit` and `onClose` run synchronously inside registry
 * calls and can be checked at once, whereas `onReady` is queued and needs an awaited `tick`. The
 * ownership cases register inside `withOwner` and then check which entry `find` returns as owners
 * leave in different orders.
 */
import { describe, expect, it } from 'vitest';
import { BaseController, Get, Registry } from './get';

/**
 * The log belongs to the instance, so two probes under one type never mix their hook order.
 */
class Probe extends BaseController {
  log: string[] = [];
  override onInit() {
    this.log.push('init');
  }
  override onReady() {
    this.log.push('ready');
  }
  override onClose() {
    this.log.push('close');
  }
}
class Service {}

/**
 * `onReady` is queued as a promise microtask, and a timer callback runs after pending microtasks,
 * so awaiting this guarantees that the hook has had its turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Registry', () => {
  it('builds a lazy entry on first find, once, and runs init then ready', async () => {
    const reg = new Registry();
    let built = 0;
    reg.lazyPut(Probe, () => {
      built++;
      return new Probe();
    });
    expect(built).toBe(0);
    // Both checks only look at the entry: it exists, but holds a builder and no instance yet.
    // Neither may trigger the build.
    expect(reg.isRegistered(Probe)).toBe(true);
    expect(reg.isPrepared(Probe)).toBe(false);
    const a = reg.find(Probe);
    expect(reg.find(Probe)).toBe(a);
    expect(built).toBe(1);
    expect(a.log).toEqual(['init']);
    await tick();
    expect(a.log).toEqual(['init', 'ready']);
  });

  it('keeps tagged entries apart', () => {
    const reg = new Registry();
    const a = reg.put(Probe, new Probe(), { tag: 'a' });
    const b = reg.put(Probe, new Probe(), { tag: 'b' });
    expect(reg.find(Probe, 'a')).toBe(a);
    expect(reg.find(Probe, 'b')).toBe(b);
    // No tag means the key '', a slot of its own, so entries under 'a' and 'b' do not satisfy an
    // untagged lookup.
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(() => reg.find(Probe)).toThrow(/not registered/);
  });

  it('delete closes the controller; permanent entries need force', () => {
    const reg = new Registry();
    const p = reg.put(Probe, new Probe(), { permanent: true });
    expect(reg.delete(Probe)).toBe(false);
    expect(p.isClosed).toBe(false);
    expect(reg.delete(Probe, { force: true })).toBe(true);
    expect(p.isClosed).toBe(true);
    expect(p.log).toContain('close');
  });

  it('a controller closed before it became ready never runs onReady', async () => {
    const reg = new Registry();
    const p = reg.put(Probe, new Probe());
    reg.delete(Probe);
    // The queued ready step still runs here, but finds the state 'closed' instead of 'initialised'
    // and returns without calling `onReady`.
    await tick();
    expect(p.log).toEqual(['init', 'close']);
  });

  it('deletes what an owner registered, sparing permanent entries and others', () => {
    const reg = new Registry();
    reg.withOwner('route-1', () => {
      reg.lazyPut(Probe, () => new Probe());
      reg.put(Service, new Service(), { permanent: true });
    });
    reg.put(Probe, new Probe(), { tag: 'other' });
    reg.find(Probe);
    reg.deleteOwnedBy('route-1');
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(reg.isRegistered(Service)).toBe(true);
    expect(reg.isRegistered(Probe, 'other')).toBe(true);
  });

  it('knows the owner a controller was registered under, also after it was deleted', () => {
    const reg = new Registry();
    const lazy = reg.withOwner('route-1', () => {
      reg.lazyPut(Probe, () => new Probe());
      return reg.put(Service, new Service());
    });
    // Built outside `withOwner`, yet owned by 'route-1': the owner is taken from the entry, not
    // from whoever calls `find` first.
    const built = reg.find(Probe);
    const plain = reg.put(Probe, new Probe(), { tag: 'plain' });
    expect([reg.ownerOf(built), reg.ownerOf(lazy), reg.ownerOf(plain), reg.ownerOf(undefined)]).toEqual(['route-1', 'route-1', undefined, undefined]);
    reg.deleteOwnedBy('route-1');
    expect(built.isClosed).toBe(true);
    expect(reg.ownerOf(built)).toBe('route-1');
  });

  it('lazyPut does not replace an existing entry; putAsync registers what the builder yields', async () => {
    const first = Get.put(Service, new Service());
    Get.lazyPut(Service, () => new Service());
    expect(Get.find(Service)).toBe(first);
    Get.delete(Service);
    const s = await Get.putAsync(Service, async () => new Service());
    expect(Get.find(Service)).toBe(s);
  });

  // Both ways of registering must stack alike. With `lazyPut` the instance appears at the
  // following `find`, with `put` at once.
  it.each([
    ['lazyPut', (reg: Registry) => reg.lazyPut(Probe, () => new Probe())],
    ['put', (reg: Registry) => reg.put(Probe, new Probe())],
  ])('%s by a second owner: the newest owner wins and each owner deletes only its own', (_, register) => {
    const reg = new Registry();
    reg.withOwner('old', () => register(reg));
    const older = reg.find(Probe);
    reg.withOwner('new', () => register(reg));
    const newer = reg.find(Probe);
    expect(newer).not.toBe(older);
    expect(older.isClosed).toBe(false);
    // The old owner leaving (a page replaced by one of the same route) leaves the new one's entry alone.
    reg.deleteOwnedBy('old');
    // The stack was [old, new]; removing the lower entry leaves the last one, which `find`
    // returns, unchanged.
    expect(older.isClosed).toBe(true);
    expect(reg.find(Probe)).toBe(newer);
    expect(newer.isClosed).toBe(false);

    // The other order: the newer owner leaves first and the older entry is found again.
    reg.withOwner('third', () => register(reg));
    const top = reg.find(Probe);
    // Here the stack is [new, third], so removing the top uncovers the entry of 'new' with its
    // instance still live.
    reg.deleteOwnedBy('third');
    expect(top.isClosed).toBe(true);
    expect(reg.find(Probe)).toBe(newer);
    reg.deleteOwnedBy('new');
    expect(reg.isRegistered(Probe)).toBe(false);
  });

  it('the same owner registering again keeps its lazy entry and replaces its instance', () => {
    const reg = new Registry();
    const first = reg.withOwner('r', () => {
      reg.lazyPut(Probe, () => new Probe());
      return reg.find(Probe);
    });
    // With the same owner nothing stacks: `lazyPut` returns early and its builder is dropped,
    // while `put` below first deletes the existing entry, closing `first`.
    reg.withOwner('r', () => reg.lazyPut(Probe, () => new Probe()));
    expect(reg.find(Probe)).toBe(first);
    const second = reg.withOwner('r', () => reg.put(Probe, new Probe()));
    expect(first.isClosed).toBe(true);
    reg.deleteOwnedBy('r');
    expect(second.isClosed).toBe(true);
    expect(reg.isRegistered(Probe)).toBe(false);
  });

  it('disposers run on close, even when one throws', () => {
    const reg = new Registry();
    const ran: string[] = [];
    class WithDisposers extends BaseController {
      override onInit() {
        this.addDisposer(() => ran.push('a'));
        this.addDisposer(() => {
          throw new Error('boom');
        });
        this.addDisposer(() => ran.push('c'));
      }
    }
    reg.put(WithDisposers, new WithDisposers());
    reg.delete(WithDisposers);
    // Disposers run in reverse order of registration: 'c', then the throwing one, whose error is
    // swallowed, then 'a'.
    expect(ran).toEqual(['c', 'a']);
  });
});
