/**
 * The outside world of `npm run bench:firmware` in a process of its own, so
 * that the servers' buffers do not count in the app's heap: the demo cloud
 * offering an 8 MB firmware image and the simulated chargers, both sending
 * and reading at 1 MB/s. Prints one JSON line with the addresses, then runs
 * until it is ended.
 */
import { DEMO_SN } from '../dev/charger/fleet.ts';
import { startDemoChargers } from '../dev/charger/demo_chargers.ts';
import { createCloud } from '../dev/cloud/index.ts';

const BYTES = Number(process.env.BENCH_FIRMWARE_BYTES ?? 8 * 1024 * 1024);
const RATE = Number(process.env.BENCH_FIRMWARE_RATE ?? 1024 * 1024);

const cloud = await createCloud({ host: '127.0.0.1' });
const chargers = await startDemoChargers({ cloud: cloud.state });
chargers.registry.firmware.bytes = BYTES;
cloud.state.faults.add({ kind: 'throttle', bytesPerSecond: RATE }, { path: '/app/firmware' });
for (const c of chargers.fleet.all) c.web.add({ kind: 'throttle', bytesPerSecond: RATE }, { path: '/update/farmwork' });
const sn = DEMO_SN.wallBox;
const version = chargers.registry.releases.NORMAL?.version ?? '1.3.0';

console.log(
  JSON.stringify({
    cloudUrl: cloud.url,
    chargerUrl: chargers.webServers.get(sn)?.url,
    firmwareUrl: `${cloud.url}/prod-api/app/firmware/NORMAL-${version}.bin`,
    version,
    sn,
    bytes: BYTES,
    rate: RATE,
  }),
);

const stop = () => {
  void Promise.allSettled([chargers.close(), cloud.close()]).then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
