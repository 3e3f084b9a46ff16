import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { reply, TestServer } from '../../../http/http_fixture';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { MessageApi } from './message_api';

let cloud: Cloud;
let odd: TestServer;
const api = new MessageApi();

beforeAll(async () => {
  [cloud, odd] = await Promise.all([createCloud({ host: '127.0.0.1' }), TestServer.start()]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), odd.close()]);
});
beforeEach(async () => {
  odd.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: odd.origin, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});

const answer = (body: unknown) => {
  odd.handler = (_req, res) => reply(res, 200, body);
};

describe('the unread count', () => {
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['x', 0],
    [null, 0],
  ])('reads data %j as %i', async (data, count) => {
    answer({ code: 200, msg: 'ok', data });
    expect(await api.queryUnMessageNum()).toBe(count);
    expect(odd.requests[0].url).toBe('/prod-api/app/appNotice/queryNoticeNum');
  });

  it('gives 0 for another code and for no reply, without a toast', async () => {
    answer({ code: 500, msg: '服务器忙', data: 7 });
    expect(await api.queryUnMessageNum()).toBe(0);
    configure({ cloudHost: 'http://127.0.0.1:1' });
    expect(await api.queryUnMessageNum()).toBe(0);
    expect(toastStore.current).toBeUndefined();
  });

  it.each([[true], [[1]], [{ n: 1 }]])('fails on data %j', async (data) => {
    answer({ code: 200, msg: 'ok', data });
    await expect(api.queryUnMessageNum()).rejects.toThrow();
  });
});

describe('marking every notice read', () => {
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['true', true],
    ['yes', false],
    [null, false],
  ])('reads data %j as %s', async (data, result) => {
    answer({ code: 200, msg: 'ok', data });
    expect(await api.updateMessageRead()).toBe(result);
  });

  it('is false for another code', async () => {
    answer({ code: 401.5, msg: 'x', data: true });
    expect(await api.updateMessageRead()).toBe(false);
  });
});

describe('against the demo cloud', () => {
  it('counts the demo user’s notices, and none after marking them read', async () => {
    configure({ cloudHost: cloud.url });
    await HttpUtils.setToken(DEMO_TOKEN);
    cloud.state.unreadNotices.set(DEMO_USER_ID, 4);
    expect(await api.queryUnMessageNum()).toBe(4);
    expect(await api.updateMessageRead()).toBe(true);
    expect(await api.queryUnMessageNum()).toBe(0);
  });
});
