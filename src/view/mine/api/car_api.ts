import { commandOk, dataOf, listOf } from '../../../common/api/cloud_reply';
import { LogUtils } from '../../../common/utils/log';
import { HttpUtils } from '../../../http/http_utils';
import { UserCarBean } from '../model/user_car_bean';

/** Cloud client of the signed-in user's cars. */
export class CarApi {
  /** The cars in the cloud's order; none (after the server's `msg`) when the reply fails. */
  async userCarsInfo(): Promise<UserCarBean[]> {
    const reply = dataOf(await HttpUtils.get('/app/user/car/list'));
    if (!reply) return [];
    const cars = listOf(reply.data, UserCarBean.fromJson);
    if (!cars) LogUtils.w('car list unreadable');
    return cars ?? [];
  }

  /** Typed texts go as query values of the HTTP layer, never into the path. */
  async addCarInfo(brand: string, model: string, carNumber: string): Promise<boolean> {
    return commandOk(await HttpUtils.get('/app/myInfo/insertUserCar', { params: { brand, model, carNumber } }));
  }

  async deleteCarInfo(id: number): Promise<boolean> {
    return commandOk(await HttpUtils.get('/app/myInfo/deleteUserCar', { params: { id } }));
  }
}
