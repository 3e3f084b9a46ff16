import { Config } from '../../../common/base/config';
import { StringUtils } from '../../../common/utils/string_utils';

/** Where the firmware update stands. */
export enum UpdateStep {
  /** Nothing to return to (the retry step only); never shown. */
  none = 'none',
  /** The charger runs the newest version, or one that cannot be compared. */
  newest = 'newest',
  download = 'download',
  downloading = 'downloading',
  /** The file is downloaded; waiting for the phone to be on the charger's access point. */
  firmware = 'firmware',
  firmware_upload = 'firmware_upload',
  success = 'success',
  fail = 'fail',
}

/** "UpdateStep.download" and so on. */
export function updateStepText(step: UpdateStep): string {
  return `UpdateStep.${step}`;
}

const WHOLE = /^\s*\d+\s*$/;

function comparable(version: string): boolean {
  return version.split('.').every((part) => WHOLE.test(part));
}

/**
 * The step the page opens at: `download` only when the current version is
 * older than the newest. A version with a part that is not a whole number
 * (such as "1.0a") cannot be ordered, so nothing is offered for it.
 */
export function firstStep(current: string, newest: string): UpdateStep {
  if (current.trim() === newest.trim()) return UpdateStep.newest;
  if (!comparable(current) || !comparable(newest)) return UpdateStep.newest;
  return StringUtils.compareVersion(current, newest) < 0 ? UpdateStep.download : UpdateStep.newest;
}

/** The firmware address of a "/device/update" route text: everything after the first "&url=", as written. */
export function firmwareUrlOf(route: string): string {
  const q = route.indexOf('?');
  if (q < 0) return '';
  const query = route.slice(q);
  const at = query.indexOf('&url=');
  if (at >= 0) return query.slice(at + '&url='.length);
  // An opener that put the address first.
  return query.startsWith('?url=') ? query.slice('?url='.length) : '';
}

// Control characters, path separators: a name with any of them could leave the firmware folder.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\u0000-\u001f\u007f/\\]/;

/**
 * The file name the download is saved under: the address's last path
 * segment, decoded, when it names a firmware image ("bin" in it); empty when
 * there is none or when, decoded, it could reach outside the folder.
 */
export function firmwareFileName(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  const last = segments.at(-1);
  if (last === undefined || !last.includes('bin')) return '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return '';
  }
  if (UNSAFE_NAME.test(name) || name === '.' || name.includes('..')) return '';
  return name;
}

/**
 * Firmware goes to the charger as it arrives, with nothing to check it by,
 * so it is only fetched over https, or over http from a host the settings
 * name (the demo cloud on this machine).
 */
export function isFirmwareAddressAllowed(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return Config.firmwareHttpHosts.some((h) => h.toLowerCase() === host);
}
