import { ColorUtils } from '../utils/color_utils';
import './spinner.css';

/** Twelve dots around a circle fading in turn, one cycle every 1.2 s. */
export function FadingCircle({ size, color }: { size: number; color: number }) {
  return (
    <span className="app-fading-circle" style={{ width: size, height: size }} role="progressbar" aria-busy="true" data-testid="fading-circle">
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} className="app-fading-circle-dot" style={{ transform: `rotate(${i * 30}deg)` }}>
          <span style={{ backgroundColor: ColorUtils.css(color), animationDelay: `${-1.2 + i * 0.1}s` }} />
        </span>
      ))}
    </span>
  );
}
