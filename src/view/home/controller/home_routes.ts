import { tr } from '../../../common/langs/tr';
import { webHostUrl, webPageRoute } from '../../../common/widgets/web/web_route';
import { Nav } from '../../../routes/nav';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import type { HomeController } from './home_controller';

/** The questions page of the maker's web host. */
export function questionsUrl(): string {
  return webHostUrl('/appOperation?type=QUESTION');
}

/**
 * Where the older home screen leads, and what each return reloads: the
 * notice after the message list, the notice and the chargers after an
 * answered invitation (true), the chargers after the charger pages.
 */
export class HomeRoutes {
  constructor(private readonly c: HomeController) {}

  async toMessages(): Promise<void> {
    await Nav.toNamed('/message');
    await this.c.fetchHomeMessage();
  }

  /** The relation id goes as it comes: only the cloud can tell whether the invitation is the user's. */
  async toInvitation(relationId: number): Promise<void> {
    const answered = await Nav.toNamed<unknown>('/friend/accept', { arguments: relationId });
    if (answered !== true) return;
    await Promise.all([this.c.fetchHomeMessage(), this.c.fetchDeviceList()]);
  }

  async toMyDevices(): Promise<void> {
    await Nav.toNamed('/device/mine');
    await this.c.fetchDeviceList();
  }

  async toBinding(): Promise<void> {
    await Nav.toNamed('/binding/select');
    await this.c.fetchDeviceList();
  }

  async toDetail(device: ChargeDeviceBean): Promise<void> {
    await Nav.toNamed('/device/detail', { arguments: { id: device.id, sn: device.sn, details: device } });
    await this.c.fetchDeviceList();
  }

  toMine(): void {
    void Nav.toNamed('/mine');
  }

  toOrders(): void {
    void Nav.toNamed('/mine/order');
  }

  /** 0 installation, 1 repair. */
  toService(type: 0 | 1): void {
    void Nav.toNamed('/service', { arguments: type });
  }

  toExtend(): void {
    void Nav.toNamed('/service/extend', { arguments: { bean: null } });
  }

  toQuestions(): void {
    void Nav.toNamed(webPageRoute(tr('常见问题'), questionsUrl()));
  }
}
