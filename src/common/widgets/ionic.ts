/**
 * Ionic's React components, for every page and widget that draws one: import
 * them from here, never from '@ionic/react' itself. Ionic is most of the
 * app's script and the first screen draws none of it, so it loads with the
 * first module that imports this one (start-up fetches it ahead while the
 * splash shows). It is set up here, before any of its components can draw.
 */
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });
// The root <ion-app> is drawn before Ionic is here; defining it upgrades that element in place.
defineIonApp();

export {
  IonButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonPage,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonRefresher,
  IonToggle,
} from '@ionic/react';
