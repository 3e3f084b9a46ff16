// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Nav } from '../../../routes/nav';
import { reply, TestServer } from '../../../http/http_fixture';
import { LanguageService } from '../../langs/language_service';
import { MemoryKeyValueStore } from '../../plugin/key_value';
import { SpUtil } from '../../utils/sp_util';
import { ImageCacheService } from '../../service/image_cache/image_cache_service';
import { appDeviceInfoGrid, appDeviceSliverAppBar } from './device_widgets';

// React reads this global to learn that updates are expected to run inside act; while it is true,
// an update outside act is reported as a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let pictures: TestServer;
// One server serves the whole suite and answers each request with 404. CachedImage treats an
// ImageHttpError as final and goes to "failed", whereas for other errors it would first let the
// browser load the address directly.
beforeAll(async () => {
  pictures = await TestServer.start();
  pictures.handler = (_req, res) => reply(res, 404, 'missing', 'text/plain');
});
afterAll(async () => {
  await pictures.close();
});
// Unmounting comes first: the effect cleanup in CachedImage then discards late results before the
// shared picture cache is reset for the next test.
afterEach(async () => {
  cleanup();
  await ImageCacheService.reset();
});

const cell = (id: string) => screen.getByTestId(id);
/**
 * Reads the value span without the label. A missing cell makes getByTestId throw, so undefined can
 * only mean a cell that has no value span.
 */
const value = (id: string) => cell(id).querySelector('.device-grid-value')?.textContent;

describe('appDeviceInfoGrid', () => {
  it('without arguments shows "/" in the readings, "未连接" as written and no plug cell', () => {
    render(appDeviceInfoGrid());
    // These four default to an empty text, which Cell draws as "/"; the status has a default text
    // of its own and is therefore checked apart.
    for (const id of ['cell-power', 'cell-electric', 'cell-voltage', 'cell-box']) expect(value(id)).toBe('/');
    expect(value('cell-status')).toBe('未连接');
    expect(screen.queryByTestId('cell-plug')).toBeNull();
    // the layout keeps three columns
    expect(screen.getByTestId('cell-plug-empty').parentElement?.children).toHaveLength(3);
  });

  it('shows the values it is given; its labels follow the language except the plug temperature', async () => {
    await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
    render(appDeviceInfoGrid({ power: '7.00KW', electric: '32A', voltage: '220V', box: '30℃', status: '充电中', plug: '40℃' }));
    expect(value('cell-power')).toBe('7.00KW');
    expect(value('cell-plug')).toBe('40℃');
    expect(cell('cell-power').textContent).toContain('实时功率');
    // Switches the language while the grid stays mounted, so the checks below prove that the
    // observer draws its labels again. Running it inside act lets that render finish first.
    await act(async () => LanguageService.setLocal(1));
    expect(cell('cell-power').textContent).toContain('Power');
    expect(cell('cell-plug').textContent).toContain('插头温度');
    // values are shown as given, never looked up
    expect(value('cell-status')).toBe('充电中');
  });
});

describe('appDeviceSliverAppBar', () => {
  // The rows 5 and -1 cover the fall-through in stateImage: a number other than 0 and 1, negative
  // ones included, gives the animation.
  it.each([
    [0, 'charge_none.png'],
    [1, 'charge_finish.png'],
    [2, 'charge_animation.gif'],
    [5, 'charge_animation.gif'],
    [-1, 'charge_animation.gif'],
  ])('animationState %i shows %s', (animationState, picture) => {
    render(appDeviceSliverAppBar(false, 'SN001', '车库', { animationState }));
    expect(screen.getByTestId('device-state-image').getAttribute('src')).toBe(`/assets/images/${picture}`);
  });

  it('defaults: "设备绑定", a bound charger, no Bluetooth chip, no manual button, the example picture', () => {
    render(appDeviceSliverAppBar(false, 'SN001', '车库'));
    expect(screen.getByText('设备绑定')).toBeTruthy();
    expect(screen.getByTestId('device-sn').textContent).toBe('SN001');
    expect(screen.getByTestId('device-name').textContent).toBe('车库');
    expect(screen.getByText('绑定设备')).toBeTruthy();
    expect(screen.queryByTestId('device-ble')).toBeNull();
    expect(screen.queryByTestId('device-manual')).toBeNull();
    expect(screen.getByTestId('device-box-default').getAttribute('src')).toBe('/assets/images/example/box.png');
  });

  it('a shared, connected charger shows "授权设备" and the Bluetooth chip', () => {
    // The two settings are independent: the first argument decides on the Bluetooth chip, while
    // device: false changes the text of the relation chip.
    render(appDeviceSliverAppBar(true, 'SN002', '朋友的', { device: false, title: '授权确认' }));
    expect(screen.getByText('授权确认')).toBeTruthy();
    expect(screen.getByText('授权设备')).toBeTruthy();
    expect(screen.getByTestId('device-ble').textContent).toBe('蓝牙已连接');
  });

  it('a picture that fails to load shows the example box picture', async () => {
    render(appDeviceSliverAppBar(false, 'SN001', '车库', { imgUrl: `${pictures.origin}/box.png` }));
    // Looked up again on each poll, so the test does not depend on React keeping the same img
    // element from one phase to the next.
    const img = () => screen.getByTestId('device-picture').querySelector('.device-sliver-box img');
    // The src alone would prove nothing, because the same box picture is shown while loading;
    // data-state tells the two phases apart.
    await waitFor(() => expect(img()?.getAttribute('data-state')).toBe('failed'));
    expect(img()?.getAttribute('src')).toBe('/assets/images/example/box.png');
  });

  it('the manual button opens the web page with the address unchanged, "&" and all', async () => {
    // The address has a query of its own, id=1&lang=zh, to show that it enters the route without
    // percent-encoding.
    const manual = 'http://127.0.0.1:9/manual?id=1&lang=zh';
    render(appDeviceSliverAppBar(false, 'SN001', '车库', { manual }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('device-manual'));
    });
    expect(Nav.currentRoute).toBe(`/web?&title=产品手册&url=${manual}`);
  });
});
