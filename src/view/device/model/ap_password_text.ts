import { Config } from '../../../common/base/config';
import { tr } from '../../../common/langs/tr';

/**
 * The factory password as it stands in the translation tables (keys and
 * values). What is shown is the configured password.
 */
const TABLE_AP_PASSWORD = '90817263';

function fill(text: string): string {
  return text.replaceAll(TABLE_AP_PASSWORD, Config.chargerApPassword);
}

/** `tr(key)` with the table's access-point password replaced by the configured one. */
export function trApPassword(key: string): string {
  return fill(tr(key));
}

/**
 * `trArgs(key, args)` with the table's access-point password replaced by the
 * configured one; the arguments are inserted as given and never rewritten.
 */
export function trArgsApPassword(key: string, args: readonly unknown[]): string {
  const pieces = tr(key).split('%s');
  let out = fill(pieces[0]);
  for (let i = 1; i < pieces.length; i++) {
    out += (i - 1 < args.length ? String(args[i - 1]) : '%s') + fill(pieces[i]);
  }
  return out;
}
