/*
 * Checks the tutorial videos against simulated players, with no real playback. A factory set
 * before each test hands a new `TutorialVideos` fresh `SimVideoPlayer` objects and records them in
 * `made`, so the tests drive `start`, `stopAll` and `release` and then read the effects straight
 * off the players. The index in `made` follows creation order: 0 is the Wi-Fi player, 1 the
 * Bluetooth one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { PlatformVariant } from '../../../common/plugin/platform_variant';
import { SimVideoPlayer, VideoPlayers } from '../../../common/plugin/video_player';
import { TutorialVideos, tutorialUrl } from './tutorial_videos';

let made: SimVideoPlayer[];

beforeEach(() => {
  made = [];
  VideoPlayers.use(() => {
    const p = new SimVideoPlayer();
    made.push(p);
    return p;
  });
  // The base ends in a slash and each path begins with one; `tutorialUrl` strips the former, so
  // the expected addresses hold a single slash there.
  configure({ tutorialVideoBaseUrl: 'http://127.0.0.1:9/videos/' });
});

describe('the tutorial videos', () => {
  it.each([
    ['android', 'wifi', 'http://127.0.0.1:9/videos/operate_video/android_wifi.mp4'],
    ['android', 'bluetooth', 'http://127.0.0.1:9/videos/operate_video/android_bluetooth.mp4'],
    ['ios', 'wifi', 'http://127.0.0.1:9/videos/operate_video/ios_wifi.mp4'],
    ['ios', 'bluetooth', 'http://127.0.0.1:9/videos/operate_video/ios_bluetooth.mp4'],
  ] as const)('on %s the %s video lies at its address', (variant, kind, url) => {
    PlatformVariant.set(variant);
    expect(tutorialUrl(kind)).toBe(url);
  });

  it('keeps the screen on and takes the audio focus before playing, and shows the player', async () => {
    const v = new TutorialVideos();
    const [wifi] = made;
    expect(wifi.options).toEqual({ snapshots: true, hardwareDecoding: true });
    await v.start('wifi');
    expect(wifi).toMatchObject({ screenOn: true, audioFocus: 1, isPlaying: true });
    expect(wifi.source).toContain('android_wifi.mp4');
    expect([v.showWifiVideo, v.showBlueVideo]).toEqual([true, false]);
  });

  it('plays one video at a time, either way round, also on later starts', async () => {
    const v = new TutorialVideos();
    const [wifi, blue] = made;
    await v.start('wifi');
    await v.start('bluetooth');
    expect([wifi.isPlaying, blue.isPlaying]).toEqual([false, true]);
    // Both players already have their listener by now, so this start adds none; `keepOnePlaying`
    // sees both playing and pauses the Bluetooth one.
    await v.start('wifi');
    expect([wifi.isPlaying, blue.isPlaying]).toEqual([true, false]);
    await v.start('bluetooth');
    expect([wifi.isPlaying, blue.isPlaying]).toEqual([false, true]);
  });

  it('goes back to both placeholders with both players reset before a binding page opens', async () => {
    const v = new TutorialVideos();
    await v.start('wifi');
    await v.start('bluetooth');
    await v.stopAll();
    expect([v.showWifiVideo, v.showBlueVideo]).toEqual([false, false]);
    expect(made.map((p) => [p.resets, p.isPlaying, p.source])).toEqual([
      [1, false, undefined],
      [1, false, undefined],
    ]);
  });

  it('shows the player without playback for an address that cannot load, with only the console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const v = new TutorialVideos();
    // The failing address must equal the one `start` builds. Its rejection is caught inside
    // `start`, which goes on to set the show flag.
    made[1].failing.add(tutorialUrl('bluetooth'));
    await v.start('bluetooth');
    expect(v.showBlueVideo).toBe(true);
    expect(made[1].isPlaying).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^setDataSource error: /));
    log.mockRestore();
  });

  it('releases both players with the page', async () => {
    const v = new TutorialVideos();
    await v.start('wifi');
    await v.release();
    // Bluetooth was never started, yet its player exists since the constructor and must be
    // released too.
    expect(made.map((p) => p.released)).toEqual([true, true]);
  });
});
