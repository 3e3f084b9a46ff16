import { useRef, type MouseEvent, type TouchEvent } from 'react';

/** Takes the focus from the fields, which closes the keyboard. */
export function closeKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** How far a finger must move down before the drag counts as one. */
const DRAG_PX = 8;

/**
 * Handlers for a page on which a tap anywhere but in a text field, or a
 * downward drag anywhere, puts the keyboard away. Spread them on the page's
 * outermost element: a tap reaches it from any child.
 */
export function useKeyboardDismiss(): {
  onClick: (e: MouseEvent) => void;
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
} {
  const touchY = useRef<number | undefined>(undefined);
  return {
    onClick: (e) => {
      if (!(e.target instanceof Element && e.target.closest('input, textarea'))) closeKeyboard();
    },
    onTouchStart: (e) => {
      touchY.current = e.touches[0]?.clientY;
    },
    onTouchMove: (e) => {
      const y = e.touches[0]?.clientY;
      if (touchY.current !== undefined && y !== undefined && y - touchY.current > DRAG_PX) closeKeyboard();
    },
  };
}
