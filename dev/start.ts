/**
 * `npm start`: the demo cloud and the Vite dev server, both on 127.0.0.1, with
 * the app's settings pointing at the cloud. Ctrl-C ends both.
 */
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import type { AppConfig } from '../src/common/base/config.ts';
import { devAppSettings, injectSettings } from './app_settings.ts';
import { startDemoChargers } from './charger/demo_chargers.ts';
import { DEMO_SN } from './charger/fleet.ts';
import { createCloudNear, DEMO_PHONE } from './cloud/index.ts';
import { DEMO_CAPTCHA, DEMO_EMAIL, DEMO_EMAIL_CODE, DEMO_EMAIL_PASSWORD, DEMO_SMS_CODE } from './cloud/routes/auth.ts';
import { MASTER_ONLY_PHONE, MASTER_PHONE } from './cloud/routes/master_orders.ts';
import { masterProfileStateOf } from './cloud/routes/master_profile.ts';
import { DEMO_NEW_PHONE } from './cloud/state.ts';
import { DEMO_COMPLETION_CODE } from './cloud/routes/master_complete.ts';

const CLOUD_PORT = 8787;
/**
 * Only the preferred port: with strictPort off, Vite moves on to another when this one is taken,
 * so the printed address uses the port actually bound.
 */
const APP_PORT = 5173;

/** Hands the settings to the page the dev server serves. */
function settingsPlugin(settings: Partial<AppConfig>): Plugin {
  return {
    name: 'app-settings',
    transformIndexHtml: {
      order: 'pre',
      // Runs for each page served, ahead of Vite's own HTML processing.
      handler: (html) => injectSettings(html, settings),
    },
  };
}

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The order of the start-up steps matters: the chargers attach to the cloud's state, and the
 * settings plugin needs the cloud's address and the chargers' settings before Vite is created.
 */
const cloud = await createCloudNear(CLOUD_PORT);
const verdict = process.env.DEMO_APPLY_VERDICT;
// Any other value, or none, leaves the cloud's own setting as it is. This is set before the dev
// server listens, so it already holds when the first page opens.
if (verdict === 'approve' || verdict === 'refuse') masterProfileStateOf(cloud.state).autoVerdict = verdict;
// One fleet of simulated chargers behind the cloud, their web servers and the Bluetooth radio.
const chargers = await startDemoChargers({ cloud: cloud.state, clock: true });
const vite = await createServer({
  root: repo,
  configFile: path.join(repo, 'vite.config.ts'),
  clearScreen: false,
  server: { host: '127.0.0.1', port: APP_PORT, strictPort: false },
  plugins: [settingsPlugin(devAppSettings(cloud.url, chargers.settings))],
});
await vite.listen();
/**
 * Vite's httpServer is null in middleware mode, and address() is null while nothing is listening;
 * both end in the error below.
 */
const address = vite.httpServer?.address() as AddressInfo | null;
if (!address) throw new Error('the dev server did not start');

// The hints take their phones, codes and passwords from the constants exported by the cloud's
// modules, so a change there shows up here without editing the text.
console.log(`Demo cloud on ${cloud.url} (demo user: phone ${DEMO_PHONE})`);
console.log(`  phone login (Chinese): phone ${DEMO_PHONE}, picture code ${DEMO_CAPTCHA}, SMS code ${DEMO_SMS_CODE}`);
console.log(`  installers (same codes): ${MASTER_PHONE} (owner and installer: lands in "/main", switch in the mine tab), ${MASTER_ONLY_PHONE} (installer only)`);
console.log(`  completing work orders: ${MASTER_ONLY_PHONE} has arrived orders of every type and duty and finished ones with old parts due; the customer's completion code is ${DEMO_COMPLETION_CODE}`);
console.log(`  e-mail login (English, "/email/login"): ${DEMO_EMAIL} / ${DEMO_EMAIL_PASSWORD}; e-mailed codes ${DEMO_EMAIL_CODE}`);
console.log(`  installer application ("成为师傅" in the mine tab): under review until decided; DEMO_APPLY_VERDICT=approve or refuse decides each one after 10 s`);
console.log(`  incomplete profile (the mine tab's header opens "/register/info"): phone ${DEMO_NEW_PHONE}, same codes`);
for (const [sn, server] of chargers.webServers) console.log(`  charger ${sn}: web server ${server.url}`);
console.log(`  Bluetooth radio ${chargers.radio.url}; join a charger's access point with __SIM__.ssid = '<serial number>'`);
for (const f of chargers.registry.friends.filter((x) => x.accept === 0)) {
  // An invitation whose product isn't in the registry is skipped, since the hint needs its serial
  // number and id.
  const p = chargers.registry.product(f.productId);
  if (p) console.log(`  pending invitation to share ${p.sn}: answer it on "/friend/accept" (console: __app.Nav.toNamed('/friend/accept', { arguments: ${p.id} }))`);
}
console.log(`  in stock for binding: ${DEMO_SN.unbound} (serial number or access point: __SIM__.scan([{ ssid: '${DEMO_SN.unbound}' }])), ${DEMO_SN.unboundPortable} (Bluetooth); the choice page: __app.Nav.toNamed('/binding/select')`);
console.log(`  in the browser console: __SIM__.plugCar('<serial number>') / __SIM__.unplugCar('<serial number>'); __SIM__.connectivity = 'none' for no network`);
// Printed last, when everything it depends on is already running.
console.log(`Open http://127.0.0.1:${address.port}/`);

/**
 * The signal handlers stay installed, unlike one-time ones, so a repeated signal doesn't trigger
 * the default action and kill the process halfway through closing. This flag makes the repeat
 * return at once.
 */
let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  // One close that fails neither cuts the others short nor prevents the exit.
  await Promise.allSettled([vite.close(), cloud.close(), chargers.close()]);
  // Follows the shell convention of 128 plus the signal number: SIGINT is 2 and gives 130, SIGTERM
  // is 15 and gives 143. A signal the platform has no number for counts as 1.
  process.exit(128 + (os.constants.signals[signal] ?? 1));
}
// Repeats (Ctrl-C reaches every process of the terminal's group) stop once.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(signal));
