/*
 * Draws the sections of a home screen as MobX observers over one shared controller, so a section
 * redraws when the data it read changes. Small pure functions decide texts and visibility, and the
 * components only place the results. Taps are handed to the routes object, which does the
 * navigation. The carousel is the one section that writes back: it stores its page index in the
 * controller, from where the separate row of marks reads it. Loading flags are checked before the
 * data, so a placeholder stands in until a load ends.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../../common/widgets/ionic';
import { addCircleOutline, chevronForward, volumeMediumOutline } from 'ionicons/icons';
import { tr } from '../../../common/langs/tr';
import { parseDateText } from '../../../common/utils/my_date_util';
import { TintedIcon } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { CachedImage } from '../../../common/widgets/cached_image';
import { MineLoadingView } from '../../../common/widgets/pull/mine_empty_view';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import type { UserOrderBean } from '../../mine/model/user_order_bean';
import type { HomeController } from '../controller/home_controller';
import type { HomeRoutes } from '../controller/home_routes';
import type { HomeMessageBean } from '../model/message_bean';

/**
 * Serves twice: as the single page when there are no banners, and as the placeholder of each
 * banner picture.
 */
export const BANNER_FALLBACK = 'assets/images/example/swiper.png';
export const DEVICE_FALLBACK = 'assets/images/example/device.png';
export const BANNER_TURN_MS = 3000;

/** The invitation strip shows only for a notice with both an id and a relation id. */
export function showsInviteStrip(notice: HomeMessageBean): boolean {
  // The relation id is what a tap hands to the invitation route, so a notice without one would
  // have nothing to open. An id of 5 with relationId 0 stays hidden.
  return notice.id !== 0 && notice.relationId !== 0;
}

/** A friend's charger, or one without a name of the owner's, shows its own name. */
export function chargerName(d: ChargeDeviceBean): string {
  // An own charger with customName '车库' shows '车库'. The same record marked as a friend's device
  // shows d.name, although customName is filled.
  return d.customName === '' || d.isFriendDevice ? d.name : d.customName;
}

/** Chargers reached only over their own access point (1) or only over Bluetooth (4) have no online state. */
export function showsOnlineMark(d: ChargeDeviceBean): boolean {
  // Any other type shows the mark, including 0 and numbers this code does not know.
  return d.type !== 1 && d.type !== 4;
}

/** The type name of an order as the record holds it; none for a type outside 0 to 2. */
export function orderTypeName(o: UserOrderBean): string {
  // The type is used as an index into the labels. Type 3 finds nothing there, and the ?? turns
  // undefined into an empty text so that the title element stays in place.
  return o.kindLabels[o.type] ?? '';
}

/**
 * Works like orderTypeName with the state as index: state 4 gives '已完成', while -1 has no entry and
 * gives an empty badge.
 */
export function orderStateName(o: UserOrderBean): string {
  return o.stateLabels[o.state] ?? '';
}

/** "MM月dd日 下单" from the order time; the text as it came when it is no date. */
export function orderDateText(o: UserOrderBean): string {
  const d = parseDateText(o.orderTime);
  if (!d) return `${o.orderTime} 下单`;
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: '2026-03-07 10:00:00' has month 2 and day 7, which
  // become '03月07日 下单'. Both getters use the local time zone.
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 下单`;
}

export const InviteStrip = observer(function InviteStrip({ c, routes }: { c: HomeController; routes: HomeRoutes }) {
  const notice = c.homeMessage;
  // Reading homeMessage above, before this return, keeps the observer subscribed while the strip
  // is hidden, so it appears once a fitting notice arrives.
  if (!showsInviteStrip(notice)) return null;
  return (
    <button type="button" className="home-invite" data-testid="home-invite" onClick={() => void routes.toInvitation(notice.relationId)}>
      <IonIcon icon={volumeMediumOutline} className="home-invite-icon" />
      <span className="home-invite-text">{notice.content}</span>
      <IonIcon icon={chevronForward} className="home-invite-arrow" />
    </button>
  );
});

/** Turns every 3 s, loops, pauses while held; writes each page into the controller's banner index. */
export const BannerCarousel = observer(function BannerCarousel({ c }: { c: HomeController }) {
  const banners = c.banners;
  // At least 1, because the fallback picture is a page too and because a modulo by 0 would make
  // the index NaN.
  const count = Math.max(1, banners.length);
  const [held, setHeld] = useState(false);
  // Brings the stored index into range when the list has become shorter: a stored 4 with 3 banners
  // shows page 1. The stored value itself is left alone.
  const index = c.bannerIndex % count;
  // Where the current press began, in client pixels; undefined when no press is open. It is a ref
  // because changing it must not cause a redraw.
  const start = useRef<number | undefined>(undefined);
  // One timeout per page, not an interval: each change of index, hold or page count clears the
  // pending turn and starts a full wait again. A swipe therefore never gets a turn right behind
  // it, and the cleanup also stops the timer on unmount.
  useEffect(() => {
    if (held || count < 2) return;
    // Wraps at the end: with 3 pages, page 2 goes to (2 + 1) % 3 = 0.
    const t = setTimeout(() => c.setBannerIndex((index + 1) % count), BANNER_TURN_MS);
    return () => clearTimeout(t);
  }, [c, held, index, count]);
  // Ends the hold, which lets the timer run again, and turns the page if the drag was long enough.
  // A cancelled pointer passes undefined and so never turns a page.
  const release = (x: number | undefined) => {
    setHeld(false);
    if (start.current === undefined || x === undefined) return;
    const dx = x - start.current;
    // Cleared before the page turns, so a pointer-leave that follows the pointer-up cannot count
    // the same drag again.
    start.current = undefined;
    // A drag to the left goes on, one to the right goes back, and up to 30 pixels counts as no
    // swipe. Going back adds count - 1, since % keeps a negative sign in JavaScript: from page 0
    // of 3 it gives (0 + 2) % 3 = 2.
    if (Math.abs(dx) > 30) c.setBannerIndex((index + (dx < 0 ? 1 : count - 1)) % count);
  };
  return (
    <div
      className="home-banner"
      data-testid="home-banner"
      data-index={index}
      onPointerDown={(e) => {
        start.current = e.clientX;
        setHeld(true);
      }}
      onPointerUp={(e) => release(e.clientX)}
      onPointerCancel={() => release(undefined)}
      onPointerLeave={(e) => held && release(e.clientX)}
    >
      <div className="home-banner-strip" style={{ transform: `translateX(${-index * 100}%)` }}>
        {banners.length === 0 ? (
          <img className="home-banner-page" src={assetUrl(BANNER_FALLBACK)} alt="" data-testid="banner-page" draggable={false} />
        ) : (
          banners.map((b, i) => (
            <div className="home-banner-page" key={`${b.id}-${i}`} data-testid="banner-page">
              <CachedImage url={b.pic} placeholder={BANNER_FALLBACK} width="100%" height={150} fit="cover" alt={b.title} />
            </div>
          ))
        )}
      </div>
    </div>
  );
});

export const BannerIndicator = observer(function BannerIndicator({ c }: { c: HomeController }) {
  // The same count and modulo as in BannerCarousel. The two have to change together, or the
  // highlighted mark would no longer match the visible page.
  const count = Math.max(1, c.banners.length);
  const index = c.bannerIndex % count;
  return (
    <div className="home-indicator" data-testid="home-indicator">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === index ? 'home-indicator-mark home-indicator-mark--on' : 'home-indicator-mark'} />
      ))}
    </div>
  );
});

export const LatestOrder = observer(function LatestOrder({ c, routes }: { c: HomeController; routes: HomeRoutes }) {
  // Checked before the orders, so a running load shows the placeholder instead of an empty space.
  if (c.orderLoading) return <MineLoadingView width="calc(100vw - 16px)" height={48} />;
  // Nothing is sorted here: this is the latest order only as long as the controller keeps the
  // newest one first. An empty list gives undefined, and the section disappears.
  const order = c.orders[0];
  if (!order) return null;
  return (
    <button type="button" className="home-card home-order" data-testid="home-order" onClick={() => routes.toOrders()}>
      <span className="home-order-badge" data-testid="home-order-state">
        {orderStateName(order)}
      </span>
      <span className="home-order-title" data-testid="home-order-title">
        {orderTypeName(order)}
      </span>
      <span className="home-order-line">
        <span>{order.employeeName}</span>
        <span>{order.employeePhone}</span>
        <span className="home-order-time">{orderDateText(order)}</span>
      </span>
    </button>
  );
});

interface Tile {
  /**
   * Chinese source text that goes through tr while drawing, so the constant table holds no
   * translated text.
   */
  title: string;
  subtitle: string;
  /**
   * Bare file name: 'save' becomes assets/images/icons/save.png.
   */
  icon: string;
  /**
   * Also the React key of the tile, so it must be unique within the table.
   */
  testId: string;
  /**
   * Receives the routes on each tap because the table is built once at module load, before any
   * routes object exists.
   */
  onTap: (routes: HomeRoutes) => void;
}

/**
 * The position counts: it becomes the class suffix home-tile--0 to home-tile--3, so reordering the
 * rows also moves their styles.
 */
const TILES: readonly Tile[] = [
  { title: '设备安装', subtitle: '安装设备贴心服务', icon: 'save', testId: 'tile-install', onTap: (r) => r.toService(0) },
  { title: '保修维护', subtitle: '维护保养一键搞定', icon: 'fix', testId: 'tile-repair', onTap: (r) => r.toService(1) },
  { title: '延保业务', subtitle: '延保业务', icon: 'file_shield', testId: 'tile-extend', onTap: (r) => r.toExtend() },
  { title: '常见问题', subtitle: '相关常见问题解答', icon: 'earphone', testId: 'tile-questions', onTap: (r) => r.toQuestions() },
];

export const ServiceTiles = observer(function ServiceTiles({ routes }: { routes: HomeRoutes }): ReactElement {
  return (
    <div className="home-tiles">
      {TILES.map((t, i) => (
        <button type="button" key={t.testId} className={`home-tile home-tile--${i}`} data-testid={t.testId} onClick={() => t.onTap(routes)}>
          <span className="home-tile-texts">
            <span className="home-tile-title">{tr(t.title)}</span>
            <span className="home-tile-sub">{tr(t.subtitle)}</span>
          </span>
          <TintedIcon src={`assets/images/icons/${t.icon}.png`} color={0xffffffff} size={36} />
        </button>
      ))}
    </div>
  );
});

/**
 * A plain component, not an observer: changing a field of d in place does not redraw the row by
 * itself. It is redrawn along with ChargerSection, for example when the device list is replaced.
 */
function ChargerRow({ d, routes }: { d: ChargeDeviceBean; routes: HomeRoutes }) {
  return (
    <button type="button" className="home-charger" data-testid="home-charger" data-sn={d.sn} onClick={() => void routes.toDetail(d)}>
      <span className="home-charger-pic">
        {d.pic !== '' ? (
          <CachedImage url={d.pic} placeholder={DEVICE_FALLBACK} width={50} height={50} fit="contain" />
        ) : (
          <img src={assetUrl(DEVICE_FALLBACK)} width={50} height={50} alt="" />
        )}
      </span>
      <span className="home-charger-texts">
        <span className="home-charger-name" data-testid="home-charger-name">
          {chargerName(d)}
        </span>
        <span className="home-charger-sn">{d.sn}</span>
      </span>
      {showsOnlineMark(d) ? (
        <span className={d.isOnLine ? 'home-online home-online--on' : 'home-online'} data-testid="home-online" data-online={d.isOnLine ? '1' : '0'}>
          <span />
        </span>
      ) : null}
    </button>
  );
}

/**
 * The header with the binding button stays in all three cases: loading, no chargers and a filled
 * list. The row keys join id and position, so two records with the same id still get different
 * keys.
 */
export const ChargerSection = observer(function ChargerSection({ c, routes }: { c: HomeController; routes: HomeRoutes }) {
  return (
    <div className="home-chargers">
      <div className="home-chargers-header">
        <TintedIcon src="assets/images/icons/side.png" color={PRIMARY_COLOR} size={24} />
        <span className="home-chargers-title">{tr('我的设备')}</span>
        <button type="button" className="home-bind" data-testid="home-bind" onClick={() => void routes.toBinding()}>
          <IonIcon icon={addCircleOutline} />
          <span>{tr('绑定新设备')}</span>
        </button>
      </div>
      {c.deviceLoading ? (
        <MineLoadingView width="calc(100vw - 16px)" height={48} />
      ) : c.devices.length === 0 ? null : (
        <div className="home-card home-charger-list" data-testid="home-charger-list">
          {c.devices.map((d, i) => (
            <ChargerRow key={`${d.id}-${i}`} d={d} routes={routes} />
          ))}
        </div>
      )}
    </div>
  );
});
