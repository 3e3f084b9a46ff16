/*
 * Drives the splash controller and its animation against a simulated platform, in-memory stores
 * and a stubbed push start. The setup puts each test in the first-open state on '/splash'; tests
 * of later starts store the flag and reload the settings themselves. Consent is played by starting
 * the continue step without awaiting it, closing the card through `answer`, and only then awaiting
 * the step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { Platform, createSimPlatform, type SimPlatformLayers } from '../../../common/plugin/platform';
import { JPushUtil } from '../../../common/service/jpush_util';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { UserBean } from '../../login/model/user_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { SplashAnimation } from './splash_animation';
import { SplashController, TAG_EXTRA_WIDTH } from './splash_controller';

/**
 * `Date` has to be faked with the timers, because the animation computes its value from
 * `Date.now()` and not from the number of ticks.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

let sim: SimPlatformLayers;
let pushInit: ReturnType<typeof vi.fn<() => Promise<void>>>;

// The order matters: the stores are opened empty before the settings are loaded, which is what
// makes the consent card appear.
beforeEach(async () => {
  sim = createSimPlatform();
  Platform.use(sim);
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  AppGlobal.loadSettings();
  pushInit = vi.fn<() => Promise<void>>(async () => {});
  vi.spyOn(JPushUtil.instance, 'init').mockImplementation(pushInit);
  void Nav.offAllNamed('/splash');
});
// Real timers must come back, since `flush` waits on a real `setTimeout` and would hang on a faked
// one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The fixed width of 400 makes the starting widths predictable: 200 for the line and about 220 for
 * the tag.
 */
function splash(): SplashController {
  return Get.put(SplashController, new SplashController(400));
}

/** Lets pending promise steps run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Answers the consent card on screen. */
async function answer(result: 'agree' | 'refuse' | 'user' | 'privacy' | undefined): Promise<void> {
  // The card arrives only after a dynamic import, so this polls for it. The flush after closing
  // lets the step move on, for example to open an agreement page, before the caller checks the
  // route.
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
  Nav.back(result);
  await flush();
}

describe('the continue step on the first open', () => {
  it('agreement: the flag is stored false before the router runs, which opens "/login" without a user', async () => {
    const c = splash();
    // The checks sit inside the mock because they concern the moment of the call: the flag must
    // already be stored. The default of true makes a missing key fail as well.
    const onLogin = vi.spyOn(AppGlobal, 'onLoginPage').mockImplementation((user) => {
      expect(SpUtil.getBool('key_first_open', true)).toBe(false);
      expect(user).toBeUndefined();
      void Nav.offAllNamed('/login');
    });
    // Awaiting here would deadlock, as the step cannot finish until the card is answered.
    const step = c.nextGoPage();
    await answer('agree');
    await step;
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(pushInit).toHaveBeenCalledTimes(1);
    expect(NetUtil.isInit).toBe(true);
    expect(Nav.currentRoute).toBe('/login');
    expect(AppGlobal.isFirstOpen).toBe(false);
  });

  // Refusal marks the splash as left, so the later call returns at once without showing a card.
  it('refusal ends the app and stores nothing, so the next start asks again', async () => {
    const c = splash();
    const step = c.nextGoPage();
    await answer('refuse');
    await step;
    expect(sim.app.exited).toBe(true);
    expect(SpUtil.containsKey('key_first_open')).toBe(false);
    expect(pushInit).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe('/splash');
    // once ended, a late tap does nothing
    await c.nextGoPage();
    expect(Nav.overlays).toHaveLength(0);
  });

  // An undefined answer ends the step without marking the splash as left, and the cleared
  // `running` promise lets the next call start a fresh one.
  it('closed by the back key: nothing stored, no route change, and the next tap asks again', async () => {
    const c = splash();
    const first = c.nextGoPage();
    await answer(undefined);
    await first;
    expect(SpUtil.containsKey('key_first_open')).toBe(false);
    expect(Nav.currentRoute).toBe('/splash');
    const second = c.nextGoPage();
    await answer('agree');
    await second;
    expect(Nav.currentRoute).toBe('/login');
  });

  // The second call gets the promise of the running step. The third comes after the splash was
  // left and resolves without doing anything.
  it('a second trigger while the step runs shows no second card and routes once', async () => {
    const c = splash();
    const onLogin = vi.spyOn(AppGlobal, 'onLoginPage');
    const a = c.nextGoPage();
    const b = c.nextGoPage();
    await flush();
    expect(Nav.overlays).toHaveLength(1);
    await answer('agree');
    await Promise.all([a, b]);
    await c.nextGoPage();
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  // The middle column is the result the card closes with, the last one the full route expected on
  // top.
  it.each([
    ['user agreement', 'user', '/web?&title=用户协议&url=https://www.quorvel.example/appOperation?type=PROTOCOL_USER'],
    ['privacy policy', 'privacy', '/web?&title=隐私政策&url=https://www.quorvel.example/appOperation?type=PRIVACY_AGREEMENT'],
  ] as const)('the %s link opens its page and the question is asked again on return', async (_name, link, route) => {
    const c = splash();
    const step = c.nextGoPage();
    await answer(link);
    expect(Nav.currentRoute).toBe(route);
    // The address carries a second question mark inside the route's own query, so this checks that
    // the part after it survives parsing.
    expect(Nav.parameters.url).toContain('/appOperation?type=');
    // Leaving the text page resumes the loop in `AgreeDialog.show`, which puts up a new card for
    // the next answer.
    Nav.back();
    await answer('agree');
    await step;
    expect(Nav.currentRoute).toBe('/login');
  });
});

describe('later starts', () => {
  it('skip the consent and hand the stored login record to the router', async () => {
    await SpUtil.putBool('key_first_open', false);
    // The setup loaded the settings from an empty store, so they are loaded again to pick up the
    // stored flag.
    AppGlobal.loadSettings();
    AppGlobal.userBean = new UserBean({ token: 'tok', user: new UserDetailBean({ id: 3, phone: '13800000000' }) });
    const c = splash();
    await c.nextGoPage();
    expect(Nav.overlays).toHaveLength(0);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main']);
    expect(pushInit).toHaveBeenCalledTimes(1);
  });
});

describe('layout', () => {
  // With `TAG_EXTRA_WIDTH` at 65, the first row gives 180 and 120 + 65 = 185; the second falls
  // back to shares of the width, 240 and 220 + 65 = 285.
  it.each([
    ['laid-out sizes', 180, 120, 180, 120 + TAG_EXTRA_WIDTH],
    ['no sizes yet', 0, 0, 400 * 0.6, 400 * 0.55 + TAG_EXTRA_WIDTH],
  ])('takes %s', (_name, mark, tag, progress, tagWidth) => {
    const c = splash();
    expect(c.progressWidth).toBe(200);
    expect(c.tagWidth).toBeCloseTo(220);
    c.layout(mark, tag, 400);
    expect(c.progressWidth).toBeCloseTo(progress);
    expect(c.tagWidth).toBeCloseTo(tagWidth);
  });
});

describe('SplashAnimation', () => {
  it('completes once after 3 s; stopped half-way it stays where it was and never completes', () => {
    fakeTimers();
    const done = vi.fn();
    const full = new SplashAnimation(3000, done);
    full.forward();
    // Frames come every 16 ms, so the one at 2992 ms is still just below 1 and the one at 3008 ms
    // completes. The extra 100 ms leaves room for it.
    vi.advanceTimersByTime(3100);
    expect([full.value, done.mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);

    const cut = vi.fn();
    const tapped = new SplashAnimation(3000, cut);
    tapped.forward();
    vi.advanceTimersByTime(1500);
    tapped.stop();
    const at = tapped.value;
    // A stopped animation ignores `forward`; a paused one would run again.
    tapped.forward();
    vi.advanceTimersByTime(5000);
    // The last frame before the stop falls at 1488 ms, which gives a value of about 0.496.
    expect(at).toBeGreaterThan(0.4);
    expect(at).toBeLessThan(0.6);
    expect(tapped.value).toBe(at);
    expect(cut).not.toHaveBeenCalled();
    // Shows that both endings, completion and stop, clear their interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a part that fails to load', () => {
  it('leaves the splash able to go on with the next tap', async () => {
    await SpUtil.putBool('key_first_open', false);
    AppGlobal.loadSettings();
    const c = splash();
    vi.doMock('../../../common/service/jpush_util', () => {
      throw new Error('chunk failed');
    });
    // The import fails before the splash is marked as left, so the rejection reaches the caller
    // and the next call runs the step again.
    await expect(c.nextGoPage()).rejects.toThrow();
    vi.doUnmock('../../../common/service/jpush_util');
    await c.nextGoPage();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    // One call in total: the failed try never got as far as starting the push service.
    expect(pushInit).toHaveBeenCalledTimes(1);
  });
});
