/**
 * The demo cloud's one order store. Every order endpoint reads and writes it:
 * the owner's orders tab, the warranty purchase, the on-site request, the SIM
 * recharge's order side and the installer's work-order lists and steps. One
 * record carries the keys of both views (the owner's list and the installer's),
 * so an order made on one side is seen by the other as it is.
 */
import { dateTimeText } from './date_text.ts';

/** One order as the cloud keeps it; the keys are the wire keys of the list replies. */
export interface DemoOrder {
  id: number;
  /** The customer's account. */
  userId: number;
  /** The installer the order is assigned to; 0 while nobody has it. */
  employeeId: number;
  /** 1 for a work order (installation, repair, ordinary), 0 for a warranty purchase. */
  isWorkOrder: 0 | 1;
  /** Work order progress (the installer's statuses 0 to 5). */
  state: number;
  /** Kind: the owner's list reads 0 installation, 1 repair, 2 warranty; the installer's 0 to 3. */
  type: number;
  /** Warranty purchase: -1 cancelled, 0 unpaid, 1 paid, 2 renewed by the back office. */
  payStatus: number;
  /** Amount in fen (warranty purchase); the work order's price as the cloud keeps it. */
  price: number;
  /** Warranty purchase: months bought. */
  month: number;
  productId: number;
  productSn: string;
  productName: string;
  /** "YYYY-MM-DD HH:mm:ss", as the cloud formats times. */
  orderTime: string;
  /** Further wire keys of either view, sent as they stand. */
  [key: string]: unknown;
}

export class OrderStore {
  readonly orders: DemoOrder[] = [];
  private lastId = 880000;

  nextId(): number {
    return ++this.lastId;
  }

  /** Adds an order; unset core keys take neutral values, `id` a fresh one. */
  add(order: Partial<DemoOrder> & Pick<DemoOrder, 'userId'>): DemoOrder {
    const made: DemoOrder = {
      id: this.nextId(),
      employeeId: 0,
      isWorkOrder: 1,
      state: 0,
      type: 0,
      payStatus: 0,
      price: 0,
      month: 0,
      productId: 0,
      productSn: '',
      productName: '',
      orderTime: dateTimeText(Date.now()),
      ...order,
    };
    this.orders.push(made);
    return made;
  }

  find(id: number): DemoOrder | undefined {
    return this.orders.find((o) => o.id === id);
  }

  /** The customer's orders, newest first. */
  ofOwner(userId: number): DemoOrder[] {
    return newestFirst(this.orders.filter((o) => o.userId === userId));
  }

  /** The installer's orders, newest first. */
  ofInstaller(employeeId: number): DemoOrder[] {
    return newestFirst(this.orders.filter((o) => o.employeeId === employeeId));
  }
}

function newestFirst(orders: DemoOrder[]): DemoOrder[] {
  return orders.sort((a, b) => (a.orderTime < b.orderTime ? 1 : a.orderTime > b.orderTime ? -1 : b.id - a.id));
}
