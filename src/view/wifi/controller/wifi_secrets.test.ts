// Neither Wi-Fi password ever reaches a log line, over any transport, as the pages send them to real simulated chargers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { LogUtils } from '../../../common/utils/log';
import { ConnectType } from '../../device/controller/device_details_controller';
import { startDashboardRig, type DashboardRig, type RigCharger } from '../../../test/device/dashboard_rig';
import { ChargeStates } from '../../../../dev/charger/state.ts';
import { DEMO_HOME_PASSWORD, DEMO_HOME_SSID, stopJoining } from '../../../../dev/charger/home_wifi.ts';
import { NetWorkWifiController } from './network_wifi_controller';
import { PasswordWifiController } from './password_wifi_controller';

const WALL = 'TQZ-A10070001';
const CELL = 'TQZ-C10130003';
/**
 * Eleven letters and digits, so it passes passwordProblem, and unlikely to turn up in a log line
 * by chance.
 */
const AP_SECRET = 'Zq7Secret99';
const base = { nominalVoltage: 220, currentOptions: [8, 16], timeOptions: [2, 4], state: ChargeStates.connectedReady, funcFlags: 0x80 };
/**
 * The first charger serves the access-point and Bluetooth runs, the second the cloud run.
 */
const chargers: RigCharger[] = [
  { fields: { ...base, sn: WALL, linkType: 2 | 4 }, bluetooth: 2 },
  { fields: { ...base, sn: CELL, linkType: 1 | 8, cellSta: 0x06 } },
];

let rig: DashboardRig;
let logs: string[];

/**
 * Polls every 5 ms on the real clock until the condition holds; one still false after ms throws an
 * error naming what was awaited.
 */
async function until(cond: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function connected(how: 'ap' | 'v3' | 'cloud'): Promise<void> {
  rig = await startDashboardRig({ chargers });
  logs = [];
  // The sink goes in before the link is made, so lines logged while connecting are checked too.
  LogUtils.setSink((_level, line) => logs.push(line));
  if (how === 'ap') await rig.joinAp(WALL);
  // Not awaited: the link counts as ready when connectType reaches the wanted value.
  void rig.ctrl.initDevice(rig.device(how === 'cloud' ? CELL : WALL));
  const want = { ap: ConnectType.accessPoint, v3: ConnectType.bluetooth, cloud: ConnectType.cloud }[how];
  await until(() => rig.ctrl.connectType === want, `the ${how} link`);
}

afterEach(async () => {
  stopJoining(rig.state(WALL));
  await rig.close();
  vi.useRealTimers();
});

async function changePassword(): Promise<void> {
  const c = Get.put(PasswordWifiController, new PasswordWifiController());
  c.password.setText(AP_SECRET);
  c.confirmation.setText(AP_SECRET);
  await c.onSubmit();
}

async function provision(): Promise<boolean> {
  const c = Get.put(NetWorkWifiController, new NetWorkWifiController());
  c.ssid.setText(DEMO_HOME_SSID);
  c.password.setText(DEMO_HOME_PASSWORD);
  const accepted = await c.fetchNetWorkConfig();
  // An accepted setup leaves the controller busy; removing it keeps a wait from running on after
  // the test.
  Get.delete(NetWorkWifiController, { force: true });
  return accepted;
}

function noSecretLogged(): void {
  // An empty log would pass the loop below without proving anything.
  expect(logs.length).toBeGreaterThan(0);
  for (const line of logs) {
    expect(line).not.toContain(AP_SECRET);
    expect(line).not.toContain(DEMO_HOME_PASSWORD);
  }
}

describe('Wi-Fi passwords stay out of the log', () => {
  it.each<['ap' | 'v3']>([['ap'], ['v3']])('over %s: the charger takes both, and no line names them', async (how) => {
    await connected(how);
    await changePassword();
    // onSubmit returns no result, so the charger's own state is polled; this also shows that the
    // password really travelled while the log was watched.
    await until(() => rig.state(WALL).apPassword === AP_SECRET, 'the new access-point password');
    expect(await provision()).toBe(true);
    expect(rig.state(WALL).staPassword).toBe(DEMO_HOME_PASSWORD);
    noSecretLogged();
  }, 30_000);

  // Home Wi-Fi setup is not accepted over the cloud, so the access-point password is the one sent
  // here.
  it('over the cloud: the password change', async () => {
    await connected('cloud');
    await changePassword();
    noSecretLogged();
  }, 30_000);
});
