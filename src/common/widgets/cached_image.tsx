import { useEffect, useState, type CSSProperties } from 'react';
import { ImageCacheService } from '../service/image_cache/image_cache_service';
import { bytesToBase64 } from '../service/image_cache/file_store';
import { ImageHttpError } from '../service/image_cache/image_cache';
import { LogUtils } from '../utils/log';
import { assetUrl } from './assets';

/** A displayable address for picture bytes; release it with `releasePictureUrl`. */
export function pictureUrl(bytes: Uint8Array, contentType: string): string {
  const type = contentType || 'image/*';
  if (typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    } catch {
      // some hosts cannot make object addresses; a data address always works
    }
  }
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}

export function releasePictureUrl(url: string | undefined): void {
  if (url?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}

export interface CachedImageProps {
  url: string;
  /** Bundled picture shown while the picture loads. */
  placeholder: string;
  /** Bundled picture shown when it cannot be loaded; the placeholder when absent. */
  error?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  circle?: boolean;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

type Phase =
  | { kind: 'loading' }
  | { kind: 'cached'; src: string }
  // The cache could not fetch it (a server without CORS, no index): the browser loads it itself.
  | { kind: 'direct' }
  | { kind: 'failed' };

/** A network picture through the picture cache, with bundled pictures while it loads and when it fails. */
export function CachedImage(props: CachedImageProps) {
  const { url, placeholder, error, width, height, fit = 'cover', circle, className, style, alt = '' } = props;
  const [state, setState] = useState<{ url: string; phase: Phase }>({ url, phase: { kind: 'loading' } });
  const phase: Phase = state.url === url ? state.phase : { kind: 'loading' };

  useEffect(() => {
    let alive = true;
    let made: string | undefined;
    setState({ url, phase: { kind: 'loading' } });
    void ImageCacheService.get()
      .then((cache) => cache.getSingleFile(url))
      .then(
        (file) => {
          if (!alive) return;
          made = pictureUrl(file.bytes, file.contentType);
          setState({ url, phase: { kind: 'cached', src: made } });
        },
        (e: unknown) => {
          if (!alive) return;
          if (e instanceof ImageHttpError) {
            setState({ url, phase: { kind: 'failed' } });
            return;
          }
          LogUtils.d('picture not cached, loading it directly', url, e);
          setState({ url, phase: { kind: 'direct' } });
        },
      );
    return () => {
      alive = false;
      releasePictureUrl(made);
    };
  }, [url]);

  const imgStyle: CSSProperties = {
    width,
    height,
    objectFit: fit,
    borderRadius: circle ? '50%' : undefined,
    display: 'block',
    ...style,
  };
  const fail = () => setState({ url, phase: { kind: 'failed' } });
  const cls = ['app-cached-image', className ?? ''].filter(Boolean).join(' ');
  switch (phase.kind) {
    case 'cached':
      return <img className={cls} src={phase.src} style={imgStyle} alt={alt} data-state="loaded" onError={fail} />;
    case 'direct':
      return <img className={cls} src={url} style={imgStyle} alt={alt} data-state="direct" onError={fail} />;
    case 'failed':
      return <img className={cls} src={assetUrl(error ?? placeholder)} style={imgStyle} alt={alt} data-state="failed" />;
    default:
      return <img className={cls} src={assetUrl(placeholder)} style={imgStyle} alt={alt} data-state="loading" />;
  }
}
