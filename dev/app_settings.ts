import type { AppConfig } from '../src/common/base/config.ts';

/**
 * The settings a locally served app runs with: every outside address points
 * at a server on this machine. The simulated charger's web server does not
 * exist yet, so its address points at the cloud for now.
 */
export function devAppSettings(cloudUrl: string): Partial<AppConfig> {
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
    exposeTestHooks: true,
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
