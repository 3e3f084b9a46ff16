/*
 * Runs the sheets that set a charge booking's time and repeat and the charging time limit. Each
 * exported function checks its preconditions first, then waits for a sheet to close and writes the
 * result to the details controller inside a MobX action. The booking time and repeat are only
 * stored there, while a new time limit is also sent at once. The repeat can be chosen only after a
 * booking time exists, so the time picker has to come first.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { IonPicker } from '../../../common/widgets/ionic';
import { Wheel } from '../../../common/widgets/picker/picker_widget';
import { runInAction } from 'mobx';
import { tr, trArgs } from '../../../common/langs/tr';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import type { DeviceController } from '../controller/device_controller';
import { ConnectType, type DeviceDetailsController } from '../controller/device_details_controller';

const BOOKED = '当前设备已预约，请先解除预约';
const NOT_CONNECTED = '设备未连接，请连接设备';

/**
 * Hours run 0 to 23 and minutes 0 to 59; `pad2` affects only the label, so 7 shows as "07" and is
 * stored as 7.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Both parts are needed: a selected charger, whose id is above 0, and a connection type ranked
 * above `none`.
 */
function ready(c: DeviceDetailsController, d: DeviceController): boolean {
  return d.selectId > 0 && c.connectType > ConnectType.none;
}

/** How the booking picker closed: a time chosen, or "取消" (a tap outside gives neither). */
type ReserveChoice = { hour: number; min: number } | 'cancel';

function TimeColumn({ values, value, onChange, testId }: { values: readonly number[]; value: number; onChange: (v: number) => void; testId: string }) {
  return <Wheel values={values} value={value} label={pad2} onChange={onChange} testId={testId} optionTestIds />;
}

/**
 * The wheels change local state only. `hour` and `min` seed it when the sheet mounts, and the
 * controller learns of a new time only through the value passed to `own.close`, so leaving the
 * sheet discards any turning.
 */
const ReservePickerSheet = observer(function ReservePickerSheet({ hour, min }: { hour: number; min: number }): ReactElement {
  const [h, setH] = useState(hour);
  const [m, setM] = useState(min);
  const own = useOwnOverlay();
  return (
    <div className="app-picker-sheet" style={{ height: 250 }} data-testid="reserve-picker">
      <div className="app-picker-header">
        <button type="button" className="app-picker-side" data-testid="reserve-picker-cancel" onClick={() => own.close('cancel' satisfies ReserveChoice)}>
          {tr('取消')}
        </button>
        <span className="app-picker-title">{tr('请选择预约时间')}</span>
        <button
          type="button"
          className="app-picker-side"
          style={{ color: '#13c89b' }}
          data-testid="reserve-picker-confirm"
          onClick={() => own.close({ hour: h, min: m } satisfies ReserveChoice)}
        >
          {tr('确定')}
        </button>
      </div>
      <IonPicker>
        <TimeColumn values={HOURS} value={h} onChange={setH} testId="reserve-picker-hour" />
        <TimeColumn values={MINUTES} value={m} onChange={setM} testId="reserve-picker-minute" />
      </IonPicker>
    </div>
  );
});

/** The booking button: refuses while the charger holds a booking, explains bookings once, then the time picker. */
export async function showReservePickerTip(c: DeviceDetailsController, d: DeviceController): Promise<void> {
  if (c.bookedOn === 1) {
    ToastUtils.toast(tr(BOOKED));
    return;
  }
  // Returns silently, whereas `showReservePicker` raises a toast for the same condition.
  if (!ready(c, d)) return;
  // A time already being prepared means the explanation is skipped and the picker opens directly.
  if (c.reserveOn !== 0) {
    await showReservePicker(c, d);
    return;
  }
  // Set only by the hint's button, so closing the hint in another way leaves it false and no
  // picker follows.
  let confirmed = false;
  const hint = HintDialog.open({
    title: tr('提示'),
    content: tr('预约提示'),
    buttonText: tr('确认'),
    onTap: () => {
      confirmed = true;
      hint.close(true);
    },
  });
  // Waits for the hint to go before the sheet opens, so the two are not stacked.
  await hint.result;
  if (confirmed) await showReservePicker(c, d);
}

/** Sets (or, with "取消", drops) the booking time being prepared; nothing is sent. */
export async function showReservePicker(c: DeviceDetailsController, d: DeviceController): Promise<void> {
  if (!ready(c, d)) {
    ToastUtils.toast(tr(NOT_CONNECTED));
    return;
  }
  // Without a prepared booking the wheels start at 00:00; with one at 7:30 they start at 7 and 30.
  const on = c.reserveOn === 1;
  const hour = on ? c.reserveHour : 0;
  const min = on ? c.reserveMin : 0;
  const choice = await Nav.bottomSheet<ReserveChoice>(() => <ReservePickerSheet hour={hour} min={min} />);
  // No result means the sheet was dismissed, so an earlier booking time must stay as it was.
  if (choice === undefined) return;
  // One action covers the three fields, so observers never see a new hour beside an old minute.
  runInAction(() => {
    if (choice === 'cancel') {
      c.reserveOn = c.reserveHour = c.reserveMin = 0;
    } else {
      c.reserveOn = 1;
      c.reserveHour = choice.hour;
      c.reserveMin = choice.min;
    }
  });
}

/** Once or every day, for the booking being prepared. */
export async function showRepeatPicker(c: DeviceDetailsController, d: DeviceController): Promise<void> {
  if (c.bookedOn === 1) {
    ToastUtils.toast(tr(BOOKED));
    return;
  }
  if (!ready(c, d)) {
    ToastUtils.toast(tr(NOT_CONNECTED));
    return;
  }
  // Checked last, so a missing connection is reported before a missing time.
  if (c.reserveOn === 0) {
    ToastUtils.toast(tr('请先设置预约时间'));
    return;
  }
  await PickerWidget.showStringBottomPicker(
    [tr('单次'), tr('重复')],
    (_picker, chosen) => {
      // An empty selection would otherwise store `undefined` as the repeat.
      if (chosen.length === 0) return;
      // The stored value is the item's index: 0 for once, 1 for repeating.
      runInAction(() => (c.reserveRepeat = chosen[0]));
    },
    { selected: [c.reserveRepeat] },
  );
}

/** The time limit: chosen and sent at once with the chosen current. */
export async function showTimerPicker(c: DeviceDetailsController, d: DeviceController): Promise<void> {
  if (!ready(c, d)) {
    ToastUtils.toast(tr(NOT_CONNECTED));
    return;
  }
  if (c.modeIndex < 0) {
    ToastUtils.waring(tr('请先选择电流模式'));
    return;
  }
  // The labels keep the order of `timingList`, so a picked index fits both lists. For example, [0,
  // 2, 4] gives "不限时", "限时 2 小时" and "限时 4 小时".
  const items = c.timingList.map((v) => (v === 0 ? tr('不限时') : trArgs('限时 %s 小时', [v])));
  let chosen: number | undefined;
  await PickerWidget.showStringBottomPicker(
    items,
    (_picker, selection) => {
      // Only noted here; storing and sending wait until the picker has closed, so they happen at
      // most once per opening.
      chosen = selection[0];
    },
    { selected: [c.timingIndex] },
  );
  // Tests for `undefined` rather than falsiness, because index 0 is a valid choice.
  if (chosen === undefined) return;
  const index = chosen;
  runInAction(() => (c.timingIndex = index));
  // Must follow the assignment above, so that the new index is already in the controller when the
  // settings are sent.
  await c.fetchChargeSetting();
}
