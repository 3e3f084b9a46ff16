// The demo cloud over a fresh fleet of simulated chargers, for the client tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configure } from '../../common/base/config';
import { reply, TestServer } from '../../http/http_fixture';
import { MemoryKeyValueStore } from '../../common/plugin/key_value';
import { SpUtil } from '../../common/utils/sp_util';
import { toastStore } from '../../common/widgets/toast_utils';
import { HttpUtils } from '../../http/http_utils';
import { AppGlobal } from '../../init/app_global';
import { UserBean } from '../../view/login/model/user_bean';
import { UserDetailBean } from '../../view/mine/model/user_detail_bean';
import { createDemoFleet, DEMO_SN, type ChargerFleet } from '../../../dev/charger/fleet.ts';
import { attachChargers, createDemoChargerCloud, type ChargerCloud } from '../../../dev/cloud/chargers.ts';
import { createCloud, DEMO_PHONE, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../dev/cloud/index.ts';

export { DEMO_SN, DEMO_USER_ID };

export interface CloudWorld {
  cloud: Cloud;
  fleet: ChargerFleet;
  registry: ChargerCloud;
  /** A fresh demo fleet and registry behind the same cloud. */
  reset(): void;
  /** The cloud id of a demo charger. */
  idOf(sn: string): number;
  close(): Promise<void>;
}

export async function startCloudWorld(): Promise<CloudWorld> {
  const cloud = await createCloud({ host: '127.0.0.1' });
  const world: CloudWorld = {
    cloud,
    fleet: createDemoFleet(),
    registry: undefined as unknown as ChargerCloud,
    reset() {
      world.fleet = createDemoFleet();
      world.registry = attachChargers(cloud.state, createDemoChargerCloud(world.fleet));
    },
    idOf(sn) {
      const p = world.registry.productBySn(sn);
      if (!p) throw new Error(`no product ${sn}`);
      return p.id;
    },
    close: () => cloud.close(),
  };
  world.reset();
  return world;
}

/** A fresh settings store with the demo user signed in, and the cloud address set. */
export async function signIn(cloud: Cloud, userId = DEMO_USER_ID): Promise<void> {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  AppGlobal.userBean = new UserBean({ token: DEMO_TOKEN, user: new UserDetailBean({ id: userId, phone: DEMO_PHONE }) });
}

/** The toast on screen, if any. */
export function toast(): { kind: string; text: string } | undefined {
  const t = toastStore.current;
  return t ? { kind: t.kind, text: t.text } : undefined;
}

/** The JSON body of the newest request to the charger endpoints whose path starts with `path`. */
export function lastBody(world: CloudWorld, path: string): unknown {
  const found = [...world.registry.received].reverse().find((r) => r.url.startsWith(`/prod-api${path}`));
  return found?.body;
}

export interface CloudTestEnv {
  world: CloudWorld;
  /** Answers whatever a test sets, for replies the demo cloud never gives. */
  odd: TestServer;
  /** Points the cloud address at `odd`, answering every request with `body`. */
  useOdd(body: unknown): void;
}

/**
 * One demo cloud and one odd-reply server per test file; a fresh fleet and
 * registry and the demo user signed in before each test.
 */
export function withCloudWorld(): CloudTestEnv {
  const env = {
    useOdd(body: unknown) {
      configure({ cloudHost: env.odd.origin });
      env.odd.handler = (_req, res) => reply(res, 200, body);
    },
  } as CloudTestEnv;
  beforeAll(async () => {
    [env.world, env.odd] = await Promise.all([startCloudWorld(), TestServer.start()]);
  });
  afterAll(() => Promise.all([env.world.close(), env.odd.close()]));
  beforeEach(async () => {
    env.world.reset();
    env.odd.clear();
    await signIn(env.world.cloud);
  });
  return env;
}
