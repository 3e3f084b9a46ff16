/*
 * Draws the settings sheet from one `DeviceDetailsController`, which is the state that the cards,
 * the rows and the commands share. On first render the sheet takes a snapshot of the connection,
 * network, language and ownership, and the list of rows is worked out mainly from it. The energy
 * card receives the connected flag from the same snapshot as `wasConnected`. Taps either close the
 * sheet and open a route, or call a command that is given the controller. The two mode switches
 * call their commands without closing the sheet.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { LanguageService } from '../../../common/langs/language_service';
import { tr, trArgs } from '../../../common/langs/tr';
import { ColorUtils } from '../../../common/utils/color_utils';
import { NetUtil } from '../../../common/utils/net_util';
import { TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { Nav } from '../../../routes/nav';
import type { DeviceController } from '../controller/device_controller';
import { ConnectType, LinkType, type DeviceDetailsController } from '../controller/device_details_controller';
import {
  closeSheet,
  fetchCdDetect,
  fetchConnStart,
  fetchUnFriend,
  fetchUnLink,
  updateAppBoot,
  updateWifiBoot,
} from '../controller/device_settings_commands';
import './setting_bottom_sheet.css';

const OFF_FILL = 0xfff5f5f5;
const OFF_ICON = 0xffa7a7a7;

/**
 * True when at least one of the bits is set, not necessarily all of them: `has(6, 4 | 1)` is true
 * because 4 is shared, and `has(8, 6)` is false.
 */
const has = (mask: number, bits: number) => (mask & bits) !== 0;

export interface SettingBottomSheetProps {
  controller: DeviceDetailsController;
  deviceController: DeviceController;
}

/** One round switch of the charging-mode card; `label` is the text under it, which names it. */
export function _buildModelCheckView(icon: string, on: boolean, onTap: () => void, testId?: string, label?: string): ReactElement {
  // The button keeps no state. A tap just calls `onTap`, and the look changes once the caller
  // renders again with another `on`.
  return (
    <button
      type="button"
      className="setting-switch"
      style={{ backgroundColor: ColorUtils.css(on ? PRIMARY_COLOR : OFF_FILL) }}
      data-testid={testId}
      data-on={on ? '1' : '0'}
      aria-pressed={on}
      aria-label={label}
      onClick={onTap}
    >
      <TintedIcon src={icon} color={on ? 0xffffffff : OFF_ICON} size={16} />
    </button>
  );
}

const EnergyCard = observer(function EnergyCard({ controller: c, deviceController: d, wasConnected }: SettingBottomSheetProps & { wasConnected: boolean }) {
  const device = c.deviceBean;
  // An id of 0 or less counts as no charger selected; the card then shows `--` and `00:00`
  // whatever the controller holds.
  const isSelected = d.selectId > 0;
  // Needs both a selection and a charger that keeps statistics. The time on the next line needs
  // the selection alone.
  const total = isSelected && device.isStatisticsEnable === 1 ? c.totalKwhText : '--';
  const time = isSelected ? c.chargeTimeText : '00:00';
  const onTap = () => {
    // Checked before `closeSheet`, so without a connection a tap leaves the sheet as it was.
    if (!wasConnected) return;
    closeSheet();
    const page = device.isRecordEnable === 1 ? '/device/voltage/link' : '/device/voltage/unlink';
    // The counter and transport are read at the time of the tap. With 12.50, transport 1, id 11
    // and no usage records, the address is
    // `/device/voltage/unlink?&totalKwh=12.50&status=1&id=11`.
    void Nav.toNamed(`${page}?&totalKwh=${c.totalKwhText}&status=${c.connectType}&id=${device.id}`);
  };
  return (
    <button type="button" className="setting-card setting-card--energy" data-testid="setting-energy" onClick={onTap}>
      <span className="setting-card-title">
        <TintedIcon src="assets/images/icons/icon_lightning.png" color={PRIMARY_COLOR} size={16} />
        {tr('已有电量')}
      </span>
      <span className="setting-energy-value">
        <span className="setting-energy-number" data-testid="setting-total-kwh">
          {total}
        </span>
        <span className="setting-energy-unit">{tr('度')}</span>
      </span>
      <span className="setting-energy-line" />
      <span className="setting-energy-time" data-testid="setting-charge-time">
        {trArgs('充电时长 %s', [time])}
      </span>
    </button>
  );
});

const ModeCard = observer(function ModeCard({ controller: c }: SettingBottomSheetProps) {
  // This flag decides whether the second switch exists at all; whether it is lit comes from
  // `connStartOn`. The first switch is drawn for every charger.
  const connStart = c.deviceBean.isConnStartEnable === 1;
  return (
    <div className="setting-card setting-card--mode" data-testid="setting-mode">
      <span className="setting-card-title">
        <TintedIcon src="assets/images/icons/icon_battery.png" color={PRIMARY_COLOR} size={16} />
        {tr('充电模式')}
      </span>
      <div className="setting-switches">
        <div className="setting-switch-cell">
          {_buildModelCheckView('assets/images/icons/icon_charge.png', c.cdDetectOn, () => void fetchCdDetect(c), 'setting-cd-detect', tr('即插即充'))}
          <span className="setting-switch-label">{tr('即插即充')}</span>
        </div>
        {connStart ? (
          <div className="setting-switch-cell">
            {_buildModelCheckView('assets/images/icons/icon_user_lightning.png', c.connStartOn, () => void fetchConnStart(c), 'setting-conn-start', tr('无感启充'))}
            <span className="setting-switch-label">{tr('无感启充')}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** Closes the sheet, then opens a route without waiting for it. */
function closeThenOpen(route: string, args?: unknown): void {
  closeSheet();
  // The arguments travel beside the address, not in it, so a whole object such as the device bean
  // can be handed to the page.
  void Nav.toNamed(route, { arguments: args });
}

/**
 * The dashboard's settings: energy and charging time, the plug-and-charge
 * and Conn-Start switches, and the rows for the SIM card, Wi-Fi, friends,
 * firmware, warranty and unbinding. What the sheet offers is fixed when it
 * opens; the values and switches follow the charger while it is open.
 */
export const SettingBottomSheet = observer(function SettingBottomSheet(props: SettingBottomSheetProps): ReactElement {
  const { controller: c } = props;
  // Read once, when the sheet opens.
  const [fixed] = useState(() => {
    // React runs this initializer on the first mount only, and the setter is not kept. If the
    // connection drops while the sheet is open, rows do not vanish or lock under the user's
    // finger; the next opening reads the values again.
    const device = c.deviceBean;
    return {
      connectType: c.connectType,
      connected: c.connectType !== ConnectType.none,
      wifiCharger: has(device.type, LinkType.apOnly | LinkType.apAndHome),
      friend: device.isFriendDevice,
      online: NetUtil.isNetOk,
      chinese: LanguageService.getLocalIndex() === 0,
    };
  });
  const { connectType, connected, wifiCharger, friend, online, chinese } = fixed;
  // Unlike the snapshot, the bean is read on every render, so `cellular` and the row handlers use
  // the one the controller holds now.
  const device = c.deviceBean;
  const type = device.type;
  const cellular = has(type, LinkType.cellular);
  // The row needs an own charger and a matching transport: access point or Bluetooth for a Wi-Fi
  // charger, the cloud for a cellular one. An own charger that is cellular only and connected over
  // Bluetooth fails both halves, so it gets no Wi-Fi row.
  const wifiConfig =
    !friend &&
    ((wifiCharger && (connectType === ConnectType.accessPoint || connectType === ConnectType.bluetooth)) ||
      (cellular && connectType === ConnectType.cloud));

  // The order of the pushes is the order on screen. `key` is both the React key and part of the
  // test id, so it has to be unique among the rows.
  const rows: Array<{ key: string; title: string; value?: DeviceDetailsController['icdVersionText']; readOnly: boolean; onTap: () => void }> = [];
  if (cellular) rows.push({ key: '4g', title: '4G流量卡', readOnly: false, onTap: () => closeThenOpen('/card/', device) });
  if (wifiConfig) rows.push({ key: 'wifi', title: tr('WiFi配置'), readOnly: !connected, onTap: () => closeThenOpen('/wifi', device) });
  // Two different gates are in use: this row, the warranty and unbinding depend on the network,
  // while the Wi-Fi setup and version rows depend on the link to the charger.
  if (!friend) rows.push({ key: 'friend', title: tr('授权好友'), readOnly: !online, onTap: () => closeThenOpen('/friend/list', { id: device.id }) });
  rows.push({
    key: 'icd',
    title: tr('设备版本'),
    value: c.icdVersionText,
    readOnly: !connected,
    // The sheet is closed before the update command starts. The command works on the controller,
    // so it does not need the sheet to stay mounted.
    onTap: () => {
      closeSheet();
      void updateAppBoot(c);
    },
  });
  // Needs an own charger with a Wi-Fi link type. The device version row above has no such
  // condition and is offered for a friend's charger too.
  if (!friend && wifiCharger) {
    rows.push({
      key: 'wifi-version',
      title: tr('WiFi版本'),
      value: c.wifiVersionText,
      readOnly: !connected,
      onTap: () => {
        closeSheet();
        void updateWifiBoot(c);
      },
    });
  }
  // `chinese` means language index 0, so under any other index the warranty row is left out
  // altogether, not merely locked.
  if (!friend && chinese) {
    rows.push({ key: 'warranty', title: tr('延保服务'), value: c.warrantyText, readOnly: !online, onTap: () => closeThenOpen('/service/extend', { bean: device }) });
  }
  rows.push({
    key: 'unbind',
    title: friend ? tr('解除授权') : tr('解除绑定'),
    readOnly: !online,
    // The other rows close the sheet themselves; this one does not and leaves that to the command.
    // Ownership picks the command in the same way as it picks the title.
    onTap: () => void (friend ? fetchUnFriend(c) : fetchUnLink(c)),
  });

  // The `line` flag is false for the last row alone: with five rows it is true for indexes 0 to 3.
  // The band at the bottom follows the network state from the snapshot, so it neither appears nor
  // goes while the sheet is open.
  return (
    <div className="setting-sheet" data-testid="setting-sheet">
      <div className="setting-cards">
        <EnergyCard {...props} wasConnected={connected} />
        <ModeCard {...props} />
      </div>
      <div className="setting-rows">
        {rows.map((row, i) => (
          <div key={row.key} data-testid={`setting-row-${row.key}`} data-readonly={row.readOnly ? '1' : '0'}>
            {appListTitleOnTap(row.title, '', row.value, row.onTap, { readOnly: row.readOnly, line: i < rows.length - 1 })}
          </div>
        ))}
      </div>
      {!online ? <div style={{ height: 106 }} data-testid="setting-offline-band" /> : null}
    </div>
  );
});
