import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Config } from '../base/config';
import { isUnimplemented } from './plugin_calls';
import { type ReachabilityLayer } from './reachability';

/** The shell's TCP piece, when it has one. */
export interface ReachabilityPlugin {
  probe(options: { host: string; port: number; timeoutMs: number }): Promise<{ reachable: boolean }>;
}

export type ProbeHttp = Pick<typeof CapacitorHttp, 'request'>;

const NativeReachability = registerPlugin<ReachabilityPlugin>('Reachability');

/** The probe host's address over HTTPS, on the configured port. */
export function httpsProbeUrl(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return port === 443 ? `https://${h}/` : `https://${h}:${port}/`;
}

/**
 * The phones: a TCP connect through the shell when it has the piece, else a
 * HEAD request over HTTPS through the native HTTP plugin. Plain HTTP would be
 * refused on the phone itself (Android allows it only to the charger, iOS
 * only to local hosts), so it would always report "unreachable".
 */
export class CapacitorReachability implements ReachabilityLayer {
  constructor(
    private readonly tcp: ReachabilityPlugin = NativeReachability,
    private readonly http: ProbeHttp = CapacitorHttp,
  ) {}

  async probe(host: string, port: number): Promise<boolean> {
    try {
      return (await this.tcp.probe({ host, port, timeoutMs: Config.connectTimeoutMs })).reachable === true;
    } catch (e) {
      if (!isUnimplemented(e)) return false;
    }
    try {
      // Any HTTP answer, whatever its status, means the host was reached.
      await this.http.request({
        url: httpsProbeUrl(host, Config.reachHttpsPort),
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
