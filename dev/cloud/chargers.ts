/**
 * The demo cloud's side of the chargers: the maker's model catalogue, the
 * registry of products (which account owns which serial number), friend
 * authorisations, the newest firmware releases and the promotion prompt. The
 * live values come from the simulated chargers' own states (the fleet), the
 * same objects the chargers' web servers and the Bluetooth radio show.
 *
 * A cloud made without a registry gets one over a fresh demo fleet on first
 * use; `attachChargers` hands it a given one (the fleet `npm start` serves).
 */
import { createDemoFleet, DEMO_SN, type ChargerFleet, type FleetCharger } from '../charger/fleet.ts';
import { Faults } from '../charger/faults.ts';
import type { ChargerState } from '../charger/state.ts';
import type { CloudState } from './state.ts';
import { DEMO_USER_ID } from './state.ts';
import { dateTimeText } from './date_text.ts';

export type CapabilityKey =
  | 'abnormalCheckSupport'
  | 'authorizeFriendSupport'
  | 'chargeWithoutFeelingSupport'
  | 'plugAndChargeSupport'
  | 'groundCheckSupport'
  | 'plugTempSupport'
  | 'productVersionSupport'
  | 'totalElectricitySupport'
  | 'usageRecordSupport';

export const CAPABILITY_KEYS: readonly CapabilityKey[] = [
  'abnormalCheckSupport',
  'authorizeFriendSupport',
  'chargeWithoutFeelingSupport',
  'plugAndChargeSupport',
  'groundCheckSupport',
  'plugTempSupport',
  'productVersionSupport',
  'totalElectricitySupport',
  'usageRecordSupport',
];

/** One model of the maker's range. */
export interface ModelRecord {
  id: number;
  /** Model code, as in the serial number. */
  model: string;
  modelName: string;
  /** Link words: WIFI_SINGE, WIFI_LINK, BLUETOOTH, 4G. */
  linkMethod: string;
  warrantyMonth: number;
  capabilities: Record<CapabilityKey, 0 | 1>;
}

/** One product the cloud knows: a charger that left the maker's stock. */
export interface ProductRecord {
  id: number;
  sn: string;
  /** Owning account; 0 while nobody has bound it. */
  ownerId: number;
  customName: string;
  bindTime: string;
  activeTime: string;
  stockOutTime: string;
  firstChargeTime: string;
  warrantyInitStartTime: string;
  warrantyStartTime: string;
  warrantyEndTime: string;
  /**
   * The picture address the registry hands out; absent: the model's picture
   * on the cloud's own host. Set it to try odd addresses (a query, no
   * extension, another scheme, a path that climbs).
   */
  pic?: string;
}

/** Where the demo cloud serves the charger pictures, below "/prod-api". */
export const PICTURE_PATH = '/static/product';

/** The address of a model's picture on the cloud that answered `origin` (such as "http://127.0.0.1:4000"). */
export function modelPictureUrl(origin: string, model: string): string {
  return `${origin}/prod-api${PICTURE_PATH}/${model}.png`;
}

/** An owner's authorisation of one charger for an invited user. */
export interface FriendAuth {
  id: number;
  productId: number;
  ownerId: number;
  /** 0 while the invitation is not answered. */
  authUserId: number;
  authUserName: string;
  authUserPhone: string;
  authUserEmail: string;
  /** 0 inviting, 1 accepted, 2 refused. */
  accept: number;
  /** Seconds since 1970. */
  authTime: number;
}

export type FirmwareKind = 'NORMAL' | 'WIFI';

export interface ReleaseRecord {
  id: number;
  version: string;
  remark: string;
  createTime: string;
  updateTime: string;
}

export interface PayLink {
  shouldPopup: boolean;
  targetImg: string;
  targetLink: string;
}

export { dateTimeText };

const DAY = 86_400_000;

function capabilities(on: readonly CapabilityKey[]): Record<CapabilityKey, 0 | 1> {
  return Object.fromEntries(CAPABILITY_KEYS.map((k) => [k, on.includes(k) ? 1 : 0])) as Record<CapabilityKey, 0 | 1>;
}

const ALL_CAPABILITIES = CAPABILITY_KEYS;

function demoModels(): ModelRecord[] {
  return [
    { id: 701, model: '07', modelName: 'Quorvel Wall 22', linkMethod: 'WIFI_LINK,BLUETOOTH', warrantyMonth: 24, capabilities: capabilities(ALL_CAPABILITIES) },
    {
      id: 901,
      model: '09',
      modelName: 'Quorvel Go 7',
      linkMethod: 'BLUETOOTH',
      warrantyMonth: 12,
      capabilities: capabilities(['plugAndChargeSupport', 'groundCheckSupport', 'plugTempSupport', 'productVersionSupport', 'totalElectricitySupport']),
    },
    {
      id: 1301,
      model: '13',
      modelName: 'Quorvel Wall 27 4G',
      linkMethod: 'WIFI_SINGE,4G',
      warrantyMonth: 36,
      capabilities: capabilities(ALL_CAPABILITIES.filter((k) => k !== 'chargeWithoutFeelingSupport')),
    },
    {
      id: 101,
      model: '01',
      modelName: 'Quorvel Home 7',
      linkMethod: 'WIFI_LINK',
      warrantyMonth: 24,
      capabilities: capabilities(['authorizeFriendSupport', 'groundCheckSupport', 'totalElectricitySupport', 'usageRecordSupport', 'productVersionSupport']),
    },
    { id: 1801, model: '18', modelName: 'Quorvel Home 11', linkMethod: 'WIFI_LINK,BLUETOOTH', warrantyMonth: 24, capabilities: capabilities(ALL_CAPABILITIES) },
  ];
}

export class ChargerCloud {
  readonly models: ModelRecord[] = [];
  readonly products: ProductRecord[] = [];
  readonly friends: FriendAuth[] = [];
  /** The newest release of each firmware kind. */
  releases: Record<FirmwareKind, ReleaseRecord | null> = { NORMAL: null, WIFI: null };
  /**
   * The firmware files: their size, and the host (with port) the releases
   * name for them instead of the one the app asked, such as "localhost:PORT"
   * for an address the app does not download from.
   */
  firmware: { bytes: number; host?: string } = { bytes: 48 * 1024 };
  payLink: PayLink = { shouldPopup: false, targetImg: '', targetLink: '' };
  /** Access-point name prefixes of chargers. */
  prefixes: string[] = ['TQZ-'];
  /** Faults of the cloud's endpoints (matched on the path below "/prod-api"): the cloud's own once attached. */
  faults = new Faults();
  /** The most recent requests to the charger endpoints with their JSON bodies, oldest first. */
  readonly received: { method: string; url: string; body: unknown }[] = [];
  private lastId = 1000;

  readonly fleet: ChargerFleet;

  constructor(fleet: ChargerFleet) {
    this.fleet = fleet;
  }

  nextId(): number {
    return ++this.lastId;
  }

  /** Registers a product for a charger of the fleet (or any serial number). */
  addProduct(sn: string, patch: Partial<ProductRecord> = {}): ProductRecord {
    const now = Date.now();
    const product: ProductRecord = {
      id: this.nextId(),
      sn,
      ownerId: 0,
      customName: '',
      bindTime: '',
      activeTime: dateTimeText(now - 200 * DAY),
      stockOutTime: dateTimeText(now - 230 * DAY),
      firstChargeTime: dateTimeText(now - 199 * DAY),
      warrantyInitStartTime: dateTimeText(now - 200 * DAY),
      warrantyStartTime: dateTimeText(now - 200 * DAY),
      warrantyEndTime: dateTimeText(now + 530 * DAY),
      ...patch,
    };
    this.products.push(product);
    return product;
  }

  product(id: number): ProductRecord | undefined {
    return this.products.find((p) => p.id === id);
  }

  productBySn(sn: string): ProductRecord | undefined {
    return this.products.find((p) => p.sn === sn);
  }

  charger(product: ProductRecord): FleetCharger | undefined {
    return this.fleet.get(product.sn);
  }

  modelOf(sn: string): ModelRecord | undefined {
    const code = sn.length >= 11 ? sn.slice(sn.length - 6, sn.length - 4) : '';
    const state = this.fleet.get(sn)?.state;
    return this.models.find((m) => m.model === (state?.model ?? code));
  }

  /** The accepted authorisation of a user for a product. */
  acceptedAuth(userId: number, productId: number): FriendAuth | undefined {
    return this.friends.find((f) => f.productId === productId && f.authUserId === userId && f.accept === 1);
  }

  /** A product the user owns or was given, with its charger. */
  visible(userId: number, productId: number): { product: ProductRecord; state: ChargerState; shared: boolean } | undefined {
    const product = this.product(productId);
    const state = product && this.charger(product)?.state;
    if (!product || !state) return undefined;
    if (product.ownerId === userId) return { product, state, shared: false };
    if (this.acceptedAuth(userId, productId)) return { product, state, shared: true };
    return undefined;
  }

  /** What the user's charger list holds: own products, then those shared with the user. */
  listFor(userId: number): { product: ProductRecord; state: ChargerState; shared: boolean }[] {
    const out: { product: ProductRecord; state: ChargerState; shared: boolean }[] = [];
    for (const product of this.products) {
      const state = this.charger(product)?.state;
      if (!state) continue;
      if (product.ownerId === userId) out.push({ product, state, shared: false });
    }
    for (const product of this.products) {
      const state = this.charger(product)?.state;
      if (state && product.ownerId !== userId && this.acceptedAuth(userId, product.id)) out.push({ product, state, shared: true });
    }
    return out;
  }

  /** The registry's record of a charger, under the cloud's keys. */
  /** `origin`: the address the request reached the cloud at, for the picture addresses. */
  deviceJson(product: ProductRecord, state: ChargerState, shared: boolean, origin = ''): Record<string, unknown> {
    const model = this.modelOf(product.sn);
    return {
      userId: product.ownerId,
      id: product.id,
      linkType: state.linkType,
      linkMethod: model?.linkMethod ?? '',
      productSn: product.sn,
      // The cloud does not hand out the charger's password.
      passWord: '',
      voltage: state.nominalVoltage,
      electricCurrentMode: state.currentA,
      timing: state.limitHours,
      batterySoc: state.soc,
      power: state.powerKw.toFixed(2),
      electricMode: state.currentOptions.join('/'),
      limitTime: String(Math.max(0, ...state.timeOptions)),
      state: state.state,
      fault: state.fault,
      tBox: state.tBox,
      tPlug: state.tPlug,
      chargingTime: Math.floor(state.chargeSeconds / 60),
      electricityConsumption: state.totalKwh,
      firstElectricityTime: product.firstChargeTime,
      ...(model?.capabilities ?? capabilities([])),
      isAuthProduct: shared,
      onlineState: state.onlineToCloud ? 'online' : 'offline',
      name: model?.modelName ?? '',
      deviceName: product.sn.toLowerCase(),
      productKey: `pk-${model?.model ?? '00'}`,
      customName: product.customName,
      manual: '',
      manualUrl: '',
      model: model?.model ?? state.model,
      pic: product.pic ?? (origin === '' ? '' : modelPictureUrl(origin, model?.model ?? state.model)),
      version: state.icdVersion,
      activeTime: product.activeTime,
      bindTime: product.bindTime,
      stockOutTime: product.stockOutTime,
      firstChargeTime: product.firstChargeTime,
      warrantyInitStartTime: product.warrantyInitStartTime,
      warrantyMonth: String(model?.warrantyMonth ?? 12),
      warrantyStartTime: product.warrantyStartTime,
      warrantyEndTime: product.warrantyEndTime,
      operate: '',
    };
  }
}

/**
 * The demo registry over a fleet: the demo user owns the wall box, the
 * portable and the cellular charger; a friend (user 10002) owns a fourth and
 * shares it with the demo user; a fifth is in stock for binding; the friend
 * has invited the demo user to share a sixth, and waits for the answer.
 */
export function createDemoChargerCloud(fleet: ChargerFleet = createDemoFleet(), now = Date.now()): ChargerCloud {
  const cloud = new ChargerCloud(fleet);
  cloud.models.push(...demoModels());
  const bound = (days: number) => dateTimeText(now - days * DAY);
  cloud.addProduct(DEMO_SN.wallBox, {
    ownerId: DEMO_USER_ID,
    customName: '车库',
    bindTime: bound(120),
    // Runs out within two months, so the dashboard reminds the owner.
    warrantyEndTime: dateTimeText(now + 45 * DAY),
  });
  cloud.addProduct(DEMO_SN.portable, { ownerId: DEMO_USER_ID, bindTime: bound(60) });
  cloud.addProduct(DEMO_SN.cellular, { ownerId: DEMO_USER_ID, customName: '公司停车位', bindTime: bound(30) });
  const shared = cloud.addProduct(DEMO_SN.shared, { ownerId: FRIEND_USER_ID, bindTime: bound(300) });
  cloud.addProduct(DEMO_SN.unbound);
  const invited = cloud.addProduct(DEMO_SN.invited, { ownerId: FRIEND_USER_ID, bindTime: bound(90) });
  cloud.addProduct(DEMO_SN.unboundPortable);
  cloud.friends.push({
    id: cloud.nextId(),
    productId: shared.id,
    ownerId: FRIEND_USER_ID,
    authUserId: DEMO_USER_ID,
    authUserName: '演示用户',
    authUserPhone: '13800000000',
    authUserEmail: '',
    accept: 1,
    authTime: Math.floor((now - 20 * DAY) / 1000),
  });
  // Not answered yet: the demo user can accept or refuse it.
  cloud.friends.push({
    id: cloud.nextId(),
    productId: invited.id,
    ownerId: FRIEND_USER_ID,
    authUserId: DEMO_USER_ID,
    authUserName: '演示用户',
    authUserPhone: '13800000000',
    authUserEmail: '',
    accept: 0,
    authTime: Math.floor((now - DAY) / 1000),
  });
  cloud.releases = {
    NORMAL: { id: cloud.nextId(), version: '1.3.0', remark: '充电更稳定', createTime: bound(10), updateTime: bound(10) },
    WIFI: { id: cloud.nextId(), version: '2.0.1', remark: '', createTime: bound(90), updateTime: bound(90) },
  };
  return cloud;
}

/** The friend who shares a charger with the demo user; not an account one can sign in to. */
export const FRIEND_USER_ID = 10002;

const registries = new WeakMap<CloudState, ChargerCloud>();

/** The authorisation message of an invitation, as the invited account's notices show it. */
export function invitationText(ownerName: string, sn: string): string {
  return `${ownerName || '好友'}邀请您共享充电桩 ${sn}`;
}

/**
 * Gives a cloud its charger registry (before its first request). Each pending
 * invitation of the registry has its authorisation message in the invited
 * account's notices; one already there is not added again.
 */
export function attachChargers(state: CloudState, chargers: ChargerCloud): ChargerCloud {
  chargers.faults = state.faults;
  registries.set(state, chargers);
  for (const f of chargers.friends) {
    const product = chargers.product(f.productId);
    if (f.accept !== 0 || f.authUserId === 0 || !product) continue;
    const target = `auth:product_auth:${product.id}`;
    if (state.notices.notices.some((n) => n.userId === f.authUserId && n.target === target)) continue;
    const owner = state.users.find((u) => u.id === f.ownerId);
    state.notices.add({ userId: f.authUserId, type: 2, content: invitationText(owner?.nickName ?? '', product.sn), target });
  }
  return chargers;
}

/** The charger registry of a cloud; a demo one over a fresh fleet when none was attached. */
export function chargersOf(state: CloudState): ChargerCloud {
  let chargers = registries.get(state);
  if (!chargers) {
    chargers = attachChargers(state, createDemoChargerCloud());
  }
  return chargers;
}
