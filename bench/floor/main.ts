/// <reference types="vite/client" />
// The least Ionic React app, built like the real one: the floor that the start-up figures are read against.
import { createElement as h, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

const el = document.getElementById('root')!;

function Page() {
  useEffect(() => {
    el.dataset.appReady = '1';
  }, []);
  return h(IonPage, null, h(IonContent));
}

setupIonicReact({ mode: 'md', swipeBackEnabled: false });
createRoot(el).render(h(StrictMode, null, h(IonApp, null, h(Page))));
