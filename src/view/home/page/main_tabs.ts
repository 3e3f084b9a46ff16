import { lazy, type ComponentType } from 'react';
import DevicePage from '../../device/page/device_page';

/** One item of the shell's bottom bar and the page behind it. */
export interface MainTab {
  /** Label, looked up in the translation table. */
  label: string;
  icon: string;
  page: ComponentType;
}

// The orders, messages and mine pages are blank until their own pages are built.
const BlankTab = lazy(() => import('../../../common/widgets/pages/empty_page'));
const MineOrderPage = lazy(() => import('../../mine/page/mine_order_page'));
const MinePage = lazy(() => import('../../mine/page/mine_page'));

/** The four tabs, in bar order; the dashboard first. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '设备', icon: 'assets/images/icons/tab_device.png', page: DevicePage },
  { label: '订单', icon: 'assets/images/icons/tab_order.png', page: MineOrderPage },
  { label: '消息', icon: 'assets/images/icons/tab_message.png', page: BlankTab },
  { label: '我的', icon: 'assets/images/icons/tab_user.png', page: MinePage },
];
