// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { PickerWidget, type StringPickerConfirm } from '../../../common/widgets/picker/picker_widget';
import { toastStore } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { DeviceController } from '../controller/device_controller';
import { ConnectType, DeviceDetailsController } from '../controller/device_details_controller';
import { showRepeatPicker, showReservePickerTip, showTimerPicker } from './device_pickers';

// The wheels watch their visibility; jsdom has no such observer.
class NoIntersection {
  /**
   * All four observer methods are stubs: code that observes an element gets a valid object, but no
   * visibility callback ever fires.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Installed when this module loads, before any test renders a wheel. `??=` keeps an observer the
// environment already provides.
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= NoIntersection;

/**
 * Empties `onReady`, so whatever the base class does there stays out of these tests, which set
 * `selectId` by hand.
 */
class StillRegistry extends DeviceController {
  override onReady(): void {}
}

let c: DeviceDetailsController;
let d: StillRegistry;

// Each test starts from empty stores, new controllers and a state that passes the pickers'
// connection check, so a refusal test needs to break just one condition. `modeIndex` 0 counts as a
// chosen current, because only a negative index is refused.
beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  c = Get.put(DeviceDetailsController, new DeviceDetailsController());
  // Registered under the base class, so a lookup of `DeviceController` finds this quiet subclass.
  d = Get.put(DeviceController, new StillRegistry());
  runInAction(() => {
    d.selectId = 5;
    c.connectType = ConnectType.cloud;
    c.modeList = [8, 16];
    c.modeIndex = 0;
    c.timingList = [0, 2, 4];
  });
  // The hint and the booking sheet appear inside this host, so it must be mounted before an
  // operation opens one.
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Joins kind and text, as in `waring:请先选择电流模式`, so one assertion checks both the message and how
 * it was raised.
 */
const toast = () => (toastStore.current ? `${toastStore.current.kind}:${toastStore.current.text}` : undefined);
/**
 * The async `act` also lets promise continuations started by the click run, so code waiting for a
 * sheet to close has moved on before the next assertion.
 */
const click = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
};
/** Turns a wheel to `value`, as the user's scroll does. */
async function turn(testId: string, value: number) {
  await act(async () => {
    screen.getByTestId(testId).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

/** Starts a picker operation without waiting for it (it ends when its sheet closes). */
async function start(op: () => Promise<void>): Promise<{ done: boolean }> {
  // The flag sits in an object because it is set later. Returning the operation's own promise
  // would make the caller's `await` wait for a sheet that only a later step of the test closes.
  const state = { done: false };
  await act(async () => {
    void op().then(() => (state.done = true));
  });
  return state;
}

describe('the booking time', () => {
  it('explains bookings on the first tap, then opens the picker; later taps open it at the chosen time', async () => {
    // `reserveOn` is still 0 here, which is what brings up the hint; confirming it lets the same
    // pending call go on to the picker.
    const first = await start(() => showReservePickerTip(c, d));
    expect(screen.getByTestId('hint-dialog').textContent).toContain('部分车型在插入充电枪后');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })));
    expect(screen.getByTestId('reserve-picker')).toBeTruthy();
    expect(screen.getByTestId('reserve-picker-hour').getAttribute('data-value')).toBe('0');
    await turn('reserve-picker-hour', 7);
    await turn('reserve-picker-minute', 30);
    await click('reserve-picker-confirm');
    // The operation settles only after the sheet has closed and the time has been stored, so the
    // values can be read right after this.
    expect(first.done).toBe(true);
    expect([c.reserveOn, c.reserveHour, c.reserveMin]).toEqual([1, 7, 30]);

    // The stored 7:30 has set `reserveOn` to 1, so this call skips the hint and seeds the wheels
    // from the controller.
    await start(() => showReservePickerTip(c, d));
    expect(screen.queryByTestId('hint-dialog')).toBeNull();
    expect(screen.getByTestId('reserve-picker-hour').getAttribute('data-value')).toBe('7');
    expect(screen.getByTestId('reserve-picker-minute').getAttribute('data-value')).toBe('30');
  });

  it('drops the booking on "取消"; a tap outside changes nothing', async () => {
    runInAction(() => Object.assign(c, { reserveOn: 1, reserveHour: 7, reserveMin: 30 }));
    await start(() => showReservePickerTip(c, d));
    // Going back closes the sheet without a result, unlike the cancel button, which returns an
    // explicit choice and clears all three fields.
    await act(async () => Nav.back());
    expect([c.reserveOn, c.reserveHour, c.reserveMin]).toEqual([1, 7, 30]);
    await start(() => showReservePickerTip(c, d));
    await click('reserve-picker-cancel');
    expect([c.reserveOn, c.reserveHour, c.reserveMin]).toEqual([0, 0, 0]);
  });

  it('opens nothing when the hint is closed another way', async () => {
    const op = await start(() => showReservePickerTip(c, d));
    // Closing the hint this way never runs its button handler, so the operation ends without
    // reaching the picker.
    await act(async () => Nav.back());
    expect(op.done).toBe(true);
    expect(Nav.overlays).toHaveLength(0);
    expect(c.reserveOn).toBe(0);
  });

  // The rows wrap their calls in arrow functions because this table is built before `beforeEach`
  // has assigned `c` and `d`.
  it.each([
    ['booking button', () => showReservePickerTip(c, d)],
    ['repeat button', () => showRepeatPicker(c, d)],
  ])('the %s only says so while the charger holds a booking', async (_name, op) => {
    // With `reserveOn` at 1 either button would otherwise open its picker, so the empty overlay
    // list shows that `bookedOn` alone stops them.
    runInAction(() => Object.assign(c, { bookedOn: 1, reserveOn: 1 }));
    await start(op);
    expect(toast()).toBe('toast:当前设备已预约，请先解除预约');
    expect(Nav.overlays).toHaveLength(0);
  });

  it('the booking button does nothing while not connected', async () => {
    runInAction(() => (c.connectType = ConnectType.none));
    await start(() => showReservePickerTip(c, d));
    expect(Nav.overlays).toHaveLength(0);
    expect(toast()).toBeUndefined();
  });
});

describe('the repeat and the time limit', () => {
  let confirm: StringPickerConfirm | undefined;
  let offered: { items: readonly string[]; selected?: readonly number[] } | undefined;

  beforeEach(() => {
    confirm = undefined;
    offered = undefined;
    // Records what was offered and resolves at once without calling `onConfirm`, which is how a
    // picker closed without a choice looks to the caller. A test can call the captured `confirm`
    // itself.
    vi.spyOn(PickerWidget, 'showStringBottomPicker').mockImplementation(async (items, onConfirm, options) => {
      offered = { items, selected: options?.selected };
      confirm = onConfirm;
    });
  });

  it('refuses the repeat until a booking time is chosen, then sets it', async () => {
    await start(() => showRepeatPicker(c, d));
    expect(toast()).toBe('toast:请先设置预约时间');
    expect(offered).toBeUndefined();
    runInAction(() => (c.reserveOn = 1));
    await start(() => showRepeatPicker(c, d));
    expect(offered).toEqual({ items: ['单次', '重复'], selected: [0] });
    // Only the index list matters to this callback; the picker value is ignored, so empty arrays
    // will do.
    act(() => confirm?.({ items: [], selectedTexts: [] }, [1]));
    expect(c.reserveRepeat).toBe(1);
  });

  it('offers the time limits in order and sends the settings once for the choice', async () => {
    const send = vi.spyOn(c, 'fetchChargeSetting').mockResolvedValue();
    // Confirms before the promise resolves, since `showTimerPicker` looks at the selection only
    // after its `await`.
    vi.mocked(PickerWidget.showStringBottomPicker).mockImplementation(async (items, onConfirm, options) => {
      offered = { items, selected: options?.selected };
      onConfirm({ items, selectedTexts: [items[1]] }, [1]);
    });
    await start(() => showTimerPicker(c, d));
    expect(offered?.items).toEqual(['不限时', '限时 2 小时', '限时 4 小时']);
    // The stored value is a position in `timingList`, not a number of hours: index 1 stands for
    // the 2-hour limit.
    expect(c.timingIndex).toBe(1);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the time-limit picker closes without a choice', async () => {
    const send = vi.spyOn(c, 'fetchChargeSetting').mockResolvedValue();
    await start(() => showTimerPicker(c, d));
    expect(send).not.toHaveBeenCalled();
  });

  // Each row spoils one condition of the shared setup. The missing current is reported through
  // `waring`, hence the different prefix.
  it.each<[string, () => void, string]>([
    ['not connected', () => (c.connectType = ConnectType.none), 'toast:设备未连接，请连接设备'],
    ['no charger selected', () => (d.selectId = 0), 'toast:设备未连接，请连接设备'],
    ['no current chosen', () => (c.modeIndex = -1), 'waring:请先选择电流模式'],
  ])('the time limit refuses when %s', async (_name, arrange, shown) => {
    runInAction(arrange);
    await start(() => showTimerPicker(c, d));
    expect(toast()).toBe(shown);
    expect(offered).toBeUndefined();
  });
});
