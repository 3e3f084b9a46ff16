// The demo cloud with an installer signed in, for the installer side's tests.
import { afterEach, beforeEach } from 'vitest';
import { configure } from '../../common/base/config';
import { MemoryKeyValueStore } from '../../common/plugin/key_value';
import { SpUtil } from '../../common/utils/sp_util';
import { toastStore } from '../../common/widgets/toast_utils';
import { HttpUtils } from '../../http/http_utils';
import { AppGlobal } from '../../init/app_global';
import { UserBean } from '../../view/login/model/user_bean';
import { UserDetailBean } from '../../view/mine/model/user_detail_bean';
import { createCloud, type Cloud } from '../../../dev/cloud/index.ts';
import { MASTER_PHONE, MASTER_TOKEN, MASTER_USER_ID, masterStateOf } from '../../../dev/cloud/routes/master_orders.ts';
import type { DemoOrder } from '../../../dev/cloud/orders.ts';

export interface MasterCloudEnv {
  cloud: Cloud;
  /** The signed-in installer's orders of these statuses, newest first. */
  orders(...states: number[]): DemoOrder[];
  /** The body of the newest request whose path starts with `path`, as it came. */
  lastRaw(path: string): string | undefined;
}

/** A fresh demo cloud for every test, with the installer 13800000001 signed in. */
export function withMasterCloud(): MasterCloudEnv {
  const env = {
    orders: (...states: number[]) => env.cloud.state.orders.ofInstaller(MASTER_USER_ID).filter((o) => states.includes(o.state)),
    lastRaw: (path: string) =>
      [...masterStateOf(env.cloud.state).received].reverse().find((r) => r.url.startsWith(`/prod-api${path}`))?.raw,
  } as MasterCloudEnv;
  beforeEach(async () => {
    env.cloud = await createCloud({ host: '127.0.0.1' });
    await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
    configure({ cloudHost: env.cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    await HttpUtils.setToken(MASTER_TOKEN);
    AppGlobal.userBean = new UserBean({ token: MASTER_TOKEN, user: new UserDetailBean({ id: MASTER_USER_ID, phone: MASTER_PHONE, verifyStatus: 2, type: 2 }) });
  });
  afterEach(() => env.cloud.close());
  return env;
}

/** The toast on screen, if any. */
export function toast(): { kind: string; text: string } | undefined {
  const t = toastStore.current;
  return t ? { kind: t.kind, text: t.text } : undefined;
}
