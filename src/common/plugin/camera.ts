import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { chooseFiles, FileAsset, isCancelled, UriAsset, type GalleryAsset } from './gallery';

/** Takes one photo with the camera. */
export interface CameraLayer {
  /** The photo, or undefined when the user backed out. */
  takePhoto(): Promise<GalleryAsset | undefined>;
}

export class CapacitorCameraLayer implements CameraLayer {
  async takePhoto(): Promise<GalleryAsset | undefined> {
    try {
      const photo = await Camera.takePhoto({ quality: 90, correctOrientation: true, saveToGallery: true });
      const path = photo.webPath ?? (photo.uri ? Capacitor.convertFileSrc(photo.uri) : undefined);
      return path ? new UriAsset(path, `photo-${Date.now()}.jpg`) : undefined;
    } catch (e) {
      if (isCancelled(e)) return undefined;
      throw e;
    }
  }
}

/** The browser: a file chooser that asks for the camera where the device has one. */
export class WebCameraLayer implements CameraLayer {
  async takePhoto(): Promise<GalleryAsset | undefined> {
    const [file] = await chooseFiles({ multiple: false, capture: 'environment' });
    return file && file.type.startsWith('image/') ? new FileAsset(file) : undefined;
  }
}

/** Hands out prepared photos (tests); undefined once they run out. */
export class SimCameraLayer implements CameraLayer {
  readonly photos: Array<GalleryAsset | undefined> = [];
  taken = 0;

  async takePhoto(): Promise<GalleryAsset | undefined> {
    this.taken++;
    return this.photos.shift();
  }
}

function pick(): CameraLayer {
  if (Capacitor.isNativePlatform()) return new CapacitorCameraLayer();
  if (typeof document !== 'undefined') return new WebCameraLayer();
  return new SimCameraLayer();
}

/** The current camera layer; tests replace it with `use`. */
export const CameraPicker = {
  layer: pick(),
  use(layer: CameraLayer): void {
    CameraPicker.layer = layer;
  },
  reset(): void {
    CameraPicker.layer = pick();
  },
};
