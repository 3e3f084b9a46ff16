import { makeObservable, observable, runInAction } from 'mobx';
import { Config } from '../../../common/base/config';
import { PlatformVariant, type PlatformVariantName } from '../../../common/plugin/platform_variant';
import { VideoPlayers, type VideoPlayer } from '../../../common/plugin/video_player';

export type TutorialKind = 'wifi' | 'bluetooth';

const PATHS: Readonly<Record<TutorialKind, Readonly<Record<PlatformVariantName, string>>>> = {
  wifi: { ios: '/operate_video/ios_wifi.mp4', android: '/operate_video/android_wifi.mp4' },
  bluetooth: { ios: '/operate_video/ios_bluetooth.mp4', android: '/operate_video/android_bluetooth.mp4' },
};

/** The address of a tutorial for the phone's variant. */
export function tutorialUrl(kind: TutorialKind, variant: PlatformVariantName = PlatformVariant.current): string {
  return `${Config.tutorialVideoBaseUrl.replace(/\/+$/, '')}${PATHS[kind][variant]}`;
}

/**
 * The two tutorial videos of the binding choice page: one plays at a time,
 * each shows its placeholder until started; the page releases both when it
 * goes.
 */
export class TutorialVideos {
  readonly wifiPlayer: VideoPlayer;
  readonly bluePlayer: VideoPlayer;
  showWifiVideo = false;
  showBlueVideo = false;
  private readonly listening = new Set<TutorialKind>();
  private readonly unlisten: Array<() => void> = [];

  constructor() {
    this.wifiPlayer = VideoPlayers.create();
    this.bluePlayer = VideoPlayers.create();
    for (const p of [this.wifiPlayer, this.bluePlayer]) p.configure({ snapshots: true, hardwareDecoding: true });
    makeObservable(this, { showWifiVideo: observable, showBlueVideo: observable });
  }

  player(kind: TutorialKind): VideoPlayer {
    return kind === 'wifi' ? this.wifiPlayer : this.bluePlayer;
  }

  async start(kind: TutorialKind): Promise<void> {
    const player = this.player(kind);
    await player.keepScreenOn(true);
    await player.requestAudioFocus();
    try {
      await player.setDataSource(tutorialUrl(kind), { autoPlay: true });
    } catch (e) {
      console.log(`setDataSource error: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.listening.has(kind)) {
      this.listening.add(kind);
      this.unlisten.push(player.addListener(() => this.keepOnePlaying(kind)));
    }
    this.keepOnePlaying(kind);
    runInAction(() => {
      if (kind === 'wifi') this.showWifiVideo = true;
      else this.showBlueVideo = true;
    });
  }

  /** While both play, the one that did not just change gives way. */
  private keepOnePlaying(kind: TutorialKind): void {
    if (!this.wifiPlayer.isPlaying || !this.bluePlayer.isPlaying) return;
    void this.player(kind === 'wifi' ? 'bluetooth' : 'wifi').pause();
  }

  /** Before a binding page opens: both back to their placeholders. */
  async stopAll(): Promise<void> {
    runInAction(() => {
      this.showWifiVideo = false;
      this.showBlueVideo = false;
    });
    await Promise.all([this.wifiPlayer.reset(), this.bluePlayer.reset()]);
  }

  async release(): Promise<void> {
    for (const u of this.unlisten.splice(0)) u();
    await Promise.all([this.wifiPlayer.release(), this.bluePlayer.release()]);
  }
}
