import { CountDownController } from './count_down_controller';

/** The older mobile page: only the phone form's captcha, code request and count-down. */
export class MobileController extends CountDownController {}
