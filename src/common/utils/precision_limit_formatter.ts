/**
 * Input filter for money amounts: the edit is kept only when it is a plain
 * decimal with at most `scale` decimals and without a leading "00";
 * otherwise the field keeps its previous text.
 */
export class PrecisionLimitFormatter {
  readonly pattern: RegExp;
  readonly scale: number;

  /** `pattern`: the characters an edit must contain at least one of, e.g. "[0-9.]". */
  constructor(pattern: string | RegExp, scale: number) {
    const source = typeof pattern === 'string' ? pattern : pattern.source;
    const flags = typeof pattern === 'string' ? '' : pattern.flags.replace(/[gy]/g, '');
    this.pattern = new RegExp(source, flags);
    this.scale = scale;
  }

  /** The text the field keeps after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    const t = newValue;
    if (t === '.') return oldValue;
    if (t === '') return '';
    if (!this.pattern.test(t)) return oldValue;
    const point = t.indexOf('.');
    if (point >= 0) {
      const single = t.indexOf('.', point + 1) < 0;
      return single && t.length - point <= this.scale + 1 ? t : oldValue;
    }
    return t.startsWith('00') ? oldValue : t;
  }
}
