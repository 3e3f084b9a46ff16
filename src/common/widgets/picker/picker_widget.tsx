/*
 * Builds two bottom sheets out of scroll wheels, one for choosing a text by its index and one for
 * choosing a date. An opening function first forces the start value into range, then opens the
 * sheet through Nav with a callback that closes it with the chosen value. While the sheet is open
 * its component holds the selection in local state: a wheel reports a turn upwards and gets the
 * accepted value back as a prop. Cancelling closes the sheet without a value, and the code
 * awaiting the result uses that to decide whether the confirm handler runs.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../ionic';
import { tr } from '../../langs/tr';
import { Nav, type OverlayHandle } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import { ScreenUtil } from '../screen_util';
import './picker.css';

/** What the string picker's confirm handler learns besides the indexes. */
export interface StringPicker {
  /**
   * The very array the caller passed in, not a copy.
   */
  readonly items: readonly string[];
  readonly selectedTexts: readonly string[];
}

/**
 * `selected` holds one index, or none when there were no rows, so a handler must not assume that
 * `selected[0]` exists.
 */
export type StringPickerConfirm = (picker: StringPicker, selected: number[]) => void;
export type DatePickerConfirm = (text: string, date: Date) => void;

/** One wheel; reports the value the user scrolled to. */
/** One wheel of a bottom picker; reports the value it settles on. */
export function Wheel<V extends string | number>(props: {
  values: readonly V[];
  value: V;
  label: (v: V) => string;
  onChange: (v: V) => void;
  selectedSize?: string;
  otherSize?: string;
  testId: string;
  /** Marks each option for tests. */
  optionTestIds?: boolean;
}) {
  const { values, value, label, onChange, selectedSize, otherSize, testId, optionTestIds } = props;
  const ref = useRef<HTMLIonPickerColumnElement>(null);
  // The listener below is attached once, yet `onChange` is a new closure on each render. Reading
  // it through this ref gives the newest one; otherwise a month turn after a year turn would still
  // compute with the year of the first render.
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (e: Event) => {
      const v = (e as CustomEvent<{ value?: V }>).detail?.value;
      // Compared with undefined rather than tested for truth, because 0 is a real value: the first
      // row of the string picker.
      if (v !== undefined) latest.current(v);
    };
    el.addEventListener('ionChange', listener);
    return () => el.removeEventListener('ionChange', listener);
  }, []);
  return (
    <IonPickerColumn ref={ref} value={value} data-testid={testId} data-value={String(value)}>
      {values.map((v) => (
        <IonPickerColumnOption
          key={String(v)}
          value={v}
          className={v === value ? 'app-picker-option app-picker-option--selected' : 'app-picker-option'}
          style={{ fontSize: v === value ? selectedSize : otherSize }}
          data-testid={optionTestIds ? `${testId}-${v}` : undefined}
        >
          {label(v)}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

interface HeaderProps {
  title: string;
  titleSize: string;
  sideSize: string;
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
}

const SheetHeader = observer(function SheetHeader({ title, titleSize, sideSize, confirmColor, onCancel, onConfirm }: HeaderProps) {
  return (
    <div className="app-picker-header">
      <button type="button" className="app-picker-side" style={{ fontSize: sideSize }} onClick={onCancel}>
        {tr('取消')}
      </button>
      <span className="app-picker-title" style={{ fontSize: titleSize }}>
        {title}
      </span>
      <button type="button" className="app-picker-side" style={{ fontSize: sideSize, color: confirmColor }} onClick={onConfirm}>
        {tr('确定')}
      </button>
    </div>
  );
});

/**
 * The wheel runs over indexes instead of texts, so two equal texts remain separate choices.
 * `start` only seeds the state and must already be in range.
 */
const StringSheet = observer(function StringSheet(props: { items: readonly string[]; start: number; onDone: (i: number) => void }) {
  const { items, start, onDone } = props;
  const own = useOwnOverlay();
  const [index, setIndex] = useState(start);
  return (
    <div className="app-picker-sheet" data-testid="string-picker">
      <SheetHeader
        title={tr('请选择')}
        titleSize={ScreenUtil.sp(42)}
        sideSize="12px"
        confirmColor="#13c89b"
        onCancel={() => own.close()}
        onConfirm={() => onDone(index)}
      />
      <IonPicker>
        <Wheel
          values={items.map((_, i) => i)}
          value={index}
          label={(i) => items[i]}
          onChange={setIndex}
          selectedSize="14px"
          otherSize="12px"
          testId="string-picker-column"
        />
      </IonPicker>
    </div>
  );
});

/**
 * Gives a usable row for any request: with 3 rows, 9 becomes 2 and -1 becomes 0, while undefined
 * or a fraction becomes 0. For an empty list the 0 points at no row, so the caller has to check it
 * again before indexing.
 */
function clampIndex(i: number | undefined, length: number): number {
  if (i === undefined || !Number.isInteger(i) || length === 0) return 0;
  return Math.min(Math.max(i, 0), length - 1);
}

/**
 * These two bound the rows of the year wheel only. They are independent of a caller's earliest and
 * latest date, which are enforced after each turn by clampDate.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/**
 * `month` counts from 1 here. Passed unchanged to Date it names the following month, and day 0 of
 * that is the last day of the wanted one: (2024, 2) gives 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The date as "2024年03月05日". */
export function formatPickedDate(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}年${mm}月${dd}日`;
}

/** A date held between the earliest and the latest one. */
export function clampDate(d: Date, min: Date, max: Date): Date {
  // Both limits are inclusive and compared to the millisecond, so the time of day counts. A limit
  // is returned as a copy, keeping the caller's Date objects out of the picker's state; a date
  // already in range is returned as it is.
  if (d.getTime() < min.getTime()) return new Date(min.getTime());
  if (d.getTime() > max.getTime()) return new Date(max.getTime());
  return d;
}

const DateSheet = observer(function DateSheet(props: { min: Date; max: Date; start: Date; onDone: (d: Date) => void }) {
  const { min, max, start, onDone } = props;
  const own = useOwnOverlay();
  const [date, setDate] = useState(start);
  const change = (year: number, month: number, day: number) => {
    // Works on a copy, since the Date held in state must not be mutated; the copy also carries the
    // time of day over.
    const d = new Date(date.getTime());
    // Year, month and day are set in one call, with the day capped first. Going from 31 March 2023
    // to February gives the 28th; uncapped, the date would roll over into March.
    d.setFullYear(year, month - 1, Math.min(day, daysIn(year, month)));
    // Clamping can move the other wheels as well: with a minimum of 1 January 2020, turning 5
    // March 2024 to 1990 lands on 1 January 2020.
    setDate(clampDate(d, min, max));
  };
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  // Recomputed from the current year and month, so the day wheel shrinks and grows with them; the
  // cap in `change` keeps the selected day among its rows.
  const days = Array.from({ length: daysIn(y, m) }, (_, i) => i + 1);
  const selected = ScreenUtil.sp(46);
  const other = ScreenUtil.sp(42);
  return (
    <div className="app-picker-sheet" data-testid="date-picker">
      <SheetHeader
        title={tr('请选择日期')}
        titleSize={ScreenUtil.sp(42)}
        sideSize={ScreenUtil.sp(42)}
        confirmColor="#499bf8"
        onCancel={() => own.close()}
        onConfirm={() => onDone(date)}
      />
      <IonPicker>
        <Wheel values={years} value={y} label={(v) => `${v}年`} onChange={(v) => change(v, m, date.getDate())} selectedSize={selected} otherSize={other} testId="date-picker-year" />
        <Wheel values={months} value={m} label={(v) => `${v}月`} onChange={(v) => change(y, v, date.getDate())} selectedSize={selected} otherSize={other} testId="date-picker-month" />
        <Wheel values={days} value={date.getDate()} label={(v) => `${v}日`} onChange={(v) => change(y, m, v)} selectedSize={selected} otherSize={other} testId="date-picker-day" />
      </IonPicker>
    </div>
  );
});

/** Wheel pickers in a sheet that slides up from the bottom. */
export const PickerWidget = {
  /**
   * One text out of `items`. Completes when the sheet has closed, whichever
   * way; "确定" calls `onConfirm` with the selected index (no index when
   * `items` is empty, so nothing is chosen), "取消" and a tap outside do not.
   */
  async showStringBottomPicker(
    items: readonly string[],
    onConfirm: StringPickerConfirm,
    { selected = [0] }: { selected?: readonly number[] } = {},
  ): Promise<void> {
    // Only the first requested index counts.
    const start = clampIndex(selected[0], items.length);
    // The callback mentions `sheet` inside its own initializer; this works because it runs on a
    // tap, after the assignment has completed.
    const sheet: OverlayHandle<number> = Nav.openSheet<number>(() => <StringSheet items={items} start={start} onDone={(i) => sheet.close(i)} />);
    const chosen = await sheet.result;
    // Has to be a check for undefined: index 0 is falsy but a valid choice.
    if (chosen === undefined) return;
    // Reached with an empty list, where the sheet reports 0 although no row exists.
    if (chosen < 0 || chosen >= items.length) onConfirm({ items, selectedTexts: [] }, []);
    else onConfirm({ items, selectedTexts: [items[chosen]] }, [chosen]);
  },

  /**
   * A date between `minDate` and `maxDate`, starting at now (held inside the
   * range). Returns at once; "确定" calls `onConfirm` with "yyyy年MM月dd日" and the date.
   */
  showDateTimeBottomPicker(maxDate: Date, minDate: Date, onConfirm: DatePickerConfirm): void {
    PickerWidget.openDateTimeBottomPicker(maxDate, minDate, onConfirm);
  },

  /** The same picker, handing back the handle of its sheet (which settles when it closes, whichever way). */
  openDateTimeBottomPicker(maxDate: Date, minDate: Date, onConfirm: DatePickerConfirm): OverlayHandle<Date> {
    // The clock is read once per opening, so the start does not drift while the sheet is up.
    const start = clampDate(new Date(), minDate, maxDate);
    const sheet: OverlayHandle<Date> = Nav.openSheet<Date>(() => (
      <DateSheet min={minDate} max={maxDate} start={start} onDone={(d) => sheet.close(d)} />
    ));
    void sheet.result.then((d) => {
      // A Date object is always truthy, so this skips just the closings that carried no date.
      if (d) onConfirm(formatPickedDate(d), d);
    });
    return sheet;
  },
};
