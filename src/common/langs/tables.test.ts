import { describe, expect, it } from 'vitest';
import { MessageService } from './message_service';

const zh = await MessageService.load('zh_CH');
const en = await MessageService.load('en_US');
const placeholders = (s: string) => s.split('%s').length - 1;

const ZH_ONLY = ['，', '。', '普通工单', '请寄送旧配件', '请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。'];
const EN_ONLY: [string, string][] = [
  ['发送失败', 'Sending failed'],
  [
    '请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。 ',
    'Please power off and restart the device and try again. If the problem still cannot be solved, please contact the purchase platform.',
  ],
];

describe('translation tables', () => {
  it('hold 711 Chinese and 708 English entries', () => {
    expect(Object.keys(zh)).toHaveLength(711);
    expect(Object.keys(en)).toHaveLength(708);
  });

  it('differ exactly in the Chinese-only and English-only keys', () => {
    const zhKeys = new Set(Object.keys(zh));
    const enKeys = new Set(Object.keys(en));
    expect([...zhKeys].filter((k) => !enKeys.has(k)).sort()).toEqual([...ZH_ONLY].sort());
    expect([...enKeys].filter((k) => !zhKeys.has(k)).sort()).toEqual(EN_ONLY.map(([k]) => k).sort());
    for (const [k, v] of EN_ONLY) expect(en[k]).toBe(v);
  });

  it('keep the placeholders of the Chinese text in every English value', () => {
    const broken = Object.entries(en).filter(([k, v]) => placeholders(v) !== placeholders(zh[k] ?? k));
    expect(broken).toEqual([]);
    expect(Object.values(en).filter((v) => v.trim() === '')).toEqual([]);
  });

  it('map Chinese keys to themselves except the corrected rows', () => {
    const differing = Object.entries(zh).filter(([k, v]) => k !== v);
    expect(differing).toHaveLength(19);
    expect(zh['普通工单']).toBe('上门工单');
    expect(zh['插头温度Tip']).toContain('\n2.检查插座内部接线是否紧固;\n');
    expect(zh['电流检测Tip'].endsWith('正常。\n          ')).toBe(true);
  });

  it.each([
    ['Quorvel新能源', 'zorli'],
    ['默认密码为：90817263', 'Default password is: 90817263'],
    ['《用户协议》', '  User Agreement  '],
    ['《隐私政策》', ' or  Privacy Policy  '],
    ['确定', 'OK'],
    ['我知道了', 'I know'],
    ['用户登录失效，请重新登录', 'User login invalid, please login again'],
    ['无感启充提示', expect.stringContaining('(%s, default password: 90817263,')],
    ['请注意，当前用户所有数据将被清除\r\n是否还进行注销', expect.stringContaining('.\r\n')],
    // kept in Chinese in English too
    ['供应商', '供应商'],
    ['距离3米远场景照上传失败，请重新上传', '距离3米远场景照显示上传失败，请重新上传'],
    ['请在现场及时联系技术人员确认定责', '请在现场及时联系技术人员确认定责'],
    ['侧面条码', '侧面条码'],
  ])('English %j is %j', (key, value) => {
    expect(en[key]).toEqual(value);
  });

  it('are frozen', () => {
    expect(Object.isFrozen(zh) && Object.isFrozen(en)).toBe(true);
  });
});

describe('the message pages’ English texts', () => {
  it.each([
    ['全部', 'All'],
    ['公告', 'Notice'],
    ['消息', 'Message'],
    ['一键已读', 'One click read'],
    ['注意', 'take care'],
    ['是否所有的信息都已读？', 'Have all information been read?'],
    ['提交中', 'Submitted'],
    ['暂无消息', 'No message'],
    ['没有更多数据', 'No more data'],
  ])('%j is %j', (key, value) => {
    expect(en[key]).toBe(value);
  });
});
