/**
 * The demo account's orders: more than a page of both kinds, with every
 * payment state of a warranty purchase and every progress state of a work
 * order, newest first by placing time, and one older than the owner's
 * three-month window.
 */
import { dateTimeText } from './date_text.ts';
import type { OrderStore } from './orders.ts';

const DAY = 86_400_000;

const INSTALLERS = [
  ['王师傅', '13900000001'],
  ['李师傅', '13900000002'],
] as const;

/** Adds the demo orders of `userId` to the store; `now` fixes the placing times. */
export function seedDemoOrders(store: OrderStore, userId: number, now = Date.now()): void {
  const at = (days: number) => dateTimeText(now - days * DAY);
  const product = { productId: 0, productSn: 'QV0701240500012', productName: '家用交流充电桩 7kW' };
  // Work orders: every state 0..4 for installation and repair.
  let day = 1;
  for (const type of [0, 1]) {
    for (let state = 0; state <= 4; state++) {
      const [employeeName, employeePhone] = state === 0 ? ['', ''] : INSTALLERS[(state + type) % 2];
      store.add({
        userId,
        isWorkOrder: 1,
        type,
        state,
        employeeId: state === 0 ? 0 : 20001,
        employeeName,
        employeePhone,
        orderTime: at(day++),
        remark: type === 0 ? '车库墙面安装' : '充电桩无法启动',
        ...product,
      });
    }
  }
  // Warranty purchases: every payment state -1..2.
  for (const [payStatus, month, price] of [[0, 12, 9900], [1, 24, 12345], [2, 12, 0], [-1, 6, 5]] as const) {
    store.add({
      userId,
      isWorkOrder: 0,
      type: 2,
      payStatus,
      month,
      price,
      endTime: dateTimeText(now + (365 + month * 30) * DAY).slice(0, 10),
      orderTime: at(day++),
      outTradeNo: `QW${now.toString(36)}${payStatus + 1}`,
      ...product,
    });
  }
  // Outside the three-month window: never listed.
  store.add({ userId, isWorkOrder: 1, type: 0, state: 4, orderTime: at(120), ...product });
}
