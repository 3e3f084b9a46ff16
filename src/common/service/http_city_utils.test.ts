/*
 * Exercises the district lookup and its initial-letter helper over real HTTP. Two servers run for
 * the whole suite: the map server answers with known districts, and the fixture returns whatever a
 * test's handler gives it. Before a test, the configuration points at the map server; tests that
 * need odd replies redirect the base address to the fixture afterwards. Requests recorded by the
 * map server show the exact URL and headers sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOutsideServer, DEMO_MAP_KEY, type OutsideServer } from '../../../dev/outside/index.ts';
import { TestServer, reply } from '../../http/http_fixture';
import { HttpUtils } from '../../http/http_utils';
import { configure } from '../base/config';
import { MemoryKeyValueStore } from '../plugin/key_value';
import { LogUtils } from '../utils/log';
import { SpUtil } from '../utils/sp_util';
import { CityBean, HttpCityUtils, initialLetter } from './http_city_utils';

let map: OutsideServer;
let fixture: TestServer;

beforeAll(async () => {
  // The lookup logs a line for each district it returns; this sink discards them.
  LogUtils.setSink(() => undefined);
  [map, fixture] = await Promise.all([createOutsideServer(), TestServer.start()]);
});
afterAll(async () => {
  await Promise.all([map.close(), fixture.close()]);
});
beforeEach(async () => {
  // The server outlives the single test, so its record is emptied in place; otherwise
  // `requests[0]` could belong to an earlier test.
  map.state.requests.length = 0;
  fixture.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // With a cloud token set, the missing authorization header checked below means something.
  await HttpUtils.setToken('cloud-token');
  // Puts back the address and key that some tests override.
  configure({ mapBaseUrl: map.url, mapKey: DEMO_MAP_KEY });
});

/**
 * `extra` is spread last and so wins over the defaults. The empty `districts` list matters: the
 * lookup rejects a top-level record without one.
 */
const district = (name: unknown, extra: Record<string, unknown> = {}) => ({ name, adcode: '1', citycode: '0', districts: [], ...extra });

describe('district lookup', () => {
  it('gives the provinces for the empty keyword, each with its initial letter', async () => {
    const nodes = await HttpCityUtils.getCityData('');
    expect(nodes).toEqual([
      { name: '北京市', code: '110000', letter: 'B' },
      { name: '吉林省', code: '220000', letter: 'J' },
      { name: '上海市', code: '310000', letter: 'S' },
      { name: '广东省', code: '440000', letter: 'G' },
      { name: '海南省', code: '460000', letter: 'H' },
    ]);
    const [req] = map.state.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`/v3/config/district?keywords=&subdistrict=1&key=${DEMO_MAP_KEY}`);
    // Its own client: no cloud headers.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['accept-language']).toBeUndefined();
  });

  it('asks by the name chosen on the level above', async () => {
    expect((await HttpCityUtils.getCityData('深圳市')).map((n) => n.name)).toEqual(['福田区', '南山区']);
    expect(map.state.requests[0].url).toBe(`/v3/config/district?keywords=${encodeURIComponent('深圳市')}&subdistrict=1&key=${DEMO_MAP_KEY}`);
  });

  it('uses the first of several matches', async () => {
    configure({ mapBaseUrl: fixture.origin });
    // Both matches carry the same name, so the differing children show that the first record's
    // list is returned.
    fixture.handler = (_q, res) =>
      reply(res, 200, {
        status: '1',
        districts: [district('朝阳区', { districts: [district('A街道')] }), district('朝阳区', { districts: [district('B街道')] })],
      });
    expect((await HttpCityUtils.getCityData('朝阳区')).map((n) => n.name)).toEqual(['A街道']);
  });

  it('keeps odd values as their text and gives an empty name an empty letter', async () => {
    configure({ mapBaseUrl: fixture.origin });
    fixture.handler = (_q, res) =>
      reply(res, 200, { districts: [district('x', { districts: [district('', { adcode: 42 }), district('北京市', { citycode: [] })] })] });
    expect(await HttpCityUtils.getCityData('x')).toEqual([
      { name: '', code: '42', letter: '' },
      { name: '北京市', code: '1', letter: 'B' },
    ]);
    // The picker nodes carry no citycode, so its text form is checked on the bean itself.
    expect(CityBean.fromJson(district('北京市', { citycode: [] })).citycode).toBe('[]');
    // `toEqual` ignores undefined properties, which is why the five absent fields need no mention.
    expect(CityBean.fromJson({}).toJson()).toEqual({ districts: [] });
  });

  it.each([
    ['a wrong key', () => configure({ mapKey: 'other' })],
    ['no server', () => configure({ mapBaseUrl: 'http://127.0.0.1:1' })],
    ['a reply that is no JSON', () => useFixture(() => 'not json')],
    ['no districts', () => useFixture(() => ({ status: '1' }))],
    ['an empty districts list', () => useFixture(() => ({ districts: [] }))],
    ['a best match without a districts list', () => useFixture(() => ({ districts: [{ name: 'x' }] }))],
    ['an HTTP error', () => useFixture(() => ({ districts: [district('x')] }), 500)],
  ])('fails with %s', async (_name, arrange) => {
    // With status 200 the last case's body would pass, so there the 500 alone causes the failure.
    arrange();
    await expect(HttpCityUtils.getCityData('x')).rejects.toThrow();
  });
});

function useFixture(body: () => unknown, status = 200): void {
  configure({ mapBaseUrl: fixture.origin });
  fixture.handler = (_q, res) => reply(res, status, body());
}

describe('initialLetter', () => {
  // 重 can be read zhong or chong; expecting C requires the reading used in the city's name.
  it.each([
    ['北京市', 'B'],
    ['重庆市', 'C'],
    ['广东省', 'G'],
    ['Xinjiang', 'X'],
    ['', ''],
  ])('%s → %s', (name, letter) => {
    expect(initialLetter(name)).toBe(letter);
  });
});
