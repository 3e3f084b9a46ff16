import { useRef, type TouchEvent } from 'react';

/** A horizontal move this long (and mostly sideways) changes the tab. */
const SWIPE_PX = 60;

export interface TabSwipeHandlers {
  onTouchStart: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
}

/**
 * Touch handlers for the body under a tab bar: a sideways swipe to the left
 * selects the next of `count` tabs, to the right the one before; a mostly
 * vertical move (a list's pull or scroll) selects nothing.
 */
export function useTabSwipe(count: number, index: number, select: (index: number) => void): TabSwipeHandlers {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart: (e) => {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : undefined;
    },
    onTouchEnd: (e) => {
      const from = start.current;
      const t = e.changedTouches[0];
      start.current = undefined;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const next = Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
      if (next !== index) select(next);
    },
  };
}
