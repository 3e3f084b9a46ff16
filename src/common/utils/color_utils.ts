/** A ten-shade swatch: keys 50, 100, 200 … 900, each an opaque 0xAARRGGBB colour. */
export interface MaterialColor {
  value: number;
  shades: Record<number, number>;
}

export const ColorUtils = {
  createMaterialColor(color: number): MaterialColor {
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    // Strengths 0.05, then 0.1 to 0.9; times 1000 they become the keys.
    const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];
    const shades: Record<number, number> = {};
    for (const s of strengths) {
      const ds = 0.5 - s;
      // A positive ds moves the channel towards 255, a negative one towards 0, so it stays within
      // a byte; at strength 0.5 it is unchanged.
      const tint = (c: number) => c + Math.round((ds < 0 ? c : 255 - c) * ds);
      // Rounding is needed for the key: 0.1 * 3 * 1000 is slightly above 300.
      shades[Math.round(s * 1000)] = (0xff000000 | (tint(r) << 16) | (tint(g) << 8) | tint(b)) >>> 0;
    }
    return { value: color >>> 0, shades };
  },

  /** CSS form of a 0xAARRGGBB colour. */
  css(color: number): string {
    const a = ((color >>> 24) & 0xff) / 255;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
  },
};
