import { useEffect, useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { Nav } from '../../../routes/nav';
import { CropTools, type CropArea, type PictureSample } from '../../plugin/gallery_crop';
import { LogUtils } from '../../utils/log';
import './picture.css';

/** Preferred size of the sample that is cut, before dividing by the zoom. */
export const CROP_SAMPLE_SIZE = 2000;
export const CROP_MAX_ZOOM = 2;
/** The frame the page starts with, centred, as a share of the picture's width and height (the user moves and resizes it freely). */
const START_FRAME = 0.8;

function pageLongestSide(): number {
  if (typeof window === 'undefined') return 1000;
  return Math.ceil(Math.max(window.innerWidth || 0, window.innerHeight || 0)) || 1000;
}

function startCrop(): PercentCrop {
  const side = START_FRAME * 100;
  return { unit: '%', x: (100 - side) / 2, y: (100 - side) / 2, width: side, height: side };
}

/** The frame as fractions of the picture; undefined while it has no size. */
export function cropAreaOf(c: PercentCrop | undefined): CropArea | undefined {
  if (!c || c.width <= 0 || c.height <= 0) return undefined;
  const clamp = (v: number) => Math.min(1, Math.max(0, v / 100));
  return { x: clamp(c.x), y: clamp(c.y), width: clamp(c.width), height: clamp(c.height) };
}

export interface ImageCropViewProps {
  /** The picture file to crop. */
  file: Blob;
  /** The cropped file, or nothing when the user cancels. */
  onDone: (file: File | undefined) => void;
}

/**
 * Crops one picture: shows a sample as large as the page under a frame of no
 * fixed aspect ratio that the user moves and resizes, lets the user zoom the
 * picture up to 2 times, and cuts the chosen area out of a finer sample of
 * the file. The grid shows only while the frame moves.
 */
export const ImageCropView = observer(function ImageCropView({ file, onDone }: ImageCropViewProps) {
  const [sample, setSample] = useState<PictureSample | undefined>(undefined);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const [zoom, setZoom] = useState(1);
  const [moving, setMoving] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    let made: PictureSample | undefined;
    const sampler = CropTools.sampler;
    // After the first frame, so that the page is on screen while the sample is made.
    const timer = setTimeout(() => {
      void (async () => {
        if (!(await sampler.requestPermissions())) return;
        const s = await sampler.sample(file, pageLongestSide());
        if (!alive) {
          sampler.delete(s);
          return;
        }
        made = s;
        setSample(s);
        setCrop(startCrop());
      })().catch((e: unknown) => LogUtils.w('crop preview failed', e));
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
      if (made) sampler.delete(made);
    };
  }, [file]);

  const cropNow = async () => {
    const chosen = cropAreaOf(crop);
    if (!sample || !chosen || busy.current) return;
    busy.current = true;
    const sampler = CropTools.sampler;
    try {
      const fine = await sampler.sample(file, Math.round(CROP_SAMPLE_SIZE / zoom));
      let out: File;
      try {
        out = await sampler.crop(fine, chosen);
      } finally {
        sampler.delete(fine);
      }
      onDone(out);
    } catch (e) {
      LogUtils.w('crop failed', e);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="image-crop" data-testid="image-crop">
      <div className="image-crop-area" data-testid="image-crop-area">
        {sample ? (
          <div className="image-crop-scroll">
            <ReactCrop
              crop={crop}
              onChange={(_px, percent) => setCrop(percent)}
              onDragStart={() => setMoving(true)}
              onDragEnd={() => setMoving(false)}
              ruleOfThirds={moving}
              keepSelection
              minWidth={16}
              minHeight={16}
              className="image-crop-frame"
              style={{ width: `${zoom * 100}%` }}
            >
              <img src={sample.url} alt="" className="image-crop-picture" data-testid="cropper" data-grid={String(moving)} />
            </ReactCrop>
          </div>
        ) : null}
      </div>
      {sample ? (
        <input
          type="range"
          className="image-crop-zoom"
          aria-label={tr('缩放')}
          data-testid="image-crop-zoom"
          min={1}
          max={CROP_MAX_ZOOM}
          step={0.1}
          value={zoom}
          onChange={(e) => setZoom(Math.min(CROP_MAX_ZOOM, Math.max(1, Number(e.target.value) || 1)))}
        />
      ) : null}
      <div className="image-crop-actions">
        <button type="button" onClick={() => void cropNow()}>
          {tr('裁剪头像')}
        </button>
        <button type="button" onClick={() => onDone(undefined)}>
          {tr('取消')}
        </button>
      </div>
    </div>
  );
});

/** Opens the crop page above the pages; yields the cropped file, or undefined when cancelled. */
export const ImageCrop = {
  open(file: Blob): Promise<File | undefined> {
    const crop = Nav.openDialog<File>(() => <ImageCropView file={file} onDone={(f) => crop.close(f)} />, { barrierDismissible: false });
    return crop.result;
  },
};
