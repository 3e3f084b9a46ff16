import { parseInt, parseReal, parseText, type JsonMap, type WrongKind } from '../../../common/utils/parse';

/**
 * Table-driven reading and writing of the flat records that chargers and the
 * cloud send: each row names the field, its JSON key, its kind and the value
 * of a missing, null or unreadable key.
 */
export type FieldKind = 'int' | 'real' | 'text';

export type FieldRow<F> = readonly [field: keyof F & string, key: string, kind: FieldKind, def?: number | string];

export interface ReadOptions {
  /** Integer texts may be hexadecimal ("0x1A"). */
  hex?: boolean;
  /** A boolean, list or object under a number key fails the parse ('throw', the default) or gives the default. */
  onWrongKind?: WrongKind;
}

function defaultOf(kind: FieldKind, def: number | string | undefined): number | string {
  return def ?? (kind === 'text' ? '' : 0);
}

/** Every field of the table at its default. */
export function defaultFields<F>(rows: readonly FieldRow<F>[]): F {
  const out: Record<string, unknown> = {};
  for (const [field, , kind, def] of rows) out[field] = defaultOf(kind, def);
  return out as F;
}

/** The fields of the table read from `map` by the lenient rules of `parse`. */
export function readFields<F>(map: JsonMap, rows: readonly FieldRow<F>[], options: ReadOptions = {}): F {
  const out: Record<string, unknown> = {};
  for (const [field, key, kind, def] of rows) {
    const value = map[key];
    if (kind === 'text') {
      out[field] = parseText(value, { def: def as string | undefined });
    } else {
      const opts = { key, def: defaultOf(kind, def) as number, onWrongKind: options.onWrongKind };
      out[field] = kind === 'int' ? parseInt(value, { ...opts, hex: options.hex }) : parseReal(value, opts);
    }
  }
  return out as F;
}

/** The fields under their keys, in table order. */
export function writeFields<F>(record: F, rows: readonly FieldRow<F>[]): JsonMap {
  const out: JsonMap = {};
  for (const [field, key] of rows) out[key] = record[field];
  return out;
}

/**
 * The integer pieces of a "/"-separated text such as "8/10/16"; a piece that
 * is no integer counts as `bad`. An empty text has no pieces.
 */
export function pieces(text: string, bad: number, hex = false): number[] {
  if (text === '') return [];
  return text.split('/').map((p) => parseInt(p, { def: bad, hex }));
}
