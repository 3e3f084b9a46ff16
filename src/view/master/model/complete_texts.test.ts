/*
 * Pins entries of the enUS table by direct lookup, so a changed character in a Chinese key or its
 * English text fails a row. The first table fixes translations, and the second fixes keys that
 * have no entry.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../../../common/langs/en_us';

describe('English texts of the completion pages', () => {
  it.each([
    ['元', 'Yuan'],
    ['进行中-提交订单', 'In progress-order submission'],
    ['快递单号', 'Express tracking number'],
    ['费用计算', 'Cost calculation'],
    ['工单备注', 'Work Order Remarks'],
    ['完工验证码', 'Completion verification code'],
    ['发送验证码', 'Send verification code'],
    ['请输入验证码', 'Please enter verification code'],
    ['快递公司', 'Express delivery company'],
    ['请选择快递公司', 'Please select a courier company'],
    ['请输入快递单号', 'Please input a courier number'],
    ['订单详情', 'Order details'],
    ['服务费用', 'Service fee'],
    ['请输入价格', 'Please enter the price'],
    ['加载中', 'Loading'],
    ['提交中...', 'Submitted...'],
  ])('"%s" → "%s"', (zh, en) => {
    expect(enUS[zh]).toBe(en);
  });

  it.each(['面议', '生成价格单清单', '请选择费用清单', '审核中', '提交', '点击计算费用', '请寄送旧配件', '网络开小差～～稍后重试'])('"%s" has no English entry and shows as written', (zh) => {
    // An entry with an empty text would fail here too, since the key itself has to be absent.
    expect(enUS[zh]).toBeUndefined();
  });
});
