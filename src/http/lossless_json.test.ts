/*
 * Checks that query values and integers past 2^53 pass through the HTTP layer unchanged. Table
 * cases call the serializer and parser directly; the others send requests through HttpUtils to one
 * shared TestServer and compare what it recorded. Setup before each test clears that record, so
 * request indexes start at 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../common/base/config';
import { MemoryKeyValueStore } from '../common/plugin/key_value';
import { SpUtil } from '../common/utils/sp_util';
import { HttpUtils } from './http_utils';
import { reply, TestServer } from './http_fixture';
import { serializeQuery } from './http_types';
import { parseJsonLossless } from './lossless_json';

let cloud: TestServer;

beforeAll(async () => {
  cloud = await TestServer.start();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // The origin comes from the started server, so this depends on beforeAll having finished.
  configure({ cloudHost: cloud.origin, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
});

describe('query', () => {
  // Null leaves a bare name, an empty string keeps its "=", undefined drops out, and a list
  // repeats its name for each element.
  it.each([
    [{ a: null }, 'a'],
    [{ a: '' }, 'a='],
    [{ a: 1, b: null, c: 'x y' }, 'a=1&b&c=x+y'],
    [{ id: 12345678901234567891n }, 'id=12345678901234567891'],
    [{ a: undefined, b: [null, 2] }, 'b&b=2'],
  ])('%# goes out as %s', (params, text) => {
    expect(serializeQuery(params)).toBe(text);
  });

  it('a null value reaches the server as its bare name', async () => {
    await HttpUtils.get('/list', { params: { orderState: 'RUN', reviewStatus: null, orderId: null } });
    expect(cloud.requests[0].url).toBe('/prod-api/list?orderState=RUN&reviewStatus&orderId');
  });
});

describe('integers past 2^53', () => {
  // The last two are unsafe integers as floats, yet stay numbers: an exponent or a point fails the
  // digits-only pattern.
  it.each([
    ['12345678901234567891', 12345678901234567891n],
    ['-9007199254740993', -9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['1e300', 1e300],
    ['12345678901234567891.5', Number('12345678901234567891.5')],
  ])('%s is read exactly', (literal, value) => {
    expect(parseJsonLossless(`{"id":${literal}}`)).toEqual({ id: value });
  });

  it('come in from their digits and go back out as the same digits', async () => {
    // The reply is written as text because a number literal here would already have lost digits.
    cloud.handler = (_req, res) => reply(res, 200, '{"code":200,"data":{"list":[{"id":12345678901234567891,"n":1}]}}');
    const body = (await HttpUtils.get('/list')) as { data: { list: { id: unknown }[] } };
    const id = body.data.list[0].id;
    expect(id).toBe(12345678901234567891n);
    await HttpUtils.patch('/accept', { data: { workOrderid: id, ownReceive: null } });
    await HttpUtils.post('/p', { ids: [id, 2] });
    // Index 0 is the GET.
    expect(cloud.requests[1].body.toString()).toBe('{"workOrderid":12345678901234567891,"ownReceive":null}');
    // A body holding a bigint is already JSON text when handed on, so its type needs checking too.
    expect(cloud.requests[1].headers['content-type']).toMatch(/^application\/json/);
    expect(cloud.requests[2].body.toString()).toBe('{"ids":[12345678901234567891,2]}');
  });
});
