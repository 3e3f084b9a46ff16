import { tr } from '../../../common/langs/tr';
import { BaseBean } from '../../../common/model/base_bean';
import {
  isJsonMap,
  parseBool,
  parseInt,
  parseLongId,
  parseText,
  ParseError,
  realOfText,
  type JsonMap,
  type LongId,
} from '../../../common/utils/parse';

/** One picture of a work order; both ids are the cloud's 64-bit ids. */
export class OrderImageBean {
  id: LongId = 0;
  orderId: LongId = 0;
  type = 0;
  url = '';

  constructor(init: Partial<Pick<OrderImageBean, 'id' | 'orderId' | 'type' | 'url'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): OrderImageBean {
    return new OrderImageBean({
      id: parseLongId(map.id, { key: 'id' }),
      orderId: parseLongId(map.orderId, { key: 'orderId' }),
      type: parseInt(map.type, { key: 'type' }),
      url: parseText(map.url),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, orderId: this.orderId, type: this.type, url: this.url };
  }
}

/** The status names, index = status. */
export const ORDER_STATUS_NAMES = ['已下单', '已指派', '已接单', '已上门', '已完成', '已改派'] as const;

/** Parts the installer has received: posted ("RECEIVED") or collected ("OWN_SEND_RECEIVED"). */
const PARTS_RECEIVED: ReadonlySet<string> = new Set(['RECEIVED', 'OWN_SEND_RECEIVED']);

const INSTALL_NAMES: Readonly<Record<string, string>> = {
  BASE: '基础安装',
  THIRTY_PACKAGE: '30米套包',
  SELF_PAYMENT: '自费安装',
};

const DUTY_NAMES: Readonly<Record<string, string>> = {
  PRODUCT: '产品问题',
  INSTALL: '安装问题',
  CUSTOMER: '用户问题',
  LINE: '线路问题',
};

export interface MasterOrderFields {
  id: LongId;
  status: number;
  type: number;
  work: number;
  distance: number | undefined;
  price: number | undefined;
  remark: string;
  userId: LongId;
  name: string;
  nickName: string;
  mobile: string;
  address: string;
  addressDetails: string;
  acceptTime: string | undefined;
  assignTime: string | undefined;
  orderTime: string | undefined;
  callTime: string | undefined;
  finishTime: string | undefined;
  sceneImage: OrderImageBean[] | undefined;
  farImage: OrderImageBean[] | undefined;
  nearImage: OrderImageBean[] | undefined;
  workImage: OrderImageBean[] | undefined;
  brand: string;
  carId: string;
  carNumber: string;
  mode: string;
  productSn: string;
  masterId: LongId;
  masterCard: string;
  masterName: string;
  masterPhone: string;
  masterAddress: string;
  masterAddressDetails: string;
  newPartsStatus: string;
  oldPartsStatus: string;
  acceptFeedback: string;
  describeQuestion: string;
  dutyPartyName: string;
  expressNo: string;
  submit: boolean;
  dutyParty: string;
  installType: string;
  oneselfInstall: boolean;
  power: number;
  sendParts: boolean;
}

type Kind = 'long' | 'int' | 'real' | 'text' | 'time' | 'flag' | 'pics';

/** Field, wire key and kind, in the order of the record's fields. */
const FIELDS: ReadonlyArray<readonly [keyof MasterOrderFields, string, Kind]> = [
  ['id', 'id', 'long'],
  ['status', 'state', 'int'],
  ['type', 'type', 'int'],
  ['work', 'work', 'int'],
  ['distance', 'installDistance', 'real'],
  ['price', 'price', 'real'],
  ['remark', 'remark', 'text'],
  ['userId', 'userId', 'long'],
  ['name', 'userName', 'text'],
  ['nickName', 'nickName', 'text'],
  ['mobile', 'userPhone', 'text'],
  ['address', 'userAddress', 'text'],
  ['addressDetails', 'userAddressDetail', 'text'],
  ['acceptTime', 'acceptTime', 'time'],
  ['assignTime', 'assignTime', 'time'],
  ['orderTime', 'orderTime', 'time'],
  ['callTime', 'arriveTime', 'time'],
  ['finishTime', 'finishTime', 'time'],
  ['sceneImage', 'picSceneList', 'pics'],
  ['farImage', 'picFarList', 'pics'],
  ['nearImage', 'picDetailList', 'pics'],
  ['workImage', 'picWorkList', 'pics'],
  ['brand', 'brand', 'text'],
  ['carId', 'carId', 'text'],
  ['carNumber', 'carNumber', 'text'],
  ['mode', 'mode', 'text'],
  ['productSn', 'productSn', 'text'],
  ['masterId', 'employeeId', 'long'],
  ['masterCard', 'employeeIdCard', 'text'],
  ['masterName', 'employeeName', 'text'],
  ['masterPhone', 'employeePhone', 'text'],
  ['masterAddress', 'employeeAddress', 'text'],
  ['masterAddressDetails', 'employeeAddressDetail', 'text'],
  ['newPartsStatus', 'newPartsStatus', 'text'],
  ['oldPartsStatus', 'oldPartsStatus', 'text'],
  ['acceptFeedback', 'acceptFeedback', 'text'],
  ['describeQuestion', 'describeQuestion', 'text'],
  ['dutyPartyName', 'dutyPartyName', 'text'],
  ['expressNo', 'expressNo', 'text'],
  ['submit', 'submit', 'flag'],
  ['dutyParty', 'dutyParty', 'text'],
  ['installType', 'installType', 'text'],
  ['oneselfInstall', 'oneselfInstall', 'flag'],
  ['power', 'power', 'int'],
  ['sendParts', 'sendParts', 'flag'],
];

/** Members the reader checks by the same rules and then drops. */
const DISCARDED_INTS = [
  'accountRecordId', 'deptId', 'materialManualFee', 'modelId', 'partsFee', 'productId', 'providerId', 'settlementFee', 'settlementId',
] as const;

/** Keys the writer leaves out. */
const NOT_WRITTEN: ReadonlySet<string> = new Set(['acceptFeedback', 'describeQuestion', 'installType', 'oneselfInstall', 'power', 'sendParts']);

function readReal(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return realOfText(value);
  throw new ParseError(`expected a number under "${key}"`);
}

function readPictures(value: unknown, key: string): OrderImageBean[] {
  if (!Array.isArray(value)) return [];
  return value.map((e) => {
    if (!isJsonMap(e)) throw new ParseError(`expected picture objects under "${key}"`);
    return OrderImageBean.fromJson(e);
  });
}

function readField(kind: Kind, value: unknown, key: string, missing: number): unknown {
  switch (kind) {
    case 'long':
      return parseLongId(value, { key });
    case 'int':
      return parseInt(value, { key, def: missing });
    case 'real':
      return readReal(value, key);
    case 'text':
      return parseText(value);
    case 'time':
      return value === undefined || value === null ? undefined : parseText(value);
    case 'flag':
      return parseBool(value);
    case 'pics':
      return readPictures(value, key);
  }
}

/** One work order as the installer sees it. The app never changes one: every step asks the cloud, then the list is read again. */
export class MasterOrderBean extends BaseBean implements MasterOrderFields {
  id: LongId = 0;
  /** 0 ordered, 1 assigned, 2 accepted, 3 arrived, 4 finished, 5 reassigned; -1 when the cloud sent none. */
  status = 0;
  /** 0 installation, 1 repair, 2 ordinary work order; -1 when the cloud sent none. */
  type = 0;
  work = 0;
  distance: number | undefined = undefined;
  price: number | undefined = undefined;
  remark = '';
  userId: LongId = 0;
  name = '';
  nickName = '';
  mobile = '';
  address = '';
  addressDetails = '';
  acceptTime: string | undefined = undefined;
  assignTime: string | undefined = undefined;
  orderTime: string | undefined = undefined;
  callTime: string | undefined = undefined;
  finishTime: string | undefined = undefined;
  sceneImage: OrderImageBean[] | undefined = undefined;
  farImage: OrderImageBean[] | undefined = undefined;
  nearImage: OrderImageBean[] | undefined = undefined;
  workImage: OrderImageBean[] | undefined = undefined;
  brand = '';
  carId = '';
  carNumber = '';
  mode = '';
  productSn = '';
  masterId: LongId = 0;
  masterCard = '';
  masterName = '';
  masterPhone = '';
  masterAddress = '';
  masterAddressDetails = '';
  newPartsStatus = '';
  oldPartsStatus = '';
  acceptFeedback = '';
  describeQuestion = '';
  dutyPartyName = '';
  expressNo = '';
  submit = false;
  dutyParty = '';
  installType = '';
  oneselfInstall = false;
  power = 0;
  sendParts = false;
  /** The status names in the language of the moment the record was made. */
  readonly statusNames: readonly string[];

  constructor(init: Partial<MasterOrderFields> = {}) {
    super();
    for (const [field] of FIELDS) {
      if (init[field] !== undefined) (this as Record<string, unknown>)[field] = init[field];
    }
    this.statusNames = ORDER_STATUS_NAMES.map((n) => tr(n));
  }

  /**
   * Reads one element of the order list. Ids keep their digits; any other
   * integer past 2^53 reads as the nearest number. A member of the wrong kind
   * (a boolean under a number) throws a `ParseError` naming its key.
   */
  static fromJson(map: JsonMap): MasterOrderBean {
    const init: Record<string, unknown> = {};
    for (const [field, key, kind] of FIELDS) {
      // A missing status or kind reads -1, any other missing integer 0.
      init[field] = readField(kind, map[key], key, field === 'status' || field === 'type' ? -1 : 0);
    }
    for (const key of DISCARDED_INTS) parseInt(map[key], { key });
    for (const key of ['accountCheck', 'speedUp']) parseBool(map[key]);
    return new MasterOrderBean(init);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [field, key, kind] of FIELDS) {
      if (NOT_WRITTEN.has(key)) continue;
      const v = this[field];
      out[key] = kind === 'pics' ? (v as OrderImageBean[] | undefined)?.map((p) => p.toJson()) ?? [] : v;
    }
    return out;
  }

  /** New parts are sent for this order and have not reached the installer yet. */
  get partsDue(): boolean {
    return this.sendParts && !PARTS_RECEIVED.has(this.newPartsStatus);
  }

  /** Old parts are to be sent back. */
  get oldPartsDue(): boolean {
    return this.sendParts && this.oldPartsStatus === 'NOT_SENT';
  }

  /** The name of the order's status, or "未知" outside 0 to 5. */
  get statusName(): string {
    return this.statusNames[this.status] ?? '未知';
  }

  /** Progress label of the in-progress cards and the order header. */
  get proceedName(): string {
    if (this.status === 2) return tr(this.partsDue ? '待收配件' : '待上门');
    if (this.status === 3) return tr('待完成');
    return '';
  }

  /** Name of the installation package, as written. */
  get installName(): string {
    return Object.hasOwn(INSTALL_NAMES, this.installType) ? INSTALL_NAMES[this.installType] : '';
  }

  /** Name of the duty party, as written. */
  get dutyPartStr(): string {
    return Object.hasOwn(DUTY_NAMES, this.dutyParty) ? DUTY_NAMES[this.dutyParty] : '';
  }
}
