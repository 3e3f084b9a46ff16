import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';

export interface LineGradientProgressProps {
  width: number;
  /** The bar is always 50 high; kept for the callers that pass it. */
  height?: number;
  /** 0xAARRGGBB; a fully transparent track is not drawn. */
  trackColor: number;
  gradientColors: readonly number[];
  /** 0..1. */
  value: number;
  unit?: string;
  textSize?: number;
  textColor?: number;
}

export const BAR_HEIGHT = 50;
export const ANIMATION_MS = 300;
const FRAME_MS = 16;

let measurer: OffscreenCanvasRenderingContext2D | null | undefined;

function context(): OffscreenCanvasRenderingContext2D | null {
  if (measurer === undefined) {
    try {
      measurer = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    } catch {
      measurer = null;
    }
  }
  return measurer;
}

/** Width of a one-line text at the given size and weight 500, up to the next whole unit. */
export function measureText(text: string, size: number): number {
  const lines = text.replace(/<br>/g, '\n\n').split('\n');
  const ctx = context();
  let widest = 0;
  for (const line of lines) {
    let w: number;
    if (ctx) {
      ctx.font = `500 ${size}px sans-serif`;
      w = ctx.measureText(line).width;
    } else {
      // Without a canvas (tests): an average glyph of 0.6 em.
      w = line.length * size * 0.6;
    }
    widest = Math.max(widest, w);
  }
  return Math.ceil(widest);
}

/** Follows `target` in a 300 ms linear animation from the value shown; the first one starts at 0. */
function useAnimated(target: number): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ANIMATION_MS);
      const v = from + (target - from) * t;
      shownRef.current = v;
      setShown(v);
      if (t < 1) timer = setTimeout(step, FRAME_MS);
    };
    timer = setTimeout(step, FRAME_MS);
    // Removing the bar stops its animation.
    return () => clearTimeout(timer);
  }, [target]);
  return shown;
}

/**
 * A progress bar: a round-capped track, a gradient stroke up to the value and
 * the percentage riding at its end (never left of the start).
 */
export function LineGradientProgress(props: LineGradientProgressProps): ReactElement {
  const { width: w, trackColor, gradientColors, value, unit = '%', textSize = 12, textColor = 0x8a000000 } = props;
  const v = useAnimated(value);
  const gradientId = `lgp-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const h = BAR_HEIGHT;
  const y = h / 2;
  const stroke = h / 2;
  const end = w * v;
  const label = `${Math.round(v * 100)}${unit}`;
  const textX = Math.max(0, end - measureText(label, textSize));
  const colors = gradientColors.length > 0 ? gradientColors : [0xff000000];
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  const trackVisible = ((trackColor >>> 24) & 0xff) !== 0;
  return (
    <div className="line-gradient-progress" style={{ display: 'flex', justifyContent: 'flex-end', width: '100%' }}>
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ overflow: 'visible' }} data-value={v}>
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={y} x2={Math.max(end, 0.0001)} y2={y}>
            {stops.map((c, i) => (
              <stop key={i} offset={i / (stops.length - 1)} stopColor={ColorUtils.css(c)} />
            ))}
          </linearGradient>
        </defs>
        {trackVisible && (
          <line
            data-part="track"
            x1={0}
            y1={y}
            x2={w}
            y2={y}
            stroke={ColorUtils.css(trackColor)}
            strokeWidth={stroke}
            strokeLinecap="round"
          />
        )}
        {v > 0 && v <= 1 && (
          <line
            data-part="bar"
            x1={0}
            y1={y}
            x2={end}
            y2={y}
            stroke={`url(#${gradientId})`}
            strokeWidth={stroke}
            strokeLinecap="round"
          />
        )}
        <text
          data-part="label"
          x={textX}
          y={h / 2 - 6}
          dominantBaseline="hanging"
          fontSize={textSize}
          fontWeight={500}
          fill={ColorUtils.css(textColor)}
        >
          {label}
        </text>
      </svg>
    </div>
  );
}
