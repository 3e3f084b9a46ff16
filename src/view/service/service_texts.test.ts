/*
 * Pins the English table for the service pages in two directions: listed keys must give exactly
 * the listed text, and another group of keys must have no entry.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../../common/langs/en_us';

// The English texts of the SIM, picker, warranty and payment pages.
describe('English texts of the service pages', () => {
  // The comparison is exact, so the trailing space in 'Select ' and 'Warranty period expires ' and
  // the full-width question mark in the order text count.
  it.each([
    ['未安装微信程序，无法支付', 'Payment cannot be made without WeChat program installed'],
    ['确认是否下单？', 'Are you sure you want to place an order？'],
    ['正在提交', 'Submitting'],
    ['读取中', 'Reading'],
    ['提示', 'Hint'],
    ['确认', 'Confirm'],
    ['提交中', 'Submitted'],
    ['选择设备', 'Select device'],
    ['我绑定的设备', 'My bound device'],
    ['编辑', 'Edit'],
    ['选择', 'Select '],
    ['品牌', 'Brand'],
    ['型号', 'Model'],
    ['车牌号', 'License plate number'],
    ['正在获取服务', 'Getting service'],
    ['请选择设备', 'Please select a device'],
    ['请选择服务列表', 'Please select a service list'],
    ['延保服务', 'Extended warranty service'],
    ['新能源电动汽车交流充电桩', 'AC charging pile for new energy electric vehicles'],
    ['质保期截止至 ', 'Warranty period expires '],
    ['保修期限', 'Warranty period'],
    ['维修方式', 'Maintenance mode'],
    ['购买期限（续期）', 'Term of purchase(renewal)'],
    ['元', 'Yuan'],
    ['选择续期设备', 'Select renewal equipment'],
    ['购买延保服务', 'Purchase extended warranty service'],
  ])('%s reads %s', (zh, en) => {
    expect(enUS[zh]).toBe(en);
  });

  // Adding an English value for one of these keys makes its row fail, so move the key to the table
  // above then.
  it.each(['是否激活当前的流量卡？', '当前无流量卡', '请选择充值金额', '流量卡充值', '流量充值', '选择充值金额', '选择车辆'])(
    '%s has no English value and shows as written',
    (zh) => expect(enUS[zh]).toBeUndefined(),
  );
});
