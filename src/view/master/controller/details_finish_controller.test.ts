/*
 * Opens the finished-order page against a simulated cloud and checks what it shows, how it reports
 * old parts and how it takes a scanned tracking number. Each case opens the page with an order, or
 * with no argument, then drives the controller directly. Outcomes are read from the toast, the
 * recorded requests, the cloud's own state and the page result, where 'open' means the page has
 * not closed. Faults and permissions are set before the page opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimPermissions } from '../../../common/plugin/permissions';
import { Platform } from '../../../common/plugin/platform';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { Nav } from '../../../routes/nav';
import { completeStateOf } from '../../../../dev/cloud/routes/master_complete.ts';
import { toast } from '../../../test/master/master_fixture';
import { DetailsFinishController } from './details_finish_controller';
import { idle, openWith, withCompleteCloud } from '../../../test/master/complete_fixture';

const { env, order } = withCompleteCloud();
const due = () => order((o) => o.state === 4 && o.oldPartsStatus === 'NOT_SENT');
const reports = () => env.cloud.state.requests.filter((r) => r.url.startsWith('/prod-api/app/v2/order/_send-old-parts'));

/**
 * The page starts loading the companies without awaiting them, so this waits for the list to fill.
 * A case whose list is meant to fail has to call openWith itself, because this wait would never be
 * met.
 */
async function openFinish(o = due()) {
  const page = await openWith('/master/order/finish', DetailsFinishController, o);
  await vi.waitFor(() => expect(page.c.expressList.length).toBeGreaterThan(0));
  await idle();
  return { ...page, o };
}

describe('opening a finished order', () => {
  it('takes the fee unconverted, the remark and the duty, and loads the companies under "加载中"', async () => {
    const o = order((x) => x.userName === '五张照片客户');
    const shown = vi.spyOn(LoadingDialog, 'open');
    const { c } = await openFinish(o);
    expect([c.priceController.text, c.remarkController.text, c.dutyController.text]).toEqual(['200.0', '已完成安装', '安装问题']);
    expect([shown.mock.calls[0]?.[0], c.expressList]).toEqual(['加载中', ['顺丰速运', '中通快递', '京东物流']]);
    shown.mockRestore();
  });

  it('without an argument keeps the empty order, and a failed company list leaves the picker empty', async () => {
    // The fault must exist before opening, since the request leaves as soon as the page is ready.
    env.cloud.state.faults.add({ kind: 'nonObjectBody' }, { path: '/app/v2/order/express-delivery' });
    const { c } = await openWith('/master/order/finish', DetailsFinishController, undefined);
    await vi.waitFor(() => expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' }));
    await idle();
    // With no MasterOrderBean as argument, onInit returns before filling anything, yet onReady
    // still asks for the companies.
    expect([c.orderBean.id, c.orderBean.oldPartsDue, c.priceController.text, c.expressList]).toEqual([0, false, '', []]);
    // The picker still opens; its confirmation chooses nothing.
    const picking = c.pickCompany();
    await vi.waitFor(() => expect(Nav.overlays.map((o) => o.kind)).toEqual(['sheet']));
    Nav.back(0);
    await picking;
    expect(c.companyController.text).toBe('');
  });
});

describe('reporting the old parts', () => {
  it.each([
    ['"提 交" without a company', false, '', '', '请选择快递公司'],
    ['"提 交" without a number', false, '顺丰速运', '', '请输入快递单号'],
  ])('%s: only the message toast, nothing sent', async (_name, ownSend, company, number, shown) => {
    const { c, result } = await openFinish();
    c.companyController.setText(company);
    c.expressNoController.setText(number);
    await c.onExpressSubmit(ownSend);
    // The company is checked before the number, so the first row, with both empty, gets the
    // company message. The second row fills the company to reach the number check.
    expect([toast(), reports().length, result()]).toEqual([{ kind: 'message', text: shown }, 0, 'open']);
  });

  it.each([
    ['by courier', false, '中通快递', ' ZT 001 ', 'SENT'],
    ['handed in with both fields empty', true, '', '', 'OWN_SEND'],
  ])('%s: sent as typed and the page closes with true', async (_name, ownSend, company, number, status) => {
    const { c, closed, o } = await openFinish();
    // Confirms at once with the index of the wanted company, 1 for "中通快递". The empty selectedTexts
    // shows that the controller finds the name through the index in its own list.
    const picker = vi.spyOn(PickerWidget, 'showStringBottomPicker').mockImplementation(async (items, onConfirm) => {
      onConfirm({ items, selectedTexts: [] }, [items.indexOf(company)]);
    });
    // Handing in has no company to pick: indexOf('') would give -1, which is no entry of the list.
    if (company !== '') await c.pickCompany();
    picker.mockRestore();
    c.expressNoController.setText(number);
    await c.onExpressSubmit(ownSend);
    expect(await closed).toBe(true);
    // The spaces in " ZT 001 " must arrive unchanged, as the controller does not trim the number.
    expect(JSON.parse(env.lastRaw('/app/v2/order/_send-old-parts')!)).toEqual({ workOrderId: o.id, ownSend, expressCompany: company, expressNo: number });
    expect([o.oldPartsStatus, completeStateOf(env.cloud.state).oldParts.get(o.id)]).toEqual([status, { ownSend, expressCompany: company, expressNo: number }]);
  });

  it('a refused report keeps the page and its texts', async () => {
    env.cloud.state.faults.add({ kind: 'code', code: 500, msg: '旧件已登记' }, { path: '/app/v2/order/_send-old-parts' });
    const { c, result } = await openFinish();
    c.companyController.setText('顺丰速运');
    c.expressNoController.setText('SF1');
    await c.onExpressSubmit(false);
    expect([toast(), result(), c.expressNoController.text, LoadingDialog.isShowing]).toEqual([{ kind: 'error', text: '旧件已登记' }, 'open', 'SF1', false]);
  });
});

describe('scanning the tracking number', () => {
  it.each([
    ['granted, a code read', 'granted', 'SF999', false, 'SF999'],
    ['denied: the hint first, then still the scanner', 'denied', 'SF999', true, 'SF999'],
    ['left without a result', 'granted', undefined, false, 'typed'],
  ] as const)('%s', async (_name, status, scanned, hint, text) => {
    const permissions = new SimPermissions();
    permissions.set('camera', status);
    Platform.use({ permissions });
    const { c } = await openFinish();
    c.expressNoController.setText('typed');
    const flow = c.toScanPage();
    // toScanPage waits for the hint to close before it opens the scanner. Closing it with false
    // changes nothing, because the answer is not used.
    if (hint) {
      await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
      Nav.back(false);
    }
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/scan'));
    Nav.back(scanned);
    await flow;
    // Leaving the scanner without a result yields undefined, which is no string, so the typed
    // number stays.
    expect(c.expressNoController.text).toBe(text);
    // The controller reads the camera status but does not request the permission itself, even when
    // it is denied.
    expect(permissions.requests).toEqual([]);
  });
});
