/**
 * The dashboard against the simulated world, for the controller tests and the
 * poll benchmark: one charger state per serial number behind the demo cloud
 * (on 127.0.0.1), each charger's own web server (on 127.0.0.1) and the
 * simulated Bluetooth radio, with the app's clients, network monitor and
 * Bluetooth controller wired to them. It does not touch the clock: callers
 * drive time themselves.
 */
import { BleRadio, type SimCharger } from '../../../dev/charger/ble_radio';
import { Faults } from '../../../dev/charger/faults';
import { ChargerFleet } from '../../../dev/charger/fleet';
import type { ChargerFields, ChargerState } from '../../../dev/charger/state';
import { startChargerWebServer, type ChargerWebServer } from '../../../dev/charger/web_server';
import { attachChargers, ChargerCloud, dateTimeText, type ProductRecord } from '../../../dev/cloud/chargers';
import { createCloud, DEMO_PHONE, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../dev/cloud/index';
import { createState } from '../../../dev/cloud/state';
import { configure } from '../../common/base/config';
import { Get } from '../../common/base/get';
import { SimBleCentral } from '../../common/plugin/ble/sim_ble_central';
import { MemoryKeyValueStore } from '../../common/plugin/key_value';
import { Platform, type SimPlatformLayers } from '../../common/plugin/platform';
import { EventBusUtil } from '../../common/utils/event_bus';
import { NetUtil } from '../../common/utils/net_util';
import { SpUtil } from '../../common/utils/sp_util';
import { ToastUtils } from '../../common/widgets/toast_utils';
import { HttpUtils } from '../../http/http_utils';
import { AppGlobal, GlobalController } from '../../init/app_global';
import { BleController } from '../../view/bluetooth/controller/ble_controller';
import { UserBean } from '../../view/login/model/user_bean';
import { UserDetailBean } from '../../view/mine/model/user_detail_bean';
import { ChargeDeviceBean } from '../../view/device/model/charge_device_bean';
import { DeviceController } from '../../view/device/controller/device_controller';
import { DeviceDetailsController } from '../../view/device/controller/device_details_controller';

/** A loopback port where nothing listens. */
const DEAD = 'http://127.0.0.1:9';

/** Faults of a web server that also note every request path. */
export class RecordingFaults extends Faults {
  readonly paths: string[] = [];

  override take(path: string): ReturnType<Faults['take']> {
    this.paths.push(path);
    return super.take(path);
  }
}

export interface RigCharger {
  fields: Partial<ChargerFields> & { sn: string };
  /** Bluetooth generation, when the charger is on the radio. */
  bluetooth?: 1 | 2;
  /** Bound to the demo user in the cloud (default true). */
  bound?: boolean;
  product?: Partial<ProductRecord>;
}

export interface RigOptions {
  chargers: RigCharger[];
  /** Registers the dashboard controller (default true). */
  dashboard?: boolean;
}

export interface DashboardRig {
  fleet: ChargerFleet;
  chargers: ChargerCloud;
  cloud: Cloud;
  radio: BleRadio;
  central: SimBleCentral;
  ble: BleController;
  ctrl: DeviceDetailsController;
  platform: SimPlatformLayers;
  state(sn: string): ChargerState;
  sim(sn: string): SimCharger;
  product(sn: string): ProductRecord;
  /** The charger's web server; started on first use. */
  web(sn: string): Promise<ChargerWebServer>;
  webFaults(sn: string): RecordingFaults;
  /** The registry record of a charger as the cloud's list gives it. */
  device(sn: string): ChargeDeviceBean;
  /** The phone joins the charger's own access point (its web server becomes the charger address). */
  joinAp(sn: string): Promise<void>;
  /** The phone joins another Wi-Fi (empty: none). */
  leaveAp(ssid?: string): void;
  /** Cloud requests below "/prod-api", in order. */
  cloudPaths(): string[];
  registerRegistry(): DeviceController;
  close(): Promise<void>;
}

/** Builds the world and signs the demo user in. Needs a fresh settings store and platform (the test set-up resets them). */
export async function startDashboardRig(options: RigOptions): Promise<DashboardRig> {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  const fleet = new ChargerFleet();
  const chargers = new ChargerCloud(fleet);
  const radio = new BleRadio();
  const webFaults = new Map<string, RecordingFaults>();
  for (const c of options.chargers) {
    const added = fleet.add(c.fields, c.bluetooth);
    webFaults.set(c.fields.sn, new RecordingFaults());
    if (c.bound !== false) chargers.addProduct(c.fields.sn, { ownerId: DEMO_USER_ID, ...c.product });
    if (c.bluetooth) radio.addCharger({ name: c.fields.sn, generation: c.bluetooth, state: added.state, id: `SIM:${c.fields.sn}` });
  }
  const day = (ms: number) => dateTimeText(ms);
  const now = Date.now();
  chargers.releases = {
    NORMAL: { id: chargers.nextId(), version: '1.3.0', remark: '', createTime: day(now), updateTime: day(now) },
    WIFI: { id: chargers.nextId(), version: '2.0.1', remark: '', createTime: day(now), updateTime: day(now) },
  };
  const cloudState = createState();
  attachChargers(cloudState, chargers);
  const cloud = await createCloud({ state: cloudState });

  configure({
    cloudHost: cloud.url,
    reachHost: '127.0.0.1',
    reachPort: cloud.port,
    // Nothing listens there until the phone joins a charger's access point.
    chargerBaseUrl: DEAD,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
  await HttpUtils.setToken(DEMO_TOKEN);
  AppGlobal.userBean = new UserBean({
    token: DEMO_TOKEN,
    complete: true,
    user: new UserDetailBean({ id: DEMO_USER_ID, phone: DEMO_PHONE, complete: 1 }),
  });
  Get.put(GlobalController, await new GlobalController().init(), { permanent: true });

  const platform = Platform as unknown as SimPlatformLayers;
  await NetUtil.init();

  const central = new SimBleCentral(radio);
  const ble = Get.put(BleController, new BleController(central));
  const ctrl =
    options.dashboard === false
      ? (undefined as unknown as DeviceDetailsController)
      : Get.put(DeviceDetailsController, new DeviceDetailsController());

  const servers = new Map<string, ChargerWebServer>();
  const rig: DashboardRig = {
    fleet,
    chargers,
    cloud,
    radio,
    central,
    ble,
    ctrl,
    platform,
    state: (sn) => fleet.charger(sn).state,
    sim: (sn) => {
      const s = radio.charger(`SIM:${sn}`);
      if (!s) throw new Error(`${sn} is not on the radio`);
      return s;
    },
    product: (sn) => {
      const p = chargers.productBySn(sn);
      if (!p) throw new Error(`${sn} has no product`);
      return p;
    },
    async web(sn) {
      let server = servers.get(sn);
      if (!server) {
        server = await startChargerWebServer({ state: fleet.charger(sn).state, faults: rig.webFaults(sn) });
        servers.set(sn, server);
      }
      return server;
    },
    webFaults: (sn) => {
      const f = webFaults.get(sn);
      if (!f) throw new Error(`no charger ${sn}`);
      return f;
    },
    device(sn) {
      const product = rig.product(sn);
      return ChargeDeviceBean.fromJson(chargers.deviceJson(product, rig.state(sn), false));
    },
    async joinAp(sn) {
      const server = await rig.web(sn);
      configure({ chargerBaseUrl: server.url });
      platform.wifi.ssid = sn;
    },
    leaveAp(ssid = '') {
      configure({ chargerBaseUrl: DEAD });
      platform.wifi.ssid = ssid === '' ? null : ssid;
    },
    cloudPaths: () => cloud.state.requests.map((r) => r.url.replace(/^\/prod-api/, '')),
    registerRegistry() {
      return Get.put(DeviceController, new DeviceController());
    },
    async close() {
      // Whatever is still on its way goes to a closed loopback port, never to the default addresses.
      configure({ cloudHost: DEAD, chargerBaseUrl: DEAD, reachHost: '127.0.0.1', reachPort: 9 });
      Get.reset();
      NetUtil.onClose();
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      central.dispose();
      radio.dispose();
      await Promise.all([cloud.close(), ...[...servers.values()].map((s) => s.close())]);
    },
  };
  return rig;
}

/** Live event-bus subscriptions (leak checks). */
export function busSize(): number {
  return EventBusUtil.getInstance().size;
}

/** Back to a fresh world between runs outside the test runner, as the test set-up does after each test. */
export { resetWorld } from '../reset_world';

/** Toasts would only fill a virtual clock with their display timers. */
export function silenceToasts(): void {
  for (const kind of ['toast', 'success', 'error', 'waring', 'message'] as const) ToastUtils[kind] = () => undefined;
}

export { configure } from '../../common/base/config';
export { LogUtils } from '../../common/utils/log';
export { AppGlobal } from '../../init/app_global';
