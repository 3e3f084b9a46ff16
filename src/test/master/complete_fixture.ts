// Opening the completion pages over the installer shell, signed in as the installer whose demo orders they are.
import { beforeEach, expect, vi } from 'vitest';
import { Get } from '../../common/base/get';
import { configure } from '../../common/base/config';
import { AliYunOssUtil } from '../../common/service/aliyun_oss_util';
import type { JpegCompressor } from '../../common/service/jpeg_compressor';
import { HttpUtils } from '../../http/http_utils';
import { AppRouter } from '../../routes/app_router';
import { Nav } from '../../routes/nav';
import type { DemoOrder } from '../../../dev/cloud/orders.ts';
import { installerView, MASTER_ONLY_TOKEN, MASTER_ONLY_USER_ID } from '../../../dev/cloud/routes/master_orders.ts';
import { DEMO_OSS_KEY_ID, DEMO_OSS_KEY_SECRET } from '../../../dev/outside/state.ts';
import { withMasterCloud } from './master_fixture';
import { MasterOrderBean } from '../../view/master/model/master_order_bean';

/** Hands back fixed "JPEG" bytes, or nothing when `out` is undefined (Node has no canvas). */
export class FixedCompressor implements JpegCompressor {
  out: Uint8Array | undefined = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  async compress() {
    return this.out;
  }
}

export function withCompleteCloud() {
  const env = withMasterCloud();
  const compressor = new FixedCompressor();
  beforeEach(async () => {
    await HttpUtils.setToken(MASTER_ONLY_TOKEN);
    configure({ ossEndpoint: env.cloud.url, ossPutUrl: env.cloud.url, ossAccessKeyId: DEMO_OSS_KEY_ID, ossAccessKeySecret: DEMO_OSS_KEY_SECRET });
    compressor.out = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    AliYunOssUtil.useCompressor(compressor);
    await AliYunOssUtil.init();
  });
  const mine = () => env.cloud.state.orders.ofInstaller(MASTER_ONLY_USER_ID);
  return {
    env,
    compressor,
    /** The first demo order of the installer that fits. */
    order: (fits: (o: DemoOrder) => boolean) => {
      const o = mine().find(fits);
      if (!o) throw new Error('no such demo order');
      return o;
    },
  };
}

/** Opens a route over the shell with the order as the app reads it; `closed` settles with the page's result. */
export async function openWith<T>(route: string, type: abstract new () => T, order: DemoOrder | undefined) {
  Nav.setRoutes(AppRouter.routes);
  void Nav.offAllNamed('/master/order');
  const bean = order ? MasterOrderBean.fromJson(installerView(order)) : undefined;
  let result: unknown = 'open';
  const closed = Nav.toNamed(route, { arguments: bean }).then((r) => (result = r));
  await Nav.whenReady();
  return { c: Get.find(type), closed, result: () => result };
}

/** Waits until no loading dialog is left. */
export async function idle(): Promise<void> {
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(0));
}
