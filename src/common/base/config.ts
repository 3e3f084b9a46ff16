/**
 * Every setting of the implementation lives here. Values come from the build
 * environment (VITE_* variables, read by Vite at build time) and can be
 * overridden at run time with `configure`, which tests use to point every
 * address at 127.0.0.1 and to shorten the time-outs.
 */
export interface AppConfig {
  /** Address of the cloud service, without the "/prod-api" prefix. */
  cloudHost: string;
  /** Base address of a charger's own web server on its access point. */
  chargerBaseUrl: string;
  /**
   * Simulated chargers only (the web build): the web server of each charger by
   * its access point's name, so `chargerBaseUrl` follows the Wi-Fi the phone
   * is "joined" to. Empty on the phones, where the address never changes.
   */
  chargerApUrls: Readonly<Record<string, string>>;
  /** Host and port probed to decide whether the internet is reachable. */
  reachHost: string;
  reachPort: number;
  /** The same host's HTTPS port: the phones ask it when the shell has no TCP probe. */
  reachHttpsPort: number;
  /** Host of the maker's web pages opened in the in-app web view. */
  webHost: string;
  /** HTTP time-outs in milliseconds. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Set in release builds; logging is off there. */
  isRelease: boolean;
  /** Address of the simulated Bluetooth radio (browser builds only). */
  bleSimUrl: string;
  /** Exposes `window.__app` for the browser tests and benchmarks. */
  exposeTestHooks: boolean;
  /** Platform-service keys, ids and secrets. Never committed with real values. */
  pushAppKey: string;
  pushChannel: string;
  wxAppId: string;
  wxAppSecret: string;
  wxBaseUrl: string;
  wxUniversalLink: string;
  ossEndpoint: string;
  ossBucket: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  mapKey: string;
  mapBaseUrl: string;
  /** Package information reported where the platform has none (the web build). */
  appId: string;
  appVersion: string;
  appBuildNumber: string;
  /**
   * First-generation Bluetooth protocol constants shared with the chargers:
   * the 12-byte run of the serial-number request as 24 hexadecimal digits
   * (its first five bytes are also the constant half of the frame key) and the
   * ASCII digit repeated in the charge-control marker. The simulated charger
   * reads the same values from BLE_V1_FIXED_RUN / VITE_BLE_V1_FIXED_RUN and
   * BLE_V1_MARKER_DIGIT / VITE_BLE_V1_MARKER_DIGIT with the same defaults.
   */
  bleV1FixedRun: string;
  bleV1MarkerDigit: string;
  /** Page the in-app web view opens when it is given no address. */
  webHomeUrl: string;
  /** Home address of a video site (ends with "/"): the in-app web view refuses every address under it. */
  webBlockedPrefix: string;
  /** Network pictures: how long a cached copy stays fresh, and how many copies are kept. */
  imageCacheStaleMs: number;
  imageCacheMaxObjects: number;
  /** Factory password of a charger's own access point, shown in the connection hints. */
  chargerApPassword: string;
  /**
   * Where object-storage uploads are sent; empty: the object's public address
   * ("https://" bucket "." endpoint). The public address returned to the pages
   * keeps that form whatever this says (tests point it at 127.0.0.1).
   */
  ossPutUrl: string;
  /** The application's identifier in the iOS App Store. */
  appStoreId: string;
  /** Where the binding tutorial videos lie (object storage), without a trailing "/". */
  tutorialVideoBaseUrl: string;
  /**
   * Public base address of stored objects (pictures the pages show after an
   * upload); empty: "https://" bucket "." endpoint.
   */
  ossPublicBase: string;
  /** The service hotline of the contact page, shown as written and dialled without its separators. */
  serviceHotline: string;
  /**
   * Hosts from which firmware may be downloaded over plain http; every other
   * firmware address must be https. Empty by default.
   */
  firmwareHttpHosts: readonly string[];
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

const env = readEnv();

function str(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function num(name: string, fallback: number): number {
  const v = env[name];
  const n = typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A comma-separated list; empty when unset. */
function list(name: string): string[] {
  return str(name, '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function defaults(): AppConfig {
  return {
    cloudHost: str('VITE_CLOUD_HOST', 'https://api.quorvel.example'),
    chargerBaseUrl: str('VITE_CHARGER_BASE_URL', 'http://192.168.4.1'),
    chargerApUrls: {},
    reachHost: str('VITE_REACH_HOST', 'www.quorvel.example'),
    reachPort: num('VITE_REACH_PORT', 80),
    reachHttpsPort: num('VITE_REACH_HTTPS_PORT', 443),
    webHost: str('VITE_WEB_HOST', 'https://www.quorvel.example'),
    connectTimeoutMs: num('VITE_CONNECT_TIMEOUT_MS', 10000),
    receiveTimeoutMs: num('VITE_RECEIVE_TIMEOUT_MS', 10000),
    isRelease: env.PROD === true && str('VITE_DEBUG_LOG', '') !== '1',
    bleSimUrl: str('VITE_BLE_SIM_URL', ''),
    exposeTestHooks: str('VITE_EXPOSE_TEST_HOOKS', '') === '1',
    pushAppKey: str('VITE_PUSH_APP_KEY', ''),
    pushChannel: str('VITE_PUSH_CHANNEL', 'qvl-app'),
    wxAppId: str('VITE_WX_APP_ID', ''),
    wxAppSecret: str('VITE_WX_APP_SECRET', ''),
    wxBaseUrl: str('VITE_WX_BASE_URL', 'https://api.weixin.example'),
    wxUniversalLink: str('VITE_WX_UNIVERSAL_LINK', ''),
    ossEndpoint: str('VITE_OSS_ENDPOINT', 'https://oss.quorvel.example'),
    ossBucket: str('VITE_OSS_BUCKET', 'zorli'),
    ossAccessKeyId: str('VITE_OSS_ACCESS_KEY_ID', ''),
    ossAccessKeySecret: str('VITE_OSS_ACCESS_KEY_SECRET', ''),
    mapKey: str('VITE_MAP_KEY', ''),
    mapBaseUrl: str('VITE_MAP_BASE_URL', 'https://restapi.map.example'),
    appId: str('VITE_APP_ID', 'com.quorvel.charger'),
    appVersion: str('VITE_APP_VERSION', '1.0.0'),
    appBuildNumber: str('VITE_APP_BUILD_NUMBER', '1'),
    bleV1FixedRun: str('VITE_BLE_V1_FIXED_RUN', '5a4c4231323334353637383a'),
    bleV1MarkerDigit: str('VITE_BLE_V1_MARKER_DIGIT', '6'),
    webHomeUrl: str('VITE_WEB_HOME_URL', 'https://www.quorvel.example/'),
    webBlockedPrefix: str('VITE_WEB_BLOCKED_PREFIX', 'https://www.video.example/'),
    imageCacheStaleMs: num('VITE_IMAGE_CACHE_STALE_MS', 30 * 24 * 3600 * 1000),
    imageCacheMaxObjects: num('VITE_IMAGE_CACHE_MAX_OBJECTS', 200),
    chargerApPassword: str('VITE_CHARGER_AP_PASSWORD', '90817263'),
    ossPutUrl: str('VITE_OSS_PUT_URL', ''),
    appStoreId: str('VITE_APP_STORE_ID', ''),
    tutorialVideoBaseUrl: str('VITE_TUTORIAL_VIDEO_BASE_URL', 'https://zorli.oss.quorvel.example'),
    ossPublicBase: str('VITE_OSS_PUBLIC_BASE', ''),
    serviceHotline: str('VITE_SERVICE_HOTLINE', '400-096-8898'),
    firmwareHttpHosts: list('VITE_FIRMWARE_HTTP_HOSTS'),
  };
}

const current: AppConfig = defaults();

/** The live settings. Read fields at use time, never copy them at import time. */
export const Config: Readonly<AppConfig> = current;

/** Overrides some settings (tests, the dev server's injected settings). */
export function configure(patch: Partial<AppConfig>): void {
  Object.assign(current, patch);
}

/** Restores the build-time settings (tests). */
export function resetConfig(): void {
  Object.assign(current, defaults());
}

/** Cloud base address including the API prefix; the HTTP layer compares with it. */
export function cloudBaseUrl(): string {
  return current.cloudHost.replace(/\/+$/, '') + '/prod-api';
}

// A page served by the dev server may carry settings injected at serve time.
const injected = (globalThis as unknown as { __APP_CONFIG__?: Partial<AppConfig> }).__APP_CONFIG__;
if (injected) configure(injected);
