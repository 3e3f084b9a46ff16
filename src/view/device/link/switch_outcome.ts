import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import type { ChargerLink, LinkOutcome, SwitchName } from './charger_link';

const NET_ERROR = '网络开小差～～稍后重试';
const SENT = '发送成功，等待设备响应';

/**
 * How a switch command ended: the charger or the cloud took it, it was
 * refused (or could not be sent), or it only changes what the app shows
 * (nothing connected, or a switch the link does not carry).
 */
export type SwitchOutcome = 'accepted' | 'refused' | 'local';

/** Says whether the charger took the setting. */
export function settled(accepted: boolean): SwitchOutcome {
  if (accepted) ToastUtils.success(tr('设置成功'));
  else ToastUtils.error(tr('设置失败'));
  return accepted ? 'accepted' : 'refused';
}

/** A charger that answers for itself (its web server, or Bluetooth): its yes or no, said once. */
export async function overAccessPoint(send: () => Promise<LinkOutcome>): Promise<SwitchOutcome> {
  try {
    const outcome = await send();
    return outcome.kind === 'unsupported' ? 'local' : settled(outcome.kind === 'accepted');
  } catch (e) {
    LogUtils.w('access point setting failed', e);
    ToastUtils.error(NET_ERROR);
  }
  return 'refused';
}

/**
 * The cloud: a refused command already showed the server's message, a
 * command without any reply says it failed; only an accepted one waits for
 * the charger.
 */
export async function overCloud(send: () => Promise<LinkOutcome>): Promise<SwitchOutcome> {
  try {
    const outcome = await send();
    switch (outcome.kind) {
      case 'accepted':
        ToastUtils.success(tr(SENT));
        return 'accepted';
      case 'noAnswer':
        return settled(false);
      case 'unsupported':
        return 'local';
      default:
        return 'refused';
    }
  } catch (e) {
    LogUtils.w('cloud setting failed', e);
    ToastUtils.error(NET_ERROR);
    return 'refused';
  }
}

/** Sends a switch over `link`; without a link it is only shown. */
export function switchOver(link: ChargerLink<unknown, unknown> | undefined, name: SwitchName, on: boolean): Promise<SwitchOutcome> {
  if (!link) return Promise.resolve('local');
  const send = () => link.setSwitch(name, on);
  return link.kind === 'cloud' ? overCloud(send) : overAccessPoint(send);
}
