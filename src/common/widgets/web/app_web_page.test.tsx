// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../routes/nav';
import { AppNavigator } from '../../../routes/app_navigator';
import { BackDispatcher } from '../../../routes/back_handler';
import { configure } from '../../base/config';
import { LogUtils } from '../../utils/log';
import { SimInAppBrowser } from '../../plugin/in_app_browser';
import { Platform } from '../../plugin/platform';
import AppWebPage, { decideNavigation, DEFAULT_WEB_TITLE, SNACK_BAR_MS } from './app_web_page';
import { parseWebRoute, webPageRoute } from './web_route';

// React checks this flag to know that updates are meant to be wrapped in act; without it, act
// warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const WEB_HOST = 'http://127.0.0.1:8123';
const logs: string[] = [];

// The blocked prefix differs from the web host in its port alone, so the tests below also show
// that the port counts when addresses are compared.
beforeEach(() => {
  logs.length = 0;
  LogUtils.setSink((_l, line) => logs.push(line));
  configure({
    webHost: WEB_HOST,
    webHomeUrl: `${WEB_HOST}/home/`,
    webBlockedPrefix: 'http://127.0.0.1:8124/',
  });
  Nav.setRoutes([
    { name: '/home', page: () => <div>home</div> },
    { name: '/web', page: AppWebPage, transition: 'downToUp' },
  ]);
});
// Timers are reset here because the snack bar test switches to fake ones and does not switch back
// itself.
afterEach(() => {
  cleanup();
  LogUtils.setSink((_l, line) => console.log(line));
  vi.useRealTimers();
});

describe('the route text', () => {
  // The address runs from its marker to the end of the text, so "&lang=zh&title=x" stays part of
  // it and does not replace the title. Empty parts come back as undefined. The last row can expect
  // {} because toEqual ignores undefined properties.
  it.each([
    ['/web?&title=关于&url=http://h/a', { title: '关于', url: 'http://h/a' }],
    ['/web?&title=手册&url=http://h/m?id=1&lang=zh&title=x', { title: '手册', url: 'http://h/m?id=1&lang=zh&title=x' }],
    ['/web?&title=只有标题', { title: '只有标题', url: undefined }],
    ['/web?&url=http://h/a?b=c', { title: undefined, url: 'http://h/a?b=c' }],
    ['/web?&title=&url=', { title: undefined, url: undefined }],
    ['/web', {}],
  ])('%s gives %j', (route, parts) => {
    expect(parseWebRoute(route)).toEqual(parts);
  });

  // The space, "&" and "#" survive the round trip because neither side encodes or decodes;
  // encoding on one side alone would break the pair.
  it('is built unencoded and read back whole', () => {
    const url = 'http://h/p?a=1&b=2#frag';
    expect(webPageRoute('费用 说明', url)).toBe(`/web?&title=费用 说明&url=${url}`);
    expect(parseWebRoute(webPageRoute('费用 说明', url))).toEqual({ title: '费用 说明', url });
  });
});

/**
 * Opens /home first, so that closing the web page has a route to return to, and then the given
 * route.
 */
async function openWeb(route: string) {
  render(<AppNavigator />);
  await act(async () => {
    void Nav.toNamed('/home');
  });
  // The page closes with undefined, so a different starting value is needed to tell "closed
  // without a result" from "still open".
  let result: unknown = 'pending';
  await act(async () => {
    // The promise settles when the page closes, so it is observed and not awaited.
    void Nav.toNamed(route).then((r) => {
      result = r;
    });
  });
  // An empty act flushes updates still queued after the navigation.
  await act(async () => {});
  const page = () => document.querySelector('[data-route="/web"]') as HTMLElement;
  return {
    page,
    // Looked up again on each call, so a test sees the current element. Despite the cast it is
    // null when the page shows no frame, and some tests rely on that.
    frame: () => page().querySelector('iframe') as HTMLIFrameElement,
    result: () => result,
  };
}

/** A message the page inside the frame posts to the app. */
function post(frame: HTMLIFrameElement, data: unknown, origin: string, source: MessageEventSource | null = frame.contentWindow) {
  // A real postMessage has its origin and source filled in by the browser; building the event by
  // hand lets a test choose both.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('the web page', () => {
  it('shows the title in the bar and loads the address', async () => {
    // The address has its own query with "&", which must reach the frame uncut.
    const { page, frame } = await openWeb(webPageRoute('用户协议', `${WEB_HOST}/agreement?lang=zh&v=2`));
    expect(page().querySelector('.app-bar-title')?.textContent).toBe('用户协议');
    expect(frame().getAttribute('src')).toBe(`${WEB_HOST}/agreement?lang=zh&v=2`);
  });

  it('without parameters shows "H5页面" and the home page', async () => {
    const { page, frame } = await openWeb('/web');
    expect(page().querySelector('.app-bar-title')?.textContent).toBe(DEFAULT_WEB_TITLE);
    expect(frame().getAttribute('src')).toBe(`${WEB_HOST}/home/`);
  });

  // A blocked address still gets a frame, but an empty one, unlike the failure state further down,
  // which has no frame at all.
  it('refuses an address on the video site, and logs each decision', async () => {
    const { frame } = await openWeb(webPageRoute('视频', 'http://127.0.0.1:8124/watch?v=1'));
    expect(frame().getAttribute('src')).toBe('about:blank');
    expect(logs.some((l) => l.includes('prevent') && l.includes('http://127.0.0.1:8124/watch'))).toBe(true);
  });

  // The outer spaces and the tags must come through literally: textContent would lack "<b>" if the
  // message were inserted as HTML.
  it('shows a "Toaster" message of the frame as a snack bar with exactly its text, for a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { frame } = await openWeb(webPageRoute('帮助', `${WEB_HOST}/help`));
    await act(async () => post(frame(), { channel: 'Toaster', message: '  已复制 <b>1</b>  ' }, WEB_HOST));
    expect(screen.getByTestId('snack-bar').textContent).toBe('  已复制 <b>1</b>  ');
    await act(async () => {
      vi.advanceTimersByTime(SNACK_BAR_MS);
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // Each of the first three rows changes one property of an otherwise accepted message, and the
  // last one drops the object shape, so a failing row names the check that is missing.
  it.each([
    ['another origin', (f: HTMLIFrameElement) => post(f, { channel: 'Toaster', message: 'x' }, 'http://127.0.0.1:9999')],
    ['another window', (f: HTMLIFrameElement) => post(f, { channel: 'Toaster', message: 'x' }, WEB_HOST, window)],
    ['another channel', (f: HTMLIFrameElement) => post(f, { channel: 'Other', message: 'x' }, WEB_HOST)],
    ['a bare text', (f: HTMLIFrameElement) => post(f, 'x', WEB_HOST)],
  ])('drops a channel message from %s', async (_n, send) => {
    const { frame } = await openWeb(webPageRoute('帮助', `${WEB_HOST}/help`));
    await act(async () => send(frame()));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('inside a frame it can read, refuses a link to the video site and lets other links go', async () => {
    const { frame } = await openWeb(webPageRoute('帮助', `${WEB_HOST}/help`));
    // The frame's document is readable from here, so the test writes its own links into it.
    const doc = frame().contentDocument as Document;
    doc.open();
    doc.write('<body><a id="v" href="http://127.0.0.1:8124/v/1">video</a><a id="o" href="http://127.0.0.1:8123/other">other</a></body>');
    doc.close();
    await act(async () => {
      // Sent by hand after the links are written, so the page meets a loaded frame that already
      // holds them.
      frame().dispatchEvent(new Event('load'));
    });
    const clickOn = (id: string) => {
      // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented would
      // stay false for both links.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      doc.getElementById(id)?.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(clickOn('v')).toBe(true);
    expect(clickOn('o')).toBe(false);
  });

  // Both ways back must leave the web page in one step. The undefined result also proves that the
  // promise settled, as it starts out as 'pending'.
  it.each([
    ['the bar\'s back button', () => fireEvent.click(screen.getByTestId('app-bar-back'))],
    ['the system back', () => void BackDispatcher.handle()],
  ])('%s closes the page at once, with no result', async (_n, back) => {
    const { result } = await openWeb(webPageRoute('帮助', `${WEB_HOST}/help`));
    await act(async () => back());
    expect(Nav.currentRoute).toBe('/home');
    expect(result()).toBeUndefined();
  });

  // These addresses are rejected before a frame is made, so the lookup gives null and the failure
  // text takes its place.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address at all', 'not a url'],
  ])('shows the failure state for %s and loads nothing', async (_n, url) => {
    const { page, frame } = await openWeb(webPageRoute('坏链接', url));
    expect(frame()).toBeNull();
    expect(page().querySelector('[data-testid="web-failed"]')?.textContent).toBe('加载失败');
  });

  // The return value means "may proceed", so false stops the navigation.
  it('refuses a script address as a navigation too', () => {
    expect(decideNavigation('javascript:alert(1)')).toBe(false);
    expect(decideNavigation(`${WEB_HOST}/a`)).toBe(true);
  });
});

describe('the web page on the phones', () => {
  let sim: SimInAppBrowser;
  // A new simulator for each test starts with empty lists, so the counts of opened views below
  // begin at 0.
  beforeEach(() => {
    sim = new SimInAppBrowser();
    Platform.use({ browser: sim });
  });
  // Takes the simulator away again, as the page shows a frame when no native browser is set.
  afterEach(() => Platform.use({ browser: undefined }));

  it('opens the native web view instead of a frame, and closing it closes the page', async () => {
    const { frame, result } = await openWeb(webPageRoute('用户协议', `${WEB_HOST}/appOperation?type=PROTOCOL_USER`));
    expect(frame()).toBeNull();
    expect(sim.opened).toHaveLength(1);
    // The blocked host is the configured prefix without its scheme and trailing slash; the port
    // stays in.
    expect(sim.opened[0]).toMatchObject({
      url: `${WEB_HOST}/appOperation?type=PROTOCOL_USER`,
      title: '用户协议',
      trustedOrigin: WEB_HOST,
      blockedHost: '127.0.0.1:8124',
    });
    // Two messages are posted, but the second comes from an origin other than the trusted one, so
    // a single snack bar is expected.
    sim.post(WEB_HOST, '已复制');
    sim.post('http://127.0.0.1:9999', '假消息');
    await act(async () => {});
    expect(sim.snackBars).toEqual(['已复制']);
    await act(async () => sim.closeByUser());
    expect(Nav.currentRoute).toBe('/home');
    expect(result()).toBeUndefined();
  });

  // Leaving through the app's own navigation must also take the native view down, since it is not
  // part of the page's DOM and would not vanish with it.
  it('closes the native web view when the page goes by other means; a script address opens nothing', async () => {
    await openWeb(webPageRoute('帮助', `${WEB_HOST}/help`));
    expect(sim.current).toBeDefined();
    await act(async () => Nav.back());
    // once the page has played its way out
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(sim.current).toBeUndefined();
    await act(async () => {
      void Nav.toNamed(webPageRoute('坏链接', 'javascript:alert(1)'));
    });
    // The count is still the 1 from the first page, so the script address did not reach the native
    // browser.
    expect(sim.opened).toHaveLength(1);
  });
});
