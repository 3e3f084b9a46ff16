import { LanguageService } from './language_service';
import { MessageService } from './message_service';
import { extraEnUS } from './extra_texts';

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // Own entries only: a text such as "constructor" must not find Object's members.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The display form of a Chinese source text in the current language: the
 * current table's value, else the Chinese table's, else the text as written.
 * Reading it inside an observer redraws on a language switch.
 */
export function tr(key: string): string {
  const keys = MessageService.keys;
  const name = LanguageService.tableName;
  return (
    lookup(keys[name], key) ??
    (name === 'en_US' ? lookup(extraEnUS, key) : undefined) ??
    lookup(keys.zh_CH, key) ??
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
