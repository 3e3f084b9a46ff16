import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { Nav } from '../../../routes/nav';
import { CropTools, type CropArea, type PictureSample } from '../../plugin/gallery_crop';
import { LogUtils } from '../../utils/log';
import './picture.css';

/** Preferred size of the sample that is cut, before dividing by the zoom. */
export const CROP_SAMPLE_SIZE = 2000;
export const CROP_MAX_ZOOM = 2;

function pageLongestSide(): number {
  if (typeof window === 'undefined') return 1000;
  return Math.ceil(Math.max(window.innerWidth || 0, window.innerHeight || 0)) || 1000;
}

export interface ImageCropViewProps {
  /** The picture file to crop. */
  file: Blob;
  /** The cropped file, or nothing when the user cancels. */
  onDone: (file: File | undefined) => void;
}

/**
 * Crops one picture: shows a sample as large as the page, lets the user move
 * and zoom (up to 2 times) under the frame, and cuts the chosen area out of a
 * finer sample of the file.
 */
export const ImageCropView = observer(function ImageCropView({ file, onDone }: ImageCropViewProps) {
  const [sample, setSample] = useState<PictureSample | undefined>(undefined);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [moving, setMoving] = useState(false);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const area = useRef<CropArea | undefined>(undefined);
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
        setAspect(s.width > 0 && s.height > 0 ? s.width / s.height : 1);
      })().catch((e: unknown) => LogUtils.w('crop preview failed', e));
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
      if (made) sampler.delete(made);
    };
  }, [file]);

  const cropNow = async () => {
    const chosen = area.current;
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

  const onArea = (a: Area) => {
    area.current = { x: a.x / 100, y: a.y / 100, width: a.width / 100, height: a.height / 100 };
  };

  return (
    <div className="image-crop" data-testid="image-crop">
      <div className="image-crop-area" data-testid="image-crop-area">
        {sample ? (
          <Cropper
            image={sample.url}
            crop={crop}
            zoom={zoom}
            minZoom={1}
            maxZoom={CROP_MAX_ZOOM}
            aspect={aspect ?? 1}
            showGrid={moving}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onArea}
            onInteractionStart={() => setMoving(true)}
            onInteractionEnd={() => setMoving(false)}
            onMediaLoaded={(m) => m.naturalHeight > 0 && setAspect(m.naturalWidth / m.naturalHeight)}
          />
        ) : null}
      </div>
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
    return Nav.dialog<File>(() => <ImageCropView file={file} onDone={(f) => Nav.back(f)} />, { barrierDismissible: false });
  },
};
