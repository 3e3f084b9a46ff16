import { Device } from '@capacitor/device';

export interface DeviceInfoLayer {
  /** The phone's language as a two-letter code ("zh", "en", ...). */
  languageCode(): Promise<string>;
}

/** The phones and browsers: the Device plugin (it reads navigator.language on the web). */
export class CapacitorDeviceInfo implements DeviceInfoLayer {
  async languageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }
}

/** A device whose language is set by hand (tests). */
export class SimDeviceInfo implements DeviceInfoLayer {
  constructor(public language = 'zh') {}
  async languageCode(): Promise<string> {
    return this.language;
  }
}
