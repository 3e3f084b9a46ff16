// @vitest-environment jsdom
import { Component, StrictMode, Suspense, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';
import { RouteEntry } from './nav';
import { RouteContext } from './route_context';

/**
 * Turns the load error that React rethrows while drawing into visible text the test can look for;
 * uncaught, it would escape from the drawing.
 */
class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

afterEach(cleanup);

describe('lazyPage', () => {
  it('loads the module again when the route next opens after a failed load, not in a loop meanwhile', async () => {
    let offline = true;
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      if (offline) throw new Error('chunk failed');
      return { default: () => <p>loaded</p> };
    });
    // Each drawing is a new opening of the route.
    const draw = () =>
      render(
        <StrictMode>
          <RouteContext.Provider value={new RouteEntry('/x', undefined, undefined)}>
            <Catch>
              <Suspense fallback={<p>loading</p>}>
                <Page />
              </Suspense>
            </Catch>
          </RouteContext.Provider>
        </StrictMode>,
      );
    // The zero timeout lets the loader's promise settle and React draw the outcome inside `act`,
    // before the checks run.
    await act(async () => {
      draw();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('failed')).toBeTruthy();
    // Strict mode may draw the page more than once, but those drawings share one route entry, so
    // the failed `Lazy` is kept and the loader is not called again.
    expect(loads).toBe(1);
    cleanup();
    // The next `draw` makes a new `RouteEntry`, which differs from the one that saw the failure,
    // so the page gets a fresh `Lazy` and loads a second time.
    offline = false;
    await act(async () => {
      draw();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('loaded')).toBeTruthy();
  });
});
