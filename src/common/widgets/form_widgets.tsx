/*
 * Builds the rows of menus and forms, along with a section heading, a divider and a gradient
 * button, through plain functions that return elements. The rows share one frame, which sets
 * margins, line and height and turns the whole row into a button when it gets a handler. Text
 * lives in a controller the caller owns: editable fields write each change to it, and observer
 * components redraw from it, so no copy is kept here. Rows that are only tapped show their value
 * in a disabled field and leave the tap to the frame.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from './ionic';
import { chevronForward } from 'ionicons/icons';
import { ColorUtils } from '../utils/color_utils';
import { assetUrl } from './assets';
import { AppButton, PRIMARY_COLOR } from './buttons';
import { CachedImage } from './cached_image';
import type { TextEditingController } from './text_controller';
import './form_widgets.css';

/** Which keyboard a field asks for; the platform's text keyboard when absent. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';

/**
 * The Record type makes the compiler demand an entry for each `KeyboardType`. An input mode only
 * suggests a keyboard and checks nothing: a 'number' field can still receive letters by paste or
 * from a hardware keyboard, so callers must validate the text.
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  multiline: 'text',
};

/**
 * Taken off its object, so it is called without a `this`. It turns an ARGB number into a CSS
 * colour; 0xffff0000 gives red.
 */
const css = ColorUtils.css;

function RowArrow() {
  return <IonIcon className="app-row-arrow" icon={chevronForward} aria-hidden="true" data-testid="row-arrow" />;
}

interface RowFrameProps {
  horizontal?: number;
  line?: boolean;
  /** Grows with its content instead of staying 42 high. */
  grow?: boolean;
  /**
   * Its absence is meaningful: the row is then a plain container with no role, no tab stop and no
   * key handling.
   */
  onTap?: () => void;
  /** The white-surface ink of `appTitleOnTap`. */
  surface?: boolean;
  className?: string;
  children: ReactNode;
  testId?: string;
  /** The tap target's name, when its texts do not give one. */
  label?: string;
}

/** The shared row: 42 high, outer margins, an optional bottom line; a tap target when given a handler. */
function RowFrame({ horizontal = 24, line = true, grow, onTap, surface, className, children, testId, label }: RowFrameProps) {
  // The default of 24 also applies when a wrapper passes `horizontal` on as undefined, so wrappers
  // need no default of their own. The same goes for `line`.
  const style: CSSProperties = { marginLeft: horizontal, marginRight: horizontal };
  // Unset parts become empty strings and are filtered out, so a row with defaults gets exactly
  // "app-row app-row--line".
  const cls = [
    'app-row',
    line ? 'app-row--line' : '',
    grow ? 'app-row--grow' : '',
    onTap ? 'app-row--tap' : '',
    surface ? 'app-row--surface' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  // Rows with an editable field take this branch. With a handler, each Enter or space typed in the
  // field would bubble up and count as a tap on the row.
  if (!onTap) {
    return (
      <div className={cls} style={style} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div
      className={cls}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      onClick={() => onTap()}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // space are mapped to the tap by hand.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}

function SubTitle({ text, color }: { text: string; color: number }) {
  return (
    <span className="app-row-subtitle" style={{ color: css(color) }}>
      {text}
    </span>
  );
}

export interface ListTitleOnTapOptions {
  arrow?: boolean;
  horizontal?: number;
  line?: boolean;
  /**
   * Switches off the tap and greys the value. It does not decide about editing, since the field of
   * this row cannot be edited in either case.
   */
  readOnly?: boolean;
  subColor?: number;
  subTitle?: string;
}

const ListTitleOnTap = observer(function ListTitleOnTap(
  props: { title: string; hint: string; controller?: TextEditingController; onTap: () => void } & ListTitleOnTapOptions,
) {
  // `horizontal` and `line` get no default here on purpose of the call below: left undefined, they
  // pick up the frame's values. An empty `subTitle` draws nothing.
  const { title, hint, controller, onTap, arrow = true, horizontal, line, readOnly = false, subColor = PRIMARY_COLOR, subTitle } = props;
  // For a read-only row the handler is withheld instead of ignored, so the frame also drops the
  // button role and the tab stop.
  return (
    <RowFrame horizontal={horizontal} line={line} onTap={readOnly ? undefined : onTap} testId="list-title-on-tap">
      <span className="app-row-title">{title}</span>
      {subTitle ? <SubTitle text={subTitle} color={subColor} /> : null}
      <span className="app-row-gap12" />
      <input
        className={`app-row-value app-row-value--right app-row-value--hint12${readOnly ? ' app-row-value--readonly' : ''}`}
        value={controller?.text ?? ''}
        placeholder={hint}
        readOnly
        // The row is the tap target and the one control: the field only shows the value, which the row's name includes.
        disabled
        aria-label={title}
      />
      {arrow ? <RowArrow /> : null}
    </RowFrame>
  );
});

/** A menu or form row: title, optional sub-title, a read-only value on the right and an arrow; the whole row is tapped. */
export function appListTitleOnTap(
  title: string,
  hint: string,
  controller: TextEditingController | undefined,
  onTap: () => void,
  options: ListTitleOnTapOptions = {},
): ReactElement {
  // Only creates the element. The controller's text is read when the observer component renders,
  // so a change to it redraws this row without the caller having to render again.
  return <ListTitleOnTap title={title} hint={hint} controller={controller} onTap={onTap} {...options} />;
}

interface EditableFieldProps {
  controller: TextEditingController;
  hint: string;
  maxLines: number;
  keyboardType?: KeyboardType;
  isPwd?: boolean;
  enabled?: boolean;
  align: 'left' | 'right';
  /**
   * 12 adds a class for the smaller hint; 14 adds none and leaves the size to the base style.
   */
  hintSize: 12 | 14;
  label?: string;
}

const EditableField = observer(function EditableField(props: EditableFieldProps) {
  const { controller, hint, maxLines, keyboardType, isPwd = false, enabled = true, align, hintSize, label } = props;
  const cls = [
    'app-row-value',
    align === 'right' ? 'app-row-value--right' : '',
    hintSize === 12 ? 'app-row-value--hint12' : '',
    enabled ? '' : 'app-row-value--disabled',
  ]
    .filter(Boolean)
    .join(' ');
  // Stays undefined when no keyboard was asked for, and React then leaves the attribute off.
  const inputMode = keyboardType ? INPUT_MODES[keyboardType] : undefined;
  // A password stays on a single-line input whatever `maxLines` says, because a textarea cannot
  // mask its text. Otherwise `maxLines` caps the height at 1.4em a line: 3 lines give 4.2em.
  if (maxLines > 1 && !isPwd) {
    return (
      <textarea
        className={`${cls} app-row-textarea`}
        rows={1}
        style={{ maxHeight: `calc(${maxLines} * 1.4em)` }}
        data-max-lines={maxLines}
        value={controller.text}
        placeholder={hint}
        readOnly={!enabled}
        inputMode={inputMode}
        aria-label={label ?? hint}
        onChange={(e) => controller.setText(e.target.value)}
      />
    );
  }
  // Only passwords and e-mail change the input type; a phone or number field stays 'text' and
  // differs by input mode alone. When not enabled the field is readOnly rather than disabled, so
  // its text can still be focused and selected.
  return (
    <input
      className={cls}
      type={isPwd ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
      value={controller.text}
      placeholder={hint}
      readOnly={!enabled}
      inputMode={inputMode}
      aria-label={label ?? hint}
      onChange={(e) => controller.setText(e.target.value)}
    />
  );
});

export interface ListTitleInputOptions {
  enabled?: boolean;
  /**
   * Only null and undefined fall back to the arrow. Passing false gives a row with nothing at its
   * end, because React draws nothing for it.
   */
  endWidget?: ReactNode;
  horizontal?: number;
  isPwd?: boolean;
  keyboardType?: KeyboardType;
  line?: boolean;
  maxLines?: number;
  subColor?: number;
  subTitle?: string;
}

/** A form row with a title and an editable value on the right, then `endWidget` or the arrow. */
export function appListTitleInput(
  title: string,
  hint: string,
  controller: TextEditingController,
  options: ListTitleInputOptions = {},
): ReactElement {
  // `maxLines` is used twice, for the frame and for the field. The two must agree: with 3 the
  // frame has to grow, or the textarea would sit in a row of fixed height.
  const { enabled = true, endWidget, horizontal, isPwd, keyboardType, line, maxLines = 1, subColor, subTitle } = options;
  return (
    <RowFrame horizontal={horizontal} line={line} grow={maxLines > 1} testId="list-title-input">
      <span className="app-row-title">{title}</span>
      {subTitle ? <SubTitle text={subTitle} color={subColor ?? PRIMARY_COLOR} /> : null}
      <span className="app-row-gap4" />
      <EditableField
        controller={controller}
        hint={hint}
        maxLines={maxLines}
        keyboardType={keyboardType}
        isPwd={isPwd}
        enabled={enabled}
        align="right"
        hintSize={12}
        label={title}
      />
      {endWidget ?? <RowArrow />}
    </RowFrame>
  );
}

export interface TitleInputOptions {
  keyboardType?: KeyboardType;
  line?: boolean;
  maxLines?: number;
}

/** A row without a title: an editable field of 1 to `maxLines` lines, then the arrow. */
export function appTitleInput(hint: string, controller: TextEditingController, options: TitleInputOptions = {}): ReactElement {
  // With no title to name the field, `EditableField` falls back to the hint for its aria-label, so
  // the hint should make sense when read alone.
  const { keyboardType, line, maxLines = 1 } = options;
  return (
    <RowFrame line={line} grow={maxLines > 1} testId="title-input">
      <EditableField
        controller={controller}
        hint={hint}
        maxLines={maxLines}
        keyboardType={keyboardType}
        align="left"
        hintSize={14}
      />
      <RowArrow />
    </RowFrame>
  );
}

const TitleOnTap = observer(function TitleOnTap(props: {
  hint: string;
  controller: TextEditingController;
  onTap: () => void;
  line?: boolean;
}) {
  // The row has no text of its own, so its name is the current value, or the hint while that is
  // empty. It needs || here: an empty string would pass through ?? and leave the button unnamed.
  return (
    <RowFrame line={props.line} onTap={props.onTap} surface testId="title-on-tap" label={props.controller.text || props.hint}>
      <input className="app-row-value" value={props.controller.text} placeholder={props.hint} readOnly disabled aria-label={props.hint} />
      <RowArrow />
    </RowFrame>
  );
});

/** As `appTitleInput` with one read-only line; the whole row is tapped. */
export function appTitleOnTap(
  hint: string,
  controller: TextEditingController,
  onTap: () => void,
  { line }: { line?: boolean } = {},
): ReactElement {
  return <TitleOnTap hint={hint} controller={controller} onTap={onTap} line={line} />;
}

/** A row with a title and a 30 × 30 picture (round when it comes from the network), then the arrow. */
export function appListTitleImageOnTap(
  title: string,
  imgUrl: string,
  onTap: () => void,
  { defaultImgUrl = 'assets/images/example/user.png' }: { defaultImgUrl?: string } = {},
): ReactElement {
  // An empty address skips the image cache and draws the bundled picture unclipped. With an
  // address, the default is handed over as a bare asset path to serve as placeholder, while the
  // plain image resolves it through `assetUrl` itself.
  return (
    <RowFrame onTap={onTap} line testId="list-title-image">
      <span className="app-row-title">{title}</span>
      <span className="app-row-spacer" />
      {imgUrl ? (
        <CachedImage url={imgUrl} placeholder={defaultImgUrl} width={30} height={30} fit="fill" circle />
      ) : (
        <img className="app-row-picture" src={assetUrl(defaultImgUrl)} width={30} height={30} alt="" />
      )}
      <RowArrow />
    </RowFrame>
  );
}

/** A section heading in the primary colour with the side mark before it. */
export function appTitleSimple(title: string, { subText }: { subText?: string } = {}): ReactElement {
  // The picture acts only as a mask: its shape is cut out of the background colour, so the mark
  // follows `PRIMARY_COLOR` and not the colours of the file. The prefixed property repeats the
  // mask for older WebKit engines.
  return (
    <div className="app-title-simple">
      <span
        className="app-tinted-icon"
        style={{
          width: 24,
          height: 24,
          backgroundColor: css(PRIMARY_COLOR),
          maskImage: `url("${assetUrl('assets/images/icons/side.png')}")`,
          WebkitMaskImage: `url("${assetUrl('assets/images/icons/side.png')}")`,
        }}
        data-testid="title-side-mark"
      />
      <span className="app-title-simple-text">{title}</span>
      {subText ? <span className="app-title-simple-sub">{subText}</span> : null}
    </div>
  );
}

/** A full-width very light grey band, 6 high. */
export function appDiverMediumLine({ margin }: { margin?: CSSProperties['margin'] } = {}): ReactElement {
  // An undefined margin sets no inline style, so the stylesheet's value stays in force.
  return <div className="app-divider-medium" style={{ margin }} data-testid="divider-medium" />;
}

/** The blue-green button with a blue shadow. */
export function appButtonBlueShadow(onTap: () => void, text: string, { width }: { width?: number | string } = {}): ReactElement {
  // All colours are ARGB. The shadow's leading byte 0x93 is 147 of 255, about 58% opaque, and the
  // gradient runs from rgb(19, 155, 200) to rgb(21, 249, 200).
  return (
    <AppButton
      text={text}
      onTap={onTap}
      textColor={0xffffffff}
      fill={PRIMARY_COLOR}
      highlight={PRIMARY_COLOR}
      gradient={[0xff139bc8, 0xff15f9c8]}
      shadow={{ color: 0x930296ff, dx: 2, dy: 4, blur: 2 }}
      height={48}
      width={width}
    />
  );
}
