import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Config } from '../common/base/config';
import { tr } from '../common/langs/tr';
import { AppChannel } from '../common/plugin/app_channel';
import { LogUtils } from '../common/utils/log';
import { NetUtil } from '../common/utils/net_util';
import { ToastUtils } from '../common/widgets/toast_utils';
import { Nav } from '../routes/nav';
import { UnauthorisedException } from './app_exception';
import { loggableAddress } from './http_types';

const TAG = 'ResponseInterceptors';
const LOGIN_ROUTE = '/login';
const LOGIN_REDIRECT_MS = 500;

export type Binding = 'wifi' | 'cellular' | 'none';

/** Which network a request to `base` must go over, from the network monitor's state. */
export function bindingFor(base: string): Binding {
  if (NetUtil.isChargerAp && !NetUtil.chargerApOnline) {
    // A charger's access point without internet: only the charger itself is reached over it.
    return base === Config.chargerBaseUrl ? 'wifi' : 'cellular';
  }
  if (NetUtil.connectivity === 'wifi' && NetUtil.wifiNetOk) return 'wifi';
  return 'none';
}

/** The request's address for a log line; not worked out when lines are not printed (it costs a URL build per call). */
function addressOf(config: InternalAxiosRequestConfig): string {
  if (!LogUtils.enabled) return '';
  try {
    return loggableAddress(axios.getUri(config));
  } catch {
    return loggableAddress(config.url ?? '');
  }
}

/** The `code` of a cloud reply envelope; undefined (and logged) when the body has none. */
function envelopeCode(body: unknown, address: string): number | undefined {
  let record = body;
  try {
    if (typeof record === 'string') record = JSON.parse(record);
  } catch {
    LogUtils.e(TAG, address, 'reply is not JSON');
    return undefined;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    LogUtils.e(TAG, address, 'reply is not a JSON object');
    return undefined;
  }
  const code = (record as Record<string, unknown>).code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    LogUtils.e(TAG, address, 'reply has no integer code');
    return undefined;
  }
  return code;
}

/** Each expired-login reply toasts and, half a second later, sends the user to the login page. */
function onLoginExpired(): void {
  if (Nav.currentRoute.split('?')[0] === LOGIN_ROUTE) return;
  ToastUtils.error(tr('用户登录失效，请重新登录'));
  setTimeout(() => {
    void Nav.offAllNamed(LOGIN_ROUTE);
  }, LOGIN_REDIRECT_MS);
}

/** Binds each request to a network before it goes out, and checks cloud replies for an expired login. */
export class ResponseInterceptors {
  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const binding = bindingFor(config.baseURL ?? '');
    try {
      if (binding === 'wifi') await AppChannel.setWifi();
      else if (binding === 'cellular') await AppChannel.set4G();
    } catch (e) {
      // The request still goes out, over whichever network the system picks.
      LogUtils.w(TAG, 'network binding failed', e);
    }
    LogUtils.d('HTTP', (config.method ?? 'get').toUpperCase(), addressOf(config));
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    const address = addressOf(response.config);
    LogUtils.d('HTTP', response.status, address);
    if (response.config.layer?.cloud !== true || response.status !== 200) return response;
    const code = envelopeCode(response.data, address);
    if (code === 401 || code === 403) {
      onLoginExpired();
      throw new UnauthorisedException('用户登录失效，请重新登录', code, { response });
    }
    return response;
  };
}
