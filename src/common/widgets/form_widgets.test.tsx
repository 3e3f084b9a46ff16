// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../routes/nav';
import { RouteContext } from '../../routes/route_context';
import { reply, TestServer } from '../../http/http_fixture';
import { ImageCacheService } from '../service/image_cache/image_cache_service';
import { TextEditingController } from './text_controller';
import {
  appButtonBlueShadow,
  appListTitleImageOnTap,
  appListTitleInput,
  appListTitleOnTap,
  appTitleInput,
  appTitleOnTap,
} from './form_widgets';
import { appBarSimple, appBottomNameLabel, appMineBar, BezierBackground } from './app_bars';

// React reads this global to learn that updates are driven through act(); without it, act() logs a
// warning that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One local HTTP server serves the whole suite, so the picture cases make real requests to its
 * `origin`.
 */
let pictures: TestServer;
beforeAll(async () => {
  pictures = await TestServer.start();
  // Only /ok.png succeeds. Any other path gets a 404, which is how the failing picture case is
  // produced.
  pictures.handler = (req, res) => {
    if (req.url === '/ok.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    } else reply(res, 404, 'missing', 'text/plain');
  };
});
afterAll(async () => {
  await pictures.close();
});
afterEach(async () => {
  // Unmounting keeps the rows of one case from being found by the queries of the next. It runs
  // before the image cache is reset, so no picture is still mounted at that point.
  cleanup();
  await ImageCacheService.reset();
});

describe('list rows', () => {
  // Each entry holds the readOnly option, the handler calls expected for one tap, and whether the
  // value is greyed.
  it.each([
    [false, 1, false],
    [true, 0, true],
  ])('appListTitleOnTap readOnly=%s: taps reach the handler %i times, value greyed %s', (readOnly, calls, grey) => {
    const onTap = vi.fn();
    render(appListTitleOnTap('昵称', '请输入', new TextEditingController('小明'), onTap, { readOnly }));
    const value = screen.getByDisplayValue<HTMLInputElement>('小明');
    // This tap lands on the disabled field and counts only because it bubbles up to the row; the
    // next one does the same from the title.
    fireEvent.click(value);
    fireEvent.click(screen.getByText('昵称'));
    // Two taps were made, so an active row expects 1 * 2 = 2 calls and a read-only one 0 * 2 = 0.
    expect(onTap).toHaveBeenCalledTimes(calls * 2);
    expect(value.classList.contains('app-row-value--readonly')).toBe(grey);
    // Holds in both cases: the option switches the tap and the grey, while the field itself is not
    // editable either way.
    expect(value.readOnly).toBe(true);
  });

  it('appListTitleOnTap shows its sub-title in the given colour and ends at the value without the arrow', () => {
    // Colours are ARGB numbers: in 0xffff0000 the first ff is the alpha and the second is red,
    // hence rgb(255, 0, 0). The missing controller counts as an empty value, which leaves the hint
    // as placeholder.
    render(appListTitleOnTap('地址', '请选择', undefined, () => {}, { arrow: false, subTitle: '必填', subColor: 0xffff0000 }));
    expect(screen.getByText('必填').style.color).toBe('rgb(255, 0, 0)');
    expect(screen.queryByTestId('row-arrow')).toBeNull();
    expect(screen.getByPlaceholderText('请选择')).toBeTruthy();
  });

  it('appListTitleInput edits its controller; disabled it cannot be edited and is grey', () => {
    const name = new TextEditingController();
    const locked = new TextEditingController('13800000000');
    render(
      <>
        {appListTitleInput('姓名', '请输入姓名', name)}
        {appListTitleInput('手机号', '', locked, { enabled: false })}
      </>,
    );
    // The field is found by its row's title, which it carries as aria-label. The change event must
    // travel through the controller's `setText` to show up in `name.text`.
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '张三' } });
    expect(name.text).toBe('张三');
    const phone = screen.getByLabelText<HTMLInputElement>('手机号');
    // A disabled row marks its field readOnly instead of using the HTML disabled attribute, so
    // this property is the one to check.
    expect(phone.readOnly).toBe(true);
    expect(phone.classList.contains('app-row-value--disabled')).toBe(true);
  });

  it('appListTitleInput hides a password and shows an end view instead of the arrow', () => {
    render(appListTitleInput('密码', '请输入密码', new TextEditingController('secret'), { isPwd: true, endWidget: <i data-testid="eye" /> }));
    expect(screen.getByLabelText<HTMLInputElement>('密码').type).toBe('password');
    expect(screen.getByTestId('eye')).toBeTruthy();
    expect(screen.queryByTestId('row-arrow')).toBeNull();
  });

  it('appTitleInput with several lines grows with its text up to maxLines; with one it is a 42-high line', () => {
    const note = new TextEditingController();
    render(
      <>
        {appTitleInput('备注', note, { maxLines: 3 })}
        {appTitleInput('单行', new TextEditingController())}
      </>,
    );
    const area = screen.getByPlaceholderText<HTMLTextAreaElement>('备注');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.dataset.maxLines).toBe('3');
    // The limit is written as calc(3 * 1.4em), and a CSS engine may keep the product or reduce it
    // to 4.2em, so both spellings pass.
    expect(area.style.maxHeight).toMatch(/4\.2em|3 \* 1\.4em/);
    expect(area.closest('.app-row')?.classList.contains('app-row--grow')).toBe(true);
    fireEvent.change(area, { target: { value: 'a\nb\nc' } });
    expect(note.text).toBe('a\nb\nc');
    // Without `maxLines` the default of 1 applies, which gives a single-line input instead of a
    // textarea.
    expect(screen.getByPlaceholderText('单行').tagName).toBe('INPUT');
  });

  it('appTitleOnTap is one tap target with a read-only field', () => {
    const onTap = vi.fn();
    render(appTitleOnTap('请选择车型', new TextEditingController(), onTap));
    const field = screen.getByPlaceholderText<HTMLInputElement>('请选择车型');
    expect(field.readOnly).toBe(true);
    // The field has no click handler of its own, so one tap on it must reach the row exactly once.
    fireEvent.click(field);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('appListTitleImageOnTap shows the default picture unclipped without an address', () => {
    const onTap = vi.fn();
    render(appListTitleImageOnTap('头像', '', onTap));
    const img = screen.getByTestId('list-title-image').querySelector('img');
    expect(img?.getAttribute('src')).toBe('/assets/images/example/user.png');
    // An empty radius shows that the plain image branch was taken; the network branch sets 50%.
    expect(img?.style.borderRadius).toBe('');
    fireEvent.click(screen.getByText('头像'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['that loads', 'ok.png', 'loaded'],
    ['that fails', 'missing.png', 'failed'],
  ])('appListTitleImageOnTap with an address %s draws it round (%s)', async (_n, path, state) => {
    render(appListTitleImageOnTap('头像', `${pictures.origin}/${path}`, () => {}));
    const img = () => screen.getByTestId('list-title-image').querySelector('img');
    // Before the answer arrives the default picture stands in, so a slow address does not leave a
    // hole in the row.
    expect(img()?.dataset.state).toBe('loading');
    expect(img()?.getAttribute('src')).toBe('/assets/images/example/user.png');
    // The request really goes over HTTP, so the limit is raised from Testing Library's usual one
    // second.
    await waitFor(() => expect(img()?.dataset.state).toBe(state), { timeout: 5000 });
    expect(img()?.style.borderRadius).toBe('50%');
    // A failed picture falls back to the default one but stays round, as the check above runs for
    // both outcomes.
    if (state === 'failed') expect(img()?.getAttribute('src')).toBe('/assets/images/example/user.png');
  });
});

describe('bars and buttons', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('appBarSimple leading=%s shows %i back controls', async (leading, n) => {
    // Two pages are pushed because going back needs one below: from /b the control must land on
    // /a. Nothing in `afterEach` resets `Nav`, so the case lays down the pages it relies on.
    void Nav.toNamed('/a');
    void Nav.toNamed('/b');
    // The bar of page /b, with a page below it.
    render(<RouteContext.Provider value={Nav.current}>{appBarSimple('标题', { leading, actions: <span>动作</span> })}</RouteContext.Provider>);
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('动作')).toBeTruthy();
    // `queryAllByTestId` returns an empty list when nothing matches, where the getAll form would
    // throw, so the same line can check for 0.
    expect(screen.queryAllByTestId('app-bar-back')).toHaveLength(n);
    if (n) {
      fireEvent.click(screen.getByTestId('app-bar-back'));
      expect(Nav.currentRoute).toBe('/a');
    }
  });

  // An incomplete profile leads to registration, with the page to go on to as argument; a complete
  // one opens the profile directly with no arguments.
  it.each([
    [false, '/register/info', { page: '/mine/info' }],
    [true, '/mine/info', undefined],
  ])('appMineBar complete=%s opens %s and calls back after it closes', async (complete, route, args) => {
    void Nav.toNamed('/home');
    const onReturn = vi.fn();
    render(appMineBar('我的', '小明', '13800000000', onReturn, complete, ''));
    // The gap is expected only for an incomplete profile, where the phone number also takes the
    // place of the name.
    expect(screen.queryByTestId('mine-bar-gap') === null).toBe(complete);
    expect(screen.getByText(complete ? '小明' : '13800000000')).toBeTruthy();
    if (complete) expect(screen.getByText('13800000000')).toBeTruthy();
    expect(screen.getByTestId('mine-bar-avatar').querySelector('img')?.getAttribute('src')).toBe('/assets/images/example/user.png');
    // The async act lets the promises started by the tap settle before the route is checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('mine-bar-texts'));
    });
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.arguments).toEqual(args);
    // The callback belongs to the return, not the opening, so it must stay silent while the page
    // is up and run once after `Nav.back()`.
    expect(onReturn).not.toHaveBeenCalled();
    await act(async () => {
      Nav.back();
    });
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('appMineBar of another route uses the second default avatar', () => {
    render(appMineBar('我的', 'a', 'b', () => {}, true, '', { router: '/master/info', leading: false }));
    expect(screen.getByTestId('mine-bar-avatar').querySelector('img')?.getAttribute('src')).toBe('/assets/images/example/user02.png');
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  it('the brand label, the curved header and the blue button', () => {
    const onTap = vi.fn();
    render(
      <>
        {appBottomNameLabel()}
        <BezierBackground height={80} />
        {appButtonBlueShadow(onTap, '提交')}
      </>,
    );
    expect(screen.getByTestId('company-name').textContent).toBe('Quorvel新能源R');
    expect(screen.getByTestId('bezier-background').querySelectorAll('path')).toHaveLength(3);
    const b = screen.getByRole('button', { name: '提交' });
    // The gradient starts at 0xff139bc8, whose bytes 13, 9b and c8 are 19, 155 and 200 in decimal.
    expect(b.style.backgroundImage).toContain('rgb(19, 155, 200)');
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
