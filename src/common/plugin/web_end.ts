/**
 * Ending the app in a browser. A page cannot close its own tab, so the web
 * shell covers everything with a plain "ended" screen, makes the rest of the
 * page inert and silences every platform event from then on.
 */
const hidden: { el: HTMLElement; display: string }[] = [];

export const WebEnd = {
  ended: false,

  /** The gate of every web listener set: nothing is reported once the app has ended. */
  gate: (): boolean => !WebEnd.ended,

  end(): void {
    if (WebEnd.ended) return;
    WebEnd.ended = true;
    if (typeof document === 'undefined' || !document.body) return;
    for (const child of Array.from(document.body.children)) {
      if (!(child instanceof HTMLElement)) continue;
      hidden.push({ el: child, display: child.style.display });
      child.inert = true;
      child.setAttribute('aria-hidden', 'true');
      child.style.display = 'none';
    }
    const screen = document.createElement('div');
    screen.dataset.testid = 'app-ended';
    screen.setAttribute('role', 'status');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
      'background:#fff;color:#333;font-size:16px;font-family:sans-serif';
    screen.textContent = '应用已退出';
    document.body.append(screen);
  },

  /** Back to a running app (tests). */
  reset(): void {
    WebEnd.ended = false;
    if (typeof document === 'undefined') return;
    document.querySelectorAll('[data-testid="app-ended"]').forEach((el) => el.remove());
    for (const { el, display } of hidden.splice(0)) {
      el.inert = false;
      el.removeAttribute('aria-hidden');
      el.style.display = display;
    }
  },
};
