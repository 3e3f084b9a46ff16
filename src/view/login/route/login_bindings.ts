/*
 * Registers the controllers of the login, registration and profile pages with Get, one binding
 * class per page. The route table in router_login.ts looks these classes up by their export name
 * and constructs them without arguments, so a renamed class must be renamed there too. Opening a
 * route leads to dependencies(), which files the controller under its own class as the key. The
 * bindings hold no state.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { BindSuccessController } from '../controller/bind_success_controller';
import { CarBusinessController } from '../controller/car_business_controller';
import { EmailForgetController, EmailLoginController, EmailRegisterController } from '../controller/email_controllers';
import { LoginController } from '../controller/login_controller';
import { MobileController } from '../controller/mobile_controller';
import { RegisterController } from '../controller/register_controller';
import { RegisterInfoController } from '../controller/register_info_controller';
import { WxBindingController } from '../controller/wx_binding_controller';

// Each binding registers its page's controller when the route opens; the controller goes with the route.

export class LoginBinding implements Bindings {
  dependencies(): void {
    // The arrow function hands the construction over to Get instead of doing it here; the class
    // passed first is the key.
    Get.lazyPut(LoginController, () => new LoginController());
  }
}

export class MobileBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MobileController, () => new MobileController());
  }
}

/** Creates its controller at once, so the count-down starts when the page opens. */
export class SuccessBinding implements Bindings {
  dependencies(): void {
    // The argument is evaluated before Get.put runs, so the constructor has already finished when
    // the controller is registered. Passing a factory, as the other bindings do, would give up
    // that order.
    Get.put(BindSuccessController, new BindSuccessController());
  }
}

export class RegisterBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RegisterController, () => new RegisterController());
  }
}

export class RegisterInfoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RegisterInfoController, () => new RegisterInfoController());
  }
}

export class CarBusinessBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CarBusinessController, () => new CarBusinessController());
  }
}

export class WxBindingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(WxBindingController, () => new WxBindingController());
  }
}

export class EmailLoginBinding implements Bindings {
  /**
   * The three email controllers share a module but are separate classes, so each has its own key.
   */
  dependencies(): void {
    Get.lazyPut(EmailLoginController, () => new EmailLoginController());
  }
}

export class EmailForgetBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(EmailForgetController, () => new EmailForgetController());
  }
}

export class EmailRegisterBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(EmailRegisterController, () => new EmailRegisterController());
  }
}
