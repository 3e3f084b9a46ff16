#!/usr/bin/env node
// The native shells against the installed plugins and the app's own rules:
// `cap sync` rewrites the shells' plugin lists from node_modules (and fails
// when a shell is broken), so a list it changes was out of step and must be
// committed; then the Android manifest and the iOS property list must carry
// the network rule, the permissions and the usage texts the app relies on.
// Needs a production build in dist/ (the web assets `cap sync` copies).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (rel) => readFileSync(path.join(root, rel), 'utf8');

/** What `cap sync` writes from the installed plugins and what the repository keeps. */
export const PLUGIN_LISTS = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];

const ANDROID_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'READ_MEDIA_IMAGES',
  'POST_NOTIFICATIONS',
];

const IOS_USAGE_TEXTS = [
  'NSBluetoothAlwaysUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocalNetworkUsageDescription',
];

/** Problems of the Android manifest and its network rule; empty when both are sound. */
export function androidProblems(manifest, networkConfig) {
  const problems = [];
  if (!/<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push('the manifest does not reference @xml/network_security_config');
  }
  if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('the manifest allows plain HTTP everywhere');
  for (const p of ANDROID_PERMISSIONS) {
    if (!new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${p}"`).test(manifest)) {
      problems.push(`the manifest lacks the permission ${p}`);
    }
  }
  for (const alias of ['WXEntryActivity', 'WXPayEntryActivity']) {
    if (!new RegExp(`<activity-alias[^>]*android:name="\\.wxapi\\.${alias}"`).test(manifest)) {
      problems.push(`the manifest lacks the messaging app's .wxapi.${alias}`);
    }
  }
  if (!/<base-config\s+cleartextTrafficPermitted="false"/.test(networkConfig)) {
    problems.push('the network rule does not refuse plain HTTP by default');
  }
  const open = [...networkConfig.matchAll(/<domain-config\s+cleartextTrafficPermitted="true"\s*>([\s\S]*?)<\/domain-config>/g)];
  const domains = open.flatMap((m) => [...m[1].matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1].trim()));
  if (domains.length !== 1 || domains[0] !== '192.168.4.1') {
    problems.push(`plain HTTP must be allowed to 192.168.4.1 alone, not to ${JSON.stringify(domains)}`);
  }
  return problems;
}

/** The string under `key` in a property list, or undefined. */
function plistString(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m?.[1];
}

/** Problems of the iOS property list; empty when it is sound. */
export function iosProblems(plist) {
  const problems = [];
  for (const key of IOS_USAGE_TEXTS) {
    if (!plistString(plist, key)?.trim()) problems.push(`the property list has no usage text ${key}`);
  }
  const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
  if (!/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(ats)) problems.push('App Transport Security does not allow the local network');
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(ats)) problems.push('App Transport Security allows plain HTTP everywhere');
  if (!/<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<string>weixin<\/string>/.test(plist)) {
    problems.push("the property list does not ask to see the messaging app's scheme");
  }
  return problems;
}

/**
 * Problems of capacitor.config.json. With the native HTTP patch on, every
 * fetch of the page would go by the plugin, which parses JSON replies itself
 * and rounds the cloud's 64-bit ids before the app reads them.
 */
export function configProblems(config) {
  const problems = [];
  if (config.appId !== 'com.quorvel.charger') problems.push(`the app id is ${JSON.stringify(config.appId)}`);
  if (config.plugins?.CapacitorHttp?.enabled === true) problems.push('the native HTTP patch is on: cloud replies would lose their 64-bit ids');
  return problems;
}

function capSync() {
  const pkg = path.join(root, 'node_modules', '@capacitor', 'cli');
  const bin = JSON.parse(readFileSync(path.join(pkg, 'package.json'), 'utf8')).bin.cap;
  const env = { ...process.env, CAP_TELEMETRY_DISABLED: '1', CI: '1' };
  return spawnSync(process.execPath, [path.join(pkg, bin), 'sync'], { cwd: root, env, stdio: 'inherit' }).status === 0;
}

function main() {
  const problems = [];
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    console.error('no production build in dist/: run `npm run build` first');
    return 1;
  }
  const before = new Map(PLUGIN_LISTS.map((f) => [f, read(f)]));
  if (!capSync()) problems.push('`npx cap sync` failed');
  for (const [file, text] of before) {
    if (read(file) !== text) problems.push(`${file} was out of step with the installed plugins: commit what \`cap sync\` wrote`);
  }
  problems.push(
    ...configProblems(JSON.parse(read('capacitor.config.json'))),
    ...androidProblems(read('android/app/src/main/AndroidManifest.xml'), read('android/app/src/main/res/xml/network_security_config.xml')),
    ...iosProblems(read('ios/App/App/Info.plist')),
  );
  for (const p of problems) console.error(`shells: ${p}`);
  if (problems.length === 0) console.log('shells: in step with the plugins, rules and texts in place');
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
