/**
 * What every browser test file needs: the demo cloud and the built app on
 * 127.0.0.1, chromium at a phone's size, and a record of what went wrong in
 * the page (errors, console errors, requests that tried to leave the machine).
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devAppSettings } from '../../dev/app_settings.ts';
import { launchChromium, newPhoneContext } from '../../dev/browser.ts';
import { createCloud, type Cloud } from '../../dev/cloud/index.ts';
import { serveDist, type DistServer } from '../../dev/serve_dist.ts';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ARTEFACTS = path.join(REPO, 'test-results', 'e2e');

/** The hooks start-up puts on `window.__app` when test hooks are switched on. */
export interface AppHooks {
  Nav: {
    toNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
    back(result?: unknown): void;
    readonly arguments: unknown;
    readonly currentRoute: string;
  };
  LanguageService: { setLocal(index: number): Promise<void> };
}

declare global {
  interface Window {
    __app: AppHooks;
  }
}

export interface Stack {
  cloud: Cloud;
  dist: DistServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The cloud, the built app and a browser, one set per test file. */
export async function startStack(): Promise<Stack> {
  const cloud = await createCloud({ host: '127.0.0.1' });
  const dist = await serveDist({ dir: path.join(REPO, 'dist'), settings: devAppSettings(cloud.url) });
  const browser = await launchChromium();
  return {
    cloud,
    dist,
    browser,
    close: async () => {
      await Promise.allSettled([browser.close(), dist.close(), cloud.close()]);
    },
  };
}

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  blocked: string[];
  /** Uncaught page errors and console errors, in order. */
  errors: string[];
  close(): Promise<void>;
}

/** What a phone holds before the app first loads. */
export interface PhonePreset {
  /** Local-storage entries (the settings store's own keys and encoding). */
  localStorage?: Record<string, string>;
  /** The starting state of the web simulation hooks (`window.__SIM__`): Wi-Fi name, connectivity, permissions. */
  sim?: Record<string, unknown>;
  /** A script that runs in every document before the app's own (a benchmark's probe). */
  script?: string;
}

/** A fresh phone with the app opened and its first route drawn. */
export async function openApp(stack: Stack, route = '/', preset: PhonePreset = {}): Promise<PhoneSession> {
  const { context, blocked } = await newPhoneContext(stack.browser);
  if (preset.localStorage || preset.sim) {
    await context.addInitScript(
      ({ entries, sim }) => {
        // Only the first document of the phone: a reload keeps what the app stored since.
        if (sessionStorage.getItem('__preset') === '1') return;
        sessionStorage.setItem('__preset', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        if (sim) (window as unknown as { __SIM__: unknown }).__SIM__ = sim;
      },
      { entries: preset.localStorage ?? {}, sim: preset.sim },
    );
  }
  if (preset.script) await context.addInitScript(preset.script);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
  });
  await page.goto(new URL(route, stack.dist.url).href);
  const first = page.locator('#root[data-app-ready="1"], [data-testid="startup-error"]').first();
  await first.waitFor({ state: 'attached' });
  if ((await first.getAttribute('data-testid')) === 'startup-error') {
    const text = await first.textContent();
    await context.close();
    throw new Error(`the app did not start: ${text}\n${errors.join('\n')}`);
  }
  return { context, page, blocked, errors, close: () => context.close() };
}

/** Answers the hint or question on top, if any, with its last button (the hints a first connection brings). */
export async function closeHints(page: Page): Promise<void> {
  for (const id of ['hint-dialog', 'confirm-dialog']) {
    const d = page.getByTestId(id);
    if (await d.isVisible()) await d.getByRole('button').last().click();
  }
}

/** Keeps a picture of the page under test-results/e2e/. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTEFACTS, { recursive: true });
  const file = name.replace(/[^\w.-]+/g, '_').replace(/^_+|_+$/g, '') || 'page';
  await page.screenshot({ path: path.join(ARTEFACTS, `${file}.png`) });
}
