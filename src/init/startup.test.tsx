// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { DefaultApp } from './default_app';
import { AppInit } from './app_errors';
import { SpUtil } from '../common/utils/sp_util';
import { MemoryKeyValueStore } from '../common/plugin/key_value';
import { LanguageService } from '../common/langs/language_service';
import { Nav } from '../routes/nav';
import { Get } from '../common/base/get';
import { GlobalController, AppGlobal } from './app_global';
import { Platform, createSimPlatform } from '../common/plugin/platform';

// Runs the real start-up in jsdom and checks what reaches the page, on both the successful and the
// failing path, then exercises the error hooks by themselves. The start-up cases replace only the
// opening of the settings store, so state loading, routing and rendering run through the app's own
// code. React needs this global flag set before updates are wrapped in act, otherwise it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function freshStores() {
  const plain = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  // Bound before the spy is installed: calling SpUtil.open inside the mock would call the mock
  // again without end.
  const open = SpUtil.open.bind(SpUtil);
  vi.spyOn(SpUtil, 'open').mockImplementation(() => open({ plain, secure }));
  return { plain, secure };
}

/** Waits until the first page has been drawn (its code loads lazily). */
async function firstPageDrawn() {
  const root = document.getElementById('root');
  // Gives up silently after 200 waits of 10 ms, about two seconds, so the caller has to assert
  // appReady itself.
  for (let i = 0; i < 200 && root?.dataset.appReady !== '1'; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

describe('start-up', () => {
  beforeEach(() => {
    // DefaultApp throws without a #root element, even while showing its error page.
    document.body.innerHTML = '<div id="root"></div>';
    Platform.use(createSimPlatform());
  });
  afterEach(() => {
    // Does nothing after a failed start, which leaves no React root behind.
    act(() => DefaultApp.unmount());
    vi.restoreAllMocks();
  });

  it('first start on an empty store: defaults, then "/splash" on screen and the title in the device language', async () => {
    freshStores();
    await act(async () => {
      await DefaultApp.run();
    });
    await firstPageDrawn();
    expect(Nav.currentRoute).toBe('/splash');
    expect(document.querySelector('[data-route="/splash"]')).not.toBeNull();
    expect(document.getElementById('root')?.dataset.appReady).toBe('1');
    // The field is constructed as false, so true here proves that loadSettings read the default
    // for the missing key.
    expect(AppGlobal.isFirstOpen).toBe(true);
    expect(AppGlobal.isFirstPermission).toBe(true);
    expect(AppGlobal.userModel).toBe(true);
    expect(AppGlobal.chargeLocalList).toEqual([]);
    expect(AppGlobal.chargePicList).toEqual([]);
    expect(Get.isRegistered(GlobalController)).toBe(true);
    expect(GlobalController.to.serviceTip).toBe(false);
    expect(document.title).toBe('Quorvel新能源');
    // a permanent service survives a route change that clears the stack
    void Nav.offAllNamed('/splash');
    expect(Get.isRegistered(GlobalController)).toBe(true);

    // Index 1 is English; the autorun in MyApp then rewrites the title without a new start.
    await act(async () => {
      await LanguageService.setLocal(1);
    });
    expect(document.title).toBe('zorli');
  });

  it('a failing awaited step shows a plain error page, not a blank app', async () => {
    const printed: string[] = [];
    AppInit.setPrinter((l) => printed.push(l));
    // The rejection passes through AppGlobal.init and initServices to the catch in run, which
    // reports it, draws the box and returns before any route is set.
    vi.spyOn(SpUtil, 'open').mockRejectedValue(new Error('storage unavailable'));
    await act(async () => {
      await DefaultApp.run();
    });
    const box = document.querySelector('[data-testid="startup-error"]');
    expect(box?.textContent).toContain('storage unavailable');
    expect(printed.join('\n')).toContain('storage unavailable');
    AppInit.setPrinter((l) => console.error(l));
  });
});

describe('error hooks', () => {
  it('print uncaught errors and rejections and keep going', () => {
    const printed: string[] = [];
    AppInit.setPrinter((l) => printed.push(l));
    // A private target keeps the hooks' listeners off the shared window.
    const target = new EventTarget();
    AppInit.catchException(() => {
      throw new Error('start failed');
    }, target);
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('late failure') }));
    // The reason is a bare string, covering rejections that carry no Error.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    expect(printed.some((l) => l.includes('start failed'))).toBe(true);
    expect(printed.some((l) => l.includes('late failure'))).toBe(true);
    expect(printed.some((l) => l.includes('rejected'))).toBe(true);
    AppInit.setPrinter((l) => console.error(l));
  });
});
