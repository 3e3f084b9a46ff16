import { StartupHooks } from '../../init/startup_hooks';

// The outside services' start-up steps; start-up starts each without waiting.
// Each service loads with its step, so none of them weighs on the first screen.
StartupHooks.prepareDirectories = async () => (await import('./dir_util')).DirUtil.prepare();
StartupHooks.registerMessagingApp = async () => {
  await (await import('./wx_login_utils')).WxLoginUtils.init();
};
StartupHooks.initObjectStorage = async () => (await import('./aliyun_oss_util')).AliYunOssUtil.init();
