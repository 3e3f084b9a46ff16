/**
 * The demo cloud's one notice store: announcements and personal messages per
 * user. The unread count, mark-all-read, the paged notice list, mark-one-read
 * and the home notice all read it; invitations to share a charger add their
 * authorisation messages to it.
 */
import { dateTimeText } from './date_text.ts';

/** One notice as the list reply sends it. */
export interface DemoNotice {
  id: number;
  /** The account it belongs to; 0 for an announcement every user sees. */
  userId: number;
  /** 2 a personal message; anything else an announcement (the list filter asks 1). */
  type: number;
  createTime: string;
  content: string;
  contentTime: string;
  feedbackId: number;
  /** 2 unread, 1 read; 0 is neither (shown with the dot, never marked read by a tap). */
  status: number;
  /** 1 when the message concerns a work order. */
  isWorkOrder: number;
  /** A friend authorisation: "auth:product_auth:" + the charger's cloud id. */
  target: string;
  select: boolean;
  /** The notice this one refers to. */
  noticeVO: Omit<DemoNotice, 'noticeVO' | 'userId'> | null;
}

export class NoticeStore {
  readonly notices: DemoNotice[] = [];
  private lastId = 50000;

  add(notice: Partial<DemoNotice> & Pick<DemoNotice, 'userId' | 'content'>): DemoNotice {
    const made: DemoNotice = {
      id: ++this.lastId,
      type: 2,
      createTime: dateTimeText(Date.now()),
      contentTime: '',
      feedbackId: 0,
      status: 2,
      isWorkOrder: 0,
      target: '',
      select: false,
      noticeVO: null,
      ...notice,
    };
    this.notices.push(made);
    return made;
  }

  /** What one user sees (own messages and every announcement), newest first. */
  of(userId: number): DemoNotice[] {
    return this.notices
      .filter((n) => n.userId === userId || n.userId === 0)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id));
  }

  /** The unread count the shell shows: notices with status 2. */
  unread(userId: number): number {
    return this.of(userId).filter((n) => n.status === 2).length;
  }
}
