// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '../../../common/langs/en_us';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { UserOrderBean } from '../../mine/model/user_order_bean';
import { HomeController } from '../controller/home_controller';
import { HomeRoutes } from '../controller/home_routes';
import { BannerBean } from '../model/banner_bean';
import { HomeMessageBean } from '../model/message_bean';
import { BannerCarousel, BannerIndicator, ChargerSection, InviteStrip, LatestOrder } from './home_sections';

// React reads this global to learn that updates are run inside act(). Without it React warns about
// an environment that is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A controller that loads nothing: the sections draw what a test puts in it. */
function still(): HomeController {
  const c = new HomeController();
  // Both loaders resolve at once without a request, and the spies count their calls, which the
  // tests of the returns below rely on.
  vi.spyOn(c, 'fetchHomeMessage').mockResolvedValue();
  vi.spyOn(c, 'fetchDeviceList').mockResolvedValue();
  return c;
}

/**
 * The defaults come first and init is spread over them, so charger({ id: 7 }) still has the serial
 * number 'TQZ-1' and a test names only the fields it is about.
 */
const charger = (init: Partial<ConstructorParameters<typeof ChargeDeviceBean>[0]>) => new ChargeDeviceBean({ id: 1, sn: 'TQZ-1', name: 'ZORLI 7kW', ...init });

beforeEach(() => {
  // Registers the names this suite navigates to with pages that draw nothing, so opening a route
  // needs none of the real pages. A new target in HomeRoutes that a test opens has to be added
  // here.
  Nav.setRoutes(['/home', '/friend/accept', '/device/detail', '/device/mine', '/binding/select', '/message', '/mine/order'].map((name) => ({ name, page: () => null })));
  void Nav.offAllNamed('/home');
});

afterEach(() => {
  // Unmounts what the test rendered. Otherwise getByTestId could find elements left by an earlier
  // test, and a mounted carousel would keep its timer running.
  cleanup();
  vi.restoreAllMocks();
});

describe('the invitation strip', () => {
  // Three of the four rows have at least one id of 0 and expect no strip; only 5 with 9 shows it.
  it.each([
    [0, 0, false],
    [5, 0, false],
    [0, 9, false],
    [5, 9, true],
  ])('a notice with id %d and relationId %d shows it: %s', (id, relationId, shown) => {
    const c = still();
    // Changes to observable state go through runInAction because MobX, with its default settings,
    // warns about changes made outside an action.
    runInAction(() => (c.homeMessage = new HomeMessageBean({ id, relationId, content: '张三邀请您使用充电桩' })));
    render(<InviteStrip c={c} routes={new HomeRoutes(c)} />);
    // queryByTestId gives null for an absent element where getByTestId would throw, so one line
    // covers both outcomes.
    expect(screen.queryByTestId('home-invite') !== null).toBe(shown);
  });
});

describe('the charger rows', () => {
  // The third row has a custom name too, yet expects the charger's own name: being a friend's
  // device outweighs a filled customName.
  it.each([
    ['own, named by the owner', { customName: '车库' }, '车库'],
    ['own, without a name of the owner’s', { customName: '' }, 'ZORLI 7kW'],
    ['a friend’s, named by the friend', { customName: '朋友的桩', isFriendDevice: true }, 'ZORLI 7kW'],
  ])('%s shows %j', (_name, init, shown) => {
    const c = still();
    runInAction(() => (c.devices = [charger(init)]));
    render(<ChargerSection c={c} routes={new HomeRoutes(c)} />);
    expect(screen.getByTestId('home-charger-name').textContent).toBe(shown);
  });

  // A mark of null means that no element is drawn at all, whatever isOnLine says; '1' and '0' are
  // the values of data-online on a drawn mark.
  it.each([
    [1, true, null],
    [4, false, null],
    [2, true, '1'],
    [2, false, '0'],
    [8, true, '1'],
    [5, true, '1'],
    [0, false, '0'],
  ])('link type %d online %s: mark %s', (type, isOnLine, mark) => {
    const c = still();
    runInAction(() => (c.devices = [charger({ type, isOnLine })]));
    render(<ChargerSection c={c} routes={new HomeRoutes(c)} />);
    // The optional chain gives undefined when the mark is absent, and the ?? turns this into the
    // null used in the table.
    expect(screen.queryByTestId('home-online')?.getAttribute('data-online') ?? null).toBe(mark);
  });
});

describe('the latest order', () => {
  // The last two rows use numbers without a label: type 3 with state 5 empties both texts, and
  // state -1 empties the badge alone.
  it.each([
    [0, 0, '充电桩上门安装服务', '未接单'],
    [1, 4, '充电桩上门维修服务', '已完成'],
    [2, 1, '延保服务', '已指派'],
    [3, 5, '', ''],
    [0, -1, '充电桩上门安装服务', ''],
  ])('type %d state %d: %j with badge %j', (type, state, title, badge) => {
    const c = still();
    // The second order is there to prove that just the first one is drawn, which the length check
    // below confirms.
    runInAction(() => (c.orders = [new UserOrderBean({ type, state, orderTime: '2026-03-07 10:00:00' }), new UserOrderBean({ type: 1, state: 2 })]));
    render(<LatestOrder c={c} routes={new HomeRoutes(c)} />);
    expect(screen.getAllByTestId('home-order')).toHaveLength(1);
    expect(screen.getByTestId('home-order-title').textContent).toBe(title);
    expect(screen.getByTestId('home-order-state').textContent).toBe(badge);
    // A substring check, because the text of the whole button also holds the badge, the title and
    // the employee's name and phone.
    expect(screen.getByTestId('home-order').textContent).toContain('03月07日 下单');
  });

  it('shows nothing without orders', () => {
    render(<LatestOrder c={still()} routes={new HomeRoutes(still())} />);
    expect(screen.queryByTestId('home-order')).toBeNull();
  });
});

describe('the carousel', () => {
  // An empty list still expects one page and one mark, since the fallback picture counts as a
  // page. The pictures need not load: the test counts the page elements around them.
  it.each([
    [[], 1],
    [[new BannerBean({ id: 1, pic: 'http://127.0.0.1:9/a.png' }), new BannerBean({ id: 2, pic: 'http://127.0.0.1:9/b.png' })], 2],
  ])('with %j banners shows %d pages and marks', (banners, count) => {
    const c = still();
    runInAction(() => (c.banners = banners));
    // Both components get the same controller, as they share its banner list and index.
    render(
      <>
        <BannerCarousel c={c} />
        <BannerIndicator c={c} />
      </>,
    );
    expect(screen.getAllByTestId('banner-page')).toHaveLength(count);
    expect(screen.getByTestId('home-indicator').children).toHaveLength(count);
  });
});

describe('the returns', () => {
  /** Opens through `go`, then closes the page on top with `result`. */
  async function roundTrip(c: HomeController, go: (r: HomeRoutes) => Promise<void>, result?: unknown): Promise<void> {
    // The promise is kept rather than awaited here: it settles after the page closes, so awaiting
    // it before Nav.back would hang the test.
    const done = go(new HomeRoutes(c));
    await Promise.resolve();
    Nav.back(result);
    // Waits until the code after the return has run, so that the reload calls are already counted
    // when the test looks.
    await done;
  }

  // The result matters for the invitation alone: true reloads both the notice and the chargers,
  // while leaving with undefined reloads neither.
  it.each<[string, (r: HomeRoutes) => Promise<void>, unknown, { notice: number; chargers: number }]>([
    ['an answered invitation', (r) => r.toInvitation(9), true, { notice: 1, chargers: 1 }],
    ['the invitation left with back', (r) => r.toInvitation(9), undefined, { notice: 0, chargers: 0 }],
    ['the message list', (r) => r.toMessages(), undefined, { notice: 1, chargers: 0 }],
    ['the charger detail', (r) => r.toDetail(charger({})), undefined, { notice: 0, chargers: 1 }],
    ['the own-charger list', (r) => r.toMyDevices(), undefined, { notice: 0, chargers: 1 }],
    ['the binding choice', (r) => r.toBinding(), undefined, { notice: 0, chargers: 1 }],
  ])('back from %s reloads what it changed', async (_name, go, result, reloads) => {
    const c = still();
    await roundTrip(c, go, result);
    // Comparing both counts in one object also catches a reload too many, not just a missing one.
    expect({ notice: vi.mocked(c.fetchHomeMessage).mock.calls.length, chargers: vi.mocked(c.fetchDeviceList).mock.calls.length }).toEqual(reloads);
  });

  it('hands the charger detail its id, serial number and record, and the invitation the bare relation id', async () => {
    const c = still();
    const d = charger({ id: 42, sn: 'TQZ-42' });
    const r = new HomeRoutes(c);
    // Not awaited, because the arguments have to be read while the detail page is still on top;
    // Nav.back then closes it before the next page opens.
    void r.toDetail(d);
    expect(Nav.arguments).toEqual({ id: 42, sn: 'TQZ-42', details: d });
    Nav.back();
    void r.toInvitation(9);
    expect(Nav.arguments).toBe(9);
    Nav.back();
  });

  it('a tap on a charger row opens its detail', () => {
    const c = still();
    runInAction(() => (c.devices = [charger({ id: 7, sn: 'TQZ-7' })]));
    render(<ChargerSection c={c} routes={new HomeRoutes(c)} />);
    fireEvent.click(screen.getByTestId('home-charger'));
    // Read straight after the click with no await in between, so the route has to change
    // synchronously.
    expect(Nav.currentRoute).toBe('/device/detail');
  });
});

describe('English texts of the on-site form and the older home screen', () => {
  // The source text itself is the key, so it has to match character for character, punctuation
  // included; a key that differs gives undefined and fails the row.
  it.each([
    ['上门维修服务', 'On-site maintenance service'],
    ['包工包料', 'Contract and materials'],
    ['图片上传失败，请重新上传', 'The picture upload failed, please upload again'],
    ["安装距离(准备几米的线,例如'15')", "Installation distance(prepare a few meters of lines,such as’15’')"],
    ['提交前先确保知晓', 'Make sure to know before submitting'],
    ['收费项目明细', 'Details of charging items'],
    ['无法获取轮播图', 'Cannot get carousel'],
    ['服务订单提交成功', 'Service order submitted successfully'],
    ['现场照片', 'Scene photo'],
    ['自备材料', 'Self-provided materials'],
    ['设备Sn号', 'Equipment Sn number'],
    ['请同意提交知晓收费项目明细', 'Please agree to submit the details of known charging items'],
    ['请输入用户姓名', 'Please enter user name'],
    ['请输入用户电话', 'Please enter user’s phone number'],
    ['请输入问题描述', 'Please enter a description of the problem'],
    ['问题描述', 'Problems description'],
  ])('%s → %s', (zh, en) => {
    expect(enUS[zh]).toBe(en);
  });
});
