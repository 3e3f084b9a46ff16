/*
 * Drives the bind-success controller through real navigation on fake timers: each test opens the
 * page over "/login/mobile", lets its ready step run, then moves the clock by hand and checks the
 * page stack and the timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { Nav } from '../../../routes/nav';
import { BindSuccessController } from './bind_success_controller';
import { RouterLogin } from '../route/router_login';

/**
 * Promises and microtasks stay real, so ready() can still await while the clock stands still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

beforeEach(() => {
  fakeTimers();
  Nav.setRoutes(RouterLogin.routes);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the controller's ready step (a microtask after its creation) run. */
async function ready(): Promise<void> {
  await Nav.whenReady();
  await Promise.resolve();
  await Promise.resolve();
}

describe('the bind-success page', () => {
  it('counts 3, 2, 1 from the moment it opens and then starts over on "/login"', async () => {
    void Nav.offAllNamed('/login/mobile');
    void Nav.toNamed('/login/binging');
    await ready();
    const c = Get.find(BindSuccessController);
    const seen = [c.count];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.count);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('left before the end, it never opens "/login"', async () => {
    void Nav.offAllNamed('/login/mobile');
    void Nav.toNamed('/login/binging');
    await ready();
    // Two ticks leave the count at 1; the further five seconds would cover the third tick if
    // leaving the page had not cleared the interval.
    vi.advanceTimersByTime(2000);
    Nav.back();
    vi.advanceTimersByTime(5000);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login/mobile']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
