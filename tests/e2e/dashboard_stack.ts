/**
 * The demo cloud, the simulated chargers behind the demo account and the built
 * app, for the dashboard's browser tests and its benchmark; and the stored
 * login record that lets a fresh phone start signed in.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { devAppSettings } from '../../dev/app_settings.ts';
import { launchChromium } from '../../dev/browser.ts';
import { startDemoChargers, type DemoChargers } from '../../dev/charger/demo_chargers.ts';
import { createCloud, DEMO_TOKEN } from '../../dev/cloud/index.ts';
import { demoUser } from '../../dev/cloud/state.ts';
import { serveDist } from '../../dev/serve_dist.ts';
import { closeHints, REPO, type Stack } from './harness.ts';

export interface DashboardStack extends Stack {
  chargers: DemoChargers;
}

export async function startDashboardStack(distDir = path.join(REPO, 'dist')): Promise<DashboardStack> {
  const cloud = await createCloud({ host: '127.0.0.1' });
  const chargers = await startDemoChargers({ cloud: cloud.state });
  const dist = await serveDist({ dir: distDir, settings: devAppSettings(cloud.url, chargers.settings) });
  const browser = await launchChromium();
  return {
    cloud,
    chargers,
    dist,
    browser,
    close: async () => {
      await Promise.allSettled([browser.close(), dist.close(), chargers.close(), cloud.close()]);
    },
  };
}

/**
 * Local-storage entries as the settings store writes them on the web: the
 * demo user signed in, past the first-open consent and the permission
 * question, with `chargeId` as the selected charger.
 */
export function signedInSettings(chargeId: number, language: 0 | 1 = 0): Record<string, string> {
  const profile = JSON.stringify({ token: DEMO_TOKEN, openId: '', complete: true, user: demoUser() });
  const plain = (v: unknown) => JSON.stringify(v);
  // The secure store keeps the settings store's text as JSON once more.
  const secure = (v: unknown) => JSON.stringify(JSON.stringify(v));
  return {
    'CapacitorStorage.key_first_open': plain(false),
    'CapacitorStorage.key_first_permission': plain(false),
    'CapacitorStorage.key_user_model': plain(true),
    'CapacitorStorage.key_charge_id': plain(chargeId),
    'CapacitorStorage.key_lang_key': plain(language),
    // The warranty reminder of a charger whose warranty ends soon stays silent.
    'CapacitorStorage.key_service_tip_key': plain(true),
    'capacitor-storage_key_token_key': secure(DEMO_TOKEN),
    'capacitor-storage_key_user_profile': secure(profile),
  };
}

/** The cloud id of a demo charger. */
export function productIdOf(chargers: DemoChargers, sn: string): number {
  const product = chargers.registry.productBySn(sn);
  if (!product) throw new Error(`no product ${sn}`);
  return product.id;
}

/** The app takes a charger named "TQZ-…" or with twelve digits for a second-generation one. */
export function namedAsFirstGeneration(name: string): boolean {
  return !/TQZ-|^[0-9]{12}$/.test(name);
}

/** Answers the dashboard's first-use hints and tips until no dialog is left, so the shell's tabs can be used. */
export async function closeShellHints(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await closeHints(page);
        return page.evaluate(() => (window.__app.Nav as unknown as { overlays: unknown[] }).overlays.length);
      },
      { timeout: 20_000 },
    )
    .toBe(0);
}
