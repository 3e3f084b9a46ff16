/**
 * The banners of the older home screen. Their pictures lie in the local
 * object storage beside the cloud; the last banner names a picture that is
 * not there, so the app's fallback picture shows.
 */
import type { OutsideState } from '../../outside/state.ts';
import type { CloudRoutes } from '../context.ts';
import { ok } from '../envelope.ts';
import { originOf } from './charger_registry.ts';
import { productPicture } from './product_pictures.ts';

export interface DemoBanner {
  id: number;
  title: string;
  sort: number;
  /** Object key in the storage; the picture address is the storage's host and this key. */
  key: string;
  /** Seeds the picture's colours; none for the banner whose picture is missing. */
  seed?: string;
}

export const DEMO_BANNERS: readonly DemoBanner[] = [
  { id: 1, title: '家用充电桩 上门安装', sort: 1, key: 'image/banner/install.png', seed: 'install' },
  { id: 2, title: '延保服务 安心用电', sort: 2, key: 'image/banner/warranty.png', seed: 'warranty' },
  { id: 3, title: '活动已下线', sort: 3, key: 'image/banner/missing.png' },
];

/** Puts the banner pictures into the storage (the missing one stays missing). */
export function seedBannerPictures(outside: OutsideState): void {
  for (const b of DEMO_BANNERS) {
    if (b.seed && !outside.oss.objects.has(b.key)) outside.oss.objects.set(b.key, { bytes: productPicture(b.seed), contentType: 'image/png' });
  }
}

export const homeBannerRoutes: CloudRoutes = (app, { outside, requireUser }) => {
  seedBannerPictures(outside);
  app.get('/app/homePage/queryBanner', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // The storage answers on the same host as the cloud.
    const origin = originOf(req);
    return ok(DEMO_BANNERS.map(({ id, title, sort, key }) => ({ id, title, sort, pic: `${origin}/${key}` })));
  });
};
