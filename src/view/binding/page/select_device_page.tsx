/*
 * Offers Wi-Fi and Bluetooth binding as two tiles and plays a tutorial video for each on request.
 * One TutorialVideos object lives as long as the page and is shared by both video areas: tapping
 * play calls start, and the show flags decide when the play button gives way to the player.
 * Choosing a tile stops the videos and then opens the route; leaving the page releases them.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage } from '../../../common/widgets/ionic';
import { playCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import type { VideoPlayer } from '../../../common/plugin/video_player';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import { Nav } from '../../../routes/nav';
import { ROUTE_BINDING_BLUETOOTH } from '../controller/bluetooth_binding_controller';
import { TutorialVideos, type TutorialKind } from '../controller/tutorial_videos';
import '../widget/binding.css';

/**
 * Must stay equal to the name of the Wi-Fi entry in the route table, which spells the path out
 * again as a literal.
 */
export const ROUTE_BINDING_WIFI = '/binding/wifi';

function PlayerArea({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // The value returned by mount becomes the effect's cleanup, so React runs it on unmount or
  // before another player is mounted. The effect runs after the div is attached, which is when
  // host.current is set.
  useEffect(() => (host.current ? player.mount(host.current) : undefined), [player]);
  return <div className="binding-video" ref={host} data-testid="tutorial-player" />;
}

const VideoArea = observer(function VideoArea({ videos, kind }: { videos: TutorialVideos; kind: TutorialKind }) {
  // Being an observer, the area re-renders when the flag for its kind changes. The player is asked
  // for after that flag is set, so before then just the play button exists.
  const shown = kind === 'wifi' ? videos.showWifiVideo : videos.showBlueVideo;
  if (shown) return <PlayerArea player={videos.player(kind)} />;
  return (
    <div className="binding-video" data-testid={`tutorial-${kind}`}>
      <button type="button" className="binding-video-play" aria-label={tr('播放')} data-testid={`play-${kind}`} onClick={() => void videos.start(kind)}>
        <IonIcon icon={playCircleOutline} />
      </button>
    </div>
  );
});

function Tile(props: { icon: string; text: string; note: string; testId: string; onTap: () => void }) {
  return (
    <div className="binding-select-tile">
      <button type="button" data-testid={props.testId} onClick={props.onTap}>
        <img src={assetUrl(props.icon)} alt="" />
        <span>{props.text}</span>
      </button>
      <div className="binding-select-note">{props.note}</div>
    </div>
  );
}

/** The choice between Wi-Fi and Bluetooth binding, with a tutorial video for each. */
const SelectDevicePage = observer(function SelectDevicePage(): ReactElement {
  // The initialiser function runs once per mounted page; building the object directly in the
  // render would create a new one on each pass and lose the playing state.
  const [videos] = useState(() => new TutorialVideos());
  // The effect does nothing on mount and returns the release as its cleanup, so it runs when the
  // page unmounts.
  useEffect(() => () => void videos.release(), [videos]);
  const open = (route: string) => {
    // Stopping starts before the navigation but is not awaited, so a slow stop does not delay the
    // next page.
    void videos.stopAll();
    void Nav.toNamed(route);
  };
  return (
    <IonPage data-testid="select-device-page">
      {appBarSimple(tr('绑定设备'))}
      <IonContent>
        {appTitleSimple(tr('请选择绑定设备类型'))}
        <div className="binding-select-tiles">
          <Tile
            icon="assets/images/icons/wifi.png"
            text={tr('WIFI连接')}
            note={tr('手机连接WIFI后无法使用网络')}
            testId="select-wifi"
            onTap={() => open(ROUTE_BINDING_WIFI)}
          />
          <Tile
            icon="assets/images/icons/bluetooth.png"
            text={tr('蓝牙连接')}
            note={tr('部分设备支持扫码连接')}
            testId="select-bluetooth"
            onTap={() => open(ROUTE_BINDING_BLUETOOTH)}
          />
        </div>
        {appTitleSimple(tr('Wifi教学视频'))}
        <VideoArea videos={videos} kind="wifi" />
        {appTitleSimple(tr('蓝牙教学视频'))}
        <VideoArea videos={videos} kind="bluetooth" />
        {appBottomNameLabel()}
      </IonContent>
    </IonPage>
  );
});

export default SelectDevicePage;
