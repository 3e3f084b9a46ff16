/*
 * Drives the binding interface with real requests against a demo cloud and looks at each call from
 * several sides: the value it returns, the request the cloud recorded, the cloud's own registry
 * and the toast on screen. Faults and odd replies are planted in that cloud just before the call
 * they should hit. One `BindingApi` serves all tests because it keeps no state; what changes
 * between calls lives in `env`.
 */
import { describe, expect, it } from 'vitest';
import { DeviceApi } from '../../device/api/device_api';
import { DEMO_SN, DEMO_USER_ID, lastBody, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { BindingApi } from './binding_api';

const env = withCloudWorld();
const api = new BindingApi();

/**
 * Reads the newest request only, so call it right after the lookup being checked; it is undefined
 * while nothing has been sent.
 */
const lastUrl = () => env.world.cloud.state.requests.at(-1)?.url;

describe('queryBindingDevice', () => {
  it('gives the model record of a charger in stock, its link type computed from the link method', async () => {
    const model = await api.queryBindingDevice(DEMO_SN.unbound);
    expect(model).toMatchObject({ id: 1801, model: '18', linkMethod: 'WIFI_LINK,BLUETOOTH', linkType: 6, voltage: '220' });
    expect(model?.electricMode).toBe('24/32/40/48');
    expect(lastUrl()).toBe(`/prod-api/app/user/product/model/${DEMO_SN.unbound}`);
  });

  it('sends the serial number as one percent-encoded path segment, which the cloud decodes', async () => {
    // Left as they are, "/" would split the segment, "?" would start a query and "#" a fragment;
    // encoded they travel as %2F, %3F and %23.
    const sn = 'AB/C?D#070001';
    env.world.registry.addProduct(sn);
    expect((await api.queryBindingDevice(sn))?.id).toBe(701);
    expect(lastUrl()).toBe('/prod-api/app/user/product/model/AB%2FC%3FD%23070001');
  });

  it.each(['', '.', '..'])('the serial number %j is no path segment and is not sent', async (sn) => {
    // A refused lookup gives undefined too, so only the unchanged request count shows that nothing
    // was sent. Percent-encoding leaves dots alone, and a URL parser would resolve "." or ".."
    // away.
    const before = env.world.cloud.state.requests.length;
    expect(await api.queryBindingDevice(sn)).toBeUndefined();
    expect(env.world.cloud.state.requests.length).toBe(before);
  });

  it.each([
    ['an unknown serial number', 'TQZ-X10990009', '未查询到该设备，请确认序列号'],
    ['a charger bound by another account', DEMO_SN.shared, '该设备已被其他用户绑定'],
  ])('%s gives nothing and the msg', async (_name, sn, shown) => {
    expect(await api.queryBindingDevice(sn)).toBeUndefined();
    expect(toast()).toEqual({ kind: 'error', text: shown });
  });

  it.each([
    ['code 200 without data', { code: 200, msg: '无数据' }, '无数据'],
    ['an unreadable record', { code: 200, msg: 'ok', data: { id: true } }, undefined],
    ['a record as JSON text', { code: 200, msg: 'ok', data: '{"id":"12","linkMethod":"4G"}' }, undefined],
  ])('%s', async (name, body, shown) => {
    env.useOdd(body);
    const model = await api.queryBindingDevice('TQZ-A10070001');
    // The row's name selects the check, so renaming that row means changing it here too. Its text
    // is parsed first, then the id "12" becomes the number 12 and "4G" the link type 8.
    if (name === 'a record as JSON text') expect(model).toMatchObject({ id: 12, linkType: 8 });
    else expect(model).toBeUndefined();
    expect(toast()?.text).toBe(shown);
  });
});

describe('binding and unbinding', () => {
  it('binds a charger in stock with its numbers as JSON numbers, then lists it', async () => {
    expect(await api.addBindingDevice(6, DEMO_SN.unbound, 'Quorvel Home 11')).toBe(true);
    expect(lastBody(env.world, '/app/user/product/_bind')).toEqual({ linkType: 6, productSn: DEMO_SN.unbound, productName: 'Quorvel Home 11' });
    expect(env.world.registry.productBySn(DEMO_SN.unbound)?.ownerId).toBe(DEMO_USER_ID);
    expect((await new DeviceApi().queryAllBindingDevice())?.map((d) => d.sn)).toContain(DEMO_SN.unbound);
    // The same account binds again: the cloud refuses, and the refusal arrives as false plus its
    // msg.
    expect(await api.addBindingDevice(6, DEMO_SN.unbound, 'again')).toBe(false);
    expect(toast()?.text).toBe('您已绑定该设备');
  });

  it('unbinds an own charger with a DELETE body; a charger of another account stays', async () => {
    const id = env.world.idOf(DEMO_SN.portable);
    expect(await api.deleteBindingDevice(id)).toBe(true);
    expect(lastBody(env.world, '/app/user/product/_unbind')).toEqual({ productId: id });
    expect((await new DeviceApi().queryAllBindingDevice())?.map((d) => d.sn)).not.toContain(DEMO_SN.portable);
    expect(await api.deleteBindingDevice(env.world.idOf(DEMO_SN.shared))).toBe(false);
    expect(env.world.registry.productBySn(DEMO_SN.shared)?.ownerId).not.toBe(0);
  });

  it('a failed request is false without a toast', async () => {
    // The fault covers a single request, here the unbinding. The charger is the account's own, so
    // false can only come from the status 500.
    env.world.registry.faults.add({ kind: 'status', status: 500 }, { times: 1 });
    expect(await api.deleteBindingDevice(env.world.idOf(DEMO_SN.portable))).toBe(false);
    expect(toast()).toBeUndefined();
  });
});

describe('queryDevicePrefix', () => {
  it('gives the access-point name prefixes', async () => {
    expect(await api.queryDevicePrefix()).toEqual(['TQZ-']);
  });

  it('code 200 without data shows the msg and gives none', async () => {
    env.world.registry.faults.add({ kind: 'noData', msg: '暂无前缀' }, { times: 1 });
    // The caller gets an empty list rather than undefined, so it can loop over the result without
    // a check.
    expect(await api.queryDevicePrefix()).toEqual([]);
    expect(toast()?.text).toBe('暂无前缀');
  });
});
