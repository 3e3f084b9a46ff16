/*
 * Shows pictures full-screen in a black pager drawn inside a dialog. PhotoGallery.open puts
 * PhotoGalleryView into a Nav dialog and completes when that dialog is gone; AssetPreview.open is
 * the same call with the index required. Each slide is a PagePicture, which asks the image cache
 * for its address and moves from a progress ring to the picture, to a plain img on the address, or
 * to a failure tile. The pager reports the page in view, which feeds the counter, and the lightbox
 * and the close button share one onClose.
 */
import { useEffect, useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { IonIcon } from '../ionic';
import { close } from 'ionicons/icons';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import { ImageCacheService } from '../../service/image_cache/image_cache_service';
import { ImageHttpError } from '../../service/image_cache/image_cache';
import { pictureUrl, releasePictureUrl } from '../cached_image';
import './picture.css';

/** A ring filled to `value` (0 to 1). */
export function CircularProgress({ value, size }: { value: number; size: number }) {
  // The 2 px stroke is centred on the radius, so the ring needs this inset to stay inside the box:
  // size 25 gives r 10.5 and an outer edge at 11.5 of 12.5.
  const r = size / 2 - 2;
  const c = 2 * Math.PI * r;
  // NaN and infinities become 0, and more bytes than announced stop at 1. At size 25 the
  // circumference is about 66, so 0.5 draws a dash of about 33, starting at the top because of the
  // -90 degree turn.
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <svg width={size} height={size} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={v} data-testid="picture-progress">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={2} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth={2}
        strokeDasharray={`${v * c} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/**
 * Exactly one state at a time. 'shown' carries an address made from the cached bytes, while
 * 'direct' has none because the img then takes the original address.
 */
type Load =
  | { kind: 'loading'; received: number; expected: number | undefined }
  | { kind: 'shown'; src: string }
  | { kind: 'direct' }
  | { kind: 'failed' };

/** One page of the pager: the picture through the cache, with its download progress until it arrives. */
function PagePicture({ src }: { src: string }) {
  const [load, setLoad] = useState<Load>({ kind: 'loading', received: 0, expected: undefined });
  useEffect(() => {
    // The cache request is not cancelled when the page goes or its address changes; this flag
    // makes late progress and late results of the old request count for nothing.
    let alive = true;
    let made: string | undefined;
    // A changed address keeps the component's state, so without this the previous picture would
    // stay up while the new one loads.
    setLoad({ kind: 'loading', received: 0, expected: undefined });
    void ImageCacheService.get()
      .then((cache) =>
        cache.getSingleFile(src, (received, expected) => {
          if (alive) setLoad({ kind: 'loading', received, expected });
        }),
      )
      .then(
        (file) => {
          // Checked before the address is made: the cleanup has already run by then, so nothing
          // would release one made now.
          if (!alive) return;
          made = pictureUrl(file.bytes, file.contentType);
          setLoad({ kind: 'shown', src: made });
        },
        (e: unknown) => {
          // An HTTP error ends in the failure tile. Any other error, including a cache that could
          // not be obtained, lets the browser load the address itself.
          if (alive) setLoad(e instanceof ImageHttpError ? { kind: 'failed' } : { kind: 'direct' });
        },
      );
    return () => {
      alive = false;
      releasePictureUrl(made);
    };
  }, [src]);
  switch (load.kind) {
    case 'loading':
      // Without a size from the server the ring stays empty until the picture is there.
      return (
        <div className="photo-gallery-loading">
          <CircularProgress value={load.expected ? load.received / load.expected : 0} size={25} />
        </div>
      );
    case 'shown':
      return <img className="photo-gallery-picture" src={load.src} alt="" draggable={false} />;
    case 'direct':
      // The last fallback: when the browser cannot load the picture either, the page turns to the
      // failure tile.
      return <img className="photo-gallery-picture" src={src} alt="" draggable={false} onError={() => setLoad({ kind: 'failed' })} />;
    default:
      return <div className="photo-gallery-failed" data-testid="picture-failed" />;
  }
}

export interface PhotoGalleryViewProps {
  images: readonly string[];
  initialIndex: number;
  /** Closes the view; by default it closes the dialog it is drawn in. */
  onClose?: () => void;
}

/** A black full-screen pager over pictures given by address, with a counter and a close button. */
export function PhotoGalleryView({ images, initialIndex, onClose: closeView }: PhotoGalleryViewProps) {
  const own = useOwnOverlay();
  const onClose = closeView ?? (() => own.close());
  // Keeps the first page within the list: with 3 pictures 7 becomes 2, -1 becomes 0, 1.9 becomes 1
  // and NaN becomes 0. An empty list gives 0.
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, images.length - 1));
  const [currentIndex, setCurrentIndex] = useState(start);
  // State instead of a ref object, because the lightbox needs the element as its portal root:
  // setting it causes the second render, in which the lightbox first appears.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  return (
    <div className="photo-gallery" ref={setRoot} data-testid="photo-gallery">
      {root ? (
        <Lightbox
          open
          close={onClose}
          index={start}
          slides={images.map((src) => ({ src }))}
          plugins={[Zoom]}
          zoom={{ maxZoomPixelRatio: 3 }}
          carousel={{ finite: true, padding: 0, spacing: 0 }}
          controller={{ closeOnPullDown: false, closeOnBackdropClick: false }}
          portal={{ root }}
          toolbar={{ buttons: [] }}
          on={{ view: ({ index }) => setCurrentIndex(index) }}
          styles={{ container: { backgroundColor: '#000000' } }}
          render={{
            slide: ({ slide }) => <PagePicture src={(slide as { src: string }).src} />,
            buttonPrev: () => null,
            buttonNext: () => null,
            buttonZoom: () => null,
            controls: () => (
              <>
                <div className="photo-gallery-counter" data-testid="photo-gallery-counter">
                  {`${currentIndex + 1}/${images.length}`}
                </div>
                <button type="button" className="photo-gallery-close" aria-label="关闭" data-testid="photo-gallery-close" onClick={onClose}>
                  <IonIcon icon={close} />
                </button>
              </>
            ),
          }}
        />
      ) : null}
    </div>
  );
}

/** Opens the pager above the pages; completes when it is closed. */
export const PhotoGallery = {
  async open(images: readonly string[], initialIndex = 0): Promise<void> {
    // A tap on the barrier does not close the dialog, and its result is dropped, so a caller
    // learns only that the view has closed.
    await Nav.dialog(() => <PhotoGalleryView images={images} initialIndex={initialIndex} />, { barrierDismissible: false });
  },
};

/** The picker's full-screen preview of picked pictures (their addresses), from `index`. */
export const AssetPreview = {
  open(urls: readonly string[], index: number): Promise<void> {
    return PhotoGallery.open(urls, index);
  },
};
