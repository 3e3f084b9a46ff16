import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import './auto_size_text.css';

/** The text is wider than its box; measured to the fraction of a pixel where the browser can. */
function overflows(el: HTMLElement): boolean {
  const range = typeof document.createRange === 'function' ? document.createRange() : undefined;
  if (range && typeof range.getBoundingClientRect === 'function') {
    range.selectNodeContents(el);
    return range.getBoundingClientRect().width > el.getBoundingClientRect().width;
  }
  return el.scrollWidth > el.clientWidth;
}

/** Shrinks by measuring the laid-out text: every step lays out the page again. */
function fitInPage(el: HTMLElement, max: number, min: number): void {
  let size = max;
  el.style.fontSize = `${size}px`;
  while (size > min && overflows(el)) {
    size -= 1;
    el.style.fontSize = `${size}px`;
  }
}

/** What a canvas needs to measure the text as the element draws it. */
interface Box {
  width: number;
  font: (size: number) => string;
  letterSpacing: string;
}

let canvas: CanvasRenderingContext2D | null | undefined;
// The font last written to the canvas, as written (the canvas reads it back in its own form).
let fontSet: string | undefined;

function measurer(): CanvasRenderingContext2D | null {
  canvas ??= typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  return canvas;
}

/** The element's box and font, read once the layout is done (at the start, and when the box changes). */
function boxOf(el: HTMLElement, width = el.getBoundingClientRect().width): Box {
  // The computed style is live: its values are copied, so that measuring later reads no style.
  const { fontStyle, fontWeight, fontFamily, letterSpacing } = getComputedStyle(el);
  return { width, font: (size) => `${fontStyle} ${fontWeight} ${size}px ${fontFamily}`, letterSpacing };
}

/** Shrinks by measuring on a canvas, with the box known: no layout of the page at all. */
function fitByCanvas(el: HTMLElement, box: Box, text: string, max: number, min: number): boolean {
  const ctx = measurer();
  if (!ctx) return false;
  // Written only when they change: every write makes the canvas resolve its font again.
  const spacing = box.letterSpacing === 'normal' ? '0px' : box.letterSpacing;
  if ('letterSpacing' in ctx && ctx.letterSpacing !== spacing) ctx.letterSpacing = spacing;
  const wider = (size: number) => {
    const font = box.font(size);
    if (font !== fontSet) {
      ctx.font = font;
      fontSet = font;
    }
    return ctx.measureText(text).width > box.width;
  };
  let size = max;
  while (size > min && wider(size)) size -= 1;
  const want = `${size}px`;
  if (el.style.fontSize !== want) el.style.fontSize = want;
  return true;
}

/**
 * One line of text that shrinks from `max` to `min` points to fit, then ends
 * in an ellipsis. The text is measured on a canvas against the box that the
 * resize observer reports after layout, so neither the first fit nor a new
 * reading every few seconds makes the page lay itself out in between.
 */
export function AutoSizeText({
  text,
  max,
  min,
  className,
  testId,
  style,
}: {
  text: string;
  max: number;
  min: number;
  className?: string;
  testId?: string;
  /** Its look until the first fit (a starting size, say). */
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const box = useRef<Box | undefined>(undefined);
  const latest = useRef({ text, max, min });
  latest.current = { text, max, min };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const known = box.current;
    if (known && fitByCanvas(el, known, text, max, min)) return;
    // The first fit waits for the box, which the observer below reports once the page is laid out.
    if (typeof ResizeObserver === 'undefined' || known) fitInPage(el, max, min);
  }, [text, max, min]);

  // The room is known once laid out, and changes with the layout around it (fonts arriving, the screen turning).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const watch = new ResizeObserver((entries) => {
      const width = entries[0]?.borderBoxSize?.[0]?.inlineSize ?? el.getBoundingClientRect().width;
      if (box.current && Math.abs(width - box.current.width) < 0.01) return;
      // Fitted in the next frame: a new font size changes the observed box, and changing it
      // while the observer delivers would report a resize loop.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const { text: t, max: hi, min: lo } = latest.current;
        const next = boxOf(el, width);
        box.current = next;
        if (!fitByCanvas(el, next, t, hi, lo)) fitInPage(el, hi, lo);
      });
    });
    watch.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      watch.disconnect();
    };
  }, []);

  return (
    <span ref={ref} className={['autosize-text', className ?? ''].join(' ')} style={style} data-testid={testId}>
      {text}
    </span>
  );
}
