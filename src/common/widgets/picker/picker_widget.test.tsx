// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay_host';
import { formatPickedDate, PickerWidget } from './picker_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The wheel watches its visibility; jsdom has no such observer.
class NoIntersection {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Assigned only where the global is absent, so an environment with a real observer keeps it.
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= NoIntersection;

beforeEach(() => {
  // Sheets opened through Nav reach the DOM only by way of this host, so it has to be mounted
  // before a picker is opened.
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  // The date tests install fake timers; restoring them here keeps the frozen clock out of later
  // tests.
  vi.useRealTimers();
});

/** Turns a wheel to `value`, as the user's scroll does. */
async function turn(testId: string, value: number) {
  await act(async () => {
    // Wheel listens for this event on the column element itself and reads `detail.value`, so the
    // value need not be among the options drawn.
    screen.getByTestId(testId).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

async function tap(text: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
  });
}

/**
 * Opens the picker without waiting for it: its promise settles only once the sheet has closed, so
 * awaiting it here would never finish. `closed` sits in an object so that the caller sees it
 * change after this function has returned.
 */
async function openStrings(selected?: number[]) {
  const onConfirm = vi.fn();
  const state = { closed: false };
  await act(async () => {
    void PickerWidget.showStringBottomPicker(['每天', '工作日', '周末'], onConfirm, selected ? { selected } : {}).then(() => {
      state.closed = true;
    });
  });
  return { onConfirm, state };
}

describe('the string picker', () => {
  // With three rows the last index is 2, so a requested 9 is pulled back to 2, while a missing
  // selection falls to 0.
  it.each([
    [undefined, 0],
    [[1], 1],
    [[9], 2],
  ])('opened with selected %j starts on %i and, confirmed at once, reports it', async (selected, index) => {
    const { onConfirm, state } = await openStrings(selected);
    expect(screen.getByText('请选择')).toBeTruthy();
    expect(screen.getByTestId('string-picker-column').dataset.value).toBe(String(index));
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0][1]).toEqual([index]);
    expect(onConfirm.mock.calls[0][0].selectedTexts).toEqual([['每天', '工作日', '周末'][index]]);
    expect(state.closed).toBe(true);
    expect(screen.queryByTestId('string-picker')).toBeNull();
  });

  it('opens over no rows, and its confirmation chooses nothing', async () => {
    const onConfirm = vi.fn();
    await act(async () => void PickerWidget.showStringBottomPicker([], onConfirm));
    expect(screen.getByTestId('string-picker')).toBeTruthy();
    await tap('确定');
    // The sheet still reports index 0, but 0 is not below a length of 0, so the handler gets empty
    // lists rather than an undefined text.
    expect(onConfirm.mock.calls).toEqual([[{ items: [], selectedTexts: [] }, []]]);
  });

  it('reports the row the wheel was turned to', async () => {
    const { onConfirm } = await openStrings();
    await turn('string-picker-column', 2);
    await tap('确定');
    expect(onConfirm.mock.calls[0][1]).toEqual([2]);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
  ])('%s closes it without calling the handler', async (_n, close) => {
    const { onConfirm, state } = await openStrings();
    await act(async () => close());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(state.closed).toBe(true);
  });
});

describe('the date picker', () => {
  const today = new Date(2024, 2, 5, 10, 30);
  beforeEach(() => {
    // Only the timers and the clock are replaced; promises keep running normally, so awaiting
    // act() still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Months count from 0 in the Date constructor, so `today` is 5 March 2024, 10:30.
    vi.setSystemTime(today);
  });

  async function openDates(max: Date, min: Date) {
    const onConfirm = vi.fn();
    // A marker that differs from undefined, so the check below proves that the call really ran and
    // returned nothing.
    let returned: unknown = 'pending';
    await act(async () => {
      returned = PickerWidget.showDateTimeBottomPicker(max, min, onConfirm);
    });
    expect(returned).toBeUndefined();
    return onConfirm;
  }

  it.each([
    [new Date(2024, 0, 1), '2024年01月01日'],
    [new Date(2024, 2, 5), '2024年03月05日'],
    [new Date(987, 11, 31), '0987年12月31日'],
  ])('formats %s as %s', (date, text) => {
    expect(formatPickedDate(date)).toBe(text);
  });

  it('confirmed at once reports today, with the suffixes after the numbers', async () => {
    // `new Date()` reads the frozen clock, so the latest allowed date equals the start and nothing
    // is shifted.
    const onConfirm = await openDates(new Date(), new Date(2020, 0, 1));
    expect(screen.getByText('请选择日期')).toBeTruthy();
    expect(screen.getByText('2024年')).toBeTruthy();
    expect(screen.getByText('3月')).toBeTruthy();
    expect(screen.getByText('5日')).toBeTruthy();
    await tap('确定');
    expect(onConfirm.mock.calls[0][0]).toBe('2024年03月05日');
    expect((onConfirm.mock.calls[0][1] as Date).getDate()).toBe(5);
  });

  it('given a latest date before today, starts on it', async () => {
    const onConfirm = await openDates(new Date(2023, 5, 30), new Date(2020, 0, 1));
    expect(screen.getByTestId('date-picker-year').dataset.value).toBe('2023');
    await tap('确定');
    expect(onConfirm.mock.calls[0][0]).toBe('2023年06月30日');
  });

  it('holds the selection between the earliest and the latest date', async () => {
    const onConfirm = await openDates(new Date(), new Date(2020, 0, 1));
    // 5 March 1990 lies before the minimum, so the whole date becomes 1 January 2020, not just the
    // year.
    await turn('date-picker-year', 1990);
    expect(screen.getByTestId('date-picker-year').dataset.value).toBe('2020');
    await turn('date-picker-year', 2023);
    await turn('date-picker-month', 2);
    // The wheels now stand at 1 February 2023, whose day wheel has 28 rows; sending 31 exercises
    // the cap in the change handler.
    await turn('date-picker-day', 31);
    await tap('确定');
    // 31 February becomes the last day of that month
    expect(onConfirm.mock.calls[0][0]).toBe('2023年02月28日');
  });

  it('取消 closes it without a call', async () => {
    const onConfirm = await openDates(new Date(), new Date(2020, 0, 1));
    await tap('取消');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});
