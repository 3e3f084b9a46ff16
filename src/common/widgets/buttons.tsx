import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ColorUtils } from '../utils/color_utils';
import './widgets.css';

/** The theme's primary colour. */
export const PRIMARY_COLOR = 0xff13c89b;

export interface ButtonShadow {
  color: number;
  dx: number;
  dy: number;
  blur: number;
}

export interface AppButtonProps {
  text: string;
  /** Without a handler the button does not react. */
  onTap?: () => void;
  textColor: number;
  fill: number;
  /** Painted over the fill while pressed. */
  highlight: number;
  /** Left-to-right gradient over the fill. */
  gradient?: readonly [number, number];
  shadow: ButtonShadow;
  height?: number;
  /** Logical units or a CSS width; full width when absent. */
  width?: number | string;
  /** An icon beside the text. */
  image?: ReactNode;
  className?: string;
}

/** The common button: radius 2, fill with optional gradient, drop shadow, white-ish label of size 14. */
export function AppButton(props: AppButtonProps): ReactElement {
  const { text, onTap, textColor, fill, highlight, gradient, shadow, height = 48, width, image, className } = props;
  const style: CSSProperties & Record<'--app-button-highlight', string> = {
    height,
    width: width ?? '100%',
    color: ColorUtils.css(textColor),
    backgroundColor: ColorUtils.css(fill),
    backgroundImage: gradient
      ? `linear-gradient(to right, ${ColorUtils.css(gradient[0])}, ${ColorUtils.css(gradient[1])})`
      : undefined,
    boxShadow: `${shadow.dx}px ${shadow.dy}px ${shadow.blur}px ${ColorUtils.css(shadow.color)}`,
    '--app-button-highlight': ColorUtils.css(highlight),
  };
  return (
    <button
      type="button"
      className={className ? `app-button ${className}` : 'app-button'}
      style={style}
      disabled={!onTap}
      onClick={onTap ? () => onTap() : undefined}
    >
      {image}
      <span className="app-button-label">{text}</span>
    </button>
  );
}

export interface FillShadowOptions {
  height?: number;
  image?: ReactNode;
  width?: number | string;
}

/** The filled button: primary colour with a gradient to bright green, white text. */
export function appButtonFillShadow(
  onTap: (() => void) | undefined,
  text: string,
  { height = 48, image, width }: FillShadowOptions = {},
): ReactElement {
  return (
    <AppButton
      text={text}
      onTap={onTap}
      textColor={0xffffffff}
      fill={PRIMARY_COLOR}
      highlight={PRIMARY_COLOR}
      gradient={[PRIMARY_COLOR, 0xff15f983]}
      // the primary colour at alpha 150
      shadow={{ color: 0x9613c89b, dx: 2, dy: 4, blur: 2 }}
      height={height}
      width={width}
      image={image}
    />
  );
}

export interface GrayOptions {
  gradient?: boolean;
  height?: number;
  /** Without it the button does not react (a step under way). */
  onTap?: () => void;
}

/** The grey button, full width: dialogs use it for cancel. */
export function appButtonGray(text: string, { gradient = true, height = 48, onTap }: GrayOptions = {}): ReactElement {
  return (
    <AppButton
      text={text}
      onTap={onTap}
      textColor={0xff757575}
      fill={0xffdbdbdb}
      highlight={0xff9e9e9e}
      gradient={gradient ? [0xffdbdbdb, 0xffe3e0e0] : undefined}
      shadow={{ color: 0x93ffffff, dx: 0, dy: 4, blur: 6 }}
      height={height}
    />
  );
}
