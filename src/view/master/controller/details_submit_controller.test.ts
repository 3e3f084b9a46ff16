/*
 * Drives the completion page of an arrived order through prefill, responsibility, checks,
 * completion code, uploads and the final request, against a simulated cloud and storage. Most
 * cases fill the photo slots, run the real calculator page for the fees, then submit. The results
 * are read from the toast, the recorded requests, the upload keys and the demo order, which the
 * cloud changes in place. Order fields and cloud faults have to be set before the step that reads
 * them, and the page copies its order when it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import type { GalleryAsset } from '../../../common/plugin/gallery';
import { AliYunOssUtil, OssClient } from '../../../common/service/aliyun_oss_util';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { Nav } from '../../../routes/nav';
import { RawJson } from '../../../../dev/charger/faults.ts';
import type { DemoOrder } from '../../../../dev/cloud/orders.ts';
import { DEMO_COMPLETION_CODE } from '../../../../dev/cloud/routes/master_complete.ts';
import { toast } from '../../../test/master/master_fixture';
import { dutyPartyOf } from '../model/submit_rules';
import { CalculationController } from './calculation_controller';
import { DetailsSubmitController } from './details_submit_controller';
import { idle, openWith, withCompleteCloud } from '../../../test/master/complete_fixture';

const { env, order, compressor } = withCompleteCloud();
// The count-down case fakes the interval timers and several cases spy on shared static methods, so
// both are put back before the next case runs.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const arrived = (fits: (o: DemoOrder) => boolean = () => true) => order((o) => o.state === 3 && fits(o));
/**
 * Type 0 with the customer responsible is a combination that needs a completion code, so these
 * orders reach the last check.
 */
const customerOrder = () => arrived((o) => o.type === 0 && o.dutyParty === 'CUSTOMER');

function picked(name: string): GalleryAsset {
  return {
    id: name,
    name,
    webPath: '',
    thumbnail: async () => '',
    file: async () => new File([new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9])], name, { type: 'image/jpeg' }),
  };
}

/** Picks a picture into each slot, all seven unless fewer are asked for. */
function fillSlots(c: DetailsSubmitController, count = 7): void {
  // Slots are filled from the first on, so a count of 6 leaves just slot 7 empty. Each gets one
  // picture, matching the page's limit of one.
  c.slots.slice(0, count).forEach((slot, i) => slot.replace([picked(`site-${i + 1}.jpg`)]));
}

/** Runs the real calculator: one metre of the first cable, then hands the result back. */
async function calculate(c: DetailsSubmitController, more: (calc: CalculationController) => void = () => undefined): Promise<void> {
  // Not awaited here: toCalcPage resolves when the calculator closes, which happens at toBack
  // below. Awaiting it now would block for good.
  const flow = c.toCalcPage();
  await Nav.whenReady();
  const calc = Get.find(CalculationController);
  await vi.waitFor(() => expect(calc.beanList.length).toBeGreaterThan(0));
  await idle();
  calc.btnAdd(calc.beanList[0].content[0]);
  // Extra input has to come before toBack, which hands over the total and the fees.
  more(calc);
  calc.toBack();
  await flow;
}

/** Counts the uploads and lets `onPut` break one, while the demo storage does the work. */
function countingStorage(onPut: (n: number) => void = () => undefined) {
  const real = new OssClient(Config.ossBucket, () => ({ accessKeyId: Config.ossAccessKeyId, accessKeySecret: Config.ossAccessKeySecret }));
  const puts: string[] = [];
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the upload layer's setter, not a React hook
  AliYunOssUtil.useStorage({
    putObject: (key, bytes, type) => {
      // Counted before the upload is tried, so a refused upload counts too. onPut also runs first,
      // so a failure it arranges hits this same upload.
      puts.push(key);
      onPut(puts.length);
      return real.putObject(key, bytes, type);
    },
  });
  // The array is returned while still empty and grows with each later upload, so callers read its
  // length after submitting.
  return puts;
}

const finishes = () => env.cloud.state.requests.filter((r) => r.url.startsWith('/prod-api/app/v2/order/_finish'));

describe('prefill from the order', () => {
  it.each([
    [6, false],
    [7, true],
    [8, false],
  ])('%i scene pictures → slots prefilled: %s', async (count, prefilled) => {
    const o = customerOrder();
    o.picSceneList = Array.from({ length: count }, (_v, i) => ({ id: i, orderId: o.id, type: 0, url: `http://127.0.0.1/p${i}.jpg` }));
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    // The addresses are taken over when there are exactly seven, one for each slot. With 6 or 8
    // all slots stay empty rather than being partly filled.
    expect([...c.sceneUrls]).toEqual(prefilled ? (o.picSceneList as { url: string }[]).map((p) => p.url) : Array(7).fill(''));
    // The fee text comes from the order, but the total stays 0 and the fee list empty until the
    // calculator has run, so the prefilled price alone does not pass the fee check.
    expect([c.priceController.text, c.maxPictures, c.totalPrice, c.feeList]).toEqual(['150.0', 1, 0, []]);
  });

  it('opened without an order keeps every field empty', async () => {
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, undefined);
    expect([c.orderBean.id, c.priceController.text, c.dutyController.text, c.dutyList]).toEqual([0, '', '', ['产品问题', '用户问题', '安装问题']]);
  });
});

describe('type and responsibility decide the options, the code line and "dutyParty"', () => {
  it.each([
    [0, 'CUSTOMER', '用户问题', true, true, 'CUSTOMER'],
    [0, 'PRODUCT', '产品问题', true, false, 'PRODUCT'],
    [1, 'INSTALL', '安装问题', true, true, 'INSTALL'],
    [2, 'INSTALL', '安装问题', true, false, null],
    [2, 'LINE', '线路问题', true, false, 'LINE'],
    [3, '', '', true, true, null],
  ])('type %i, %s → "%s", code line %s, required %s, sends %s', async (type, duty, text, line, required, sent) => {
    const o = arrived((x) => x.type === type && x.dutyParty === duty);
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    // Type 2 is the ordinary type. Its "安装问题" is shown although it is no option there, and it is
    // sent as null. Type 3 has an empty text, which differs from the product option, so its code
    // is still required.
    expect([c.dutyController.text, c.showsCode, c.codeRequired, dutyPartyOf(type, c.dutyController.text)]).toEqual([text, line, required, sent]);
    expect(c.dutyList).toEqual(type === 2 ? ['产品问题', '线路问题'] : ['产品问题', '用户问题', '安装问题']);
  });

  it('an ordinary order put down to the product drops the code line and shows the express row; "线路问题" brings the line back', async () => {
    const o = arrived((x) => x.type === 2 && x.dutyParty === 'INSTALL');
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    const starts: number[] = [];
    // Reassigned later, so that the one picker mock can first confirm the unmoved wheel and then
    // the second option.
    let choose = (start: number) => start;
    vi.spyOn(PickerWidget, 'showStringBottomPicker').mockImplementation(async (items, onConfirm, opts) => {
      const start = opts?.selected?.[0] ?? 0;
      starts.push(start);
      onConfirm({ items, selectedTexts: [] }, [choose(start)]);
    });
    // "安装问题" is no option of an ordinary order: the wheel starts at the first, and an unmoved confirmation takes it.
    await c.pickDuty();
    expect([starts, c.dutyController.text, c.isProductDuty, c.showsCode, c.codeRequired]).toEqual([[0], '产品问题', true, false, false]);
    choose = () => 1;
    await c.pickDuty();
    // The second start is 0 because "产品问题", chosen just before, is the first option. The code line
    // returns but stays optional, as an ordinary order does not require the code.
    expect([starts, c.dutyController.text, c.isProductDuty, c.showsCode, c.codeRequired]).toEqual([[0, 0], '线路问题', false, true, false]);
  });
});

describe('the checks, in order', () => {
  it.each<[string, (c: DetailsSubmitController) => Promise<void> | void, string]>([
    ['nothing picked', () => undefined, '请选择增项确认收费单的照片'],
    ['slot 5 missing', (c) => {
      fillSlots(c);
      // Slots 6 and 7 stay filled, so the warning must come from the empty slot 5.
      c.pictureList5.clear();
    }, '请选择空开的照片'],
    ['slot 7 missing', (c) => fillSlots(c, 6), '请选择线缆规格及品牌的照片'],
    ['no fees', (c) => fillSlots(c), '请选择费用清单'],
    ['no code', async (c) => {
      // Photos and fees are both in place here, which leaves the missing code as the one check
      // that can fail.
      fillSlots(c);
      await calculate(c);
    }, '请输入验证码'],
  ])('%s: "%s", nothing uploaded or sent', async (_name, prepare, warning) => {
    const { c, result } = await openWith('/master/order/submit', DetailsSubmitController, customerOrder());
    const puts = countingStorage();
    await prepare(c);
    await c.onSubmit();
    // All checks run before the first upload, so a failing one costs no storage request.
    expect([toast(), puts.length, finishes().length, result()]).toEqual([{ kind: 'waring', text: warning }, 0, 0, 'open']);
  });

  it('an ordinary order without a responsibility asks for one before the fees', async () => {
    const o = arrived((x) => x.type === 2 && x.dutyParty === 'INSTALL');
    // Cleared before opening, because the page takes its responsibility text from the order in
    // onInit.
    o.dutyParty = '';
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    fillSlots(c);
    await c.onSubmit();
    expect(toast()).toEqual({ kind: 'waring', text: '请选择责任判断' });
  });

  it('a cleared prefilled photo needs a picked picture again', async () => {
    const o = arrived((x) => x.userName === '预填照片客户');
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    // The index counts from 0, so 2 is the third slot, the wiring photo. The slots before it pass
    // on their prefilled addresses alone.
    c.clearSceneUrl(2);
    await c.onSubmit();
    expect(toast()).toEqual({ kind: 'waring', text: '请选择接线的照片' });
  });
});

describe('the completion code', () => {
  it('asks for the fee list first', async () => {
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, customerOrder());
    await c.verify();
    // The order's price is already shown, but the fee list is empty. verify then returns before
    // the request, and no count-down starts.
    expect([toast(), c.smsCount]).toEqual([{ kind: 'waring', text: '请选择费用清单' }, 0]);
  });

  it('counts down from 60 on the timers, whatever the request gave, and stops with the page', async () => {
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, customerOrder());
    await calculate(c);
    env.cloud.state.faults.add({ kind: 'code', code: 500, msg: '短信发送失败' }, { path: '/app/v2/order/sms-code' });
    // Just the interval functions are faked, so promises and timeouts still run normally. This has
    // to precede verify, or the count-down would sit on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await c.verify();
    expect([toast(), c.smsCount, LoadingDialog.isShowing]).toEqual([{ kind: 'error', text: '短信发送失败' }, 60, false]);
    // Ignored while the count stands at 60. A second interval would make the count fall twice as
    // fast and miss the 1 expected after 59 seconds.
    await c.verify();
    vi.advanceTimersByTime(59_000);
    expect(c.smsCount).toBe(1);
    vi.advanceTimersByTime(1_000);
    // The tick that reaches 0 also clears the interval, so no timer is left.
    expect([c.smsCount, vi.getTimerCount()]).toEqual([0, 0]);
    c.startCountDown();
    vi.advanceTimersByTime(5_000);
    expect(c.smsCount).toBe(55);
    // Closing the page runs the disposer registered in the constructor, which stops the interval
    // although 55 seconds remain.
    Nav.back();
    await vi.waitFor(() => expect(c.isClosed).toBe(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('uploads and the finish', () => {
  it.each([
    ['the storage refuses it (a thrown upload)', 'refuse'],
    ['the compression gives nothing (an empty address)', 'empty'],
  ] as const)('slot 5 failing when %s stops before the finish; the retry uploads slots 1 to 4 again', async (_name, how) => {
    const o = customerOrder();
    const { c, closed } = await openWith('/master/order/submit', DetailsSubmitController, o);
    const dialogs: string[] = [];
    // Bound before the spy replaces it. Calling LoadingDialog.open from inside the mock would call
    // the mock again without end.
    const show = LoadingDialog.open.bind(LoadingDialog);
    vi.spyOn(LoadingDialog, 'open').mockImplementation((text, opts) => {
      dialogs.push(text ?? '');
      return show(text, opts);
    });
    const puts = countingStorage((n) => {
      // Strikes the fifth upload alone. The count goes on in the retry, whose uploads are numbers
      // 6 to 12, so none of them is refused.
      if (n === 5 && how === 'refuse') env.cloud.outside.oss.failNext = 1;
    });
    fillSlots(c);
    await calculate(c);
    await c.verify();
    c.codeController.setText(DEMO_COMPLETION_CODE);
    if (how === 'empty') {
      const compress = compressor.compress.bind(compressor);
      let n = 0;
      // The fifth compression yields no picture, so slot 5 ends with an empty address and nothing
      // reaches the storage for it.
      vi.spyOn(compressor, 'compress').mockImplementation(async () => (++n === 5 ? undefined : compress()));
    }
    // Drops the dialogs recorded during the calculator and the code request, leaving those of the
    // submission.
    dialogs.length = 0;
    await c.onSubmit();
    expect([toast(), finishes().length, LoadingDialog.isShowing]).toEqual([{ kind: 'error', text: '空开照片上传失败，请重新上传' }, 0, false]);
    expect(dialogs).toEqual(['1/7', '2/7', '3/7', '4/7', '5/7']);
    // The four finished uploads are not kept in the slots, which is why the retry starts again at
    // "1/7".
    expect([...c.sceneUrls]).toEqual(Array(7).fill(''));
    dialogs.length = 0;
    await c.onSubmit();
    expect(toast()).toEqual({ kind: 'success', text: '订单完成' });
    expect(await closed).toBe(true);
    expect(dialogs).toEqual(['1/7', '2/7', '3/7', '4/7', '5/7', '6/7', '7/7', '正在提交']);
    // A refused upload is counted, giving 5 + 7 = 12. The empty compression never gets as far as
    // an upload, giving 4 + 7 = 11.
    expect(puts.length).toBe(how === 'refuse' ? 12 : 11);
    expect([o.state, o.dutyParty, (o.picSceneList as unknown[]).length]).toEqual([4, 'CUSTOMER', 7]);
    expect(toast()).toEqual({ kind: 'success', text: '订单完成' });
  });

  it('prefilled photos are not uploaded; the product’s fault needs no code', async () => {
    const o = arrived((x) => x.userName === '预填照片客户');
    // Putting the order down to the product lifts the need for a code, so the empty validCode
    // below passes the checks.
    o.dutyParty = 'PRODUCT';
    const { c, closed } = await openWith('/master/order/submit', DetailsSubmitController, o);
    const puts = countingStorage();
    await calculate(c);
    await c.onSubmit();
    expect([await closed, puts.length, o.state]).toEqual([true, 0, 4]);
    // The price sent is the calculator's total in fen, 11250 for 112.50 yuan, and not the price
    // text the order came with.
    expect(JSON.parse(env.lastRaw('/app/v2/order/_finish')!)).toMatchObject({ validCode: '', dutyParty: 'PRODUCT', expressNo: 'SF0000000001', price: 11250 });
  });

  it('a fee item whose id is past 2^53 goes out in the completion as the same digits', async () => {
    const o = arrived((x) => x.userName === '预填照片客户');
    o.dutyParty = 'PRODUCT';
    // The first item of the table is the one the calculator counts.
    env.cloud.state.faults.add({
      kind: 'rewrite',
      // The pattern has no global flag, so it replaces the first id alone. The digits are inserted
      // as text because a JavaScript number of that size would be rounded.
      apply: (body) => new RawJson(JSON.stringify(body).replace(/"id":\d+/, '"id":12345678901234567891')),
    }, { path: '/app/v2/order/material-manual/list' });
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    await calculate(c);
    await c.onSubmit();
    await idle();
    // Compared as raw text, since JSON.parse would round the id and hide a changed digit.
    expect(env.lastRaw('/app/v2/order/_finish')).toContain('{"count":1,"materialManualId":12345678901234567891,"price":');
  });

  it('the cloud refuses a code sent for another total; the page stays with its input', async () => {
    const { c, result } = await openWith('/master/order/submit', DetailsSubmitController, customerOrder());
    fillSlots(c);
    await calculate(c);
    // The code is requested for the total at this moment, and the cloud ties it to that total.
    await c.verify();
    c.codeController.setText(DEMO_COMPLETION_CODE);
    // Another metre after the code was texted.
    await calculate(c, (calc) => calc.btnAdd(calc.beanList[0].content[0]));
    // The second visit replaces the total, so the submission carries 12500 fen while the code
    // belongs to the earlier amount. The page does not notice this itself; the refusal comes from
    // the cloud.
    expect(c.priceController.text).toBe('125.0');
    await c.onSubmit();
    await idle();
    expect([toast(), result(), c.codeController.text]).toEqual([{ kind: 'error', text: '验证码错误' }, 'open', DEMO_COMPLETION_CODE]);
  });

  it('an ordinary order under review shows "审核中" and sends nothing', async () => {
    const o = arrived((x) => x.type === 2 && x.dutyParty === 'LINE');
    o.submit = true;
    const { c } = await openWith('/master/order/submit', DetailsSubmitController, o);
    // Photos and fees are complete and an ordinary order needs no code, so the pending review is
    // what stops the request.
    fillSlots(c);
    await calculate(c);
    await c.onSubmit();
    expect([c.inReview, finishes().length]).toEqual([true, 0]);
  });

  it('an ordinary order goes to review instead of finishing', async () => {
    const o = arrived((x) => x.type === 2 && x.dutyParty === 'LINE');
    const { c, closed } = await openWith('/master/order/submit', DetailsSubmitController, o);
    countingStorage();
    fillSlots(c);
    await calculate(c);
    await c.onSubmit();
    // The page makes the same finish call as for other types. For an ordinary order the cloud
    // leaves the state at 3 and marks it submitted, and the page still closes with true.
    expect([await closed, o.state, o.submit, o.dutyParty]).toEqual([true, 3, true, 'LINE']);
  });
});
