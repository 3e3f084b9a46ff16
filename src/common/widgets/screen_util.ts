/** Width of the design the font sizes in design units refer to. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

/**
 * Screen-size adaptation: a font size given in design units scales with the
 * screen width (not its height).
 */
export const ScreenUtil = {
  /** CSS length of a font size in design units ("42" → 42/1080 of the screen width). */
  sp(designSize: number): string {
    return `calc(100vw * ${designSize} / ${DESIGN_WIDTH})`;
  },

  /** The same size in logical pixels for a given screen width. */
  spPx(designSize: number, screenWidth: number = globalThis.innerWidth ?? DESIGN_WIDTH): number {
    return (designSize * screenWidth) / DESIGN_WIDTH;
  },
};
