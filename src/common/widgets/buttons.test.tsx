// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appButtonFillShadow, appButtonGray } from './buttons';

// Unmounts what a test rendered, so that a role query in the next test cannot match a leftover
// button.
afterEach(() => cleanup());

describe('buttons', () => {
  it('the filled button calls its handler and shows an icon beside the text', () => {
    const onTap = vi.fn();
    render(appButtonFillShadow(onTap, '提交', { width: 120, image: <i data-testid="icon" /> }));
    const b = screen.getByRole('button', { name: '提交' });
    expect(b.style.width).toBe('120px');
    expect(b.style.height).toBe('48px');
    // 0xff15f983, the right end of the gradient, is 0x15 = 21, 0xf9 = 249 and 0x83 = 131.
    expect(b.style.backgroundImage).toContain('rgb(21, 249, 131)');
    expect(screen.getByTestId('icon').nextSibling?.textContent).toBe('提交');
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ gradient: true }, true],
    [{ gradient: false }, false],
  ])('the grey button %j: gradient drawn=%s, full width', (options, gradient) => {
    render(appButtonGray('取消', options));
    const b = screen.getByRole('button', { name: '取消' });
    expect(b.style.width).toBe('100%');
    // With gradient false AppButton gets no colour pair and sets no inline background image, so
    // just the fill colour remains.
    expect(b.style.backgroundImage !== '').toBe(gradient);
  });

  it('the grey button without a handler does not react; with one it does', () => {
    const onTap = vi.fn();
    render(
      <>
        {appButtonGray('busy')}
        {appButtonGray('go', { onTap })}
      </>,
    );
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'busy' });
    expect(busy.disabled).toBe(true);
    // The click on the disabled button must have no effect; the single call counted below comes
    // from "go", the one button given onTap.
    fireEvent.click(busy);
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
