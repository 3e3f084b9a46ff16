import { describe, expect, it } from 'vitest';
import { enUS } from '../../common/langs/en_us';

// The English texts of the Wi-Fi settings, access-point password and router list pages.
describe('English texts of the Wi-Fi pages', () => {
  it.each([
    ['修改密码', 'Change password'],
    ['新密码', 'new password'],
    ['确认密码', 'Confirm password'],
    ['请输入新密码', 'Please enter a new password'],
    ['请输入8~16位字符或数字', 'Please enter 8~16 characters or numbers'],
    ['密码输入不一致，请重新确认', 'Inconsistent password input, please reconfirm'],
    ['提交中...', 'Submitted...'],
    ['密码修改成功', 'Password modified successfully'],
    ['确定', 'OK'],
    ['手机连上WIFI后可能无法使用网络 ！', 'The mobile phone may not be able to use the network after connecting to WIFI!'],
    ['已连接', 'Connected'],
    ['配网设置', 'Distribution Network Settings'],
    ['暂无网络，请尝试重新连接WIFI', 'There is no network at the moment, please try to reconnect to WIFI'],
    ['无线名称', 'Wireless name'],
    ['请输入无线路由名称', 'Please enter a wireless routing name'],
    ['无线密码', 'Wireless password'],
    ['请输入路由密码', 'Please enter routing password'],
    ['请选择WLAN', 'Please select WLAN'],
    ['正在配网', 'Distribution network'],
    ['配网成功，正等待设备连接网络', 'Successful network distribution, waiting for equipment to connect to the network'],
    ['配网失败，请重新提交', 'Network distribution failed, please resubmit'],
    ['重试', 'Retry'],
    ['连接服务器', 'Connect server'],
    ['连接路由器', 'Connect router'],
    ['配网成功', 'Successful network distribution'],
    ['完成', 'Finish'],
    ['无法连接服务器，请确认路由器联网状态', 'Unable to connect to the server, please confirm the networking status of the router'],
    ['无法连接路由器，请确认密码是否正确', 'Unable to connect to the router, please make sure the password is correct'],
    ['wifi路由选择', 'WIFI routing'],
    ['可用WLAN', 'available WLAN'],
    ['下拉刷新', 'Drop-down refresh'],
    ['松开刷新', 'Release refresh'],
    ['正在刷新', 'refreshing'],
    ['刷新成功', 'Refresh succeeded'],
    ['刷新失败', 'Refresh failed'],
    ['请打开WIFI后重新扫描', 'Please turn on WIFI and scan again'],
    ['重新扫描', 'Rescan'],
    ['附近无WIFI路由', 'No WIFI route nearby'],
    ['正在扫描', 'Scanning'],
  ])('%s reads %s', (zh, en) => {
    expect(enUS[zh]).toBe(en);
  });
});
