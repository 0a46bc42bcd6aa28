import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createApp } from './app';
import { IonicAlertService } from './common/alert-view';
import { config } from './config';
import { createDevice } from './device';
import { localStorageStore } from './device/storage';
import { systemClock } from './toolkit/clock';
import { createFetchHttpClient } from './toolkit/http';
import './app-view';
import type { AppView } from './app-view';

// The device bridge owns the back button; Ionic must not close alerts and menus by itself.
initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [
  defineApp,
  defineButton,
  defineCheckbox,
  defineContent,
  defineInput,
  defineItem,
  defineList,
  defineMenu,
  defineButtons,
  defineFooter,
  defineHeader,
  defineLabel,
  defineListHeader,
  defineRadio,
  defineRadioGroup,
  defineRefresher,
  defineRefresherContent,
  defineSpinner,
  defineTextarea,
  defineTitle,
  defineToolbar,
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
