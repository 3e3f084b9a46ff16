import type { ReactElement } from 'react';

/** One path of an icon on a 512 × 512 grid: a line of the given width, or a filled shape. */
interface IconPath {
  d: string;
  line?: number;
}

/**
 * The header's and footer's icons as plain inline SVG, in the text's colour.
 * The same shapes as the icon set's, without its web component: each of
 * those parses its picture and builds a shadow tree, which made the first
 * build of every list and each footer change cost a great deal more.
 */
function icon(paths: readonly IconPath[]): ReactElement {
  return (
    <svg className="pull-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {paths.map((p) =>
        p.line === undefined ? (
          <path key={p.d} d={p.d} fill="currentColor" />
        ) : (
          <path key={p.d} d={p.d} fill="none" stroke="currentColor" strokeWidth={p.line} strokeLinecap="round" strokeLinejoin="round" />
        ),
      )}
    </svg>
  );
}

export const ARROW_DOWN_ICON = icon([{ d: 'm112 268 144 144 144-144M256 392V100', line: 48 }]);
export const REFRESH_ICON = icon([
  { d: 'M320 146s24.36-12-64-12a160 160 0 1 0 160 160', line: 32 },
  { d: 'm256 58 80 80-80 80', line: 32 },
]);
export const CHECKMARK_ICON = icon([{ d: 'M416 128 192 384l-96-96', line: 32 }]);
export const ALERT_ICON = icon([
  { d: 'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z', line: 32 },
  { d: 'M250.26 166.05 256 288l5.73-121.95a5.74 5.74 0 0 0-5.79-6h0a5.74 5.74 0 0 0-5.68 6', line: 32 },
  { d: 'M256 367.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20' },
]);
export const SYNC_ICON = icon([
  {
    d: 'M434.67 285.59v-29.8c0-98.73-80.24-178.79-179.2-178.79a179 179 0 0 0-140.14 67.36m-38.53 82v29.8C76.8 355 157 435 256 435a180.45 180.45 0 0 0 140-66.92',
    line: 32,
  },
  { d: 'm32 256 44-44 46 44M480 256l-44 44-46-44', line: 32 },
]);
