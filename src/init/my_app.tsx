import { createElement, useEffect } from 'react';
import { autorun } from 'mobx';
import { AppNavigator } from '../routes/app_navigator';
import { tr } from '../common/langs/tr';
import { LanguageService } from '../common/langs/language_service';
import { ToastHost } from '../common/widgets/toast_host';
import { OverlayHost } from '../common/widgets/overlay_host';

/** Keeps the window title and the document language in step with the chosen language. */
function useDocumentLanguage(): void {
  useEffect(
    () =>
      autorun(() => {
        document.title = tr('Quorvel新能源');
        document.documentElement.lang = LanguageService.getLocalStr() === 'en-US' ? 'en' : 'zh';
      }),
    [],
  );
}

/** The root: the toast host around the app, the page stack, and dialogs above it. */
export function MyApp() {
  useDocumentLanguage();
  // Ionic's root element, drawn before Ionic itself has loaded: Ionic upgrades it in place
  // (src/common/widgets/ionic.ts), and until then the page class lays it out as Ionic would.
  return createElement(
    'ion-app',
    { className: 'ion-page' },
    <AppNavigator />,
    <OverlayHost />,
    <ToastHost />,
  );
}
