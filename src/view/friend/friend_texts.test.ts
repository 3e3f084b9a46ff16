/*
 * Pins the English wording of the translation keys the friend pages use, read straight from the
 * message table. A last check covers one key whose Chinese text differs from the key itself.
 */
import { describe, expect, it } from 'vitest';
import { MessageService } from '../../common/langs/message_service';

const en = MessageService.keys.en_US;

describe('English texts of the friend pages', () => {
  it.each([
    ['重新绑定', 'Rebind'],
    ['解除成功', 'Dismissed successfully'],
    ['授权好友', 'Authorized friend'],
    ['邀请中', 'Inviting'],
    ['已拒绝', 'Rejected'],
    ['输入对方手机号', 'Enter the other party’s mobile phone number'],
    ['输入对方邮箱', 'Enter the email address of the opposite party'],
    ['设置备注昵称', 'Set comment nickname'],
    ['邀请发送失败', 'Invitation sending failed'],
    ['等待对方接受授权', 'Waiting for the other party to accept authorization'],
    ['请重新发送', 'Please resend'],
    ['请输入手机号', 'Please enter mobile phone '],
    ['授权成功', 'Authorization succeeded'],
    ['授权确认', 'Authorization confirmation'],
    ['授权设备', 'Authorized device'],
    ['接收并授权', 'Receive and authorize'],
    ['拒绝', 'Reject'],
    ['是否重新邀请%s授权', 'Do you want to re-invite %s for authorization'],
    ['解除授权', 'Deauthorization'],
    ['是否解除%s授权', 'Do you want to revoke %s authorization'],
    ['正在提交', 'Submitting'],
    ['已授权', 'Authorized'],
    ['邀请好友', 'Invite friends'],
    ['邀请已发送', 'Invitation sent'],
    ['加载中...', 'Loading...'],
  ])('%s reads %j', (key, value) => {
    // Compared exactly, so the space at the end of 'Please enter mobile phone ' counts, and the
    // "%s" that takes the friend's name has to stay in the text.
    expect(en[key]).toBe(value);
  });

  it('"解除授权" reads "解除授权设备" in Chinese', () => {
    // This is why the controller asks for '解除授权' while the dialog's title in Chinese reads
    // '解除授权设备'.
    expect(MessageService.keys.zh_CH['解除授权']).toBe('解除授权设备');
  });
});
