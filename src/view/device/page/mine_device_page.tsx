/*
 * Shows the account's chargers as a grid that can be pulled to refresh, with a tile for adding
 * another at its end. The page gets its controller from the route and hands it down, and the parts
 * observe it, so a change to the loading flag or the list redraws the body. Taps go straight back
 * to the controller, which handles selecting a charger and starting the add flow; no state is held
 * here.
 */
import type { ReactElement } from 'react';
import { IonIcon, IonPage } from '../../../common/widgets/ionic';
import { addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { CachedImage } from '../../../common/widgets/cached_image';
import { pullRefreshGridWidget, pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { FadingCircle } from '../../../common/widgets/spinner';
import { useController } from '../../../routes/route_context';
import { MineDeviceController, onlineTag } from '../controller/mine_device_controller';
import type { ChargeDeviceBean } from '../model/charge_device_bean';
import '../../binding/widget/binding.css';

/**
 * Used in two ways: as the placeholder while a charger's own picture is in use, and as the picture
 * itself when `pic` is empty.
 */
const DEVICE_PICTURE = 'assets/images/example/device.png';

/**
 * Shared by the empty view and the last grid cell, so both start the same add flow.
 */
const AddTile = observer(function AddTile({ c }: { c: MineDeviceController }) {
  return (
    <button type="button" className="mine-device-add" data-testid="mine-device-add" onClick={() => void c.toAddDevice()}>
      <IonIcon icon={addCircleOutline} />
      <span>{tr('添加设备')}</span>
    </button>
  );
});

/**
 * The visible name prefers `customName` and falls back to `name` when that is empty. The whole
 * cell is the tap target, including the serial number below the card.
 */
const ChargerCell = observer(function ChargerCell({ c, device }: { c: MineDeviceController; device: ChargeDeviceBean }) {
  // May be empty, in which case no badge is drawn; any value other than "online" is shown as
  // offline.
  const tag = onlineTag(device);
  return (
    <div className="mine-device-cell" data-testid="mine-device-cell" onClick={() => c.select(device)}>
      <div className="mine-device-card">
        {device.pic !== '' ? (
          <CachedImage className="mine-device-picture" url={device.pic} placeholder={DEVICE_PICTURE} fit="contain" alt={device.showName} />
        ) : (
          <img className="mine-device-picture" src={assetUrl(DEVICE_PICTURE)} alt={device.showName} />
        )}
        <div className="mine-device-name">{device.customName !== '' ? device.customName : device.name}</div>
        <div className="mine-device-voltage">{`${device.voltage}V`}</div>
        {tag ? (
          <span className="mine-device-tag" data-testid="mine-device-online" style={{ background: tag === 'online' ? '#13c89b' : '#ff9800' }}>
            {tag === 'online' ? tr('在线') : tr('离线')}
          </span>
        ) : null}
        <div style={{ height: 8 }} />
      </div>
      <span className="mine-device-sn">{device.sn}</span>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: MineDeviceController }) {
  // Checked before the list, so an empty list is not reported as "no chargers" while loading is
  // under way.
  if (c.loading) {
    return (
      <div className="mine-device-loading">
        <FadingCircle size={40} color={0xff9e9e9e} />
      </div>
    );
  }
  const list = c.dataList;
  // The message is wrapped as a one-item refresh list rather than plain markup, so the user can
  // still pull to refresh with no chargers bound.
  if (list.length === 0) {
    return pullRefreshListWidget(
      c.refreshController,
      () => (
        <div className="mine-device-empty" data-testid="mine-device-empty">
          <span>{tr('系统检测您暂时没有绑定设备')}</span>
          <AddTile c={c} />
        </div>
      ),
      1,
      c.onRefresh,
    );
  }
  // The extra item is the add tile. With 3 chargers the count is 4: indexes 0 to 2 draw chargers,
  // and index 3 fails `i < list.length` and draws the tile.
  return pullRefreshGridWidget(
    c.refreshController,
    2 / 3,
    (i) => (i < list.length ? <ChargerCell c={c} device={list[i]} /> : <AddTile c={c} />),
    list.length + 1,
    c.onRefresh,
  );
});

/** The chargers of the account; a tap picks one. */
const MineDevicePage = observer(function MineDevicePage(): ReactElement {
  const c = useController(MineDeviceController);
  return (
    <IonPage className="mine-device-grid-page" data-testid="mine-device-page">
      {appBarSimple(tr('我的设备'))}
      <Body c={c} />
      <div className="binding-footer">{appBottomNameLabel()}</div>
    </IonPage>
  );
});

export default MineDevicePage;
