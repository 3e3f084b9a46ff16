// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePullProvider } from '../../base/base_pull_provider';
import { ToastUtils } from '../toast_utils';
import { HEADER_DONE_MS } from './refresh_controller';
import { PULL_UP_RELEASE_PX, pullRefreshGridWidget, pullRefreshListWidget } from './pull_refresh_list';

// React reads this global to learn that updates here are wrapped in `act`; without it, it warns
// that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Answer = string[] | 'throw';

/**
 * A provider whose fetches are answered from `script`, one entry per fetch in order, so each test
 * sets its replies before the action that asks for them.
 */
class Names extends BasePullProvider<string> {
  readonly script: Answer[] = [];

  private async next(): Promise<string[]> {
    // With the script used up, a fetch gets an empty page and does not fail.
    const a = this.script.shift() ?? [];
    if (a === 'throw') throw new Error('offline');
    return a;
  }

  override async onRefresh(): Promise<void> {
    this.page = 1;
    const items = await this.fetchPage(() => this.next());
    // An empty array is truthy, so an empty page still replaces the list; only a missing result
    // keeps the old items.
    if (items) this.dataList = items;
    await super.onRefresh();
  }

  override async onLoad(): Promise<void> {
    // Moves on before the fetch. Nothing in this override steps back after a failure, yet the
    // failed load-more test expects the old page number again.
    this.page += 1;
    const items = await this.fetchPage(() => this.next());
    if (items) this.loadList = items;
    await super.onLoad();
  }
}

const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => `n${from + i}`);

/**
 * The builders are plain functions called during this render, so their reads of `dataList` are
 * tracked here and a new list draws the page again.
 */
const ListPage = observer(function ListPage({ c, grid }: { c: Names; grid?: boolean }) {
  const row = (i: number) => <div data-testid="row">{c.dataList[i]}</div>;
  return grid
    ? pullRefreshGridWidget(c.refreshController, 2 / 3, row, c.dataList.length, c.onRefresh)
    : pullRefreshListWidget(c.refreshController, row, c.dataList.length, c.onRefresh, { enablePullUp: true, onLoading: c.onLoad });
});

const rows = () => screen.queryAllByTestId('row').map((r) => r.textContent);

/**
 * Lets pending promise callbacks run inside `act`. It does not move the fake clock, so a header
 * waiting on its timer stays up.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** The user pulls the list down and lets go; `complete` is the pull component's own close. */
async function pull(complete = vi.fn()) {
  const el = document.querySelector('ion-refresher');
  if (!el) throw new Error('no refresher');
  await act(async () => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  // Returns with the fetch settled but the header's closing delay still pending, so a caller can
  // check both sides of it.
  await flush();
  return complete;
}

beforeEach(() => {
  // Promises are left real, so fetches settle without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  cleanup();
  ToastUtils.dismissAll();
  // Comes last, so that unmounting and dismissing toasts still happen under the clock their timers
  // were set on.
  vi.useRealTimers();
});

describe('the list builder', () => {
  it('shows the empty view without items; its tap refreshes and the header shows the progress', async () => {
    const c = new Names();
    c.script.push(names(1, 3));
    render(<ListPage c={c} />);
    const empty = screen.getByTestId('mine-empty-view');
    expect(parseFloat(empty.style.height)).toBeCloseTo(0.8 * window.innerHeight);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await act(async () => {
      fireEvent.click(empty);
    });
    await flush();
    expect(rows()).toEqual(['n1', 'n2', 'n3']);
    // This refresh was started by code, so the line comes from the header above the items; the one
    // inside the pull component shows only its pull and release texts, under other test ids.
    expect(screen.getByTestId('pull-header').textContent).toBe('刷新成功');
    await act(async () => {
      vi.advanceTimersByTime(HEADER_DONE_MS);
    });
    expect(screen.queryByTestId('pull-header')).toBeNull();
  });

  it('a pull whose fetch fails shows "刷新失败" over the old items, then closes the pull', async () => {
    const c = new Names();
    c.script.push(names(1, 10));
    render(<ListPage c={c} />);
    await pull();
    expect(rows()).toHaveLength(10);
    c.script.push('throw');
    const complete = await pull();
    expect(rows()).toHaveLength(10);
    expect(screen.getByTestId('pull-header').textContent).toBe('刷新失败');
    expect(screen.queryByText('刷新成功')).toBeNull();
    // The pull component must stay open while the result is read; only the end of the delay closes
    // it.
    expect(complete).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(HEADER_DONE_MS);
    });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a failed load-more adds nothing and says "加载失败"; tapping the footer tries the same page again', async () => {
    const c = new Names();
    c.script.push(names(1, 10));
    render(<ListPage c={c} />);
    await pull();
    const footer = () => screen.getByTestId('pull-footer');
    expect(footer().textContent).toBe('加载更多');
    c.script.push('throw');
    await act(async () => {
      document.querySelector('ion-infinite-scroll')?.dispatchEvent(new CustomEvent('ionInfinite'));
    });
    await flush();
    expect(footer().textContent).toBe('加载失败');
    expect(rows()).toHaveLength(10);
    // The page number must be back at 1, or the retry would ask for page 3 and skip the one that
    // failed.
    expect(c.page).toBe(1);
    c.script.push(names(11, 4));
    await act(async () => {
      fireEvent.click(footer());
    });
    await flush();
    expect(rows()).toEqual(names(1, 14));
    expect(c.page).toBe(2);
    expect(footer().textContent).toBe('没有更多数据');
  });
  // The finger goes from 400 to 400 - `up`: 50 px passes the 40 px threshold, 30 px falls short,
  // and -80 is a move down.
  it.each([
    ['a drag up past the threshold', 10 + PULL_UP_RELEASE_PX, true],
    ['a short drag', PULL_UP_RELEASE_PX - 10, false],
    ['a drag down', -80, false],
  ])('pulling up with the footer in view: %s', async (_n, up, loads) => {
    const c = new Names();
    c.script.push(names(1, 10));
    render(<ListPage c={c} />);
    await pull();
    const footer = () => screen.getByTestId('pull-footer');
    const area = document.querySelector('ion-content') as HTMLElement;
    // Scripted for the cases that must not load as well, so an unwanted load would show up as 13
    // rows.
    c.script.push(names(11, 3));
    await act(async () => {
      fireEvent.pointerDown(area, { clientY: 400 });
      // The drag starts on the scroll area, but moves and the release are listened for on the
      // window. jsdom does no layout and reports zero rectangles, so the footer counts as in view.
      fireEvent.pointerMove(window, { clientY: 400 - up });
    });
    expect(footer().textContent).toBe(loads ? '松开加载更多' : '加载更多');
    await act(async () => {
      fireEvent.pointerUp(window, { clientY: 400 - up });
    });
    await flush();
    expect(rows()).toHaveLength(loads ? 13 : 10);
    expect(footer().textContent).toBe(loads ? '没有更多数据' : '加载更多');
  });
});

describe('the grid builder', () => {
  it('lays out two columns of the given ratio, staggering their entry, and has no footer', async () => {
    const c = new Names();
    c.script.push(names(1, 5));
    render(<ListPage c={c} grid />);
    await act(async () => {
      await c.onRefresh();
    });
    const cells = Array.from(document.querySelectorAll<HTMLElement>('.pull-grid-cell'));
    expect(cells).toHaveLength(5);
    expect(parseFloat(cells[0].style.aspectRatio)).toBeCloseTo(2 / 3);
    // The delay is (row + column) * 75 ms: cell 3 is row 1, column 1, so 150 ms, the same as cell
    // 4 in row 2, column 0.
    expect(cells.map((el) => el.style.animationDelay)).toEqual(['0ms', '75ms', '75ms', '150ms', '150ms']);
    expect(screen.queryByTestId('pull-footer')).toBeNull();
  });
});
