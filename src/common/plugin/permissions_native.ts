import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { CameraPlugin } from '@capacitor/camera';
import { type PermissionState } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { CapacitorWifi, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { type PermissionName, type PermissionStatus, type PermissionStatuses, type PermissionsLayer } from './permissions';

type CameraPermission = 'camera' | 'photos';

/** Each permission asked for through the plugin that needs it. */
export interface PermissionPlugins {
  wifi: Pick<CapacitorWifiPlugin, 'checkPermissions' | 'requestPermissions'>;
  camera(): Promise<Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>>;
  push(): Promise<Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>>;
  /** Bluetooth has no question of its own: starting the radio asks for scan and connect. */
  bluetooth(): Promise<Pick<BleClientInterface, 'initialize'>>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
}

const defaultPlugins: PermissionPlugins = {
  wifi: CapacitorWifi,
  // These load with the first question of their kind, not with the first screen.
  camera: async () => (await import('@capacitor/camera')).Camera,
  push: async () => (await import('@capacitor/push-notifications')).PushNotifications,
  bluetooth: async () => (await import('@capacitor-community/bluetooth-le')).BleClient,
  settings: NativeSettings,
};

function statusOf(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      // Capacitor reports "denied" once the system no longer shows the question.
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const isCamera = (n: PermissionName): n is CameraPermission => n === 'camera' || n === 'photos';
const isBluetooth = (n: PermissionName) => n.startsWith('bluetooth');

/**
 * The phones: location through the Wi-Fi plugin (the Wi-Fi name and scan
 * results are what it is asked for), camera and photos (and Android's storage,
 * which the photo picker means) through the camera plugin, notifications
 * through the push plugin, Bluetooth through the radio's own start.
 */
export class CapacitorPermissions implements PermissionsLayer {
  constructor(private readonly plugins: PermissionPlugins = defaultPlugins) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    return (await this.ask(false, [name]))[name] ?? 'denied';
  }

  request(names: readonly PermissionName[]): Promise<PermissionStatuses> {
    return this.ask(true, names);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.plugins.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })).status;
    } catch {
      return false;
    }
  }

  private async ask(request: boolean, names: readonly PermissionName[]): Promise<PermissionStatuses> {
    const out: PermissionStatuses = {};
    const p = this.plugins;
    if (names.includes('location')) {
      const states = request ? await p.wifi.requestPermissions({ permissions: ['location'] }) : await p.wifi.checkPermissions();
      out.location = statusOf(states.location);
    }
    const camera = [...new Set(names.map((n) => (n === 'storage' ? 'photos' : n)).filter(isCamera))];
    if (camera.length > 0) {
      const plugin = await p.camera();
      const states = request ? await plugin.requestPermissions({ permissions: camera }) : await plugin.checkPermissions();
      for (const n of names) if (isCamera(n) || n === 'storage') out[n] = statusOf(states[n === 'storage' ? 'photos' : n]);
    }
    if (names.includes('notification')) {
      const plugin = await p.push();
      out.notification = statusOf((request ? await plugin.requestPermissions() : await plugin.checkPermissions()).receive);
    }
    const bluetooth = names.filter(isBluetooth);
    if (bluetooth.length > 0) {
      // Without a question there is no way to tell: only asking says whether the radio may be used.
      let state: PermissionStatus = 'denied';
      if (request) {
        try {
          await (await p.bluetooth()).initialize({ androidNeverForLocation: true });
          state = 'granted';
        } catch {
          state = 'denied';
        }
      }
      for (const n of bluetooth) out[n] = state;
    }
    return out;
  }
}
