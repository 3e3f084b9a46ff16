// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { useDerived } from './use_derived';

/** A store whose record is replaced whole, as the dashboard's live record is with each reading. */
class Store {
  record = { state: 1, volts: 220 };
  on = true;
  constructor() {
    makeObservable(this, { record: observableRef, on: observable });
  }
}

afterEach(cleanup);

describe('a value derived from a replaced record', () => {
  it('draws again only when the derived value changes, and follows what it closes over', async () => {
    const store = new Store();
    let draws = 0;
    const State = observer(function State({ s, prefix }: { s: Store; prefix: string }) {
      draws++;
      const state = useDerived(() => (s.on ? s.record.state : -1), [s]);
      return <span data-testid="state">{`${prefix}${state}`}</span>;
    });
    // Counts draws as the production build makes them: StrictMode's doubled drawings would be counted too.
    const { rerender } = render(<State s={store} prefix="a" />, { reactStrictMode: false });
    expect([screen.getByTestId('state').textContent, draws]).toEqual(['a1', 1]);

    await act(async () => runInAction(() => (store.record = { state: 1, volts: 231 })));
    expect([screen.getByTestId('state').textContent, draws]).toEqual(['a1', 1]);

    await act(async () => runInAction(() => (store.record = { state: 5, volts: 231 })));
    expect([screen.getByTestId('state').textContent, draws]).toEqual(['a5', 2]);

    await act(async () => runInAction(() => (store.on = false)));
    expect(screen.getByTestId('state').textContent).toBe('a-1');

    // A new store is a new derivation, not the old store's value.
    const other = new Store();
    rerender(<State s={other} prefix="b" />);
    expect(screen.getByTestId('state').textContent).toBe('b1');
  });
});
