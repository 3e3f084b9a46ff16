import { BaseController } from '../../../common/base/get';

/** The binding choice page keeps its state in the page (its two players); the route still owns a controller. */
export class SelectDeviceController extends BaseController {}
