/*
 * Checks the swatch arithmetic and the CSS text of ColorUtils, with one sample colour whose
 * channels are 19, 200 and 155.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils } from './color_utils';

describe('ColorUtils.createMaterialColor', () => {
  const swatch = ColorUtils.createMaterialColor(0xff13c89b);

  it('has the ten keys and shade 500 equal to the colour', () => {
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(swatch.shades[500]).toBe(0xff13c89b);
    expect(swatch.value).toBe(0xff13c89b);
  });

  it.each([
    // 50: ds 0.45 towards white; 900: ds -0.4 towards black
    [50, 0xff13c89b, (c: number) => c + Math.round((255 - c) * 0.45)],
    [900, 0xff13c89b, (c: number) => c + Math.round(c * (0.5 - 0.9))],
  ])('shade %i tints each channel', (key, color, f) => {
    // The bitwise OR gives a negative signed number once the alpha byte is set; ">>> 0" makes it
    // unsigned, as in the swatch. For shade 50 the red channel is 19 + round(236 * 0.45) = 125.
    const expected = (0xff000000 | (f(0x13) << 16) | (f(0xc8) << 8) | f(0x9b)) >>> 0;
    expect(ColorUtils.createMaterialColor(color).shades[key]).toBe(expected);
  });

  it('lighter shades are lighter, darker darker', () => {
    const green = (c: number) => (c >>> 8) & 0xff;
    // Green goes from 200 to 222 in shade 100 and to 140 in shade 800.
    expect(green(swatch.shades[100])).toBeGreaterThan(0xc8);
    expect(green(swatch.shades[800])).toBeLessThan(0xc8);
  });

  it('formats CSS colours', () => {
    expect(ColorUtils.css(0xff13c89b)).toBe('rgb(19, 200, 155)');
    expect(ColorUtils.css(0x99000000)).toBe('rgba(0, 0, 0, 0.6)');
  });
});
