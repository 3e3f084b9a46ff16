/*
 * Checks the back-press answer of ClickUtils and the status bar call of DeviceUtils against
 * simulated platform layers. The exit cases run on a fake clock, collect hints through a spy on
 * ToastUtils.toast, and read from the simulated app whether the process was ended. ClickUtils
 * keeps the last press on a shared object, so that field is cleared before each exit case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickUtils } from './click_utils';
import { DeviceUtils } from './device_utils';
import { Platform, type SimPlatformLayers } from '../plugin/platform';
import { ToastUtils } from '../widgets/toast_utils';
import { SimSystemUi } from '../plugin/system_ui';

const app = () => (Platform as unknown as SimPlatformLayers).app;

describe('ClickUtils.exitBy2Click', () => {
  let hints: string[];
  beforeEach(() => {
    // Date has to be faked with the timers, because exitBy2Click compares Date.now() values and
    // advanceTimersByTime must move them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0));
    ClickUtils.lastPressTime = undefined;
    hints = [];
    vi.spyOn(ToastUtils, 'toast').mockImplementation((text) => void hints.push(text));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The window includes its end: 2000 ms exits, while 2001 ms counts as a new first press and
  // shows a second hint.
  it.each([
    [1500, true, 1],
    [2000, true, 1],
    [2001, false, 2],
    [2500, false, 2],
  ])('second press after %i ms: exits=%s, hints shown=%i', async (gapMs, exits, hintCount) => {
    expect(await ClickUtils.exitBy2Click()).toBe(false);
    expect(app().exited).toBe(false);
    vi.advanceTimersByTime(gapMs);
    expect(await ClickUtils.exitBy2Click()).toBe(false);
    expect(app().exited).toBe(exits);
    expect(hints).toEqual(Array(hintCount).fill('再按一次退出程序'));
  });

  it('starts over after an exit the platform refused', async () => {
    // The stub resolves without ending anything, so the third press finds lastPressTime cleared
    // and shows hint number two.
    vi.spyOn(ClickUtils, 'exit').mockResolvedValue();
    await ClickUtils.exitBy2Click();
    await ClickUtils.exitBy2Click();
    expect(ClickUtils.exit).toHaveBeenCalledTimes(1);
    await ClickUtils.exitBy2Click();
    expect(ClickUtils.exit).toHaveBeenCalledTimes(1);
    expect(hints).toHaveLength(2);
  });
});

describe('DeviceUtils.setBarStatus', () => {
  it('asks for a transparent bar with dark icons', async () => {
    const ui = new SimSystemUi();
    Platform.use({ systemUi: ui });
    await DeviceUtils.setBarStatus();
    expect(ui.statusBar).toEqual({ transparent: true, darkIcons: true });
  });

  it('keeps going when the shell cannot style the bar', async () => {
    const ui = new SimSystemUi();
    // setBarStatus has to catch this rejection itself, otherwise the promise awaited below would
    // reject.
    ui.setStatusBar = () => Promise.reject(new Error('not implemented'));
    Platform.use({ systemUi: ui });
    await expect(DeviceUtils.setBarStatus()).resolves.toBeUndefined();
  });
});
