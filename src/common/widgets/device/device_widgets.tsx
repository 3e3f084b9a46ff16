/*
 * Draws two parts of a charger's page: a grid of readings and a header with picture, charging
 * state, serial number and relation to the user. Each exported builder returns an element of an
 * observer component private to this module, which calls tr while rendering, so its labels follow
 * a language switch. Data flows one way, from the caller's arguments into the markup, and neither
 * component keeps state of its own. A remote picture goes through CachedImage, and taps leave
 * through the route helpers.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../ionic';
import { arrowBack, documentTextOutline } from 'ionicons/icons';
import { tr } from '../../langs/tr';
import { Nav } from '../../../routes/nav';
import { useCloseOwn } from '../../../routes/route_context';
import { assetUrl } from '../assets';
import { CachedImage } from '../cached_image';
import { useScreenWidth } from '../app_bars';
import { webPageRoute } from '../web/web_route';
import './device_widgets.css';

/**
 * A missing field and an empty one both show as "/", except in two cases: a missing status reads
 * "未连接" while an empty one gives "/", and an empty or missing plug removes its cell and leaves a
 * blank one in its place.
 */
export interface DeviceInfoGridArgs {
  power?: string;
  electric?: string;
  voltage?: string;
  box?: string;
  status?: string;
  plug?: string;
}

/**
 * The empty string is the sole sign of "no reading": "0" or "0A" is shown as it stands. The label
 * arrives already translated, because this component is not an observer and would not follow a
 * language switch by itself.
 */
function Cell({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <div className="device-grid-cell" data-testid={testId}>
      <span className={value === '' ? 'device-grid-value device-grid-value--empty' : 'device-grid-value'}>
        {value === '' ? '/' : value}
      </span>
      <span className="device-grid-label">{label}</span>
    </div>
  );
}

/**
 * The tr calls must stay inside this function, since observer tracks what is read during its
 * render. Labels computed outside and passed in would keep the old language.
 */
const DeviceInfoGrid = observer(function DeviceInfoGrid(args: DeviceInfoGridArgs) {
  // These defaults replace undefined but not an empty string. The status default is a literal that
  // does not go through tr, so it reads the same in each language, as do the values from the
  // caller.
  const { power = '', electric = '', voltage = '', box = '', status = '未连接', plug = '' } = args;
  return (
    <div className="device-grid" data-testid="device-info-grid">
      <div className="device-grid-row">
        <Cell value={power} label={tr('实时功率')} testId="cell-power" />
        <Cell value={electric} label={tr('实时电流')} testId="cell-electric" />
        <Cell value={voltage} label={tr('实时电压')} testId="cell-voltage" />
      </div>
      <div className="device-grid-row">
        <Cell value={box} label={tr('盒体温度')} testId="cell-box" />
        <Cell value={status} label={tr('充电状态')} testId="cell-status" />
        {plug !== '' ? (
          // Shown as written in every language.
          <Cell value={plug} label="插头温度" testId="cell-plug" />
        ) : (
          <div className="device-grid-cell" data-testid="cell-plug-empty" />
        )}
      </div>
    </div>
  );
});

/** The panel of six live readings of one charger; the caller passes ready texts with their units. */
export function appDeviceInfoGrid(args: DeviceInfoGridArgs = {}): ReactElement {
  // Creates an element instead of calling the component as a function, so that React renders it
  // and observer can track it. Calling this again with new texts in the same place updates the
  // mounted grid.
  return <DeviceInfoGrid {...args} />;
}

/** A pill with a dot: green while active, grey otherwise. */
export function StatusChip({ text, active }: { text: string; active: boolean }) {
  // The flag changes the dot's class and nothing else. A connected charger's header holds two of
  // these chips with the same test id, so a query has to be narrowed to the surrounding element.
  return (
    <span className="device-chip" data-testid="status-chip">
      <span className={active ? 'device-chip-dot device-chip-dot--active' : 'device-chip-dot'} />
      <span className="device-chip-text">{text}</span>
    </span>
  );
}

export interface DeviceSliverAppBarOptions {
  /** 0 not charging, 1 charging finished, anything else charging. */
  animationState?: number;
  /** True for a charger bound to the user, false for one shared with the user. */
  device?: boolean;
  /**
   * Tested for truthiness, so an empty address counts as absent and the bundled box picture is
   * drawn without going through the cache.
   */
  imgUrl?: string;
  /**
   * Address of the manual, handed to webPageRoute as it is. When empty, a blank span with the
   * button's class fills the place in the toolbar.
   */
  manual?: string;
  title?: string;
}

/**
 * Compares exactly, so 2, 5 and -1 all give the animation. The result is an asset path without a
 * leading slash and has to go through assetUrl before it can serve as a src.
 */
export function stateImage(animationState: number): string {
  if (animationState === 0) return 'assets/images/charge_none.png';
  if (animationState === 1) return 'assets/images/charge_finish.png';
  return 'assets/images/charge_animation.gif';
}

/**
 * Stands in when there is no address, and is also the placeholder for CachedImage, which falls
 * back to it on failure because no error picture is passed.
 */
const BOX_PICTURE = 'assets/images/example/box.png';

/**
 * Returns two siblings without a wrapper, so both land directly in the caller's scrolling element:
 * first the part that stays, then the part that scrolls away.
 */
const DeviceSliverAppBar = observer(function DeviceSliverAppBar(
  props: { connected: boolean; sn: string; name: string } & DeviceSliverAppBarOptions,
) {
  const { connected, sn, name, animationState = 0, device = true, imgUrl, manual = '', title } = props;
  // Sets both the viewBox and the path of the band, so the two agree at each width. For w = 360
  // the curve runs from (360, 110) to (0, 110) with its control point at (180, 190); its middle
  // lies at 110/4 + 190/2 + 110/4 = 150, exactly the height of the drawing, so the edge is not cut
  // off.
  const w = useScreenWidth();
  const closeOwn = useCloseOwn();
  // A title from the caller is shown untranslated, and an empty one stays empty because ??
  // replaces only null and undefined.
  const shownTitle = title ?? tr('设备绑定');
  return (
    <>
      {/* Pinned part: the toolbar and the name stay when the page scrolls. */}
      <div className="device-sliver-pinned" data-testid="device-sliver-app-bar">
        <div className="device-sliver-toolbar">
          <button type="button" className="device-sliver-button" aria-label="返回" data-testid="device-back" onClick={() => closeOwn()}>
            <IonIcon icon={arrowBack} />
          </button>
          <h1 className="device-sliver-title">{shownTitle}</h1>
          {manual !== '' ? (
            <button
              type="button"
              className="device-sliver-button"
              aria-label={tr('产品手册')}
              data-testid="device-manual"
              onClick={() => void Nav.toNamed(webPageRoute(tr('产品手册'), manual))}
            >
              <IonIcon icon={documentTextOutline} />
            </button>
          ) : (
            <span className="device-sliver-button" />
          )}
        </div>
        <div className="device-sliver-name" data-testid="device-name">
          {name}
        </div>
      </div>
      <div className="device-sliver-flexible">
        <svg className="device-sliver-band" width="100%" height="150" viewBox={`0 0 ${w} 150`} preserveAspectRatio="none" aria-hidden="true">
          <defs>
            <linearGradient id="device-sliver-gradient" x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#13c89b" />
              <stop offset="1" stopColor="#15f983" />
            </linearGradient>
          </defs>
          {/* Lower edge: a quadratic curve through (0, 110), (w/2, 150) and (w, 110). */}
          <path d={`M 0 0 L ${w} 0 L ${w} 110 Q ${w / 2} 190 0 110 Z`} fill="url(#device-sliver-gradient)" />
        </svg>
        <div className="device-sliver-picture" data-testid="device-picture">
          <img className="device-sliver-state" src={assetUrl(stateImage(animationState))} alt="" data-testid="device-state-image" />
          <div className="device-sliver-box">
            {imgUrl ? (
              <CachedImage url={imgUrl} placeholder={BOX_PICTURE} width={90} height={90} circle alt={name} />
            ) : (
              <img src={assetUrl(BOX_PICTURE)} alt={name} data-testid="device-box-default" />
            )}
          </div>
        </div>
        {connected ? (
          <div className="device-sliver-ble" data-testid="device-ble">
            <StatusChip text={tr('蓝牙已连接')} active />
            <span className="device-sliver-ble-line" />
          </div>
        ) : null}
        <div className="device-sliver-column">
          <span className="device-sliver-sn" data-testid="device-sn">
            {sn}
          </span>
          <span className="device-sliver-vline" />
          <StatusChip text={device ? tr('绑定设备') : tr('授权设备')} active />
        </div>
      </div>
    </>
  );
});

/**
 * The collapsing header of one charger's page: picture and charging state,
 * serial number, relation to the user and, when connected, the Bluetooth chip.
 * It goes first and directly inside the page's scrolling element, which it
 * scrolls with until only the toolbar and the name are left.
 */
export function appDeviceSliverAppBar(
  connected: boolean,
  sn: string,
  name: string,
  options: DeviceSliverAppBarOptions = {},
): ReactElement {
  // The options are spread last, but their type has none of the three names set before them, so
  // connected, sn and name keep the positional values.
  return <DeviceSliverAppBar connected={connected} sn={sn} name={name} {...options} />;
}
