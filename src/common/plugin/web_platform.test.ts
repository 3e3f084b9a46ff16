// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WifiStatusEvent } from '../model/events';
import { EventBusUtil } from '../utils/event_bus';
import { NetUtil } from '../utils/net_util';
import type { AppLifecycleState } from './app_lifecycle';
import { Platform } from './platform';
import { createWebPlatform } from './web_sim';
import { PlatformVariant } from './platform_variant';
import { SimReachability } from './reachability';
import type { WebSimHooks } from './web_sim';

/**
 * One global slot has two roles: before createWebPlatform() it holds a plain preset, and
 * afterwards installWebSim has replaced that with the live hooks object, so it is typed as
 * unknown.
 */
const g = globalThis as unknown as { __SIM__?: unknown };
/**
 * Reads the slot on each call because installation swaps the object; the cast holds only once
 * createWebPlatform() has run.
 */
const hooks = () => g.__SIM__ as WebSimHooks;

beforeEach(() => {
  document.body.innerHTML = '<div id="root"><button>tap</button></div>';
});

afterEach(() => {
  // A leftover hooks object would be read as the next test's preset, since its ssid, connectivity
  // and wxInstalled getters have the same names as preset keys.
  delete g.__SIM__;
});

describe('web platform', () => {
  it('takes the state a test placed in window.__SIM__ before start-up', async () => {
    g.__SIM__ = { ssid: 'TQZ-0009', connectivity: 'mobile', permissions: { location: 'denied' } };
    const web = createWebPlatform();
    expect(await web.wifi.currentSsid()).toBe('TQZ-0009');
    expect(await web.connectivity.current()).toBe('mobile');
    expect(await web.permissions.status('location')).toBe('denied');
    // The preset only overrides the names it lists, so camera keeps the 'granted' that
    // createWebLayers passes to SimPermissions.
    expect(await web.permissions.status('camera')).toBe('granted');
  });

  it.each([
    [{}, 'android'],
    [{ variant: 'ios' }, 'ios'],
    [{ variant: 'windows' }, 'android'],
  ])('follows Android unless the preset %j asks for iOS', (preset, variant) => {
    // Only 'ios' and 'android' reach PlatformVariant.set; 'windows' is skipped without an error.
    g.__SIM__ = preset;
    createWebPlatform();
    expect(PlatformVariant.current).toBe(variant);
  });

  it('answers location as granted by default', async () => {
    expect(await createWebPlatform().permissions.status('location')).toBe('granted');
  });

  it('joining a charger access point through the hooks reaches NetUtil as a Wi-Fi change', async () => {
    const web = createWebPlatform();
    // The spread keeps the very wifi and connectivity objects the hooks write to; only the
    // reachability layer is swapped.
    Platform.use({ ...web, reach: new SimReachability() });
    NetUtil.wifiApi = { getCurrentInfo: async () => ({ netSta: 2 }) };
    const names: string[] = [];
    const sub = EventBusUtil.getInstance().on(WifiStatusEvent, (e) => void names.push(e.ssid));
    await NetUtil.init();

    // The name must be set first: the ssid setter notifies no listener, and the connectivity
    // setter then reports the change that makes NetUtil read the name.
    hooks().ssid = 'TQZ-0001';
    hooks().connectivity = 'wifi';
    // A timer turn lets the promise chain started by that change finish before the assertions.
    await new Promise((r) => setTimeout(r, 0));

    expect(names).toEqual(['TQZ-0001']);
    expect(NetUtil.chargerApOnline).toBe(true);
    sub.cancel();
  });

  it('exit shows the ended screen and the app stops reacting', async () => {
    const web = createWebPlatform();
    const seen: string[] = [];
    web.app.onLifecycle((s: AppLifecycleState) => void seen.push(s));
    web.app.onBackButton(() => void seen.push('back'));
    web.connectivity.onChange((c) => void seen.push(c));
    // This press before the exit proves the listeners are attached, so the silence afterwards
    // means something.
    hooks().back();

    await web.app.exitApp();

    const ended = document.querySelector('[data-testid="app-ended"]');
    expect(ended?.textContent).toBe('应用已退出');
    const root = document.getElementById('root')!;
    expect(root.inert).toBe(true);
    expect(root.style.display).toBe('none');
    hooks().back();
    hooks().resume();
    hooks().connectivity = 'none';
    document.dispatchEvent(new Event('visibilitychange'));
    // The four triggers after the exit must add nothing to the single 'back' recorded before it.
    expect(seen).toEqual(['back']);
  });

  it('records what the app asked of the phone', async () => {
    const web = createWebPlatform();
    await web.wifi.openWifiSettings();
    await web.systemUi.lockPortrait();
    await web.systemUi.setStatusBar({ transparent: true, darkIcons: true });
    expect(hooks().wifiSettingsOpened).toBe(1);
    expect(hooks().portraitLocked).toBe(true);
    expect(hooks().statusBar).toEqual({ transparent: true, darkIcons: true });
  });
});
