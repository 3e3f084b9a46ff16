import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PermissionTipDialog } from '../../../common/widgets/dialogs/permission_tip_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import type { BindingApi } from '../api/binding_api';

export const ROUTE_BINDING_FINISH = '/binding/finish';
export const ROUTE_SCAN = '/scan';

/** The two kinds of binding the finishing step knows. */
export const BindingKind = { bluetooth: 1, serialNumber: 2 } as const;

/** The finishing step of a Bluetooth binding: it reads the serial number from the charger itself. */
export const BLUETOOTH_FINISH_ROUTE = `${ROUTE_BINDING_FINISH}?&type=${BindingKind.bluetooth}`;

/**
 * The finishing step of a binding by serial number. Each value is
 * percent-encoded, so a serial number such as "X&type=1" stays one value and
 * cannot turn the step into another kind of binding.
 */
export function finishRoute(sn: string, linkType: number): string {
  const q = (v: string | number) => encodeURIComponent(String(v));
  return `${ROUTE_BINDING_FINISH}?&type=${BindingKind.serialNumber}&sn=${q(sn)}&linkType=${q(linkType)}`;
}

const CAMERA_TIP_TITLE = '需要申请相加权限';
const CAMERA_TIP_TEXT = '为了获取二维码服务获取申请相机权限';

/**
 * The QR scanner, after explaining the camera when its permission is denied
 * (the status is read, never asked for: the scanner asks itself). Yields the
 * scanned text, or undefined when the scanner was left without one.
 */
export async function scanSerialNumber(): Promise<string | undefined> {
  let status;
  try {
    status = await Platform.permissions.status('camera');
  } catch (e) {
    LogUtils.w('camera permission unreadable', e);
  }
  if (status === 'denied' || status === 'permanentlyDenied') await PermissionTipDialog.show(CAMERA_TIP_TITLE, CAMERA_TIP_TEXT);
  const text = await Nav.toNamed<unknown>(ROUTE_SCAN);
  return typeof text === 'string' ? text : undefined;
}

/**
 * Asks the cloud whether a serial number may be bound and, when it may, opens
 * the finishing step above the page (`push`) or in its place (`replace`).
 * Yields whether the step opened. A refusal's message is the client's toast.
 */
export async function verifySerialNumber(api: BindingApi, sn: string, open: 'push' | 'replace'): Promise<boolean> {
  const loading = LoadingDialog.open(tr('正在验证...'));
  let record;
  try {
    record = await api.queryBindingDevice(sn);
  } catch (e) {
    LogUtils.w('serial-number lookup failed', e);
  }
  loading.close();
  if (!record || record.id <= 0) return false;
  const route = finishRoute(sn, record.linkType);
  if (open === 'push') void Nav.toNamed(route);
  else void Nav.offNamed(route);
  return true;
}

/** The charger of a fresh binding in the account's list: its serial number, trimmed, is the binding's. */
export function pickBoundCharger(list: readonly ChargeDeviceBean[], sn: string): ChargeDeviceBean | undefined {
  const wanted = sn.trim();
  if (wanted === '') return undefined;
  return list.find((d) => d.sn.trim() === wanted);
}

const EXTENSION = /^[A-Za-z0-9]{1,5}$/;

/**
 * Where a charger's picture is kept: "product/" below the documents
 * directory, named after the serial number (letters, digits, "-" and "_"
 * only) with the extension of the address's last path segment ("png" when it
 * has none that fits). Undefined when the picture is not to be downloaded:
 * an address that is not http(s), or a serial number with nothing left of it.
 */
export function picturePath(documentsDir: string, productSn: string, pic: string): string | undefined {
  let url: URL;
  try {
    url = new URL(pic);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const name = productSn.replace(/[^A-Za-z0-9_-]/g, '');
  if (name === '') return undefined;
  const segment = url.pathname.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const candidate = dot < 0 ? '' : segment.slice(dot + 1);
  const extension = EXTENSION.test(candidate) ? candidate : 'png';
  return `${documentsDir.replace(/\/+$/, '')}/product/${name}.${extension}`;
}

/** The error text of a failure thrown inside a step. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A neutral toast when a field is empty; yields whether it was. */
export function warnWhenEmpty(text: string, warning: string, kind: 'toast' | 'waring' = 'toast'): boolean {
  if (text !== '') return false;
  if (kind === 'toast') ToastUtils.toast(warning);
  else ToastUtils.waring(warning);
  return true;
}
