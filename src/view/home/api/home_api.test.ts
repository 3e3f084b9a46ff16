/*
 * Checks the banner request against a running demo cloud, looking at both the returned list and
 * the toast. Failures are produced by adding a fault for the banner path to the cloud's state
 * before the call. The last test sends nothing and converts a bean from JSON and back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toast, withCloudWorld } from '../../../test/device/charger_fixture';
import type { Fault } from '../../../../dev/charger/faults.ts';
import { BannerBean } from '../model/banner_bean';
import { HomeApi } from './home_api';

const env = withCloudWorld();

afterEach(() => env.world.cloud.state.faults.clear());

describe('the banner client', () => {
  it('reads the demo banners in the cloud’s order, pictures on the storage', async () => {
    const list = await new HomeApi().queryBanner();
    expect(list?.map((b) => b.id)).toEqual([1, 2, 3]);
    expect(list?.[0].pic).toBe(`${env.world.cloud.url}/image/banner/install.png`);
    const picture = await fetch(list![0].pic);
    expect(picture.status).toBe(200);
    // The third banner stays in the list although its picture answers 404, so the client doesn't
    // check that pictures exist.
    expect((await fetch(list![2].pic)).status).toBe(404);
  });

  // The value 7 leaves code 200 and its msg in place, so the success text ends up in the error
  // toast. The HTML page and the JSON list give no envelope and hence the fallback text.
  it.each<[string, Fault, string | undefined]>([
    ['code 200 without data', { kind: 'noData', msg: '暂无轮播图' }, '暂无轮播图'],
    ['a refusal with a message', { kind: 'refuse', msg: '系统繁忙' }, '系统繁忙'],
    ['a refusal without a message', { kind: 'code', code: 500 }, '无法获取轮播图'],
    ['a data that is no list, with the reply’s own msg', { kind: 'nonTextData', value: 7 }, '操作成功'],
    ['an HTML page', { kind: 'nonJson' }, '无法获取轮播图'],
    ['a JSON list', { kind: 'nonObjectBody' }, '无法获取轮播图'],
    ['no reply at all', { kind: 'hangUp' }, undefined],
  ])('%s gives none, toasting %j', async (_name, fault, shown) => {
    env.world.cloud.state.faults.add(fault, { path: '/app/homePage/queryBanner' });
    expect(await new HomeApi().queryBanner()).toBeNull();
    expect(toast()?.text).toBe(shown);
  });

  it('reads leniently and writes the picture under "url"', () => {
    const b = BannerBean.fromJson({ id: '4', title: 12, sort: 'x', pic: 'http://127.0.0.1:9/p.png' });
    expect(b.toJson()).toEqual({ id: 4, title: '12', sort: 0, url: 'http://127.0.0.1:9/p.png' });
  });
});
