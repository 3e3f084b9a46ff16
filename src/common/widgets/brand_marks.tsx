import { useId, useSyncExternalStore, type ReactElement } from 'react';
import { ColorUtils } from '../utils/color_utils';
import './brand_marks.css';

const css = ColorUtils.css;

let knownWidth: number | undefined;

/**
 * `innerWidth` lays the page out before it answers, and React asks for the
 * width at every render and commit of a bar: the figure is kept until the
 * window is resized.
 */
function screenWidth(): number {
  if (typeof window === 'undefined') return 375;
  if (knownWidth === undefined) {
    knownWidth = window.innerWidth || 375;
    window.addEventListener('resize', () => (knownWidth = undefined), { once: true });
  }
  return knownWidth;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const changed = () => {
    knownWidth = undefined;
    onChange();
  };
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The screen width in logical units (375 where there is no window). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, screenWidth, () => 375);
}

/** A smooth lower edge from `start` through two control points to `end`, closing over the top. */
export function bandPath(
  w: number,
  start: readonly [number, number],
  c1: readonly [number, number],
  c2: readonly [number, number],
  end: readonly [number, number],
): string {
  return `M ${start[0]} 0 L ${w} 0 L ${end[0]} ${end[1]} C ${c2[0]} ${c2[1]} ${c1[0]} ${c1[1]} ${start[0]} ${start[1]} Z`;
}

/** The brand word with its registered mark. */
export function CompanyNameText({ size, color }: { size: number; color: number }) {
  const c = css(color);
  const circle = size / 1.8;
  return (
    <span className="app-company-name" style={{ color: c }} data-testid="company-name">
      <span className="app-company-name-word" style={{ fontSize: size }}>
        Quorvel新能源
      </span>
      <span
        className="app-company-name-mark"
        style={{ width: circle, height: circle, borderColor: c, fontSize: size / 3 }}
      >
        R
      </span>
    </span>
  );
}

/** The brand label at the bottom of pages and lists. */
export function appBottomNameLabel(): ReactElement {
  return (
    <div className="app-bottom-name-label">
      <CompanyNameText size={14} color={0xffd8d8d8} />
    </div>
  );
}

type Pt = readonly [number, number];

/** The curved green header of the login pages: three bands, each with a smooth lower edge. */
export function BezierBackground({ height }: { height: number }) {
  const w = useScreenWidth();
  const gid = useId();
  const h = height;
  const h2 = h - 10;
  const h3 = h - 20;
  const bands: Array<{ fill: string; pts: [Pt, Pt, Pt, Pt] }> = [
    { fill: css(0x562ca46e), pts: [[-10, 1.1 * h], [0.35 * w, -5], [0.45 * w, 1.1 * h], [w, 0.7 * h]] },
    { fill: css(0x753db680), pts: [[-10, 0.5 * h2], [0.4 * w, 1.6 * h2], [0.45 * w, 5], [w, 0.7 * h2]] },
    { fill: `url(#${gid}g)`, pts: [[0, 0.7 * h3], [0.25 * w, 1.45 * h3], [0.65 * w, -20], [w, 0.7 * h3]] },
  ];
  return (
    <svg
      className="app-bezier-background"
      width="100%"
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      data-testid="bezier-background"
    >
      <defs>
        <linearGradient id={`${gid}g`} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#2ca46e" />
          <stop offset="1" stopColor="#53d9a5" />
        </linearGradient>
        {bands.map((_, i) => (
          <clipPath key={i} id={`${gid}c${i}`}>
            <rect x={-10} y={0} width={w + 10} height={[h, h2, h3][i]} />
          </clipPath>
        ))}
      </defs>
      {bands.map((b, i) => (
        <path key={i} d={bandPath(w, ...b.pts)} fill={b.fill} clipPath={`url(#${gid}c${i})`} />
      ))}
    </svg>
  );
}

/** The app-bar slot of the login pages: 90 high, holding the curved header. */
export function bezierBackgroundBar(): ReactElement {
  return (
    <div className="app-bezier-bar">
      <BezierBackground height={90} />
    </div>
  );
}
