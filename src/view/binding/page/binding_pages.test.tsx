// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../common/base/get';
import { BleCurrentBean } from '../../bluetooth/model/ble_beans';
import { MineDeviceController } from '../../device/controller/mine_device_controller';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import MineDevicePage from '../../device/page/mine_device_page';
import { BLUETOOTH_FINISH_ROUTE, finishRoute } from '../controller/binding_steps';
import { FinishBindingController } from '../controller/finish_binding_controller';
import FinishBindingPage from './finish_binding_page';
import { RouteEntry } from '../../../routes/nav';

// Unmounts the page after each test, so that lookups by test id find only the current page's
// elements.
afterEach(() => cleanup());

/** A live-values frame: state, volts, amperes, kW and the two temperature bytes. */
function liveValues(state: number, volts: number, amps: number, kw: number, tBox: number, tPlug: number): BleCurrentBean {
  const f = new Array<number>(20).fill(0);
  // Stores a 16-bit value low byte first: 220 V is scaled to 2200, or 0x0898, which puts 0x98 at
  // index 4 and 0x08 at 5.
  const le = (at: number, v: number) => ((f[at] = v & 0xff), (f[at + 1] = (v >> 8) & 0xff));
  f[0] = 0xaa;
  f[1] = 0xbe;
  f[3] = state;
  // Voltage and current are stored in tenths, power in thousandths; rounding comes first because
  // the bit operations in `le` would cut off a fraction.
  le(4, Math.round(volts * 10));
  le(6, Math.round(amps * 10));
  le(10, Math.round(kw * 1000));
  // Temperatures go in as raw bytes, so a negative one is given as its two's complement: 250
  // stands for 250 - 256 = -6.
  f[15] = tBox;
  f[16] = tPlug;
  return new BleCurrentBean(f);
}

/**
 * Replaces the controller's `onReady` work with nothing, so the page shows just the state that a
 * test sets.
 */
class QuietFinish extends FinishBindingController {
  override onReady(): void {}
}

async function showFinish(route: string, live?: BleCurrentBean): Promise<FinishBindingController> {
  // The controller is registered before the render, so that the page picks up this quiet one.
  const c = Get.put(FinishBindingController, new QuietFinish(new RouteEntry(route, undefined, undefined).parameters));
  // Both beans are set together because the grid reads the numbers from `currentBean` and the
  // status text from `tipBean`.
  if (live) runInAction(() => ((c.currentBean = live), (c.tipBean = c.tipBean.copyWith({ state: live.state }))));
  await act(async () => void render(<FinishBindingPage />));
  return c;
}

const cell = (id: string) => screen.getByTestId(id).textContent ?? '';

describe('the finishing step', () => {
  it('binding by serial number shows the serial number, no grid and no Bluetooth status', async () => {
    await showFinish(finishRoute('TQZ-N10180005', 6));
    expect(screen.getByTestId('device-sn').textContent).toBe('TQZ-N10180005');
    expect(screen.queryByTestId('device-info-grid')).toBeNull();
    expect(screen.queryByTestId('device-ble')).toBeNull();
  });

  it('a Bluetooth binding shows the empty grid until the first live values', async () => {
    await showFinish(BLUETOOTH_FINISH_ROUTE);
    // No live values are given here, so `currentBean.state` is still -1 and the grid is drawn
    // without readings; each of these cells then starts with a slash.
    expect(['cell-power', 'cell-electric', 'cell-voltage', 'cell-box'].map((id) => cell(id).slice(0, 1))).toEqual(['/', '/', '/', '/']);
    expect(cell('cell-status')).toContain('未连接');
  });

  it.each([
    ['whole numbers keep one decimal', liveValues(1, 220, 16, 3, 31, 30), { v: '220.0V', a: '16.0A', p: '3.0KW', box: '31度', plug: '30度', s: '已连接' }],
    ['a byte above 127 is a negative temperature', liveValues(5, 229.8, 15.5, 3.552, 250, 128), { v: '229.8V', a: '15.5A', p: '3.552KW', box: '-6度', plug: '-128度', s: '充电中' }],
  ])('%s', async (_name, live, want) => {
    await showFinish(BLUETOOTH_FINISH_ROUTE, live);
    const shown = { v: 'cell-voltage', a: 'cell-electric', p: 'cell-power', box: 'cell-box', plug: 'cell-plug', s: 'cell-status' } as const;
    for (const [key, id] of Object.entries(shown)) expect(cell(id)).toContain(want[key as keyof typeof want]);
  });
});

describe('the own-charger list', () => {
  class QuietList extends MineDeviceController {
    override onReady(): void {
      this.loading = false;
    }
  }

  async function showList(devices: ChargeDeviceBean[]): Promise<void> {
    const c = Get.put(MineDeviceController, new QuietList());
    await act(async () => void render(<MineDevicePage />));
    // The list is assigned after the first render, so the test also relies on the page observing
    // `dataList`; `act` lets the redraw finish before the checks.
    await act(async () => {
      c.dataList = devices;
    });
  }

  it('says that no charger is bound, above the add tile', async () => {
    await showList([]);
    expect(screen.getByTestId('mine-device-empty').textContent).toContain('系统检测您暂时没有绑定设备');
    expect(screen.getAllByTestId('mine-device-add')).toHaveLength(1);
  });

  it('shows the chargers in order with the add tile last, the custom name first and the tag only for cloud links', async () => {
    await showList([
      new ChargeDeviceBean({ id: 1, sn: 'A1', name: 'Model A', customName: '车库', type: 2, isOnLine: true, voltage: 380 }),
      new ChargeDeviceBean({ id: 2, sn: 'B2', name: 'Model B', type: 4, voltage: 220 }),
      new ChargeDeviceBean({ id: 3, sn: 'C3', name: 'Model C', type: 8, isOnLine: false, voltage: 380 }),
    ]);
    const cells = screen.getAllByTestId('mine-device-cell');
    // Only the first row has a custom name, which replaces its model name. The type 4 row carries
    // no online tag, while types 2 and 8 do.
    expect(cells.map((c) => c.textContent)).toEqual(['车库380V在线A1', 'Model B220VB2', 'Model C380V离线C3']);
    const grid = screen.getByTestId('pull-grid');
    // The tile is looked for inside the grid's last child, which checks its place and not just its
    // presence.
    expect(grid.lastElementChild?.querySelector('[data-testid="mine-device-add"]')).not.toBeNull();
  });
});
