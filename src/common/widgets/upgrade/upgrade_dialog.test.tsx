// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { configure } from '../../base/config';
import { Get } from '../../base/get';
import { MemoryKeyValueStore } from '../../plugin/key_value';
import { DownloadStatus } from '../../plugin/package_installer';
import { Platform, type OsName, type SimPlatformLayers } from '../../plugin/platform';
import { UpdateApi, UpdateBean } from '../../service/update_api';
import { UpgradeUtilImpl, type UpgradeCheck } from '../../service/upgrade_util';
import { LogUtils } from '../../utils/log';
import { SpUtil } from '../../utils/sp_util';
import { OverlayHost } from '../overlay_host';
import { LineGradientProgress, measureText } from './line_gradient_progress';
import { UpgradeProvider } from './upgrade_provider';

/**
 * The cast changes only the type: this is the same Platform object the provider reads, so an
 * answer set here is what the dialog's controller meets.
 */
const sim = () => Platform as unknown as SimPlatformLayers;

/**
 * The patch is assigned after fromJson has run, so patched values skip its parsing. The default
 * size of 20480 is in K: 20480 / 1024 gives the "20.00M" expected below.
 */
function bean(patch: Partial<UpdateBean> = {}): UpdateBean {
  return Object.assign(
    UpdateBean.fromJson({
      id: 1,
      forceUpdate: 0,
      modifyContent: '1. 修复问题\n2. 提升稳定性',
      apkSize: 20480,
      code: 8,
      url: 'https://downloads.example/qvl.apk',
      version: '1.2.0',
    }),
    patch,
  );
}

/**
 * `outcome` is one object changed in place when the check ends, so a test that destructured it
 * early still sees the later result.
 */
interface Shown {
  provider: UpgradeProvider;
  outcome: { settled: boolean; value?: UpgradeCheck };
}

/**
 * Opens the dialog through the real update check. The platform is set first because the provider's
 * onInit reads it to decide whether to subscribe to the installer.
 */
async function show(os: OsName, record: UpdateBean): Promise<Shown> {
  Object.assign(Platform, { os });
  vi.spyOn(UpdateApi, 'fetch').mockResolvedValue({ kind: 'record', bean: record });
  const outcome: Shown['outcome'] = { settled: false };
  await act(async () => {
    // Not awaited: the promise stays pending while the dialog is open, and awaiting it here would
    // hang the test.
    void new UpgradeUtilImpl().fetchUpdate(true).then((value) => Object.assign(outcome, { settled: true, value }));
  });
  await act(async () => {
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
  });
  // The overlay's key is also the tag its controller is registered under, which leads to the
  // instance behind the visible dialog.
  return { provider: Get.find(UpgradeProvider, Nav.overlays[0].key), outcome };
}

/**
 * The async act lets the promises started by the handler settle, so the state set after an await
 * in downLoadApp is rendered before the next expectation.
 */
async function click(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * `percent` runs from 0 to 100, while the provider keeps 0..1. Undefined stands for a report that
 * carries a status and no number.
 */
async function report(percent: number | undefined, status: number): Promise<void> {
  await act(async () => {
    sim().installer.report({ percent, status });
  });
}

const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

// New in-memory stores keep a version code ignored in one test from reaching the next. The host is
// rendered up front so that a dialog has somewhere to appear.
beforeEach(async () => {
  LogUtils.setSink(() => undefined);
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  AppGlobal.packageInfo = { appName: 'app', packageName: 'p', version: '1.1.0', buildNumber: '7' };
  configure({ appStoreId: '1234567890' });
  render(<OverlayHost />);
});
// Restoring the mocks also removes the spy that show() puts on UpdateApi.fetch.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('content view', () => {
  it('shows the version, the size and the notes, with both buttons', async () => {
    await show('android', bean());
    expect(screen.getByText('是否升级到 1.2.0 版本？')).toBeTruthy();
    expect(screen.getByText('新版本大小：20.00M')).toBeTruthy();
    expect(screen.getByText(/1\. 修复问题/).textContent).toBe('1. 修复问题\n2. 提升稳定性');
    expect(buttons()).toEqual(['忽略此版本', '我要升级']);
  });

  it('offers only "我要升级" for a forced update, and a tap outside does nothing', async () => {
    const { outcome } = await show('android', bean({ forceUpdate: 1 }));
    expect(buttons()).toEqual(['我要升级']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('overlay-barrier'));
    });
    // Had the tap closed the dialog, the pending check would have settled.
    expect(outcome.settled).toBe(false);
  });

  it('"忽略此版本" stores the code and closes', async () => {
    const { outcome } = await show('android', bean());
    await click('忽略此版本');
    expect(SpUtil.getInt('key_ignore_code')).toBe(8);
    expect(outcome).toEqual({ settled: true, value: 'shown' });
    expect(screen.queryByTestId('upgrade-dialog')).toBeNull();
  });

  // The provider is built without a dialog here. Code 0 means there is no version to remember, so
  // the write is skipped, but the close callback must still run.
  it('a record with code 0 stores nothing when ignored', () => {
    const closed = vi.fn();
    const provider = Get.put(UpgradeProvider, new UpgradeProvider(bean({ code: 0 }), closed));
    provider.ignorePop();
    expect(SpUtil.containsKey('key_ignore_code')).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('Android download', () => {
  it('hands the package to the installer and follows its progress until it finishes', async () => {
    const { provider, outcome } = await show('android', bean());
    await click('我要升级');
    // Comparing the whole array also proves that one press makes exactly one request.
    expect(sim().installer.requests).toEqual([
      {
        url: 'https://downloads.example/qvl.apk',
        headers: {},
        fileName: 'qvl.apk',
        notificationVisibility: 0,
        notificationStyle: 0,
        installType: 0,
        useDownloadManager: false,
        upgradeFlavor: 0,
      },
    ]);
    expect(screen.getByTestId('upgrade-progress')).toBeTruthy();
    expect(screen.getByText('版本正在努力更新中，请稍后')).toBeTruthy();
    await report(40, DownloadStatus.running);
    expect(provider.progress).toBeCloseTo(0.4);
    // A paused report without a number leaves the progress at 0.4, and it neither closes the
    // dialog nor counts as a failure.
    await report(undefined, DownloadStatus.paused);
    expect(provider.progress).toBeCloseTo(0.4);
    expect(outcome.settled).toBe(false);
    // The done status closes the dialog by itself, with no further press, and that settles the
    // check.
    await report(100, DownloadStatus.done);
    expect(outcome).toEqual({ settled: true, value: 'shown' });
    // The controller went with the dialog, and its subscription with it.
    expect(sim().installer.listenerCount).toBe(0);
  });

  // Both statuses end in the provider's fail(), which clears isDownloading and so brings the
  // version view back.
  it.each([
    ['the download fails', async () => report(30, DownloadStatus.failed)],
    ['the download is cancelled', async () => report(undefined, DownloadStatus.cancelled)],
  ])('returns to the version view when %s, and "我要升级" tries again', async (_name, fail) => {
    const { outcome } = await show('android', bean({ forceUpdate: 1 }));
    await click('我要升级');
    await fail();
    expect(screen.queryByTestId('upgrade-progress')).toBeNull();
    expect(screen.getByTestId('upgrade-failure').textContent).toBe('文件下载失败，请重新下载');
    // Still forced: no way to skip it.
    expect(buttons()).toEqual(['我要升级']);
    await click('我要升级');
    // A second request is possible because the failure cleared isDownloading; while it is true,
    // downLoadApp returns at once.
    expect(sim().installer.requests).toHaveLength(2);
    expect(screen.getByTestId('upgrade-progress')).toBeTruthy();
    expect(outcome.settled).toBe(false);
  });

  // The provider enters the downloading state after the installer has accepted, so a refusal goes
  // straight to the failure text.
  it('says so when the installer does not take the download', async () => {
    await show('android', bean());
    sim().installer.accept = false;
    await click('我要升级');
    expect(screen.getByTestId('upgrade-failure').textContent).toBe('文件下载失败，请重新下载');
    expect(screen.queryByTestId('upgrade-progress')).toBeNull();
  });

  // The address is checked before the installer is called, so the request list stays empty, and
  // the text differs from that of a failed download.
  it.each(['http://downloads.example/qvl.apk', 'ftp://downloads.example/qvl.apk', 'javascript:alert(1)'])(
    'refuses the package address %s',
    async (url) => {
      await show('android', bean({ url }));
      await click('我要升级');
      expect(sim().installer.requests).toEqual([]);
      expect(screen.getByTestId('upgrade-failure').textContent).toBe('安装包地址不安全，已停止下载');
    },
  );

  // An empty address returns before the https check, which is why no failure text appears.
  it('does nothing for an empty address', async () => {
    await show('android', bean({ url: '' }));
    await click('我要升级');
    expect(sim().installer.requests).toEqual([]);
    expect(screen.queryByTestId('upgrade-failure')).toBeNull();
  });
});

describe('other platforms', () => {
  // The store's answer decides: true closes the dialog, false leaves it open so the user can press
  // again.
  it.each([
    [true, true],
    [false, false],
  ])('iOS hands over to the App Store (answer %s closes: %s)', async (answer, closes) => {
    sim().appStore.answer = answer;
    const { outcome } = await show('ios', bean());
    await click('我要升级');
    expect(sim().appStore.opened).toEqual([{ appId: '1234567890', chinaStore: true }]);
    expect(outcome.settled).toBe(closes);
    expect(sim().installer.requests).toEqual([]);
  });

  // downLoadApp returns early on a platform that is neither iOS nor Android, so the dialog stays
  // as it was.
  it('a browser has nothing to install', async () => {
    const { outcome } = await show('web', bean());
    await click('我要升级');
    expect(sim().installer.requests).toEqual([]);
    expect(sim().appStore.opened).toEqual([]);
    expect(outcome.settled).toBe(false);
  });
});

describe('LineGradientProgress', () => {
  const W = 300;
  const part = (name: string) => document.querySelector(`[data-part="${name}"]`);

  it('animates from 0 to the value over 300 ms and puts the percentage at the end of the bar', async () => {
    // Date must be faked with the timers: the animation takes its position from Date.now(), not
    // from the number of steps run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const { rerender } = render(<LineGradientProgress width={W} trackColor={0xffeeeeee} gradientColors={[0xff00ff00, 0xff0000ff]} value={0} />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
      });
      // Progress 0: only the track, and "0%" at the left edge.
      expect(part('track')).not.toBeNull();
      // At 0 the bar is left out entirely, as a zero-length line with round caps could still show
      // as a dot.
      expect(part('bar')).toBeNull();
      expect(part('label')?.textContent).toBe('0%');
      expect(part('label')?.getAttribute('x')).toBe('0');

      // Rerendering keeps the component's state, so the new animation starts from the 0 already
      // shown.
      rerender(<LineGradientProgress width={W} trackColor={0xffeeeeee} gradientColors={[0xff00ff00, 0xff0000ff]} value={1} />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(150);
      });
      // Steps come 16 ms apart, so the last one within 150 ms is at 144: 144 / 300 = 0.48, and
      // 0.48 of 300 puts the end near 144.
      const halfway = Number(part('bar')?.getAttribute('x2'));
      expect(halfway).toBeGreaterThan(0);
      expect(halfway).toBeLessThan(W);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      // The step at 304 ms caps t at 1, so the end lands exactly on the full width.
      expect(part('bar')?.getAttribute('x2')).toBe(String(W));
      expect(part('label')?.textContent).toBe('100%');
      // Without a canvas "100%" measures 4 * 12 * 0.6 = 28.8, rounded up to 29, so the label
      // starts at 271.
      expect(Number(part('label')?.getAttribute('x'))).toBe(W - measureText('100%', 12));
      expect(part('bar')?.getAttribute('stroke-linecap')).toBe('round');
      expect(part('bar')?.getAttribute('stroke-width')).toBe('25');
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  // The alpha byte alone decides: 0x00ffffff is white with alpha 0, so the track is skipped.
  it('draws no track in a fully transparent colour', () => {
    render(<LineGradientProgress width={W} trackColor={0x00ffffff} gradientColors={[0xff00ff00]} value={0.5} />);
    expect(part('track')).toBeNull();
  });
});
