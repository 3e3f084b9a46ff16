/*
 * Checks how the car picker loads against the simulated cloud: normally, while offline, and when
 * the request throws. The cases go through picker(), so one whole refresh has ended before they
 * assert anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { NetUtil } from '../../../common/utils/net_util';
import { toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { CarApi } from '../../mine/api/car_api';
import { CarSelectController } from './car_select_controller';

withCloudWorld();

/** The picker once its opening load has ended (its refresh state settles back to idle). */
async function picker(): Promise<CarSelectController> {
  const c = Get.put(CarSelectController, new CarSelectController());
  await c.onRefresh();
  return c;
}

describe('the car picker', () => {
  it('loads the user’s cars, and again on a pull', async () => {
    const c = await picker();
    expect(c.dataList.map((car) => car.carNumber)).toEqual(['粤B12345']);
    await c.onRefresh();
    expect(c.dataList).toHaveLength(1);
  });

  it('offline it loads nothing and says nothing', async () => {
    NetUtil.isNetOk = false;
    const c = await picker();
    expect(c.dataList).toEqual([]);
    expect(toast()).toBeUndefined();
  });

  it('a throw shows its text and keeps the list', async () => {
    const c = await picker();
    // The rejection holds for one call and is set only after picker() has loaded, so the list
    // already has its car. The controller assigns dataList only after a successful await, which is
    // why that car survives.
    vi.spyOn(CarApi.prototype, 'userCarsInfo').mockRejectedValueOnce(new Error('坏了'));
    await c.onRefresh();
    expect(toast()).toEqual({ kind: 'error', text: '坏了' });
    expect(c.dataList).toHaveLength(1);
  });
});
