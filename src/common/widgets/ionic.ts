/**
 * Ionic's React components, for every page and widget that draws one: import
 * them from here, never from '@ionic/react' itself. Ionic is most of the
 * app's script and the first screen draws none of it, so it loads with the
 * first module that imports this one (start-up fetches it ahead while the
 * splash shows). It is set up here, before any of its components can draw.
 */
import { createElement, type ComponentProps, type ReactElement } from 'react';
import { IonIcon as IonicIcon, setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });
// The root <ion-app> is drawn before Ionic is here; defining it upgrades that element in place.
defineIonApp();

/**
 * Ionic's icon, as decoration unless it is given a name of its own: a screen
 * reader reads the control or the text beside it, not an unnamed picture.
 */
export function IonIcon(props: ComponentProps<typeof IonicIcon>): ReactElement {
  return createElement(IonicIcon, { 'aria-hidden': props['aria-label'] ? undefined : 'true', ...props });
}

export {
  IonButton,
  IonContent,
  IonInfiniteScroll,
  IonPage,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonRefresher,
  IonToggle,
} from '@ionic/react';
