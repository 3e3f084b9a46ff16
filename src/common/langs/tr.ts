import { LanguageService } from './language_service';
import { MessageService, type MessageTable } from './message_service';
import { zhCorrections } from './zh_corrections';

function lookup(table: MessageTable | undefined, key: string): string | undefined {
  // Own entries only: a text such as "constructor" must not find Object's members.
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The display form of a Chinese source text in the current language: the
 * current table's value, else the Chinese one (a correction, or the text as
 * written).
 * Reading it inside an observer redraws on a language switch.
 */
export function tr(key: string): string {
  const name = LanguageService.tableName;
  return (
    lookup(MessageService.table(name), key) ??
    lookup(MessageService.extras(name), key) ??
    lookup(zhCorrections, key) ??
    key
  );
}

/**
 * `tr(key)` with its "%s" placeholders filled in order by `args`, inserted as
 * they are. Extra arguments are ignored; placeholders without one stay "%s".
 * An argument that itself contains "%s" is left intact.
 */
export function trArgs(key: string, args: readonly unknown[]): string {
  let i = 0;
  return tr(key).replace(/%s/g, (ph) => (i < args.length ? String(args[i++]) : ph));
}
