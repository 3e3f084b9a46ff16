// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { configure } from '../../../common/base/config';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { HttpUtils } from '../../../http/http_utils';
import { MessageListView } from './message_list_view';

// React reads this flag to decide whether act is supported; without it, act calls log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One cloud serves every test here, so whatever a test adds to its state stays until beforeEach
 * clears it.
 */
let cloud: Cloud;

beforeAll(async () => {
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  // Emptied in place, so the cloud keeps the same array and no notice carries over from an earlier
  // test.
  cloud.state.notices.notices.length = 0;
});
// A tree left mounted would put a second pull-footer in the document, and getByTestId throws on
// more than one match.
afterEach(() => {
  cleanup();
});

const footer = () => screen.getByTestId('pull-footer').textContent;

describe('a list of notices', () => {
  it('without notices shows the brand row and "没有更多数据", not the empty view', async () => {
    await act(async () => {
      render(<MessageListView type={0} />);
    });
    // Waiting for the footer comes first: the checks for absent rows and text would also pass
    // before the load had finished.
    await waitFor(() => expect(footer()).toBe('没有更多数据'));
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
    expect(screen.getByTestId('company-name')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('shows each notice’s kind, its dot unless read, its texts as plain text and the notice it quotes', async () => {
    // more is spread last, so a test can override the user or the content.
    const add = (content: string, more: Record<string, unknown>) => cloud.state.notices.add({ userId: DEMO_USER_ID, content, ...more });
    add('<b>bold</b> & <i>more</i>', { type: 1, status: 0, createTime: '2024-01-01 10:00:03' });
    add('read', { type: 2, status: 1, createTime: '2024-01-01 10:00:02' });
    add('unread', {
      type: 2,
      status: 2,
      createTime: '2024-01-01 10:00:01',
      noticeVO: { id: 1, type: 2, createTime: 'yesterday', content: '<img src=x>', contentTime: '', feedbackId: 0, status: 1, isWorkOrder: 0, target: '', select: false },
    });
    await act(async () => {
      render(<MessageListView type={0} />);
    });
    await waitFor(() => expect(screen.queryAllByTestId('message-row')).toHaveLength(3));
    const rows = screen.getAllByTestId('message-row');
    // firstChild is the label's text node; the dot, when drawn, is a separate span after it.
    expect(rows.map((r) => r.querySelector('.message-kind')?.firstChild?.textContent)).toEqual(['公告', '消息', '消息']);
    // Statuses 0, 1 and 2 in row order: only status 1 hides the dot.
    expect(rows.map((r) => r.querySelector('[data-testid="message-dot"]') !== null)).toEqual([true, false, true]);
    expect(rows[0].querySelector('[data-testid="message-content"]')?.textContent).toBe('<b>bold</b> & <i>more</i>');
    // Together with the literal text above, this proves the tags were not parsed into elements.
    expect(rows[0].querySelector('b, i, img')).toBeNull();
    expect(rows[0].textContent).toContain('2024-01-01 10:00:03');
    // textContent joins the quote's content and time without a separator, and "yesterday" shows
    // that the time is not parsed as a date.
    expect(rows[2].querySelector('[data-testid="message-quote"]')?.textContent).toBe('<img src=x>yesterday');
    expect(rows[2].querySelector('img')).toBeNull();
    expect(rows[1].querySelector('[data-testid="message-quote"]')).toBeNull();
    // A first page under 10 leaves the footer as it was.
    expect(footer()).toBe('加载更多');
  });
});
