import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { IonIcon } from '../ionic';
import { addCircle, close } from 'ionicons/icons';
import { tr } from '../../langs/tr';
import { AssetThumb } from './asset_picker';
import { AssetPreview } from './photo_gallery_view';
import type { PicturePickOwner, PictureSlot } from './mixin_picture_pick';
import './picture.css';

/** What a slot's tiles are named for a screen reader: the slot's title on screen, when it has one. */
export interface PictureTileOptions {
  label?: string;
}

const PictureBtn = observer(function PictureBtn(props: {
  owner: PicturePickOwner;
  slot: PictureSlot;
  width?: number | string;
  height?: number | string;
  label?: string;
}) {
  const { owner, slot, width, height, label } = props;
  return (
    <button
      type="button"
      className="picture-btn"
      style={{ width, height }}
      aria-label={label ? `${tr('上传 ').trim()} ${label}` : undefined}
      data-testid="picture-btn"
      onClick={() => void owner.selectPicture(slot)}
    >
      <svg className="picture-btn-outline" aria-hidden="true">
        <rect x="0.5" y="0.5" rx="2" ry="2" fill="none" stroke="rgba(0,0,0,0.2)" strokeWidth="1" strokeDasharray="8 2" />
      </svg>
      <span className="picture-btn-box">
        <IonIcon icon={addCircle} className="picture-btn-icon" />
        <span className="picture-btn-text">{tr('上传 ')}</span>
      </span>
    </button>
  );
});

/** The "upload" tile of a slot: a tap opens the picker for it. */
export function appPictureBtn(
  owner: PicturePickOwner,
  slot: PictureSlot,
  { width, height, label }: { width?: number | string; height?: number | string } & PictureTileOptions = {},
): ReactElement {
  return <PictureBtn owner={owner} slot={slot} width={width} height={height} label={label} />;
}

const PictureView = observer(function PictureView({ slot, index, label }: { slot: PictureSlot; index: number; label?: string }) {
  const asset = slot[index];
  if (!asset) return null;
  const remove = () => {
    // The keyboard goes away first, so that no field is left focused over the changed form.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    runInAction(() => {
      const i = slot.indexOf(asset);
      if (i >= 0) slot.splice(i, 1);
    });
  };
  return (
    <div className="picture-view" data-testid="picture-view">
      <button
        type="button"
        className="picture-view-open"
        aria-label={label ?? asset.name}
        onClick={() => void AssetPreview.open(slot.map((a) => a.webPath), index)}
      >
        <AssetThumb asset={asset} size={200} className="picture-view-thumb" />
      </button>
      <button type="button" className="picture-view-delete" aria-label="删除" data-testid="picture-delete" onClick={remove}>
        <IonIcon icon={close} />
      </button>
    </div>
  );
});

/** One picked picture as a tile: a tap shows the slot's pictures full-screen, the mark removes it. */
export function appPictureView(slot: PictureSlot, index: number, { label }: PictureTileOptions = {}): ReactElement {
  return <PictureView slot={slot} index={index} label={label} />;
}
