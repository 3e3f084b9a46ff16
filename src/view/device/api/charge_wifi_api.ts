import { Capacitor } from '@capacitor/core';
import { decodedJson } from '../../../common/api/cloud_reply';
import { MyDateUtil } from '../../../common/utils/my_date_util';
import { ParseError, isJsonMap, parseText, type JsonMap } from '../../../common/utils/parse';
import type { ProgressCallback, QueryParams, RequestOptions } from '../../../http/http_types';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal } from '../../../init/app_global';
import {
  WifiBootBean,
  WifiConnectBean,
  WifiCurrentBean,
  WifiRecordBean,
  WifiRefreshBean,
  WifiUploadBean,
} from '../model/wifi_beans';

/** A firmware file to upload: its path (the last segment names it) and its bytes. */
export interface FirmwareFile {
  path: string;
  bytes: Blob | Uint8Array | ArrayBuffer;
}

const PLAIN: RequestOptions = { responseType: 'plain' };

function byteLength(bytes: Blob | Uint8Array | ArrayBuffer): number {
  return bytes instanceof Blob ? bytes.size : bytes.byteLength;
}

/** A reply that must be a JSON object (or its text); anything else fails the read. */
function replyObject(body: unknown, path: string): JsonMap {
  const value = decodedJson(body);
  if (!isJsonMap(value)) throw new ParseError(`charger reply to ${path} is not a JSON object`);
  return value;
}

/**
 * The client of the web server inside every charger with Wi-Fi, reached on
 * the charger's own access point (`Config.chargerBaseUrl`). The server has no
 * login: its commands carry passwords in the query, so the HTTP layer never
 * logs query values. Holds no state; shows nothing.
 *
 * Transport failures never fail a call: reads give their default records,
 * commands give null. A reply that is not a JSON object, or a malformed
 * number in one, fails the read with an error.
 */
export class ChargeWifiApi {
  getBootInfo(): Promise<WifiBootBean> {
    return this.readJson('/update_msg', WifiBootBean.fromJson, () => new WifiBootBean());
  }

  getRefreshInfo(): Promise<WifiRefreshBean> {
    return this.readJson('/?param', WifiRefreshBean.fromJson, () => new WifiRefreshBean());
  }

  getCurrentInfo(): Promise<WifiCurrentBean> {
    return this.readJson('/?reflashdata', WifiCurrentBean.fromJson, () => new WifiCurrentBean());
  }

  getConnectInfo(): Promise<WifiConnectBean> {
    return this.readJson('/?reflashpage', WifiConnectBean.fromJson, () => new WifiConnectBean(), {
      receiveTimeoutMs: 1000,
    });
  }

  /** Opens the charger's update page; the reply is not looked at. */
  async openUpdateWeb(): Promise<boolean> {
    await this.get('/update', undefined, PLAIN);
    return true;
  }

  /** Opens the charger's home page; the reply is not looked at. */
  async openHomeWeb(): Promise<boolean> {
    // Browsers own the User-Agent header and refuse to set it; elsewhere the charger gets a browser-like one.
    const headers = typeof window === 'undefined' || Capacitor.isNativePlatform() ? { 'User-Agent': 'Mozilla' } : undefined;
    await this.get('', undefined, { ...PLAIN, headers, receiveTimeoutMs: 2000 });
    return true;
  }

  /** The charger's charge log in its order; empty when it failed, has no list, or an entry is unreadable. */
  async fetchChargeLog(): Promise<WifiRecordBean[]> {
    const body = await this.get('/?record');
    if (body === null || body === undefined) return [];
    const list = decodedJson(replyObject(body, '/?record').record);
    if (!Array.isArray(list)) return [];
    try {
      return list.map((entry) => {
        if (!isJsonMap(entry)) throw new ParseError('charge log entry is not an object');
        return WifiRecordBean.fromJson(entry);
      });
    } catch {
      return [];
    }
  }

  setPeDetect(value: number): Promise<string | null> {
    return this.command('/param', { pe_detect: value });
  }

  setConnStart(value: number): Promise<string | null> {
    return this.command('/param', { conn_start: value });
  }

  setCdDetect(value: number): Promise<string | null> {
    return this.command('/param', { cd_detect: value });
  }

  clearChargeLog(): Promise<string | null> {
    return this.command('/param?clear_record=1');
  }

  clearKwh(): Promise<string | null> {
    return this.command('/param', { clear_kwh: 1 });
  }

  /** A new password for the charger's own access point. */
  changePassword(psw: string): Promise<string | null> {
    return this.command('/param', { psw });
  }

  /** The home network the charger is to join. */
  setSsidPwd(ssid: string, psw: string): Promise<string | null> {
    return this.command('/param', { sta_ssid: ssid, sta_psw: psw });
  }

  /**
   * Starts (1), stops (0) or only changes (255) a charge; with `reserve` it
   * books (1) or cancels (0) a start at rHour:rMin, sent as the seconds from
   * the start of the current minute to the next such time.
   */
  setChargeFlag(
    start: number,
    mode: number,
    timing: number,
    reserve: boolean,
    rHour: number,
    rMin: number,
  ): Promise<string | null> {
    const seconds = reserve ? Math.trunc(MyDateUtil.getDiffHourMin(rHour, rMin)) : 0;
    return this.command('/control', {
      start,
      mode,
      timing,
      user: AppGlobal.userBean?.user.id ?? 0,
      reserve: seconds,
      r_hour: rHour,
      r_min: rMin,
    });
  }

  /**
   * Uploads firmware as a multipart form ("fileSize", then "file"). `err` -1
   * when the request failed, with or without an answer from the charger (an
   * error status, no connection, a time-out, a dropped connection); a reply
   * that is not a JSON object fails the call. The progress callback gets the
   * bytes sent and the total; where the transport reports no progress (the
   * phones' native HTTP), it still hears the finished total once the charger
   * has answered.
   */
  async fetchUpload(file: FirmwareFile, onSendProgress?: ProgressCallback): Promise<WifiUploadBean> {
    const size = byteLength(file.bytes);
    const name = file.path.split(/[\\/]/).pop() || 'firmware.bin';
    let last: { sent: number; total: number } | undefined;
    const report: ProgressCallback | undefined =
      onSendProgress &&
      ((sent, total) => {
        last = { sent, total };
        onSendProgress(sent, total);
      });
    const body = await HttpUtils.postForm(report, { contentType: 'multipart/form-data' }, {
      fileSize: String(size),
      file: { bytes: file.bytes, filename: name, contentType: 'application/octet-stream' },
    });
    if (body === null || body === undefined) return new WifiUploadBean();
    const bean = WifiUploadBean.fromJson(replyObject(body, '/update/farmwork'));
    if (onSendProgress && (!last || last.total <= 0 || last.sent < last.total)) {
      const total = last && last.total > 0 ? last.total : size;
      onSendProgress(total, total);
    }
    return bean;
  }

  private base(): string {
    return AppGlobal.localBaseUrl;
  }

  private get(path: string, params?: QueryParams, options?: RequestOptions): Promise<unknown> {
    return HttpUtils.get(path, { baseUrl: this.base(), params, options });
  }

  private async readJson<T>(
    path: string,
    read: (map: JsonMap) => T,
    empty: () => T,
    options?: RequestOptions,
  ): Promise<T> {
    const body = await this.get(path, undefined, options);
    if (body === null || body === undefined) return empty();
    return read(replyObject(body, path));
  }

  /** A plain-text command; its trimmed reply ("success" when done), null without one. */
  private async command(path: string, params?: QueryParams): Promise<string | null> {
    const body = await this.get(path, params, PLAIN);
    if (body === null || body === undefined) return null;
    return parseText(body).trim();
  }
}
