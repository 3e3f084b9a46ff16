/** The weights of the app's font that its pages use, with the brand label's face. */
const FACES = ['400 16px "Noto Sans"', '500 16px "Noto Sans"', '700 16px "Noto Sans"', '500 16px Bitter'] as const;

/**
 * Fetches every face the pages use once the first screen is up. A face is
 * otherwise fetched when a page first shows text in it, and its arrival lays
 * out the whole shell again while that page is opening.
 */
export function loadFontFaces(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return;
  for (const face of FACES) void fonts.load(face).catch(() => undefined);
}
