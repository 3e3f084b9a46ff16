/*
 * Pins the content of the two translation tables: their sizes, the keys they do not share, their
 * placeholders and a selection of exact values. Both tables are loaded once, through
 * `MessageService`, before the tests are registered, and the tests then only read them. A
 * deliberate change to a table has to be matched here, in the counts as well as in the quoted
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { MessageService } from './message_service';

/**
 * Loading through the service instead of importing the table gives the frozen object that lookups
 * use.
 */
const zh = await MessageService.load('zh_CH');
const en = await MessageService.load('en_US');
/**
 * Counts by splitting: a text with two "%s" falls into three pieces, and 3 - 1 = 2.
 */
const placeholders = (s: string) => s.split('%s').length - 1;

/**
 * The last key here and the second key of `EN_ONLY` differ only by a trailing space, yet they are
 * two separate keys. Trimming either would change which entries the tables share.
 */
const ZH_ONLY = ['，', '。', '普通工单', '请寄送旧配件', '请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。'];
const EN_ONLY: [string, string][] = [
  ['发送失败', 'Sending failed'],
  [
    '请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。 ',
    'Please power off and restart the device and try again. If the problem still cannot be solved, please contact the purchase platform.',
  ],
];

describe('translation tables', () => {
  // The sizes agree with the two lists: 711 less 5 Chinese-only keys leaves 706 shared ones, and 2
  // English-only keys bring that to 708.
  it('hold 711 Chinese and 708 English entries', () => {
    expect(Object.keys(zh)).toHaveLength(711);
    expect(Object.keys(en)).toHaveLength(708);
  });

  it('differ exactly in the Chinese-only and English-only keys', () => {
    const zhKeys = new Set(Object.keys(zh));
    const enKeys = new Set(Object.keys(en));
    // Both sides are sorted because the order of entries in a table does not matter.
    expect([...zhKeys].filter((k) => !enKeys.has(k)).sort()).toEqual([...ZH_ONLY].sort());
    expect([...enKeys].filter((k) => !zhKeys.has(k)).sort()).toEqual(EN_ONLY.map(([k]) => k).sort());
    for (const [k, v] of EN_ONLY) expect(en[k]).toBe(v);
  });

  it('keep the placeholders of the Chinese text in every English value', () => {
    // `trArgs` fills placeholders by position, so a missing "%s" would drop an argument and an
    // extra one would stay visible. The English-only keys have no Chinese value, so the key stands
    // in for it. Only the number is compared, not the order of meaning.
    const broken = Object.entries(en).filter(([k, v]) => placeholders(v) !== placeholders(zh[k] ?? k));
    expect(broken).toEqual([]);
    // A blank value would be displayed as it is, since `tr` moves on to the next source only when
    // a lookup gives undefined.
    expect(Object.values(en).filter((v) => v.trim() === '')).toEqual([]);
  });

  it('map Chinese keys to themselves except the corrected rows', () => {
    // The other 692 entries repeat their key, which is why Chinese can be shown without loading
    // this table.
    const differing = Object.entries(zh).filter(([k, v]) => k !== v);
    expect(differing).toHaveLength(19);
    expect(zh['普通工单']).toBe('上门工单');
    expect(zh['插头温度Tip']).toContain('\n2.检查插座内部接线是否紧固;\n');
    // The line break and the spaces at the end belong to the value; an editor or formatter that
    // strips them breaks this.
    expect(zh['电流检测Tip'].endsWith('正常。\n          ')).toBe(true);
  });

  // Spaces around a value are significant, as in '  User Agreement  ', and so are the "\r\n" pairs
  // inside a key: a key with a bare "\n" would not be found.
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
    // `toEqual` lets some rows give a `stringContaining` matcher in place of the whole text.
    expect(en[key]).toEqual(value);
  });

  // `load` hands the same object to its callers, so a write by one of them would otherwise change
  // the texts for all.
  it('are frozen', () => {
    expect(Object.isFrozen(zh) && Object.isFrozen(en)).toBe(true);
  });
});

describe('the message pages’ English texts', () => {
  // Read straight from the table, so a missing entry shows as undefined and is not hidden by the
  // fallback that `tr` has.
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

// Every English value the product's own texts quote for a Chinese text.
const QUOTED: [string, string][] = [
  ["%s下单购买%s月延保服务，费用%s元，此设备质保时间更新为%s", "%sPlace an order to purchase the %s-month extended warranty service at a cost of %s yuan. The warranty time of this equipment is updated to %s"],
  ["%s分钟", "%smin"],
  ["%s小时", "%shours"],
  ["%s度", "%sKW*h"],
  ["%s秒", "%ssec"],
  ["Quorvel新能源", "zorli"],
  ["《用户协议》", "  User Agreement  "],
  ["《隐私政策》", " or  Privacy Policy  "],
  ["下单时间：%s", "Order time:%s"],
  ["不同意", "Disagree"],
  ["充电时长 %s", "Charging duration %s"],
  ["充电时间：%s", "Charging time：%s"],
  ["充电桩 %s 当前状态为 %s", "Charge Point %s is currently %s"],
  ["加载中", "Loading"],
  ["发送失败", "Sending failed"],
  ["发送成功", "Sending succeeded"],
  ["取消", "Cancel"],
  ["同意并继续", "Agree"],
  ["固件已上传%s", "Firmware uploaded %s"],
  ["密码修改失败", "Password modified fail"],
  ["密码修改成功", "Password modified successfully"],
  ["密码找回", "Password recovery"],
  ["已充电量：%skW*h", "Charged amount %skW*h"],
  ["已阅读并同意", "Read and agree"],
  ["已预约，将于%s:%s开始充电", "has been reserved and will start charging at %s：%s"],
  ["平台用户协议", "Platform User Agreement"],
  ["平台隐私政策", "Platform Privacy Policy"],
  ["序列号：%s", "Serial number:%s"],
  ["当前已开启即插即充状态,%s", "Plug and charge state is currently turned on,%s"],
  ["当前版本：V%s", "Current version：V%s"],
  ["微信授权登录", "WeChat authorized login"],
  ["微信登录中", "WeChat login"],
  ["忘记密码？", "Forgot?"],
  ["恭喜！", "Congratulations！"],
  ["我的", "Mine"],
  ["我知道了", "I know"],
  ["手机号绑定成功", "Mobile phone number is bound successfully"],
  ["手机绑定", "Mobile binding"],
  ["提交中...", "Submitted..."],
  ["提示", "Hint"],
  ["新版本大小：%s", "New version size: %s"],
  ["无法获取用户信息,登录失败", "Unable to obtain user information,login failed"],
  ["是否升级到 %s 版本？", "Do you want to upgrade to version %s ？"],
  ["是否解除%s授权", "Do you want to revoke %s authorization"],
  ["是否重新邀请%s授权", "Do you want to re-invite %s for authorization"],
  ["最新版本：V%s", "Latest version：V%s"],
  ["未安装微信程序，无法登录", "Cannot log in without WeChat program installed"],
  ["检测-%s", "Detection-%s"],
  ["正在下载%s", "Downloading%s"],
  ["注册", "Register"],
  ["消息", "Message"],
  ["点击开启我们的旅途", "Click to start our journey"],
  ["用户协议", "User Agreement"],
  ["用户登录", "User login"],
  ["用户登录失效，请重新登录", "User login invalid, please login again"],
  ["登录", "Login"],
  ["确定", "OK"],
  ["确认", "Confirm"],
  ["立即注册", "Register"],
  ["第 %s 辆车", "Car Number %s"],
  ["绑定手机号", "Binding mobile phone number"],
  ["绑定登录", "Binding login"],
  ["获取验证码", "Get code"],
  ["订单", "Order"],
  ["设备", "Device"],
  ["设置中", "Setting"],
  ["请同意用户协议", "Please agree to the User Agreement"],
  ["请在WLAN设置页面中选择%s进行连接", "Please select %s in WLAN settings page to connect"],
  ["请输入6-12位密码", "Please enter a 6-12 digit password"],
  ["请输入手机号", "Please enter mobile phone "],
  ["请输入正确的手机号", "Please enter the correct "],
  ["请输入正确的邮箱地址", "Please enter the correct email address"],
  ["请输入验证码", "Please enter verification code"],
  ["请阅读并同意《用户协议》《隐私协议》", "Please read and agree to User Agreement and Privacy Agreement"],
  ["读取中", "Reading"],
  ["返回", "Back"],
  ["进行中-%s", "In progress-%s"],
  ["邮箱", "mailbox"],
  ["重新登录", "Login again"],
  ["限时 %s 小时", "Time limit %s hours"],
  ["隐私政策", "Privacy Policy"],
  ["验证码发送失败", "Failed to send verification code"],
  ["验证码发送成功", "Verification code sent successfully"],
  ["默认密码为：90817263", "Default password is: 90817263"],
  ["，需自备%s米", "，you need to bring %s meters"],
];

describe('the English table', () => {
  it('holds the English value quoted for each text', () => {
    // Mismatches are gathered into one list, so a single run reports them all with the quoted and
    // the actual value; a missing key has undefined as `table`. The comparison is exact, down to
    // full-width punctuation: the key '已预约，将于%s:%s开始充电' has an ASCII colon, its English value a
    // full-width one.
    const wrong = QUOTED.filter(([k, v]) => en[k] !== v).map(([k, v]) => ({ key: k, quoted: v, table: en[k] }));
    expect(wrong).toEqual([]);
  });
});
