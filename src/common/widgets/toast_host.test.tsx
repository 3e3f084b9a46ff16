// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './toast_host';
import { ToastUtils } from './toast_utils';

/**
 * The query gives an empty list when nothing is shown, so absence can be asserted without a throw.
 */
const toasts = () => screen.queryAllByTestId('toast');
/**
 * Timers fire inside `act`, so the store's changes are rendered before the next expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('ToastHost', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    render(<ToastHost />);
  });
  afterEach(() => {
    cleanup();
    // The store belongs to the module and outlives the unmounted host. Its toast and timers are
    // cleared here, while the fake clock that made them is still installed.
    ToastUtils.dismissAll();
    vi.useRealTimers();
  });

  it('shows only the newest of two toasts', () => {
    act(() => {
      ToastUtils.error('first');
      ToastUtils.success('second');
    });
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].textContent).toBe('second');
    expect(toasts()[0].getAttribute('role')).toBe('status');
    expect(toasts()[0].dataset.kind).toBe('success');
  });

  // The colours follow from 0xAARRGGBB: for success, 0x99689f38 has alpha 0x99 = 153, and 153/255
  // = 0.6, with 0x68, 0x9f, 0x38 giving 104, 159, 56. An alpha of 0xff is read back as plain
  // `rgb`.
  it.each([
    ['toast', 'rgba(0, 0, 0, 0.6)'],
    ['success', 'rgba(104, 159, 56, 0.6)'],
    ['error', 'rgba(255, 61, 0, 0.6)'],
    ['waring', 'rgba(249, 168, 37, 0.6)'],
    ['message', 'rgb(251, 192, 45)'],
  ] as const)('%s is drawn on %s', (kind, background) => {
    act(() => ToastUtils[kind]('x'));
    expect(toasts()[0].style.background).toBe(background);
  });

  it.each([
    ['toast', 3000],
    ['waring', 3000],
    ['message', 10000],
  ] as const)('%s stays %i ms, then fades out and goes', (kind, duration) => {
    act(() => ToastUtils[kind]('hello'));
    // One millisecond short of the duration pins the exact edge: a 3000 ms toast is still in at
    // 2999, out at 3000 and removed at 4000.
    advance(duration - 1);
    expect(toasts()[0].className).toContain('app-toast--in');
    advance(1);
    expect(toasts()[0].className).toContain('app-toast--out');
    advance(1000);
    expect(toasts()).toHaveLength(0);
  });

  it('a neutral toast replaces a message, and the message timers do not cut it short', () => {
    act(() => ToastUtils.message('a long push message that stays at the top'));
    expect(toasts()[0].parentElement?.className).toContain('app-toast-layer--message');
    advance(8000);
    expect(toasts()[0].dataset.kind).toBe('message');

    act(() => ToastUtils.toast('neutral'));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].textContent).toBe('neutral');
    expect(toasts()[0].parentElement?.className).not.toContain('app-toast-layer--message');

    // where the message would have faded and gone, the neutral toast is still shown
    advance(2999);
    // The clock is at 8000 + 2999 = 10999 ms. The message's fade was due at 10000 and would have
    // put its text back had its timer survived.
    expect(toasts()[0].textContent).toBe('neutral');
    expect(toasts()[0].className).toContain('app-toast--in');
    // Now at 12000 ms: the neutral toast began to fade at 11000 and is removed 1000 ms later.
    advance(1001);
    expect(toasts()).toHaveLength(0);
  });
});
