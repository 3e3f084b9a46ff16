// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { Nav } from '../../../routes/nav';
import { friendStateView } from '../page/friend_list_page';
import { FriendAskDialog } from './friend_ask_dialog';
import { FriendSendDialog } from './friend_send_dialog';

/**
 * Runs one step inside an awaited async `act`, so the renders and promise callbacks it sets off
 * are flushed before the next line reads the DOM. The step itself isn't awaited: a dialog's
 * promise can stay pending until the dialog closes, and waiting for it here would hang the test.
 */
async function act$(fn: () => void) {
  await act(async () => {
    fn();
  });
}

// The dialogs are drawn inside `OverlayHost`, so it has to be mounted before a test calls `show`.
beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  render(<OverlayHost />);
});
// The language cases end with their dialog still open. Unmounting the host takes that DOM away, so
// the next test's `getByTestId` doesn't find two matches.
afterEach(() => cleanup());

describe('the invite dialog', () => {
  it.each([
    [0, '输入对方手机号', 'tel'],
    [1, 'Enter the email address of the opposite party', 'email'],
  ])('under language %i asks for %s with that keyboard; "确定" hands over the texts as typed', async (index, hint, mode) => {
    await LanguageService.setLocal(index);
    const onConfirm = vi.fn();
    await act$(() => void FriendAskDialog.show(onConfirm));
    const contact = screen.getByTestId<HTMLInputElement>('friend-ask-contact');
    expect([contact.placeholder, contact.inputMode]).toEqual([hint, mode]);
    // The spaces around 139 and the blank nickname show that the dialog neither trims nor rejects
    // input; checking the texts is left to the callback's owner.
    fireEvent.change(contact, { target: { value: ' 139 ' } });
    fireEvent.change(screen.getByTestId('friend-ask-nickname'), { target: { value: '  ' } });
    await act$(() => fireEvent.click(screen.getByRole('button', { name: index === 0 ? '确定' : 'OK' })));
    expect(onConfirm).toHaveBeenCalledWith(' 139 ', '  ');
    // It stays until the sender closes it.
    expect(FriendAskDialog.isShowing).toBe(true);
  });

  it('a tap outside leaves it open; "取消" closes it', async () => {
    await act$(() => void FriendAskDialog.show(vi.fn()));
    await act$(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    expect(screen.queryByTestId('friend-ask-dialog')).not.toBeNull();
    await act$(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // The DOM and the `isShowing` flag are compared together, because a stale flag would not show
    // up on screen.
    expect([screen.queryByTestId('friend-ask-dialog'), FriendAskDialog.isShowing]).toEqual([null, false]);
  });
});

describe('the result dialog', () => {
  it.each([
    [true, 'success.png', '邀请已发送', '等待对方接受授权'],
    [false, 'fail.png', '邀请发送失败', '请重新发送'],
  ])('sent %s shows %s, %s and %s; "确定" closes it, then runs the callback', async (sent, picture, line, subline) => {
    // The expectation sits inside the callback to pin the order: the overlay must already be gone
    // when `onDone` runs. If it threw, the promise of `show` would reject and `closed` would stay
    // false.
    const onDone = vi.fn(() => expect(Nav.overlays).toHaveLength(0));
    let closed = false;
    await act$(() => void FriendSendDialog.show(sent, onDone).then(() => (closed = true)));
    const dialog = screen.getByTestId('friend-send-dialog');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(`/assets/images/icons/${picture}`);
    expect(dialog.textContent).toContain(line);
    expect(dialog.textContent).toContain(subline);
    await act$(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect([onDone.mock.calls.length, closed]).toEqual([1, true]);
  });

  it('a tap outside closes it without the callback', async () => {
    const onDone = vi.fn();
    await act$(() => void FriendSendDialog.show(true, onDone));
    // A barrier tap closes the overlay without the value `true`, so `show` finishes and skips
    // `onDone`.
    await act$(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    expect([screen.queryByTestId('friend-send-dialog'), onDone.mock.calls.length]).toEqual([null, 0]);
  });
});

// The row with 7 pins the fallback: an accept value outside 0 and 1 gets the same label, colour
// and icon as 2.
it.each([
  [0, '邀请中', 0xffbdbdbd, 'loading.png'],
  [1, '已授权', 0xff13c89b, 'link.png'],
  [2, '已拒绝', 0xffbdbdbd, 'link.png'],
  [7, '已拒绝', 0xffbdbdbd, 'link.png'],
])('a friend with accept %i is labelled %s', (accept, label, color, icon) => {
  const view = friendStateView(accept);
  expect([view.label, view.color, view.icon.split('/').at(-1)]).toEqual([label, color, icon]);
});
