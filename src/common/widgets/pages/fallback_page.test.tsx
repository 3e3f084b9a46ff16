// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../routes/app_navigator';
import { Nav } from '../../../routes/nav';
import { LanguageService } from '../../langs/language_service';
import FallbackPage from './fallback_page';

// React checks this global flag before it accepts updates driven through act(); without it the
// updates below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(async () => {
  cleanup();
  // The language outlives a test, so the row that switches to 1 would otherwise leak into whatever
  // runs next.
  await LanguageService.setLocal(0);
});

describe('the page for a route without one', () => {
  it.each([
    [0, '页面暂不可用', '返回'],
    [1, 'This page is not available.', 'Back'],
  ])('in language %i says %j with a %j button', async (index, text, back) => {
    await LanguageService.setLocal(index);
    // The table knows only '/home', so '/no/such/page' resolves to the second argument.
    Nav.setRoutes([{ name: '/home', page: () => <div>home</div> }], { name: '/__fallback', page: FallbackPage });
    render(<AppNavigator />);
    await act(async () => {
      void Nav.offAllNamed('/home');
      // This second entry brings the stack to two, which the page requires before it draws its
      // back button.
      void Nav.toNamed('/no/such/page');
    });
    // An empty pass lets promises still pending from the two navigations settle before the page is
    // looked up.
    await act(async () => {});
    const page = screen.getByTestId('route-fallback');
    expect(page.textContent).toContain(text);
    expect(page.textContent).toContain('/no/such/page');
    expect(page.querySelector('ion-button')?.textContent).toBe(back);
  });
});
