import type { AppConfig } from '../src/common/base/config.ts';
import {
  DEMO_MAP_KEY,
  DEMO_OSS_BUCKET,
  DEMO_OSS_KEY_ID,
  DEMO_OSS_KEY_SECRET,
  DEMO_WX_APP_ID,
  DEMO_WX_APP_SECRET,
} from './outside/state.ts';
import { DEMO_SERVICE_PHONE } from './cloud/routes/mine.ts';

/**
 * The settings a locally served app runs with: every outside address points
 * at a server on this machine. `chargers` points the charger address and the
 * Bluetooth radio at the simulated chargers; without it the charger address
 * is the cloud's, where no charger answers.
 */
export function devAppSettings(cloudUrl: string, chargers: Partial<AppConfig> = {}): Partial<AppConfig> {
  const cloud = new URL(cloudUrl);
  return {
    cloudHost: cloud.origin,
    chargerBaseUrl: cloud.origin,
    reachHost: cloud.hostname,
    reachPort: Number(cloud.port),
    webHost: cloud.origin,
    wxBaseUrl: cloud.origin,
    ossEndpoint: cloud.origin,
    mapBaseUrl: cloud.origin,
    // The demo cloud also plays the object storage, the open platform and the map service, with demo keys.
    ossPutUrl: cloud.origin,
    ossPublicBase: cloud.origin,
    ossBucket: DEMO_OSS_BUCKET,
    ossAccessKeyId: DEMO_OSS_KEY_ID,
    ossAccessKeySecret: DEMO_OSS_KEY_SECRET,
    wxAppId: DEMO_WX_APP_ID,
    wxAppSecret: DEMO_WX_APP_SECRET,
    mapKey: DEMO_MAP_KEY,
    // The contact page's hotline is the number the demo cloud serves to the mine tab.
    serviceHotline: DEMO_SERVICE_PHONE,
    // The binding tutorials: on this machine, where no clip lies, the player shows without playing.
    tutorialVideoBaseUrl: `${cloud.origin}/tutorials`,
    exposeTestHooks: true,
    // The demo cloud serves its firmware files over plain http.
    firmwareHttpHosts: [cloud.hostname],
    ...chargers,
  };
}

/** The inline script that hands the settings to the app; safe to place inside an HTML page. */
export function settingsScript(settings: Partial<AppConfig>): string {
  // "<" as \u003c keeps "</script>" or "<!--" in a value from ending the script early.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script>window.__APP_CONFIG__ = ${json};</script>`;
}

/** Puts the settings script in front of the page's first script, so it runs before the app's module. */
export function injectSettings(html: string, settings: Partial<AppConfig>): string {
  const tag = settingsScript(settings);
  for (const marker of [/<script\b/i, /<\/head>/i, /<body\b/i]) {
    const m = marker.exec(html);
    if (m) return html.slice(0, m.index) + tag + html.slice(m.index);
  }
  return tag + html;
}
