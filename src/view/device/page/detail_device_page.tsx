/*
 * Draws the page of one bound charger from a single controller: a header, time and current
 * steppers with the main button, a grid of readings and the settings rows. The views are observers
 * without state of their own, so controller changes redraw the parts that read them, and taps go
 * back as controller calls or page changes. The tip's state chooses the button and layout, with 5
 * and above treated as charging, while the connection type decides whether readings appear and
 * which rows respond. When the app resumes, the controller is told through onResume.
 */
import { useEffect, type ReactElement } from 'react';
import { IonContent } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { NetUtil } from '../../../common/utils/net_util';
import { appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appDeviceInfoGrid, appDeviceSliverAppBar } from '../../../common/widgets/device/device_widgets';
import { appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { Nav } from '../../../routes/nav';
import { useController } from '../../../routes/route_context';
import { ConnectType, LinkType } from '../controller/dashboard_state';
import { dashboardHas, DetailDeviceController } from '../controller/detail_device_controller';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { signedTemperature } from '../model/reading_text';
import { realOfText } from '../../../common/utils/parse';
import './detail_device_page.css';

type C = DetailDeviceController;

/**
 * States 2 and 5 share one animation and 3 and 6 another; every other state gives 0.
 */
function animationState(state: number): number {
  if (state === 2 || state === 5) return 2;
  if (state === 3 || state === 6) return 1;
  return 0;
}

/** The time-limit text; `charging` uses the looked-up "%s小时". */
function timingText(c: C, charging: boolean): string {
  const i = c.timingIndex;
  // An index outside the list selects no time limit, so the plain label stands in for a value.
  if (i < 0 || i >= c.timingOptions.length) return tr('限时充电');
  const h = c.timingOptions[i];
  if (h === 0) return tr('不限时');
  return charging ? trArgs('%s小时', [h]) : `${h}小时`;
}

function currentText(c: C, charging: boolean): string {
  const list = c.currentOptions;
  const i = c.currentIndex;
  if (list.length === 0 || i < 0) return tr('保持当前');
  // An index past the end depends on the phase: with options 8, 16, 32 and index 3 this gives 8A
  // while charging and the keep-current text otherwise.
  if (i >= list.length) return charging ? `${list[0]}A` : tr('保持当前');
  return `${list[i]}A`;
}

function Stepper(props: { value: string; onMinus?: () => void; onPlus?: () => void; testId: string; grey: boolean }) {
  const { value, onMinus, onPlus, testId, grey } = props;
  return (
    <div className={grey ? 'detail-stepper detail-stepper--grey' : 'detail-stepper'} data-testid={testId}>
      <button type="button" disabled={grey} onClick={onMinus} aria-label="-">
        −
      </button>
      <span className="detail-stepper-value">{value}</span>
      <button type="button" disabled={grey} onClick={onPlus} aria-label="+">
        +
      </button>
    </div>
  );
}

const StatusView = observer(function StatusView({ c }: { c: C }) {
  const state = c.tipBean.state;
  // From 5 on the steppers lock, so the limits cannot be changed here during a charge. State 6
  // falls under this too, although its button is blue.
  const charging = state >= 5;
  const steppers = (
    <div className="detail-steppers">
      <Stepper testId="detail-timing" grey={charging} value={timingText(c, charging)} onMinus={() => c.subTimingIndex()} onPlus={() => c.addTimingIndex()} />
      <Stepper testId="detail-current" grey={charging} value={currentText(c, charging)} onMinus={() => c.subModeIndex()} onPlus={() => c.addModeIndex()} />
    </div>
  );
  if (!charging) {
    // With no connection the button calls connectDevice; once connectType changes, the same place
    // holds the state button.
    const connected = c.connectType !== ConnectType.none;
    return (
      <div className="detail-band">
        {steppers}
        {connected ? (
          <button type="button" className="detail-main detail-main--filled" data-testid="detail-main" onClick={() => void c.fetchSetCharge()}>
            {c.tipBean.stateTip}
          </button>
        ) : (
          <button type="button" className="detail-main detail-main--grey" data-testid="detail-main" onClick={() => c.connectDevice()}>
            {tr('连接设备')}
          </button>
        )}
      </div>
    );
  }
  return (
    <div className="detail-band">
      {steppers}
      <div className="detail-boxes">
        <div className="detail-box" data-testid="detail-charge-time">
          {trArgs('充电时间：%s', [c.chargeTimeText])}
        </div>
        <div className="detail-box" data-testid="detail-energy">
          {trArgs('已充电量：%skW*h', [c.energyText])}
        </div>
      </div>
      <button
        type="button"
        className={state === 6 ? 'detail-main detail-main--blue' : 'detail-main detail-main--red'}
        data-testid="detail-main"
        onClick={() => void c.fetchSetCharge()}
      >
        {c.tipBean.stateTip}
      </button>
    </div>
  );
});

const GridView = observer(function GridView({ c }: { c: C }) {
  // Called without arguments the grid shows its not-connected look, so old readings do not linger
  // after a disconnect.
  if (c.connectType === ConnectType.none) return appDeviceInfoGrid();
  const tip = c.tipBean;
  // The text may not parse as a number; undefined then becomes 0.00KW, while 7.2 becomes 7.20KW.
  const power = realOfText(c.powerText);
  return appDeviceInfoGrid({
    power: `${power === undefined ? '0.00' : power.toFixed(2)}KW`,
    electric: `${tip.currentElectric}A`,
    voltage: `${tip.currentVoltage}V`,
    box: `${signedTemperature(tip.tBox)}℃`,
    status: tip.stateName,
    plug: c.deviceBean.isPlugTempEnable === 1 ? `${signedTemperature(tip.tPlug)}℃` : '',
  });
});

async function pickOnOff(text: TextEditingController, send: (v: number) => Promise<unknown>): Promise<void> {
  const off = tr('关');
  let picked: number | undefined;
  // The off word comes first in the list, so the chosen index is also the value sent: 0 for off, 1
  // for on. A text other than the off word preselects on.
  await PickerWidget.showStringBottomPicker([off, tr('开')], (_p, chosen) => (picked = chosen[0]), { selected: [text.text === off ? 0 : 1] });
  // picked stays undefined when no choice is reported, and then nothing is sent. The test is
  // against undefined because 0 is a real choice.
  if (picked !== undefined) await send(picked);
}

/**
 * One settings row. The key must be unique within its group, since React and the test ids use it.
 * A row without onTap gets no arrow, and the line under a row is drawn unless set to false.
 */
interface Row {
  key: string;
  title: string;
  text?: TextEditingController;
  onTap?: () => void;
  inert: boolean;
  line?: boolean;
}

/** The settings rows in their order; dividers between the groups that show any row. */
export function detailRows(c: C, online: boolean): Row[][] {
  const d = c.deviceBean;
  // Two separate conditions make rows inert: off is about the link to the charger, online about
  // the network. A charger can be connected over its access point while friend, extend and unbind
  // are inert.
  const off = c.connectType === ConnectType.none;
  const own = !d.isFriendDevice;
  // The type is a set of bits, and either of these two is enough.
  const wifi = (d.type & (LinkType.apOnly | LinkType.apAndHome)) !== 0;
  const energyRoute = d.isRecordEnable === 1 ? '/device/voltage/link' : '/device/voltage/unlink';
  // The energy pages add "kW*h" themselves: they get the number alone.
  const total = c.totalKwhText.text.replace(/kWh$/, '');
  const first: Row[] = [];
  // Flags are compared with exactly 1, so a missing or other value hides the row.
  if (d.isStatisticsEnable === 1) {
    first.push({
      key: 'total',
      title: tr('累计电量'),
      text: c.totalKwhText,
      inert: off,
      onTap: () => void Nav.toNamed(`${energyRoute}?&totalKwh=${total}&status=${c.connectType}&id=${d.id}`),
    });
  }
  if (wifi && own && c.connectType === ConnectType.accessPoint) {
    first.push({ key: 'wifi', title: tr('WIFI配置'), inert: off, onTap: () => dashboardHas(d) && void Nav.toNamed('/wifi', { arguments: d }) });
  }
  // This row has no onTap: it shows the fault text and no arrow.
  if (d.isAbnormalEnable === 1) first.push({ key: 'fault', title: tr('异常检测'), text: c.faultText, inert: off, line: false });
  const second: Row[] = [];
  if (d.isCdDetectEnable === 1) second.push({ key: 'cd', title: tr('即插即充'), text: c.cdDetectText, inert: off, onTap: () => void pickOnOff(c.cdDetectText, (v) => c.fetchCdDetect(v)) });
  if (d.isConnStartEnable === 1) second.push({ key: 'conn', title: tr('无感启充'), text: c.connStartText, inert: off, onTap: () => void pickOnOff(c.connStartText, (v) => c.fetchConnStart(v)) });
  if (d.isPeDetectEnable === 1) second.push({ key: 'pe', title: tr('接地检测'), text: c.peDetectText, inert: off, line: false, onTap: () => void pickOnOff(c.peDetectText, (v) => c.fetchPeDetect(v)) });
  const third: Row[] = [];
  if (own) third.push({ key: 'friend', title: tr('授权好友'), inert: !online, onTap: () => void Nav.toNamed('/friend/list', { arguments: { id: d.id } }) });
  third.push({ key: 'icd', title: tr('设备版本'), text: c.icdVersionText, inert: off, onTap: () => void c.updateAppBoot() });
  if (own && wifi) third.push({ key: 'wifiVer', title: tr('Wifi版本'), text: c.wifiVersionText, inert: off, onTap: () => void c.updateWifiBoot() });
  if (own) third.push({ key: 'extend', title: tr('延保服务'), text: c.warrantyText, inert: !online, onTap: () => void Nav.toNamed('/service/extend', { arguments: { bean: d } }) });
  third.push({
    key: 'unbind',
    title: own ? tr('解除绑定') : tr('解除授权'),
    inert: !online,
    line: false,
    // An owner gives up the binding, a friend only the permission, so the two go through different
    // calls.
    onTap: () => void (own ? c.fetchUnLink() : c.fetchUnFriend()),
  });
  // The groups keep their places even when empty. The third holds at least icd and unbind, so a
  // divider drawn after an earlier group is always followed by rows.
  return [first, second, third];
}

const InfoList = observer(function InfoList({ c }: { c: C }) {
  // Building the rows inside the observer lets MobX track the observable fields detailRows reads,
  // so rows come and go with them.
  const groups = detailRows(c, NetUtil.isNetOk);
  return (
    <div className="detail-list" data-testid="detail-list">
      <div className="detail-divider" />
      {groups.map((rows, g) =>
        rows.length === 0 ? null : (
          <div key={g} className="detail-group">
            {rows.map((row) => (
              <div key={row.key} data-testid={`detail-row-${row.key}`} data-inert={row.inert ? 'true' : 'false'}>
                {appListTitleOnTap(row.title, '', row.text, row.onTap ?? (() => {}), { readOnly: row.inert, line: row.line ?? true, arrow: row.onTap !== undefined })}
              </div>
            ))}
            {g < groups.length - 1 ? <div className="detail-divider" /> : null}
          </div>
        ),
      )}
      <div className="detail-footer">{appBottomNameLabel()}</div>
    </div>
  );
});

const Header = observer(function Header({ c }: { c: C }) {
  const d = c.deviceBean;
  return appDeviceSliverAppBar(c.connectType === ConnectType.bluetooth, d.sn, d.name, {
    title: tr('我的设备'),
    imgUrl: d.pic,
    manual: d.manualUrl,
    device: !d.isFriendDevice,
    animationState: animationState(c.tipBean.state),
  });
});

/** "/device/detail": one bound charger reached over its access point, the cloud or first-generation Bluetooth. */
const DetailDevicePage = observer(function DetailDevicePage(): ReactElement {
  const c = useController(DetailDeviceController);
  // The listener lives as long as the page and is cancelled on unmount; without that, each visit
  // would leave another one calling onResume.
  useEffect(() => {
    const sub = Platform.app.onLifecycle((state) => {
      if (state === 'resumed') void c.onResume();
    });
    return () => sub.cancel();
  }, [c]);
  return (
    <div className="detail-page" data-testid="detail-device-page">
      <IonContent className="detail-scroll" scrollY>
        <Header c={c} />
        <StatusView c={c} />
        <GridView c={c} />
        <InfoList c={c} />
      </IonContent>
    </div>
  );
});

export default DetailDevicePage;
