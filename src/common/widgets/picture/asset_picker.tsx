/*
 * Lets the user choose pictures up to a limit, from an album that starts with the earlier
 * selection and grows through the camera or the system gallery. A MobX state object made for each
 * opening holds the album, the ordered selection and a busy flag; the view draws from it and sends
 * taps back to it. Confirming closes the dialog with a copy of the selection, while the back
 * button closes it with nothing. Thumbnails are loaded separately, cell by cell.
 */
import { useEffect, useState } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../ionic';
import { camera, chevronBack, imagesOutline } from 'ionicons/icons';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import { CameraPicker } from '../../plugin/camera';
import { Gallery, type GalleryAsset } from '../../plugin/gallery';
import { LogUtils } from '../../utils/log';
import { ColorUtils } from '../../utils/color_utils';
import { PRIMARY_COLOR } from '../buttons';
import { AssetPreview } from './photo_gallery_view';
import './picture.css';

export interface PickOptions {
  /** Already selected when the picker opens. */
  selected: readonly GalleryAsset[];
  /**
   * Also shown in the confirm button's count.
   */
  maxAssets: number;
}

/** What the picker shows: one album of pictures and the ordered selection. */
export class AssetPickerState {
  /**
   * Both arrays are replaced rather than changed in place, so a reader holding an earlier array
   * never sees it shift.
   */
  album: GalleryAsset[];
  /**
   * In order of selection; the position plus one is the number drawn on the cell.
   */
  selected: GalleryAsset[];
  /**
   * Shared by the camera and the gallery import, so neither can start while the other is waiting.
   */
  busy = false;

  constructor(
    initial: readonly GalleryAsset[],
    readonly maxAssets: number,
  ) {
    this.album = [...initial];
    // Pictures beyond the limit stay in the album unselected. A negative limit is raised to 0,
    // since slice(0, -1) would keep all but the last one.
    this.selected = initial.slice(0, Math.max(0, maxAssets));
    // takePhoto and importFromGallery are not listed: they change state only through the three
    // actions, which keeps the writes after an await inside an action too.
    makeObservable(this, {
      album: observableShallow,
      selected: observableShallow,
      busy: observable,
      toggle: action,
      addToAlbum: action,
      setBusy: action,
    });
  }

  get full(): boolean {
    // With a limit of 0 this holds from the start, so nothing can be selected.
    return this.selected.length >= this.maxAssets;
  }

  isSelected(a: GalleryAsset): boolean {
    // Compares object identity, not `id`, so callers must pass the same asset objects that the
    // album holds.
    return this.selected.includes(a);
  }

  toggle(a: GalleryAsset): void {
    // Removing a picture closes the gap, so the ones selected after it move down by one number. At
    // the limit a tap on an unselected picture does nothing.
    if (this.isSelected(a)) this.selected = this.selected.filter((s) => s !== a);
    else if (!this.full) this.selected = [...this.selected, a];
  }

  /** New pictures go first in the album and are selected while the limit allows. */
  addToAlbum(assets: readonly GalleryAsset[]): void {
    if (assets.length === 0) return;
    // An asset object already in the album moves to the front instead of appearing twice.
    this.album = [...assets, ...this.album.filter((a) => !assets.includes(a))];
    // The limit is tested again for each picture: with a limit of 3 and 2 already selected, two
    // new ones yield one selected and one merely in the album.
    for (const a of assets) if (!this.isSelected(a) && !this.full) this.selected = [...this.selected, a];
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** The camera tile: one photo, which joins the album and the selection. */
  async takePhoto(): Promise<void> {
    if (this.busy) return;
    tapFeedback();
    this.setBusy(true);
    try {
      const photo = await CameraPicker.layer.takePhoto();
      if (photo) this.addToAlbum([photo]);
    } catch (e) {
      LogUtils.w('camera failed', e);
    } finally {
      // Runs after a failure as well; otherwise the flag would stay set and both tiles would stop
      // responding.
      this.setBusy(false);
    }
  }

  /** Brings pictures of the system gallery into the album. */
  async importFromGallery(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      // Asks for at least one and for the full limit, not for the places left. With a limit of 9
      // and 7 selected, importing 9 new pictures selects 2 and leaves the others in the album.
      this.addToAlbum(await Gallery.layer.pickImages(Math.max(1, this.maxAssets)));
    } catch (e) {
      LogUtils.w('gallery failed', e);
    } finally {
      this.setBusy(false);
    }
  }
}

function tapFeedback(): void {
  try {
    // Not every browser offers vibration, hence the optional call; an exception is swallowed so
    // that the photo is still taken.
    (navigator as Navigator & { vibrate?: (ms: number) => boolean }).vibrate?.(10);
  } catch {
    // no feedback on this device
  }
}

/** A gallery picture's thumbnail, loaded on demand. */
export function AssetThumb({ asset, size = 200, className }: { asset: GalleryAsset; size?: number; className?: string }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount or when the asset or size changes, so a thumbnail arriving late cannot
    // replace the newer one.
    let alive = true;
    void asset.thumbnail(size).then(
      (url) => alive && setSrc(url),
      () => alive && setSrc(asset.webPath),
    );
    return () => {
      alive = false;
    };
  }, [asset, size]);
  return src ? <img className={className} src={src} alt="" /> : <span className={className} />;
}

const PickerView = observer(function PickerView({ state }: { state: AssetPickerState }) {
  const primary = ColorUtils.css(PRIMARY_COLOR);
  const own = useOwnOverlay();
  return (
    <div className="asset-picker" data-testid="asset-picker">
      <header className="asset-picker-bar">
        <button type="button" className="asset-picker-back" aria-label="返回" onClick={() => own.close()}>
          <IonIcon icon={chevronBack} />
        </button>
        <span className="asset-picker-title">所有图片</span>
        <button
          type="button"
          className="asset-picker-confirm"
          style={{ background: primary }}
          disabled={state.selected.length === 0}
          onClick={() => own.close([...state.selected])}
        >
          {`确定(${state.selected.length}/${state.maxAssets})`}
        </button>
      </header>
      <div className="asset-picker-grid">
        <button
          type="button"
          className="asset-picker-camera"
          aria-label="使用相机"
          title="使用相机"
          data-testid="camera-tile"
          onClick={() => void state.takePhoto()}
        >
          <IonIcon icon={camera} style={{ color: ColorUtils.css(0x9613c89b) }} />
        </button>
        <button type="button" className="asset-picker-import" onClick={() => void state.importFromGallery()} data-testid="gallery-tile">
          <IonIcon icon={imagesOutline} />
          <span>从相册添加</span>
        </button>
        {state.album.map((a) => {
          const index = state.selected.indexOf(a);
          // This only dims the cell; the button remains clickable, and it is `toggle` that ignores
          // the tap.
          const disabled = index < 0 && state.full;
          return (
            <button
              type="button"
              key={a.id}
              className={`asset-picker-cell${disabled ? ' asset-picker-cell--disabled' : ''}`}
              aria-pressed={index >= 0}
              aria-label={a.name}
              data-testid="asset-cell"
              onClick={() => state.toggle(a)}
            >
              <AssetThumb asset={a} className="asset-picker-thumb" />
              <span className={index >= 0 ? 'asset-picker-mark asset-picker-mark--on' : 'asset-picker-mark'} style={index >= 0 ? { background: primary } : undefined}>
                {index >= 0 ? index + 1 : ''}
              </span>
            </button>
          );
        })}
      </div>
      <footer className="asset-picker-footer">
        <button
          type="button"
          className="asset-picker-preview"
          disabled={state.selected.length === 0}
          onClick={() => void AssetPreview.open(state.selected.map((a) => a.webPath), 0)}
        >
          预览
        </button>
      </footer>
    </div>
  );
});

/** The gallery asset picker: pictures only, a camera tile first, at most `maxAssets` selected. */
export const AssetPicker = {
  /** The selection when confirmed; undefined when the user backed out. */
  async pick(options: PickOptions): Promise<GalleryAsset[] | undefined> {
    // Created outside the render function, so redrawing the dialog keeps the album and the
    // selection.
    const state = new AssetPickerState(options.selected, options.maxAssets);
    // A tap on the darkened surroundings must not throw the selection away, so dismissal by the
    // barrier is off.
    return Nav.dialog<GalleryAsset[]>(() => <PickerView state={state} />, { barrierDismissible: false });
  },
};
