// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../routes/nav';
import { AppNavigator } from '../../../routes/app_navigator';
import { Scanner, SimScanner } from '../../plugin/scanner';
import ScanQrView from './scan_qr_view';

// React reads this global to learn that it runs under a test that supports `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let scanner: SimScanner;

beforeEach(() => {
  scanner = new SimScanner();
  Scanner.use(scanner);
  Nav.setRoutes([
    { name: '/binding', page: () => <div>binding</div> },
    { name: '/scan', page: ScanQrView },
  ]);
});
afterEach(() => {
  cleanup();
  Scanner.reset();
});

/**
 * Opens the scanner over another page, so that closing it has a route to return to. It returns a
 * record that is filled in later, not the route's promise: an async function returning that
 * promise would not resolve until the scanner closed.
 */
async function openScan() {
  render(<AppNavigator />);
  await act(async () => {
    void Nav.toNamed('/binding');
  });
  // `settled` tells a page closed without a result from one still open, since `value` is undefined
  // in both cases.
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  await act(async () => {
    void Nav.toNamed<string>('/scan').then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  // Lets promise callbacks still pending from the scanner's start run and render before the test
  // looks at the page.
  await act(async () => {});
  return outcome;
}

/** The page's exit animation has run and it is gone. */
const leave = () => act(async () => new Promise((r) => setTimeout(r, 350)));

describe('the scanner page', () => {
  it('closes with the text of the first code captured and stops the camera', async () => {
    const r = await openScan();
    expect(screen.getByText('二维码扫描')).toBeTruthy();
    expect(screen.getByTestId('scan-window').style.width).toBe('70%');
    expect(scanner.running).toBe(true);
    // Both codes arrive before the page can go, so the second one tests that later codes are
    // ignored.
    await act(async () => {
      scanner.read('SN-0001&x=1');
      scanner.read('SN-0002');
    });
    expect(r).toEqual({ settled: true, value: 'SN-0001&x=1' });
    expect(Nav.currentRoute).toBe('/binding');
    // The result settles at once, but the camera stops only when the page unmounts after its exit.
    await leave();
    expect(scanner.running).toBe(false);
  });

  it('left with the back button gives the caller no result', async () => {
    const r = await openScan();
    await act(async () => {
      fireEvent.click(screen.getByTestId('app-bar-back'));
    });
    expect(r).toEqual({ settled: true, value: undefined });
    await leave();
    expect(scanner.running).toBe(false);
  });

  it('says so when the camera cannot start', async () => {
    // Set before the page opens, because the scanner is started on mount.
    scanner.failWith = new Error('NotAllowedError');
    const r = await openScan();
    expect(screen.getByTestId('scan-failed').textContent).toBe('相机不可用');
    expect(r.settled).toBe(false);
  });
});
