import { ColorUtils } from '../utils/color_utils';
import './spinner.css';

/**
 * Each dot's opacity at the start of a cycle, dot 0 at the top and the
 * others clockwise: the newest lit dot is full, the ones it passed fade out
 * (1.2 s a cycle, ease-in-out from 40 % on).
 */
const DOT_OPACITY = [0, 0.04, 0.16, 0.36, 0.6, 0.81, 0.94, 1, 0, 0, 0, 0];

const pictures = new Map<number, string>();

/** The twelve dots of one colour as a picture: drawn once, shared by every spinner of that colour. */
function dotsPicture(color: number): string {
  let picture = pictures.get(color);
  if (picture === undefined) {
    const fill = ColorUtils.css(color);
    const dots = DOT_OPACITY.map((o, i) =>
      o > 0 ? `<circle cx="50" cy="7.5" r="7.5" fill="${fill}" fill-opacity="${o}" transform="rotate(${i * 30} 50 50)"/>` : '',
    ).join('');
    picture = `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${dots}</svg>`)}")`;
    pictures.set(color, picture);
  }
  return picture;
}

/**
 * Twelve dots around a circle fading in turn, one cycle every 1.2 s. One
 * element turning a step of one dot every 0.1 s: a spinner that comes and
 * goes with every page of a list costs one node and one compositor
 * animation, not twenty-five nodes and twelve animations.
 */
export function FadingCircle({ size, color }: { size: number; color: number }) {
  return (
    <span
      className="app-fading-circle"
      style={{ width: size, height: size, backgroundImage: dotsPicture(color) }}
      role="progressbar"
      aria-busy="true"
      data-testid="fading-circle"
    />
  );
}
