import { BaseBean } from '../../../common/model/base_bean';
import { parseBool, parseInt, ParseError, type JsonMap, isJsonMap } from '../../../common/utils/parse';
import { defaultFields, readFields, writeFields, type FieldRow } from '../../device/model/record_fields';

/** Notice `type` of a personal message; every other value is an announcement. */
export const MESSAGE_TYPE = 2;
/** Notice `status` of an unread notice, the only one a tap marks read. */
export const STATUS_UNREAD = 2;
/** Notice `status` of a read notice; every other value shows the unread dot. */
export const STATUS_READ = 1;

export interface MessageFields {
  id: number;
  type: number;
  createTime: string;
  content: string;
  contentTime: string;
  feedbackId: number;
  status: number;
  isWorkOrder: number;
  target: string;
  select: boolean;
  noticeVO: MessageBean | undefined;
}

type FlatFields = Omit<MessageFields, 'select' | 'noticeVO'>;

const ROWS: readonly FieldRow<FlatFields>[] = [
  ['id', 'id', 'int'],
  ['type', 'type', 'int'],
  ['createTime', 'createTime', 'text'],
  ['content', 'content', 'text'],
  ['contentTime', 'contentTime', 'text'],
  ['feedbackId', 'feedbackId', 'int'],
  ['status', 'status', 'int'],
  ['isWorkOrder', 'isWorkOrder', 'int'],
  ['target', 'target', 'text'],
];

const AUTH_PARTS = ['auth', 'product_auth'] as const;

/**
 * One notice of the list: an announcement or a personal message, which may
 * concern a work order or a charger another user shares, and may quote the
 * notice it answers. An integer field holding a boolean, list or object makes
 * the record unreadable (`fromJson` throws).
 */
export class MessageBean extends BaseBean {
  declare readonly id: number;
  declare readonly type: number;
  declare readonly createTime: string;
  declare readonly content: string;
  declare readonly contentTime: string;
  declare readonly feedbackId: number;
  declare readonly status: number;
  declare readonly isWorkOrder: number;
  declare readonly target: string;
  declare readonly select: boolean;
  declare readonly noticeVO: MessageBean | undefined;

  constructor(init: Partial<MessageFields> = {}) {
    super();
    Object.assign(this, defaultFields(ROWS), { select: false, noticeVO: undefined }, init);
  }

  static fromJson(map: JsonMap): MessageBean {
    const nested = map.noticeVO;
    if (nested !== undefined && nested !== null && !isJsonMap(nested)) {
      throw new ParseError('expected an object under "noticeVO"');
    }
    return new MessageBean({
      ...readFields(map, ROWS),
      select: parseBool(map.select),
      noticeVO: nested ? MessageBean.fromJson(nested) : undefined,
    });
  }

  toJson(): JsonMap {
    return { ...writeFields<FlatFields>(this, ROWS), select: this.select, noticeVO: this.noticeVO?.toJson() ?? null };
  }

  copyWith(changes: Partial<MessageFields>): MessageBean {
    return new MessageBean({ ...this, ...changes });
  }

  get isMessage(): boolean {
    return this.type === MESSAGE_TYPE;
  }

  /** The unread dot: every status but read. */
  get showsDot(): boolean {
    return this.status !== STATUS_READ;
  }

  /** The shared charger's cloud id of a friend authorisation ("auth:product_auth:<id>"), else 0. */
  get acceptProductId(): number {
    if (this.target === '') return 0;
    const parts = this.target.split(':');
    if (parts.length !== 3 || parts[0] !== AUTH_PARTS[0] || parts[1] !== AUTH_PARTS[1]) return 0;
    return parseInt(parts[2]);
  }
}

export interface HomeMessageFields {
  id: number;
  /** The cloud id of the charger the notice invites the user to accept. */
  relationId: number;
  content: string;
  userId: number;
}

const HOME_ROWS: readonly FieldRow<HomeMessageFields>[] = [
  ['id', 'id', 'int'],
  ['relationId', 'relationId', 'int'],
  ['content', 'content', 'text'],
  ['userId', 'userId', 'int'],
];

/** The home notice of the older home screen; shown only when both `id` and `relationId` are set. */
export class HomeMessageBean extends BaseBean {
  declare readonly id: number;
  declare readonly relationId: number;
  declare readonly content: string;
  declare readonly userId: number;

  constructor(init: Partial<HomeMessageFields> = {}) {
    super();
    Object.assign(this, defaultFields(HOME_ROWS), init);
  }

  static fromJson(map: JsonMap): HomeMessageBean {
    return new HomeMessageBean(readFields(map, HOME_ROWS));
  }

  toJson(): JsonMap {
    return writeFields<HomeMessageFields>(this, HOME_ROWS);
  }
}
