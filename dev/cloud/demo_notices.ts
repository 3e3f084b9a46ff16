/**
 * The demo account's notices: more than three pages each of announcements and
 * personal messages, read (1), unread (2) and neither (0), with a work-order
 * message, an authorisation message for the charger a friend shares, answers
 * that quote the notice they refer to, and a text that looks like markup.
 */
import { dateTimeText } from './date_text.ts';
import type { DemoNotice, NoticeStore } from './notices.ts';

/**
 * The cloud id of the friend's shared demo charger: the fourth product the
 * demo registry makes (dev/cloud/chargers.ts); a test checks they agree.
 */
export const DEMO_SHARED_PRODUCT_ID = 1004;

export const DEMO_NOTICE_TEXTS = {
  workOrder: '您的上门安装工单已被师傅接单，点击查看工单进度',
  authorisation: '好友 李先生 向您分享了充电桩 TQZ-S10010004，点击查看',
  markup: '<b>温馨提示</b>：夜间谷电时段充电更省钱',
  feedbackAnswer: '您反馈的问题已处理，感谢您的支持',
  quoted: '充电桩偶尔无法启动充电',
} as const;

const ANNOUNCEMENTS = ['系统维护公告：本周六凌晨 2:00-4:00 暂停服务', '新版本 App 已上线，欢迎更新体验', '春节期间客服服务时间调整', '充电安全小贴士：请勿在雨天拔插充电枪'];
const MESSAGES = ['您的充电桩已完成充电，本次充电 12.5 度', '您的充电桩固件已更新至最新版本', '您的延保服务已生效', '充电桩检测到接地异常，请检查线路'];

const MINUTE = 60_000;

/** Adds the demo notices of `userId`, newest first from `now`; `count` of each kind (36 by default). */
export function seedDemoNotices(store: NoticeStore, userId: number, now = Date.now(), count = 36, sharedProductId = DEMO_SHARED_PRODUCT_ID): void {
  let step = 0;
  const at = () => dateTimeText(now - ++step * 37 * MINUTE);
  const add = (n: Partial<DemoNotice> & Pick<DemoNotice, 'content'>) => store.add({ userId, createTime: at(), ...n });
  add({ type: 2, status: 2, isWorkOrder: 1, content: DEMO_NOTICE_TEXTS.workOrder });
  add({ type: 2, status: 2, target: `auth:product_auth:${sharedProductId}`, content: DEMO_NOTICE_TEXTS.authorisation });
  add({ type: 1, status: 0, content: DEMO_NOTICE_TEXTS.markup });
  const quotedTime = dateTimeText(now - 3 * 86_400_000);
  add({
    type: 2,
    status: 1,
    feedbackId: 301,
    content: DEMO_NOTICE_TEXTS.feedbackAnswer,
    noticeVO: {
      id: 40001,
      type: 2,
      createTime: quotedTime,
      content: DEMO_NOTICE_TEXTS.quoted,
      contentTime: quotedTime,
      feedbackId: 301,
      status: 1,
      isWorkOrder: 0,
      target: '',
      select: false,
    },
  });
  // The rest alternate kinds; every third is unread, every seventh is neither read nor unread.
  for (let i = 2; i < count; i++) {
    for (const type of [1, 2]) {
      const texts = type === 1 ? ANNOUNCEMENTS : MESSAGES;
      const status = i % 7 === 0 ? 0 : i % 3 === 0 ? 2 : 1;
      add({ type, status, content: `${texts[i % texts.length]}（${i + 1}）` });
    }
  }
}
