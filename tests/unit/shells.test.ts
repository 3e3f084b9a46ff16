/*
 * Runs the shell checks on the committed Android, iOS and Capacitor files, then on copies with one
 * thing broken. The first group must pass for the second to mean anything: as the committed files
 * give no problems, a problem found in a copy comes from the change made to it. The files are read
 * once, as the module loads, and the changes are made to strings in memory, so nothing on disk is
 * touched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript script without types
import { androidProblems, configProblems, iosProblems } from '../../scripts/check-shells.mjs';

/**
 * Paths are resolved from this file's own location, two folders up, so the working directory does
 * not matter. A file that cannot be read throws while the module loads, before any test has run.
 */
const read = (rel: string) => readFileSync(new URL(`../../${rel}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const networkRule = read('android/app/src/main/res/xml/network_security_config.xml');
const plist = read('ios/App/App/Info.plist');

const capConfig = JSON.parse(read('capacitor.config.json')) as { plugins: Record<string, unknown> };

const android = (m: string, n: string) => androidProblems(m, n) as string[];
const config = (c: unknown) => configProblems(c) as string[];
const ios = (p: string) => iosProblems(p) as string[];

describe('the shells as committed', () => {
  it('carry the network rule, the permissions and the usage texts', () => {
    expect(android(manifest, networkRule)).toEqual([]);
    expect(ios(plist)).toEqual([]);
    expect(config(capConfig)).toEqual([]);
  });
});

describe('the shell check catches', () => {
  // When a pattern no longer matches, replace returns the text unchanged, the check finds nothing
  // and the case fails. So rewording the manifest or the network rule may mean adapting the
  // patterns here. In the second-host case "$&" puts the matched domain back, so the new one is
  // added beside it.
  it.each([
    ['a manifest without the network rule', manifest.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''), networkRule, 'does not reference'],
    ['plain HTTP switched on for the whole app', manifest.replace('<application', '<application android:usesCleartextTraffic="true"'), networkRule, 'plain HTTP everywhere'],
    ['a missing Bluetooth permission', manifest.replace(/<uses-permission android:name="android\.permission\.BLUETOOTH_CONNECT"[^>]*>/, ''), networkRule, 'BLUETOOTH_CONNECT'],
    ['a second host allowed plain HTTP', manifest, networkRule.replace('<domain includeSubdomains="false">192.168.4.1</domain>', '$&<domain>api.example.com</domain>'), 'to 192.168.4.1 alone'],
    ['plain HTTP allowed by default', manifest, networkRule.replace('<base-config cleartextTrafficPermitted="false"', '<base-config cleartextTrafficPermitted="true"'), 'refuse plain HTTP'],
  ])('%s on Android', (_name, m, n, problem) => {
    // The problems are joined into one text, so the expected words may stand in any of them and
    // further problems do not fail the case.
    expect(android(m, n).join('\n')).toContain(problem);
  });

  it('the native HTTP patch switched back on', () => {
    // The plugins object is replaced as a whole, so the copy holds this one plugin setting and
    // none of the committed ones.
    expect(config({ ...capConfig, plugins: { CapacitorHttp: { enabled: true } } }).join('\n')).toContain('64-bit ids');
  });

  // In the camera case "$1" keeps the key and the opening string tag and drops only the words,
  // which leaves the key present with an empty text. The local-network case removes key and text
  // together.
  it.each([
    ['an empty camera text', plist.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1'), 'NSCameraUsageDescription'],
    ['no local-network text', plist.replace(/<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'NSLocalNetworkUsageDescription'],
    ['arbitrary loads', plist.replace('<key>NSAllowsLocalNetworking</key>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t$&'), 'plain HTTP everywhere'],
    ['no local networking', plist.replace(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/, ''), 'local network'],
  ])('%s on iOS', (_name, p, problem) => {
    expect(ios(p).join('\n')).toContain(problem);
  });
});
