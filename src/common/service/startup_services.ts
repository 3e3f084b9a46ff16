import { StartupHooks } from '../../init/startup_hooks';
import { AliYunOssUtil } from './aliyun_oss_util';
import { DirUtil } from './dir_util';
import { WxLoginUtils } from './wx_login_utils';

// The outside services' start-up steps; start-up starts each without waiting.
StartupHooks.prepareDirectories = () => DirUtil.prepare();
StartupHooks.registerMessagingApp = async () => {
  await WxLoginUtils.init();
};
StartupHooks.initObjectStorage = () => AliYunOssUtil.init();
