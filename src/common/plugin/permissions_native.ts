import { registerPlugin, type PermissionState } from '@capacitor/core';
import { isUnimplemented } from './plugin_calls';
import { type PermissionName, type PermissionStatus, type PermissionStatuses, type PermissionsLayer } from './permissions';

/** The shell's runtime-permission piece for what no installed plugin asks for. */
interface PermissionsPlugin {
  check(options: { permissions: PermissionName[] }): Promise<Partial<Record<PermissionName, PermissionState>>>;
  request(options: { permissions: PermissionName[] }): Promise<Partial<Record<PermissionName, PermissionState>>>;
  openAppSettings(): Promise<void>;
}

const NativePermissions = registerPlugin<PermissionsPlugin>('Permissions');

/** The phones: the camera plugin for camera and photos, the shell's own piece for the rest. */
export class CapacitorPermissions implements PermissionsLayer {
  async status(name: PermissionName): Promise<PermissionStatus> {
    return (await this.ask(false, [name]))[name] ?? 'denied';
  }

  async request(names: readonly PermissionName[]): Promise<PermissionStatuses> {
    return this.ask(true, names);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await NativePermissions.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }

  private async ask(request: boolean, names: readonly PermissionName[]): Promise<PermissionStatuses> {
    const out: PermissionStatuses = {};
    const camera = names.filter(isCameraName);
    const others = names.filter((n) => !isCameraName(n));
    if (camera.length > 0) {
      // The camera plugin loads with the first camera question, not with the first screen.
      const { Camera } = await import('@capacitor/camera');
      const states = request ? await Camera.requestPermissions({ permissions: camera }) : await Camera.checkPermissions();
      for (const n of camera) out[n] = statusOf(states[n]);
    }
    if (others.length > 0) {
      let states: Partial<Record<PermissionName, PermissionState>> = {};
      try {
        states = request
          ? await NativePermissions.request({ permissions: others })
          : await NativePermissions.check({ permissions: others });
      } catch (e) {
        // Without the shell's piece nothing can be granted.
        if (!isUnimplemented(e)) throw e;
      }
      for (const n of others) out[n] = statusOf(states[n]);
    }
    return out;
  }
}

type CameraName = 'camera' | 'photos';
const isCameraName = (n: PermissionName): n is CameraName => n === 'camera' || n === 'photos';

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
