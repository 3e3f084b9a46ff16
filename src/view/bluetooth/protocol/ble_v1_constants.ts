import { Config } from '../../../common/base/config';
import { LogUtils } from '../../../common/utils/log';
import { parseHex } from './bytes';

/**
 * Protocol constants shared with first-generation chargers. Both are settings
 * (`bleV1FixedRun`, `bleV1MarkerDigit`; VITE_BLE_V1_FIXED_RUN and
 * VITE_BLE_V1_MARKER_DIGIT at build time). The simulated charger reads the
 * same values from BLE_V1_FIXED_RUN and BLE_V1_MARKER_DIGIT (or the VITE_
 * names) with these defaults.
 */
export const DEFAULT_V1_FIXED_RUN = '5a4c4231323334353637383a';
export const DEFAULT_V1_MARKER_DIGIT = '6';

let warnedRun = '';
let warnedDigit = '';

/** The 12-byte run of the serial-number request; its first five bytes start the frame key. */
export function v1FixedRun(): number[] {
  const text = Config.bleV1FixedRun;
  const run = parseHex(text, 12);
  if (run) return run;
  if (warnedRun !== text) {
    warnedRun = text;
    LogUtils.w('bleV1FixedRun is not 24 hexadecimal digits; using the default run');
  }
  return parseHex(DEFAULT_V1_FIXED_RUN, 12)!;
}

/** The ASCII code of the digit repeated eight times in the charge-control marker. */
export function v1MarkerByte(): number {
  const text = Config.bleV1MarkerDigit.trim();
  if (/^[0-9]$/.test(text)) return text.charCodeAt(0);
  if (warnedDigit !== text) {
    warnedDigit = text;
    LogUtils.w('bleV1MarkerDigit is not one decimal digit; using the default digit');
  }
  return DEFAULT_V1_MARKER_DIGIT.charCodeAt(0);
}
