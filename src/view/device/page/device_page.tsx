/*
 * Draws the live dashboard of the selected charger and turns taps into controller calls. The page
 * keeps two controllers and one animation while mounted: the registry tells which charger is
 * selected, and the details controller holds the connection, the live record and the booking and
 * current settings. They are handed down to small observer views, so a change redraws the views
 * that read it, and taps go back as controller methods, pickers or navigation. Selection and
 * connection are tested before the charger's state number when the action row is chosen, since a
 * record can outlive its connection. The controller starts and stops the animation, ChargingArc
 * draws it, and leaving the page stops it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonContent, IonRefresher } from '../../../common/widgets/ionic';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../common/base/get';
import { tr, trArgs } from '../../../common/langs/tr';
import { ColorUtils } from '../../../common/utils/color_utils';
import { LogUtils } from '../../../common/utils/log';
import { StringUtils } from '../../../common/utils/string_utils';
import { TintedIcon, useScreenWidth } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { CachedImage } from '../../../common/widgets/cached_image';
import { FadingCircle } from '../../../common/widgets/spinner';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { useRouteEntry } from '../../../routes/route_context';
import { DeviceController } from '../controller/device_controller';
import { ConnectType, DeviceDetailsController } from '../controller/device_details_controller';
import { AutoSizeText } from '../../../common/widgets/auto_size_text';
import { ChargingAnimation } from '../widget/charging_animation';
import { SettingBottomSheet } from '../widget/setting_bottom_sheet';
import { showRepeatPicker, showReservePickerTip, showTimerPicker } from './device_pickers';
import { signedTemperature } from '../model/reading_text';
import { WrapText } from '../../../common/widgets/wrap_text';
import type { ChargeTipBean } from '../model/charge_tip_bean';
import { useDerived } from '../widget/use_derived';
import './device_page.css';

/**
 * Passed on so that callers can import the helper from the page as well as from the model that
 * defines it.
 */
export { signedTemperature };

/** The fault self-check page. */
export const ROUTE_ANOMALY = '/device/anomaly';

/**
 * Colours are written as 0xAARRGGBB numbers. They go through css() before they are used in a
 * style, whereas TintedIcon takes the number itself.
 */
const GREY = 0xff9e9e9e;
const LIGHT_GREY = 0xffdddddd;
const DARK_GREY = 0xff616161;
const ORANGE = 0xffff9800;
const DEEP_ORANGE = 0xffff5722;
const NO_PICTURE = 'assets/images/device_no_bg.png';

/**
 * Taken off the class and called without a receiver, so ColorUtils.css has to work without this.
 */
const css = ColorUtils.css;
/**
 * Pads to at least two digits, so 5 becomes 05; longer numbers stay whole.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** States in which the stepper, the booking and the time limit are offered. */
const IDLE_STATES: readonly number[] = [0, 1, 4, 6];

interface Dashboard {
  c: DeviceDetailsController;
  d: DeviceController;
}

/**
 * The registry uses id 0 for no selection, so only a positive id counts.
 */
function selected(d: DeviceController): boolean {
  return d.selectId > 0;
}

/**
 * Says whether there is any transport at all, not which one. Views use it to choose between live
 * values and dashes, because the live record may still hold old readings without a connection.
 */
function connected(c: DeviceDetailsController): boolean {
  return c.connectType !== ConnectType.none;
}

/** A bundled picture in one colour, at any aspect. */
function Tinted({ src, color, width, height, style }: { src: string; color: number; width: number; height: number; style?: CSSProperties }) {
  // The picture serves as a mask over a plain background, so its opaque parts appear in the given
  // colour and its own colours are lost. Width and height are set separately, which lets an arc be
  // much wider than it is high.
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      className="device-tinted"
      aria-hidden="true"
      style={{ width, height, backgroundColor: css(color), maskImage: url, WebkitMaskImage: url, ...style }}
    />
  );
}

/**
 * Reads the list length and the serial number from the registry itself, so adding or switching a
 * charger redraws this bar. The serial number is given room by shrinking its text from size 14
 * down to 8.
 */
const TitleView = observer(function TitleView({ d }: { d: DeviceController }) {
  return (
    <div className="device-title" data-testid="device-title">
      <TintedIcon src="assets/images/icons/side.png" color={PRIMARY_COLOR} size={20} />
      <span className="device-title-name">{tr('我的设备')}</span>
      <span className="device-title-count" data-testid="device-count">
        ({d.deviceList.length})
      </span>
      <AutoSizeText text={d.selectSn} max={14} min={8} className="device-title-sn" testId="device-sn" />
      <button type="button" className="device-title-pick" data-testid="device-pick" onClick={() => void d.toDeviceListPage()}>
        {tr('设备选择')}
        <TintedIcon src="assets/images/icons/arrow_forward.png" color={0xffffffff} size={10} />
      </button>
    </div>
  );
});

/**
 * There is no entry for ConnectType.none. LiveRow supplies the grey icon for it and for any
 * unknown number.
 */
const TRANSPORT_ICONS: Readonly<Record<number, { src: string; color: number }>> = {
  [ConnectType.accessPoint]: { src: 'assets/images/icons/wifi.png', color: PRIMARY_COLOR },
  [ConnectType.bluetooth]: { src: 'assets/images/icons/bluetooth.png', color: PRIMARY_COLOR },
  [ConnectType.cloud]: { src: 'assets/images/icons/4G.png', color: DARK_GREY },
};

/**
 * Kept at module level so that each reader is the same function on every render. PhaseValue lists
 * it as a dependency, and an inline arrow function would be a new dependency each time.
 */
const voltageOf = (tip: ChargeTipBean) => tip.currentVoltage;
const currentOf = (tip: ChargeTipBean) => tip.currentElectric;

/** One phase value of the live record, drawn again only when its own text changes. */
const PhaseValue = observer(function PhaseValue({ c, read, testId }: { c: DeviceDetailsController; read: (tip: ChargeTipBean) => string; testId: string }) {
  // The connection is tested first, so the live record is not read at all while there is none and
  // its changes cannot matter then.
  const text = useDerived(() => (connected(c) ? read(c.tipBean) : '--'), [c, read]);
  return <AutoSizeText text={text} max={18} min={8} className="device-live-value" testId={testId} />;
});

/** The line under the big numbers; the live record is read through derived values only. */
const LiveRow = observer(function LiveRow({ c }: { c: DeviceDetailsController }) {
  const on = connected(c);
  // Hides the battery level when acType or state is 0. The result is a boolean, so a move from
  // state 1 to state 5 leaves it unchanged.
  const soc = useDerived(() => c.tipBean.acType !== 0 && c.tipBean.state !== 0, [c]);
  // The fallback covers ConnectType.none, which the table leaves out.
  const icon = TRANSPORT_ICONS[c.connectType] ?? { src: 'assets/images/icons/none_ble.png', color: GREY };
  return (
    <div className="device-live-row">
      {soc ? (
        <span data-testid="device-soc">
          {tr('电池电量')} {on ? c.socText : '--'}
        </span>
      ) : null}
      <span data-testid="device-charge-time">
        {tr('充电时长')} {on ? c.chargeTimeText : '--'}
      </span>
      <span className="device-live-transport" data-testid="device-transport" data-connect-type={c.connectType}>
        <TintedIcon src={icon.src} color={icon.color} size={20} />
      </span>
    </div>
  );
});

const BigNumbers = observer(function BigNumbers({ c }: { c: DeviceDetailsController }) {
  const on = connected(c);
  // Both texts are read during this render, which is what subscribes the view to them. They are
  // formatted below to two decimals: "7" becomes "7.00", while a text that is no number, such as
  // "n/a", is shown as it came.
  const cells: [testId: string, text: string, unit: string][] = [
    ['device-power', c.powerText, 'kw'],
    ['device-kwh', c.kwhText, 'kwh'],
  ];
  return (
    <div className="device-live-big">
      {cells.map(([testId, text, unit]) => (
        <div key={testId}>
          <span className="device-live-number" data-testid={testId}>
            {on ? `${StringUtils.reserveDecimal(text, 2)} ` : '--  '}
          </span>
          <span className="device-live-unit">{unit}</span>
        </div>
      ))}
    </div>
  );
});

/** The live values: each part is its own observer, so a reading redraws only what it changed. */
const CurrentInfoView = observer(function CurrentInfoView({ c }: { c: DeviceDetailsController }) {
  // Passes the controller on without reading a value from it. Reading one here would tie the whole
  // block to that value and undo the split into separate observers.
  return (
    <div className="device-live" data-testid="device-live">
      <BigNumbers c={c} />
      <div className="device-live-boxes">
        <div className="device-live-box" style={{ borderBottomColor: css(ORANGE) }}>
          <span className="device-live-label">{tr('电压')}</span>
          <PhaseValue c={c} read={voltageOf} testId="device-voltage" />
          <span className="device-live-unit">V</span>
        </div>
        <span className="device-live-divider" />
        <div className="device-live-box" style={{ borderBottomColor: css(PRIMARY_COLOR) }}>
          <span className="device-live-label">{tr('电流')}</span>
          <PhaseValue c={c} read={currentOf} testId="device-current" />
          <span className="device-live-unit">A</span>
        </div>
      </div>
      <LiveRow c={c} />
    </div>
  );
});

const ChargingArc = observer(function ChargingArc({ animation, w }: { animation: ChargingAnimation; w: number }) {
  // Sizes follow the screen width: with w = 400 the arc keeps 40 px free on each side and
  // --arc-from-top is 0.72 * 400 - 40 = 248 px. The two custom properties hand the distance and
  // the duration to the stylesheet. The cast is needed because CSSProperties does not know custom
  // names.
  const style = {
    left: 0.1 * w,
    right: 0.1 * w,
    '--arc-from-top': `${0.72 * w - 40}px`,
    '--arc-duration': `${animation.durationMs}ms`,
  } as CSSProperties;
  // The cycle number is the key, so a new cycle makes React replace the image element and the CSS
  // animation begins from its start. Changing the class alone would not restart one that is
  // already running.
  return (
    <img
      key={animation.cycle}
      className={animation.running ? 'device-arc-charging device-arc-charging--running' : 'device-arc-charging'}
      src={assetUrl('assets/images/arc_03.png')}
      style={style}
      alt=""
      data-testid="device-charging-arc"
    />
  );
});

/**
 * Chooses the picture in a fixed order: a local file, then the charger's network picture, then the
 * bundled placeholder. This is a plain component and not an observer, so its own reads are not
 * tracked. It is drawn again when DeviceView is, and DeviceView reads the same device bean while
 * connected.
 */
function DevicePicture({ c, w }: { c: DeviceDetailsController; w: number }): ReactElement {
  const device = c.deviceBean;
  const local = AppGlobal.chargePicBean(device.sn);
  // The top offset is the same for the three pictures drawn here. The placeholder that DeviceView
  // draws without a connection sits lower, at 0.18 of the width.
  const top = 0.1 * w;
  if (local !== '') {
    // A web view cannot load a plain native file path, so Capacitor converts it into an address
    // that it can load.
    return <img className="device-picture" src={Capacitor.convertFileSrc(local)} style={{ top, width: 0.4 * w }} alt={device.showName} data-testid="device-picture-local" />;
  }
  if (device.pic !== '') {
    return (
      <div className="device-picture" style={{ top, width: 0.56 * w }} data-testid="device-picture-net">
        <CachedImage url={device.pic} placeholder={NO_PICTURE} width={0.56 * w} fit="contain" alt={device.showName} />
      </div>
    );
  }
  return <img className="device-picture" src={assetUrl(NO_PICTURE)} style={{ top, width: 0.4 * w }} alt={device.showName} data-testid="device-picture-none" />;
}

const DeviceView = observer(function DeviceView({ c, animation }: { c: DeviceDetailsController; animation: ChargingAnimation }) {
  // Every position and size that has to scale is a fraction of this width. With w = 400 the area
  // is 360 wide and 328 high, and the two arcs at the bottom are 120 and 160 wide.
  const w = useScreenWidth();
  const on = connected(c);
  // The temperatures are kept as the raw bytes and turned into signed numbers where they are
  // drawn, so a byte of 250 appears as -6.
  const tPlug = useDerived(() => c.tipBean.tPlug, [c]);
  const tBox = useDerived(() => c.tipBean.tBox, [c]);
  // Follows the record alone and does not ask for a connection, unlike the badges. As a boolean it
  // changes just when state 5 is entered or left.
  const charging = useDerived(() => c.tipBean.state === 5, [c]);
  const arcColor = on ? PRIMARY_COLOR : LIGHT_GREY;
  return (
    <div className="device-area" style={{ width: 0.9 * w, height: 0.82 * w }} data-testid="device-area">
      {on ? (
        <DevicePicture c={c} w={w} />
      ) : (
        <img className="device-picture" src={assetUrl(NO_PICTURE)} style={{ top: 0.18 * w, width: 0.4 * w }} alt="" data-testid="device-picture-none" />
      )}
      <Tinted src="assets/images/arc_02.png" color={arcColor} width={0.3 * w} height={0.06 * w} style={{ bottom: 0 }} />
      <Tinted src="assets/images/arc_01.png" color={arcColor} width={0.4 * w} height={0.08 * w} style={{ bottom: 0.04 * w }} />
      {on && c.deviceBean.isPlugTempEnable === 1 ? (
        <div className="device-badge device-badge--plug" style={{ top: 0.47 * w }} data-testid="device-plug-temp">
          <img className="device-badge-line" src={assetUrl('assets/images/path_right.png')} style={{ width: 28 }} alt="" />
          <span className="device-badge-dot" />
          <TintedIcon src="assets/images/icons/icon_plug.png" color={PRIMARY_COLOR} size={16} />
          <span>{signedTemperature(tPlug)}℃</span>
        </div>
      ) : null}
      {on ? (
        <div className="device-badge device-badge--box" style={{ left: 0.1 * w, top: 0.02 * w }} data-testid="device-box-temp">
          <TintedIcon src="assets/images/icons/icon_temp.png" color={PRIMARY_COLOR} size={16} />
          <span>{signedTemperature(tBox)}℃</span>
          <span className="device-badge-dot" />
          <img className="device-badge-line" src={assetUrl('assets/images/path_left.png')} style={{ width: 0.25 * w }} alt="" />
        </div>
      ) : null}
      {charging ? <ChargingArc animation={animation} w={w} /> : null}
    </div>
  );
});

function DoubleArrowUp(): ReactElement {
  return (
    <span className="device-double-arrow" aria-hidden="true">
      <TintedIcon src="assets/images/icons/arrow_up.png" color={GREY} size={12} />
      <TintedIcon src="assets/images/icons/arrow_up.png" color={GREY} size={12} />
    </span>
  );
}

const StatusView = observer(function StatusView({ c }: { c: DeviceDetailsController }) {
  const state = useDerived(() => c.tipBean.state, [c]);
  const stateName = useDerived(() => c.tipBean.stateName, [c]);
  // Uses the booking held by the charger, not the one being prepared in the app. The idle test
  // hides the line in state 3 and while charging, although bookedOn may still be 1.
  const booked = c.bookedOn === 1 && IDLE_STATES.includes(state);
  // The state's name is shown while connected; otherwise the fixed text replaces it, so an old
  // record cannot look current. The booking time is padded, so hour 7 and minute 5 read 07:05.
  return (
    <div className="device-status" data-testid="device-status">
      <div className="device-status-row">
        <DoubleArrowUp />
        <span className="device-status-text" data-testid="device-state">
          {connected(c) ? stateName : tr('未连接')}
        </span>
        <DoubleArrowUp />
      </div>
      {booked ? (
        <div className="device-status-booked" data-testid="device-booked">
          {trArgs('已预约，将于%s:%s开始充电', [pad2(c.bookedHour), pad2(c.bookedMin)])}
        </div>
      ) : null}
    </div>
  );
});

function PointWidget(): ReactElement {
  return (
    <span className="device-points" aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

/** The start row's main button: its text and what a tap does. */
export function mainButtonOf(c: DeviceDetailsController): { text: string; onTap: () => void } {
  // A booking held by the charger comes before any state, so the button offers to cancel it even
  // in state 3. ActionView never gets here for its stop row, which has a command of its own.
  if (c.bookedOn === 1) {
    return {
      text: tr('解除预约'),
      // The fields are cleared before the call, so fetchOnReserve starts with the four of them at
      // 0. They are cleared in one action, so observers never see a booking that is only half
      // removed. bookedOn is left alone here, so the button keeps its text until something else
      // changes that field.
      onTap: () => {
        runInAction(() => {
          c.reserveOn = c.reserveHour = c.reserveMin = c.reserveRepeat = 0;
        });
        void c.fetchOnReserve();
      },
    };
  }
  // State 6 is missing from the list below although it counts as idle elsewhere. With state 4 and
  // reserveOn 1 the tap sends the booking; with state 6 and the same booking it falls through to
  // the charge command.
  const state = c.tipBean.state;
  // State 6 with a booking set in the app keeps the state's own text, so its tap does what the text says.
  if ([0, 1, 4].includes(state) && c.reserveOn === 1) return { text: tr('开始预约'), onTap: () => void c.fetchOnReserve() };
  return { text: c.tipBean.stateTip, onTap: () => void c.fetchSetCharge() };
}

/**
 * Shared frame of the three action rows. The row gets its own test id, while the button has the
 * same one in each row, so at most one row may be drawn at a time.
 */
function ActionRow({ left, right, leftClass, onTap, testId }: { left: ReactNode; right: ReactNode; leftClass: string; onTap: () => void; testId: string }) {
  return (
    <div className="device-action" data-testid={testId}>
      <div className={`device-action-left ${leftClass}`}>{left}</div>
      <button type="button" className="device-action-right" data-testid="device-main-button" onClick={onTap}>
        {right}
      </button>
    </div>
  );
}

const ActionView = observer(function ActionView({ c, d }: Dashboard) {
  const isSelected = selected(d);
  const state = useDerived(() => c.tipBean.state, [c]);
  // Only the text is derived, because mainButtonOf builds a new object and a new closure on every
  // call. The start row calls it again at the tap, so the action matches the controller's values
  // at that moment and not those of the last render.
  const mainText = useDerived(() => mainButtonOf(c).text, [c]);
  // Comes before the state test on purpose: without a selection or a connection, an old record in
  // state 5 must not bring up the stop row. The tap connects a selected charger and otherwise
  // opens the list to pick one.
  if (!isSelected || !connected(c)) {
    return (
      <ActionRow
        testId="device-select-row"
        leftClass="device-action-left--grey"
        left={
          <>
            <TintedIcon src="assets/images/icons/tab_device.png" color={GREY} size={20} />
            <PointWidget />
            <span>{isSelected ? tr('设备未连接') : tr('无绑定设备')}</span>
            <PointWidget />
          </>
        }
        right={
          <>
            <TintedIcon src="assets/images/icons/icon_charge.png" color={0xffffffff} size={18} />
            <span className="device-action-text">{isSelected ? tr('连接设备') : tr('选择设备')}</span>
          </>
        }
        onTap={() => (isSelected ? c.connectDevice() : void d.toDeviceListPage())}
      />
    );
  }
  // Charging comes before any booking. Even with bookedOn at 1 the button reads as stop and sends
  // the charge command directly, without going through mainButtonOf.
  if (state === 5) {
    return (
      <ActionRow
        testId="device-stop-row"
        leftClass="device-action-left--grey"
        left={
          <>
            <TintedIcon src="assets/images/icons/tab_device.png" color={GREY} size={20} />
            <PointWidget />
            <span>{tr('正在充电')}</span>
            <PointWidget />
            <TintedIcon src="assets/images/icons/icon_connect.png" color={GREY} size={20} />
          </>
        }
        right={
          <>
            <TintedIcon src="assets/images/icons/icon_disconnect.png" color={0xffffffff} size={18} />
            <span className="device-action-text">{tr('停止充电')}</span>
          </>
        }
        onTap={() => void c.fetchSetCharge()}
      />
    );
  }
  const list = c.modeList;
  const i = c.modeIndex;
  // The index may lie outside the list, for instance 255 while a frame is awaited, or 0 with an
  // empty list. Both give the text for keeping the present current, while index 1 in [8, 16, 32]
  // gives 16A.
  const current = list.length > 0 && i >= 0 && i < list.length ? `${list[i]}A` : tr('保持当前');
  return (
    <ActionRow
      testId="device-start-row"
      leftClass="device-action-left--white"
      left={
        <>
          <button type="button" className="device-stepper" data-testid="device-current-minus" aria-label="-" onClick={() => c.subModeIndex()}>
            −
          </button>
          <span className="device-current-label" data-testid="device-current-label">
            {current}
          </span>
          <button type="button" className="device-stepper" data-testid="device-current-plus" aria-label="+" onClick={() => c.addModeIndex()}>
            +
          </button>
        </>
      }
      right={
        <>
          <TintedIcon src="assets/images/icons/icon_connect.png" color={0xffffffff} size={18} />
          <WrapText className="device-action-text device-action-text--two-lines" text={mainText} />
        </>
      }
      onTap={() => mainButtonOf(c).onTap()}
    />
  );
});

/**
 * Called as a plain function and not used as a component. It sets a key on the element because the
 * results are placed in arrays. The key is the test id when there is one, otherwise the label, so
 * buttons without an id need different labels within a row. Without a warning the data attribute
 * is left out instead of being set to 0.
 */
export function circleButtonWidget(icon: string, label: string, onTap: () => void, { warning = false, testId }: { warning?: boolean; testId?: string } = {}): ReactElement {
  return (
    <button type="button" className="device-circle" onClick={onTap} data-testid={testId} data-warning={warning ? '1' : undefined} key={testId ?? label}>
      <span className="device-circle-disc">
        <TintedIcon src={icon} color={warning ? DEEP_ORANGE : PRIMARY_COLOR} size={22} />
      </span>
      <span className="device-circle-label">{label}</span>
    </button>
  );
}

const SettingView = observer(function SettingView({ c, d }: Dashboard) {
  const isSelected = selected(d);
  const on = connected(c);
  const state = useDerived(() => c.tipBean.state, [c]);
  const checkName = useDerived(() => c.tipBean.checkName, [c]);
  // Reduced to a boolean, so a change from fault 2 to fault 3 does not alter it. The name on the
  // check button is derived separately.
  const fault = useDerived(() => c.tipBean.fault !== 0, [c]);
  const idle = IDLE_STATES.includes(state);

  // Shows the booking prepared in the app, so a booking held by the charger does not appear on
  // this button. Hour 7 and minute 5 give 07:05, and a negative part gives the text for no
  // booking.
  const reserveLabel = c.reserveOn === 1 && c.reserveHour >= 0 && c.reserveMin >= 0 ? `${pad2(c.reserveHour)}:${pad2(c.reserveMin)}` : tr('无预约');
  const timing = c.timingList;
  const t = c.timingIndex;
  // The index is checked against the list before use. With [0, 2, 4], index 0 means no limit,
  // index 2 means 4 hours, and index 5 falls back to the general label.
  const limitLabel =
    isSelected && t >= 0 && t < timing.length ? (timing[t] === 0 ? tr('不限时') : trArgs('限时 %s 小时', [timing[t]])) : tr('限时充电');
  // The repeat setting has a meaning only once a booking is set, so without one the button just
  // names the setting.
  const repeatLabel = c.reserveOn === 1 ? (c.reserveRepeat !== 0 ? tr('重复') : tr('单次')) : tr('预约周期');
  const checkLabel = isSelected && on ? trArgs('检测-%s', [checkName]) : tr('检测');

  // All five buttons are built on every render, and the rows below decide which of them appear.
  // Building one has no effect by itself, as its picker opens only on a tap.
  const reserve = circleButtonWidget('assets/images/icons/icon_reserve.png', reserveLabel, () => void showReservePickerTip(c, d), { testId: 'device-btn-reserve' });
  const limit = circleButtonWidget('assets/images/icons/icon_time.png', limitLabel, () => void showTimerPicker(c, d), { testId: 'device-btn-limit' });
  const repeat = circleButtonWidget('assets/images/icons/icon_repeat.png', repeatLabel, () => void showRepeatPicker(c, d), { testId: 'device-btn-repeat' });
  const check = circleButtonWidget(
    'assets/images/icons/icon_check.png',
    checkLabel,
    () => {
      // The button is drawn whenever there is a connection, even if no charger is selected, so the
      // selection has to be tested here as well. In that case the user gets the message instead of
      // the page.
      if (isSelected && on) void Nav.toNamed(ROUTE_ANOMALY);
      else ToastUtils.toast(tr('设备未连接，请连接设备'));
    },
    { warning: fault, testId: 'device-btn-check' },
  );
  const settings = circleButtonWidget(
    'assets/images/icons/icon_fix.png',
    tr('设置'),
    () => {
      // This button is drawn in each situation, so a tap without a selection is possible and does
      // nothing. The sheet is passed as a function, which leaves its creation to the overlay code.
      if (isSelected) void Nav.bottomSheet(() => <SettingBottomSheet controller={c} deviceController={d} />);
    },
    { testId: 'device-btn-settings' },
  );

  let rows: ReactElement[][];
  // Without a connection only the settings remain. Without booking support everything fits in one
  // row, and the limit is dropped outside the idle states. With support, a cloud connection in
  // state 4 gives reserve, limit and repeat above check and settings; Bluetooth loses repeat, and
  // state 5 leaves only the second row.
  if (!on) rows = [[settings]];
  else if (!c.reserveSupport) rows = [[...(idle ? [limit] : []), check, settings]];
  else rows = [...(idle ? [[reserve, limit, ...(c.connectType === ConnectType.cloud ? [repeat] : [])]] : []), [check, settings]];
  // The spacing class for a first row is used just when a second one follows, so a single row is
  // laid out as the plain kind. The index can serve as the key because rows hold no state of their
  // own.
  return (
    <div className="device-circles" data-testid="device-circles">
      {rows.map((row, i) => (
        <div key={i} className={rows.length > 1 && i === 0 ? 'device-circle-row device-circle-row--first' : 'device-circle-row'}>
          {row}
        </div>
      ))}
    </div>
  );
});

const LocationCard = observer(function LocationCard({ d }: { d: DeviceController }) {
  // The registry raises this flag while it asks for the permission and lowers it afterwards, so
  // the explanation stands beside the system's question and closes without a tap.
  if (!d.isAskingLocation) return null;
  return (
    <div className="device-location-card" data-testid="device-location-card">
      <div className="device-location-title">{tr('地理位置权限使用说明')}</div>
      <div className="device-location-text">{tr('用于搜索附件wifi设备、蓝牙设备连接')}</div>
    </div>
  );
});

/** The pull-down refresh of the scrollable part: reloads the chargers (and the shell's badge). */
function Refresher({ d }: { d: DeviceController }): ReactElement {
  const ref = useRef<HTMLIonRefresherElement>(null);
  // Listens on the element itself for Ionic's custom event. The same function is removed again on
  // unmount or when the registry changes, so one pull cannot start two reloads.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onRefresh = (e: Event) => {
      // Ionic keeps the refresher open until complete() is called on the event's detail.
      const done = () => void (e as CustomEvent<{ complete(): void }>).detail.complete();
      // The failure is caught and logged before finally runs, so the spinner closes after success
      // and failure alike and no rejection is left unhandled.
      d.onRefresh().catch((err: unknown) => LogUtils.w('refresh failed', err)).finally(done);
    };
    el.addEventListener('ionRefresh', onRefresh);
    return () => el.removeEventListener('ionRefresh', onRefresh);
  }, [d]);
  // The fixed slot keeps the refresher out of the scrolled content of IonContent. It is drawn with
  // its own spinner as its child.
  return (
    <IonRefresher slot="fixed" ref={ref} pullMin={60} data-testid="device-refresher">
      <div className="device-refresh-spinner" data-testid="device-refreshing">
        <FadingCircle size={25} color={GREY} />
      </div>
    </IonRefresher>
  );
}

/**
 * Finds the dashboard controller a previous drawing of this page registered,
 * or registers a new one as the page's route's own, so that its dialogs are
 * told from those of the pages opened over it.
 */
function dashboardController(route: string | undefined): DeviceDetailsController {
  if (Get.isRegistered(DeviceDetailsController)) {
    const existing = Get.find(DeviceDetailsController);
    // A closed controller may still be registered. It is not reused, and a fresh one is put in its
    // place below.
    if (!existing.isClosed) return existing;
  }
  const put = () => Get.put(DeviceDetailsController, new DeviceDetailsController());
  // The owner can be given only when the page is drawn inside a route. Without one, as when the
  // page is rendered on its own, the controller is registered without an owner.
  return route === undefined ? put() : Get.withOwner(route, put);
}

/**
 * The device tab: the selected charger live, with its controls. The page
 * registers the dashboard controller before it looks up the registry,
 * whose start-up hands the selected charger to that controller.
 */
const DevicePage = observer(function DevicePage(): ReactElement {
  const route = useRouteEntry()?.key;
  // The initialiser runs at mount and not on later renders, so the controllers and the animation
  // stay the same objects while the page lives. The order inside counts: looking up the registry
  // may start it, and its start-up needs the details controller to be registered already.
  const [state] = useState(() => {
    const c = dashboardController(route);
    const d = Get.find(DeviceController);
    const animation = new ChargingAnimation();
    // Handed over during the first render, so the controller has an animation to drive before any
    // effect has run.
    c._animationController = animation;
    return { c, d, animation };
  });
  const { c, d, animation } = state;
  // Sets the animation again because effects can run after a cleanup without a new initialiser,
  // and another mount may have put its own in between. The cleanup stops the animation but leaves
  // the reference in the controller, where the next mount replaces it.
  useEffect(() => {
    c._animationController = animation;
    return () => animation.stop();
  }, [c, animation]);
  // The title and the location card stand outside IonContent, so they stay in place while the body
  // scrolls. The page passes its controllers on without reading live values, which keeps a new
  // reading from redrawing the whole tree.
  return (
    <div className="device-page" data-testid="device-page">
      <div className="device-top-gap" />
      <TitleView d={d} />
      <IonContent className="device-scroll" scrollY>
        <Refresher d={d} />
        <div className="device-scroll-body">
          <CurrentInfoView c={c} />
          <DeviceView c={c} animation={animation} />
          <div style={{ height: 32 }} />
          <StatusView c={c} />
          <ActionView c={c} d={d} />
          <SettingView c={c} d={d} />
        </div>
      </IonContent>
      <LocationCard d={d} />
    </div>
  );
});

export default DevicePage;
