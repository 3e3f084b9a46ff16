import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Config } from '../base/config';
import { isUnimplemented } from './plugin_calls';
import { type ReachabilityLayer, probeUrl } from './reachability';

/** The shell's TCP piece, when it has one. */
interface ReachabilityPlugin {
  probe(options: { host: string; port: number; timeoutMs: number }): Promise<{ reachable: boolean }>;
}

const NativeReachability = registerPlugin<ReachabilityPlugin>('Reachability');

/** The phones: a TCP connect through the shell, else a HEAD request through the native HTTP stack. */
export class CapacitorReachability implements ReachabilityLayer {
  async probe(host: string, port: number): Promise<boolean> {
    try {
      return (await NativeReachability.probe({ host, port, timeoutMs: Config.connectTimeoutMs })).reachable === true;
    } catch (e) {
      if (!isUnimplemented(e)) return false;
    }
    try {
      // Any HTTP answer, whatever its status, means the host was reached.
      await CapacitorHttp.request({
        url: probeUrl(host, port),
        method: 'HEAD',
        connectTimeout: Config.connectTimeoutMs,
        readTimeout: Config.receiveTimeoutMs,
      });
      return true;
    } catch {
      return false;
    }
  }
}
