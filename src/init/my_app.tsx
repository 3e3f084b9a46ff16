import { useEffect } from 'react';
import { autorun } from 'mobx';
import { IonApp } from '@ionic/react';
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
  return (
    <IonApp>
      <AppNavigator />
      <OverlayHost />
      <ToastHost />
    </IonApp>
  );
}
