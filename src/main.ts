import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { createApp } from './app';
import { IonicAlertService } from './common/alert-view';
import { config } from './config';
import { createDevice } from './device';
import { localStorageStore } from './device/storage';
import { systemClock } from './toolkit/clock';
import { createFetchHttpClient } from './toolkit/http';
import './shell/app-view';
import type { AppView } from './shell/app-view';

// The device bridge owns the back button; Ionic must not close alerts and menus by itself.
initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [
  defineApp,
  defineButton,
  defineContent,
  defineInput,
  defineItem,
  defineList,
  defineMenu,
]) {
  define();
}

const device = createDevice();
const app = createApp({
  http: createFetchHttpClient(),
  device,
  storage: localStorageStore(),
  clock: systemClock,
  alerts: new IonicAlertService(),
  config,
});

const view = document.querySelector('velto-app') as AppView;
view.device = device;
view.app = app;
app.launch();
