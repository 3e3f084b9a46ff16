import { lazy, Suspense, useId, type ReactElement, type ReactNode } from 'react';
import { ColorUtils } from '../utils/color_utils';
import { Nav } from '../../routes/nav';
import { useCloseOwn } from '../../routes/route_context';
import { assetUrl } from './assets';
import { PRIMARY_COLOR } from './buttons';
import { bandPath, useScreenWidth } from './brand_marks';
import './app_bars.css';

// The brand marks have their own module, so a page that shows only them (the splash) loads no bars.
export { appBottomNameLabel, BezierBackground, bezierBackgroundBar, CompanyNameText, useScreenWidth } from './brand_marks';

const css = ColorUtils.css;

// The image cache (and its database) loads with the first avatar, not with every page that has a bar.
const CachedImage = lazy(() => import('./cached_image').then((m) => ({ default: m.CachedImage })));

/** A bundled picture drawn in one colour (a mask over the colour). */
export function TintedIcon({ src, color, size, className }: { src: string; color: number; size: number; className?: string }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      className={['app-tinted-icon', className ?? ''].filter(Boolean).join(' ')}
      style={{ width: size, height: size, backgroundColor: css(color), maskImage: url, WebkitMaskImage: url }}
      aria-hidden="true"
    />
  );
}

function BackButton({ color }: { color: number }) {
  const closeOwn = useCloseOwn();
  return (
    <button type="button" className="app-bar-back" aria-label="返回" data-testid="app-bar-back" onClick={() => closeOwn()}>
      <TintedIcon src="assets/images/icons/back.png" color={color} size={18} />
    </button>
  );
}

export interface AppBarSimpleOptions {
  actions?: ReactNode;
  /** 0xAARRGGBB; white by default. */
  background?: number;
  /** A back button that closes the page; none at all when false. */
  leading?: boolean;
}

/** The plain app bar of most pages. */
export function appBarSimple(title: string, { actions, background = 0xffffffff, leading = true }: AppBarSimpleOptions = {}): ReactElement {
  return (
    <header className="app-bar-simple" style={{ background: css(background) }} data-testid="app-bar-simple">
      <div className="app-bar-leading">{leading ? <BackButton color={PRIMARY_COLOR} /> : null}</div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

export interface AppMineBarOptions {
  backColor?: number;
  leading?: boolean;
  router?: string;
}

function MineBar(props: {
  title: string;
  nickname: string;
  phone: string;
  onReturn: () => void;
  complete: boolean;
  avatar: string;
} & AppMineBarOptions) {
  const { title, nickname, phone, onReturn, complete, avatar, backColor = 0xffffffff, leading = true, router = '/mine/info' } = props;
  const w = useScreenWidth();
  const gid = useId();
  const defaultAvatar = router === '/mine/info' ? 'assets/images/example/user.png' : 'assets/images/example/user02.png';
  const open = async () => {
    if (complete) await Nav.toNamed(router);
    else await Nav.toNamed('/register/info', { arguments: { page: router } });
    onReturn();
  };
  return (
    <div className="app-mine-bar" data-testid="app-mine-bar">
      <header className="app-mine-bar-top">
        <div className="app-bar-leading">{leading ? <BackButton color={0xffffffff} /> : null}</div>
        <h1 className="app-bar-title app-mine-bar-title">{title}</h1>
        <div className="app-bar-actions" />
      </header>
      <div className="app-mine-bar-body" style={{ background: css(backColor) }}>
        <svg className="app-mine-bar-curve" width="100%" height="80" viewBox={`0 0 ${w} 80`} preserveAspectRatio="none" aria-hidden="true">
          <defs>
            <linearGradient id={`${gid}g`} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#2ca46e" />
              <stop offset="1" stopColor="#53d9a5" />
            </linearGradient>
          </defs>
          <path d={bandPath(w, [0, 20], [0, 80], [w / 2, 80], [w, 80])} fill={`url(#${gid}g)`} />
        </svg>
        <div className="app-mine-bar-row">
          <button type="button" className="app-mine-bar-avatar" onClick={() => void open()} aria-label="头像" data-testid="mine-bar-avatar">
            {avatar ? (
              <Suspense fallback={<img src={assetUrl(defaultAvatar)} alt="" />}>
                <CachedImage url={avatar} placeholder={defaultAvatar} width={120} height={120} circle />
              </Suspense>
            ) : (
              <img src={assetUrl(defaultAvatar)} alt="" />
            )}
          </button>
          <button type="button" className="app-mine-bar-texts" onClick={() => void open()} data-testid="mine-bar-texts">
            {complete ? null : <span className="app-mine-bar-gap" data-testid="mine-bar-gap" />}
            <span className="app-mine-bar-name">
              {complete ? nickname : phone}
              <span className="app-mine-bar-caret" aria-hidden="true">
                ›
              </span>
            </span>
            {complete ? <span className="app-mine-bar-phone">{phone}</span> : null}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The profile header of the mine pages. A tap opens `router` when the profile
 * is complete, else the profile completion page that goes on to `router`; the
 * handler runs once that page has closed.
 */
export function appMineBar(
  title: string,
  nickname: string,
  phone: string,
  onReturn: () => void,
  complete: boolean,
  avatar: string,
  options: AppMineBarOptions = {},
): ReactElement {
  return (
    <MineBar
      title={title}
      nickname={nickname}
      phone={phone}
      onReturn={onReturn}
      complete={complete}
      avatar={avatar}
      {...options}
    />
  );
}
