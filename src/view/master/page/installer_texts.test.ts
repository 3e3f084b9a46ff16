/*
 * Looks up each Chinese key straight in the enUS map and compares the English text, so no language
 * has to be selected first. A separate block runs one JSON log line through the redactor and
 * checks both what disappears and what stays.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../../../common/langs/en_us';
import { redact } from '../../../common/utils/log';

// English values of the application, profile and mine pages.
describe('English texts of the installer profile pages', () => {
  it.each([
    ['成为师傅', 'Become a master'],
    ['服务范围', 'Service scope'],
    ['信息填写', 'Information filling'],
    ['个人简介', 'Personal profile'],
    ['已阅读并同意', 'Read and agree'],
    ['申请成为师傅', 'Apply to be a master'],
    ['个人资料', 'Personal data'],
    ['提交中...', 'Submitted...'],
    ['师傅信息获取失败', 'Master information acquisition failed'],
    ['上传图片', 'Upload a picture'],
    ['头像修改', 'Avatar modification'],
    ['头像修改成功!', 'Avatar modified successfully!'],
    ['昵称', 'Nickname'],
    ['电话', 'Telephone'],
    ['微信', 'WeChat'],
    ['微信解绑', 'WeChat Unbinding'],
    ['微信解绑成功', 'WeChat unbound successfully'],
    ['所在地区', 'Location'],
    ['详细地址', 'Detailed address'],
    ['我的', 'Mine'],
    ['关于我们', 'About us'],
    ['清除缓存', 'Clear cache'],
    ['当前版本', 'Current version'],
    ['退出登录', 'Logout'],
    ['切换至用户端', 'Switch to client'],
    ['正在清除缓存....', 'Clearing cache....'],
    ['暂无新版本', 'No new version'],
    ['注销用户', 'Logout user'],
    ['是否要注销当前用户?', 'Do you want to log off the current user?'],
    ['切换用户', 'Switch user'],
    ['您当前还不属于用户，请重新登录注册', 'You don’t belong to the user at present, please login and register again'],
  ])('%s → %s', (zh, en) => {
    // A key missing from the map gives undefined and fails here. The match is exact, down to the
    // four dots of "Clearing cache....".
    expect(enUS[zh]).toBe(en);
  });
});

describe('logs', () => {
  it('never carry an identity number', () => {
    // Two fields stand side by side to show that redaction is selective: the number must go, the
    // neighbouring type must stay readable.
    const line = redact('{"certNo":"11010519491231002X","certType":"ID_CARD"}');
    expect(line).not.toContain('11010519491231002X');
    expect(line).toContain('ID_CARD');
  });
});
