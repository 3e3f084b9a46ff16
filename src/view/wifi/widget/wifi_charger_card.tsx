import type { ReactElement } from 'react';
import { assetUrl } from '../../../common/widgets/assets';
import { CachedImage } from '../../../common/widgets/cached_image';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';

const BOX = 'assets/images/example/box.png';

/** The charger's picture (the box picture while it loads, when it fails or when there is none), name, voltage and serial tag. */
export function WifiChargerCard({ device, picture, trailing }: { device: ChargeDeviceBean; picture?: string; trailing?: string }): ReactElement {
  return (
    <div className="wifi-card" data-testid="wifi-card">
      {picture ? <CachedImage url={picture} placeholder={BOX} width={74} height={74} alt={device.showName} /> : <img src={assetUrl(BOX)} alt={device.showName} />}
      <div className="wifi-card-texts">
        <span className="wifi-card-name">{device.customName !== '' ? device.customName : device.name}</span>
        <span className="wifi-card-volt">{device.voltage}V</span>
        <span className="wifi-card-sn">{device.sn}</span>
      </div>
      {trailing ? <span className="wifi-card-state">{trailing}</span> : null}
    </div>
  );
}
