// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../routes/nav';
import { OverlayHost } from '../overlay_host';
import { SpUtil } from '../../utils/sp_util';
import { MemoryKeyValueStore } from '../../plugin/key_value';
import { LanguageService } from '../../langs/language_service';
import { tr } from '../../langs/tr';
import { HintDialog } from './hint_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { AppUnlinkDialog } from './app_unlink_dialog';
import { LoadingDialog, showLoadingDialog } from './loading_dialog';
import { PermissionTipDialog } from './permission_tip_dialog';

/** Shows a dialog and records how its wait ends. */
async function open<T>(show: () => Promise<T>) {
  // Filled in later by the promise callback, so a test can keep the object and look at it again
  // after more taps. The settled flag is needed because undefined is also a valid result.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  await act(async () => {
    // Not awaited: the promise stays pending until the dialog closes, and waiting here would hang
    // the test before it could tap anything.
    void show().then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

/**
 * The async act also lets promise callbacks run, so the outcome recorded by open is up to date
 * when this returns.
 */
async function click(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/**
 * Throws when more than one overlay is open; tests with stacked dialogs use getAllByTestId
 * instead.
 */
const barrier = () => screen.getByTestId('overlay-barrier');
const button = (name: string) => screen.getByRole('button', { name });

// The dialogs' show functions only register an overlay with Nav; this host is what puts it on the
// screen, so it has to be mounted before a query can find a dialog.
beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
});

describe('HintDialog', () => {
  it('shows its texts and picture and closes with true', async () => {
    const r = await open(() => HintDialog.show({ title: '提示', content: '设备已离线', buttonText: '知道了' }));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('设备已离线')).toBeTruthy();
    expect(screen.getByTestId('hint-dialog').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/icons/wait.png',
    );
    await click(button('知道了'));
    expect(r).toEqual({ settled: true, value: true });
    expect(screen.queryByTestId('hint-dialog')).toBeNull();
  });

  it('runs its action instead of closing', async () => {
    const onTap = vi.fn();
    const r = await open(() => HintDialog.show({ title: 't', content: 'c', buttonText: 'go', onTap }));
    await click(button('go'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // With onTap given the button does not settle the promise, and the overlay remains registered
    // until something else closes it.
    expect(r.settled).toBe(false);
    expect(Nav.overlays).toHaveLength(1);
  });

  it.each([
    [true, { settled: true, value: undefined }],
    [false, { settled: false }],
  ])('a tap outside with barrierDismissible=%s', async (barrierDismissible, expected) => {
    const r = await open(() =>
      HintDialog.show({ title: 't', content: 'c', buttonText: 'ok' }, { barrierDismissible }),
    );
    // a tap on the card itself never closes it
    await click(screen.getByText('c'));
    // Checked before the barrier is tapped, since a close caused by the tap on the card would
    // otherwise pass for one caused by the barrier.
    expect(r.settled).toBe(false);
    await click(barrier());
    // toEqual ignores properties that are undefined, so it is the settled flag that separates a
    // dismissed dialog from one still open.
    expect(r).toEqual(expected);
    expect(Nav.overlays).toHaveLength(barrierDismissible ? 0 : 1);
  });
});

describe('ConfirmDialog', () => {
  // Cancelling gives an explicit false, which a caller can tell from the undefined of a dialog
  // dismissed by a tap outside.
  it.each([
    ['取消', false],
    ['确定', true],
  ])('%s closes with %s', async (name, value) => {
    const r = await open(() => ConfirmDialog.show({ title: '确认', content: '是否删除？' }));
    expect(screen.getByTestId('confirm-dialog').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/icons/warn.png',
    );
    await click(button(name));
    expect(r).toEqual({ settled: true, value });
  });

  it('确定 with an action runs it and leaves closing to it', async () => {
    // The default action closes the dialog through Nav.back and passes a result of its own.
    const onConfirm = vi.fn(() => Nav.back('from action'));
    const r = await open(() => ConfirmDialog.show({ title: 't', content: 'c', onConfirm }));
    const confirm = button('确定');
    // Replaces the action for the first tap only. That tap does nothing, which shows that the
    // dialog does not close by itself; the second tap falls back to the default action and closes
    // it.
    onConfirm.mockImplementationOnce(() => {});
    await click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(r.settled).toBe(false);
    await click(confirm);
    // The string arrives although the dialog is typed for a boolean: the value given to Nav.back
    // is what the waiting caller receives.
    expect(r).toEqual({ settled: true, value: 'from action' });
  });
});

describe('AppUnlinkDialog', () => {
  // The view tests for type === 0 alone, so 1 and 2 must show the same texts about giving up a
  // shared charger.
  it.each([
    [0, '解绑设备', '是否确认解绑设备'],
    [1, '解除授权', '是否确认解绑授权'],
    [2, '解除授权', '是否确认解绑授权'],
  ])('type %i shows %s / %s (looked up)', async (type, title, question) => {
    await open(() => AppUnlinkDialog.show(type));
    // The expected text goes through tr as well, so the check holds in whichever language is
    // current.
    expect(screen.getByText(tr(title))).toBeTruthy();
    expect(screen.getByText(tr(question))).toBeTruthy();
    expect(screen.getByTestId('app-unlink-dialog').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/dis_link.png',
    );
  });

  // Cancel closes without a value, so here it looks the same to the caller as a tap outside,
  // unlike the false from ConfirmDialog.
  it.each([
    ['取消', undefined],
    ['解除', true],
  ])('%s gives %s', async (name, value) => {
    const r = await open(() => AppUnlinkDialog.show(2));
    await click(button(name));
    expect(r).toEqual({ settled: true, value });
  });
});

describe('PermissionTipDialog', () => {
  it('shows its texts as given and 确认 closes with false', async () => {
    const r = await open(() => PermissionTipDialog.show('需要申请相加权限', '为了获取二维码服务获取申请相机权限'));
    expect(screen.getByText('需要申请相加权限')).toBeTruthy();
    expect(screen.getByText('为了获取二维码服务获取申请相机权限')).toBeTruthy();
    await click(button('确认'));
    // 确认 gives false here, whereas the button of HintDialog gives true, so a caller must not read
    // this result as a refusal.
    expect(r).toEqual({ settled: true, value: false });
  });
});

describe('LoadingDialog', () => {
  it('shows 提交中... by default, the given text otherwise', async () => {
    await open(() => showLoadingDialog());
    expect(screen.getByTestId('loading-dialog').textContent).toBe('提交中...');
    // Closes the first loading dialog; with two open, the next getByTestId would find two matches
    // and throw.
    await act(async () => Nav.back());
    await open(() => LoadingDialog.show('加载中'));
    expect(screen.getByTestId('loading-dialog').textContent).toBe('加载中');
  });

  it('shows the English default in English and follows a language switch', async () => {
    await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
    // Opened before the language changes, so the check covers a dialog already on the screen and
    // not just the text chosen at opening.
    await open(() => LoadingDialog.show());
    await act(async () => LanguageService.setLocal(1));
    expect(screen.getByTestId('loading-dialog').textContent).toBe('Submitted...');
  });

  // Without the option a loading dialog ignores taps outside; it can be dismissed this way only
  // when the caller asks for it.
  it.each([
    [undefined, { settled: false }],
    [true, { settled: true, value: undefined }],
  ])('a tap outside with barrierDismissible=%s', async (barrierDismissible, expected) => {
    const r = await open(() => LoadingDialog.show(undefined, { barrierDismissible }));
    await click(barrier());
    expect(r).toEqual(expected);
  });

  it('its handle closes only its own dialog, and nothing once it is gone', async () => {
    const hint = await open(() => HintDialog.show({ title: 't', content: 'c', buttonText: 'ok' }));
    // Kept outside the callback because open returns just the outcome. The callback below stores
    // the handle and passes on its result promise in one expression.
    let handle: ReturnType<typeof LoadingDialog.open> | undefined;
    const loading = await open(() => (handle = LoadingDialog.open()).result);
    expect(LoadingDialog.isShowing).toBe(true);
    await act(async () => handle?.close());
    expect(loading.settled).toBe(true);
    expect(LoadingDialog.isShowing).toBe(false);
    // The hint is now the top overlay. A handle that closed whatever is on top would take it away
    // here, so a second close has to do nothing.
    await act(async () => handle?.close());
    expect(hint.settled).toBe(false);
    expect(Nav.overlays).toHaveLength(1);
  });
});

describe('a dialog with another one over it', () => {
  // Work finishing meanwhile (a notice, a second question) may open a dialog over one still waiting for its answer.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ['HintDialog', '知道了', true, () => HintDialog.show({ title: 't', content: 'c', buttonText: '知道了' })],
    ['ConfirmDialog', '取消', false, () => ConfirmDialog.show({ title: 't', content: 'c' })],
    ['ConfirmDialog', '确定', true, () => ConfirmDialog.show({ title: 't', content: 'c' })],
    ['AppUnlinkDialog', '取消', undefined, () => AppUnlinkDialog.show(0)],
    ['AppUnlinkDialog', '解除', true, () => AppUnlinkDialog.show(0)],
    ['PermissionTipDialog', '确认', false, () => PermissionTipDialog.show('t', 'c')],
  ])('%s: its %s closes itself with %s and leaves the newer one open', async (_dialog, name, value, show) => {
    // Opened first, so it lies beneath the other dialog. If its buttons closed the top overlay
    // instead of their own, the upper one would settle and this one would keep waiting.
    const lower = await open(show);
    const upper = await open(() => Nav.dialog(() => <div data-testid="upper-dialog">upper</div>));
    // fireEvent dispatches straight to the element, so the dialog lying over this button does not
    // block the tap.
    await click(button(name));
    expect(lower).toEqual({ settled: true, value });
    expect(upper.settled).toBe(false);
    expect(screen.getByTestId('upper-dialog')).toBeTruthy();
    // The lower dialog and its barrier are gone, so the first match belongs to the upper dialog,
    // which a tap outside dismisses by default.
    await click(screen.getAllByTestId('overlay-barrier')[0]);
    expect(upper).toEqual({ settled: true, value: undefined });
  });
});

describe('OverlayHost', () => {
  it('stacks dialogs and closes the top one first', async () => {
    const first = await open(() => HintDialog.show({ title: 'one', content: 'c1', buttonText: 'a' }));
    const second = await open(() => ConfirmDialog.show({ title: 'two', content: 'c2' }));
    const layers = screen.getAllByTestId('overlay-barrier');
    expect(layers).toHaveLength(2);
    // The style holds strings, which would compare character by character, "10" before "9"; hence
    // the conversion. The later dialog comes second in the document and must have the higher
    // layer.
    expect(Number(layers[1].style.zIndex)).toBeGreaterThan(Number(layers[0].style.zIndex));
    await click(layers[1]);
    expect(second).toEqual({ settled: true, value: undefined });
    expect(first.settled).toBe(false);
  });

  it('puts a bottom sheet at the bottom and closes it from outside', async () => {
    const r = await open(() => Nav.bottomSheet(() => <div>sheet body</div>));
    // A sheet uses the same barrier test id as a dialog; the class is what sets its placement
    // apart.
    expect(barrier().className).toContain('app-overlay--sheet');
    await click(screen.getByText('sheet body'));
    // A tap on the sheet's own content must leave it open, so the close seen afterwards can be put
    // down to the barrier.
    expect(r.settled).toBe(false);
    await click(barrier());
    expect(r.settled).toBe(true);
  });
});
