/**
 * What the completion's browser test and its benchmark share: the stored
 * login of the installer-only demo account, pictures drawn by the page, and
 * picking one into a submission slot.
 */
import type { Page } from 'playwright-core';
import { MASTER_ONLY_PHONE, MASTER_ONLY_TOKEN, MASTER_ONLY_USER_ID, MASTER_PHONE, MASTER_TOKEN, MASTER_USER_ID } from '../../dev/cloud/routes/master_orders.ts';
import { installerSettings } from './master_stack.ts';

/** The stored login of the installer-only account, in installer mode. */
export function onlyInstallerSettings(): Record<string, string> {
  const swap = (v: string) =>
    v.replaceAll(MASTER_TOKEN, MASTER_ONLY_TOKEN).replaceAll(String(MASTER_USER_ID), String(MASTER_ONLY_USER_ID)).replaceAll(MASTER_PHONE, MASTER_ONLY_PHONE);
  return Object.fromEntries(Object.entries(installerSettings()).map(([k, v]) => [k, swap(v)]));
}

/** A JPEG drawn by the page's canvas: one colour per hue, with grain when `grain` (camera-like sizes). */
export async function jpeg(page: Page, hue: number, { width = 96, height = 120, grain = false } = {}): Promise<Buffer> {
  const data = await page.evaluate(
    ({ h, w, ht, g }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = ht;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `hsl(${h}, 70%, 50%)`;
      ctx.fillRect(0, 0, w, ht);
      if (g) {
        const img = ctx.getImageData(0, 0, w, ht);
        for (let i = 0; i < img.data.length; i += 4) {
          const n = (Math.random() - 0.5) * 60;
          img.data[i] += n;
          img.data[i + 1] += n;
          img.data[i + 2] += n;
        }
        ctx.putImageData(img, 0, 0);
      }
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    },
    { h: hue, w: width, ht: height, g: grain },
  );
  return Buffer.from(data, 'base64');
}

/** Picks one picture into a submission slot through the picker and the browser's file chooser. */
export async function pickPhoto(page: Page, slot: number, bytes: Buffer): Promise<void> {
  await page.getByTestId(`scene-slot-${slot}`).getByTestId('picture-btn').click();
  const picker = page.getByTestId('asset-picker');
  await picker.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('gallery-tile').click();
  await (await chooser).setFiles({ name: `site-${slot}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
  await picker.getByRole('button', { name: '确定(1/1)' }).click();
  await page.getByTestId(`scene-slot-${slot}`).getByTestId('picture-view').waitFor();
}

