import { Faults } from '../charger/faults.ts';
import { NoticeStore } from './notices.ts';
import { OrderStore } from './orders.ts';
import { seedDemoOrders } from './demo_orders.ts';

/**
 * The demo cloud's data: what a fresh start of `npm start` or of a test sees.
 * Tests change it directly through `Cloud.state`.
 */

/** A user's profile as the cloud sends it (never with the password). */
export interface DemoUser {
  id: number;
  phone: string;
  nickName: string;
  userName: string;
  avatar: string;
  addressDetail: string;
  province: string;
  city: string;
  region: string;
  remark: string;
  /** 1 when the profile is completed. */
  complete: number;
  /** 0 enabled. */
  status: number;
  /** Account type: 0 owner, 1 installer. */
  type: number;
  /** Installer approval: 0 not approved. */
  verifyStatus: number;
}

/** The newest published version of the app for one platform. */
export interface VersionRecord {
  id: number;
  forceUpdate: number;
  publish: number;
  modifyContent: string;
  type: string;
  apkSize: number;
  code: number;
  url: string;
  version: string;
}

export type AppType = 'ANDRIOD' | 'IOS';

export interface RequestRecord {
  method: string;
  url: string;
  authorization: string | undefined;
  acceptLanguage: string | undefined;
}

export interface CloudState {
  users: DemoUser[];
  /** Login token → user id. */
  tokens: Map<string, number>;
  /** User id → number of unread notices. */
  unreadNotices: Map<number, number>;
  /** Newest version per platform; null: nothing newer than what is installed. */
  latestVersion: Record<AppType, VersionRecord | null>;
  /**
   * Notices of every account (the unread count still comes from
   * `unreadNotices` until the notice endpoints read this store).
   */
  notices: NoticeStore;
  /** Every order of every account: work orders and warranty purchases. */
  orders: OrderStore;
  /** Faults of every endpoint, matched on the path below "/prod-api" (see answer.ts). */
  faults: Faults;
  /** The next `remaining` API requests are answered as an expired login with `code`. */
  expiredLogin: { remaining: number; code: 401 | 403 };
  /** The most recent API requests, oldest first (at most `REQUEST_LOG_SIZE`). */
  requests: RequestRecord[];
  expireLogins(count: number, code?: 401 | 403): void;
  userByToken(token: string | undefined): DemoUser | undefined;
}

export const DEMO_PHONE = '13800000000';
export const DEMO_TOKEN = 'demo-token';
export const DEMO_USER_ID = 10001;
export const REQUEST_LOG_SIZE = 500;
/** A second demo account whose profile is not completed yet. */
export const DEMO_NEW_PHONE = '13800000002';
export const DEMO_NEW_TOKEN = 'demo-token-new';
export const DEMO_NEW_USER_ID = 10002;

export function demoNewUser(): DemoUser {
  return {
    ...demoUser(),
    id: DEMO_NEW_USER_ID,
    phone: DEMO_NEW_PHONE,
    userName: DEMO_NEW_PHONE,
    nickName: '',
    addressDetail: '',
    province: '',
    city: '',
    region: '',
    complete: 0,
  };
}

export function demoUser(): DemoUser {
  return {
    id: DEMO_USER_ID,
    phone: DEMO_PHONE,
    nickName: '演示用户',
    userName: DEMO_PHONE,
    avatar: '',
    addressDetail: '科技园路 1 号',
    province: '广东省',
    city: '深圳市',
    region: '南山区',
    remark: '',
    complete: 1,
    status: 0,
    type: 0,
    verifyStatus: 0,
  };
}

export function createState(): CloudState {
  const state: CloudState = {
    users: [demoUser(), demoNewUser()],
    tokens: new Map([
      [DEMO_TOKEN, DEMO_USER_ID],
      [DEMO_NEW_TOKEN, DEMO_NEW_USER_ID],
    ]),
    unreadNotices: new Map([[DEMO_USER_ID, 2]]),
    latestVersion: { ANDRIOD: null, IOS: null },
    faults: new Faults(),
    orders: new OrderStore(),
    notices: new NoticeStore(),
    expiredLogin: { remaining: 0, code: 401 },
    requests: [],
    expireLogins(count, code = 401) {
      state.expiredLogin = { remaining: Math.max(0, Math.floor(count)), code };
    },
    userByToken(token) {
      if (!token) return undefined;
      const id = state.tokens.get(token);
      return id === undefined ? undefined : state.users.find((u) => u.id === id);
    },
  };
  seedDemoOrders(state.orders, DEMO_USER_ID);
  return state;
}
