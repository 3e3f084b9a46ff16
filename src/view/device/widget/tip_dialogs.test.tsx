// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { Platform, type SimPlatformLayers } from '../../../common/plugin/platform';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { toastStore } from '../../../common/widgets/toast_utils';
import { GlobalController } from '../../../init/app_global';
import { PayTipDialog, type PayLink } from './pay_tip_dialog';
import { ServiceTipDialog } from './service_tip_dialog';

/**
 * Starts a dialog without waiting for its answer, since that promise settles only when the dialog
 * closes. The returned object is filled in later: `settled` stays false while the dialog is open,
 * and a test reads it again after a click. Returning the promise itself would make `await
 * open(...)` wait for the close.
 */
async function open<T>(show: () => Promise<T>) {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  await act(async () => {
    void show().then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

/**
 * The async `act` lets pending promise callbacks run as well, so the `then` in `open` has recorded
 * a close before the next expectation reads it.
 */
async function click(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

const launcher = () => (Platform as unknown as SimPlatformLayers).launcher;
const link = (targetLink: string): PayLink => ({ shouldPopup: true, targetImg: 'http://127.0.0.1:9/p.png', targetLink });

// The host is the only thing rendered, so the dialogs the tests find are drawn through it and it
// must be mounted before a `show`. Fresh stores keep a silence stored by one test out of the next.
beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  render(<OverlayHost />);
});
afterEach(() => cleanup());

describe('PayTipDialog', () => {
  // No load event is fired here, so the picture still has its placeholder and not the link's
  // `targetImg`.
  it('shows the example picture while the promotion picture loads', async () => {
    await open(() => PayTipDialog.show(link('https://shop.example/a')));
    const picture = screen.getByTestId('pay-tip-open').querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/assets/images/example/device.png');
  });

  // Only http and https addresses open. The refused rows cover other schemes that parse as
  // addresses, the empty text and text that is no address.
  it.each([
    ['https://shop.example/care?x=1', true],
    ['http://shop.example/', true],
    ['  https://shop.example/pad  ', true],
    ['javascript:alert(1)', false],
    ['tel:10086', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['', false],
    ['not a url', false],
  ])('a tap on the picture with %j opens it: %s', async (target, opens) => {
    const r = await open(() => PayTipDialog.show(link(target)));
    await click(screen.getByTestId('pay-tip-open'));
    if (opens) {
      // The address is launched without its surrounding blanks, and a successful launch also
      // closes the dialog.
      expect(launcher().launched).toEqual([target.trim()]);
      expect(r.settled).toBe(true);
      expect(toastStore.current).toBeUndefined();
    } else {
      expect(launcher().launched).toEqual([]);
      // A refused address leaves the dialog open, so the error toast is the only visible effect of
      // the tap.
      expect(r.settled).toBe(false);
      expect(toastStore.current).toMatchObject({ kind: 'error', text: '无法打开网页' });
    }
  });

  it('closes on its close button and on a tap outside', async () => {
    const a = await open(() => PayTipDialog.show(link('https://shop.example/')));
    await click(screen.getByTestId('pay-tip-close'));
    expect(a.settled).toBe(true);
    // The first dialog is gone by now; with two open, a lookup by test id could match twice and
    // throw.
    const b = await open(() => PayTipDialog.show(link('https://shop.example/')));
    await click(screen.getByTestId('overlay-barrier'));
    expect(b.settled).toBe(true);
    expect(launcher().launched).toEqual([]);
  });
});

describe('ServiceTipDialog', () => {
  let global: GlobalController;
  // Runs after the outer `beforeEach`, so the stores are already open when `init` is called. The
  // dialog changes this registered instance, which is how the tests can watch `serviceTip`.
  beforeEach(async () => {
    global = Get.put(GlobalController, await new GlobalController().init(), { permanent: true });
  });

  it('shows the end date between blanks, in Chinese also in English', async () => {
    await LanguageService.setLocal(1);
    await open(() => ServiceTipDialog.show('2026-03-01 00:00:00'));
    // The time part is cut off. `textContent` is compared because the text queries trim blanks by
    // default and would not notice the two around the date.
    expect(screen.getByTestId('service-tip-date').textContent).toBe(' 2026-03-01 ');
    expect(screen.getByText('当前充电桩质保期截止至')).toBeTruthy();
    expect(screen.getByText('下次不提示')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('the row toggles and stores the silence at once; the button closes with true', async () => {
    const r = await open(() => ServiceTipDialog.show('2026-03-01'));
    const row = screen.getByTestId('service-tip-silence');
    await click(row);
    expect(global.serviceTip).toBe(true);
    // The fallback is the opposite of the expected value, here and after the second click, so a
    // key that was never written fails the test.
    expect(SpUtil.getBool('key_service_tip_key', false)).toBe(true);
    expect(row.getAttribute('aria-checked')).toBe('true');
    await click(row);
    expect(global.serviceTip).toBe(false);
    expect(SpUtil.getBool('key_service_tip_key', true)).toBe(false);
    await click(screen.getByRole('button', { name: '确定' }));
    // The silence is off again at this point, yet the value is true: it reports the button and not
    // the state of the row.
    expect(r).toEqual({ settled: true, value: true });
  });
});
