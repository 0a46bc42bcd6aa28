// First, so the directory's request is out while the rest of the code is evaluated.
import './directory-ahead';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import './theme-dark.css';
import { initialize } from './ionic-initialize';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { createApp } from './app';
import { IonicAlertService } from './common/ionic-alerts';
import { config } from './config';
import { inNativeShell, WebDevice } from './device';
import { followTextSize } from './device/text-zoom';
import { localStorageStore } from './device/storage';
import { SESSION_KEY } from './shell/session';
import { systemClock } from './toolkit/clock';
import { createXhrHttpClient } from './toolkit/http';
import './app-view';
import type { AppView } from './app-view';

// The device bridge owns the back button; Ionic must not close alerts and menus by itself.
initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [defineApp, defineButton]) {
  define();
}

// Inside the phone app, its bridge loads first and the session id is read from the secure store
// before start-up; a browser goes on at once, without that code.
const native = inNativeShell() ? await import('./device/native') : null;
const device = native ? native.createNativeDevice() : new WebDevice();
followTextSize(device, document.documentElement);
const alerts = new IonicAlertService();
const storage = native
  ? await native.openSecureStorage([SESSION_KEY], localStorageStore())
  : localStorageStore();
const app = createApp({
  http: createXhrHttpClient(),
  device,
  storage,
  clock: systemClock,
  alerts,
  config,
  // The drafts' code comes with the modules, after the login card; only the phone's area is named here.
  drafts: native?.hasPreferences()
    ? new (await import('./device/draft-storage')).AreaDraftStorage(native.preferencesDraftArea())
    : undefined,
});

// The directory is asked before anything is drawn, and the first drawing runs in a task of its
// own, so the reply is handled as soon as it arrives instead of waiting behind this one.
app.launch();
const view = document.querySelector('velto-app') as AppView;
view.device = device;
// The start-up alerts must show offline too: their code loads once the first screen is up.
view.onFirstScreen = () => void alerts.preload().catch(() => undefined);
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  view.app = app;
  // The page's picture goes once the splash's own is ready to show in its place.
  void view.updateComplete
    .then(() => view.querySelector<HTMLImageElement>('img.fondo')?.decode())
    .catch(() => undefined)
    .then(() => document.querySelector('.fondo-inicial')?.remove());
};
channel.port2.postMessage(null);
