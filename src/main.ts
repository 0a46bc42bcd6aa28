// First, so the directory's request is out while the rest of the code is evaluated.
import './directory-ahead';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { initialize } from './ionic-initialize';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { effect } from '@preact/signals-core';
import { createApp } from './app';
import { IonicAlertService } from './common/ionic-alerts';
import { config } from './config';
import { inNativeShell, WebDevice } from './device';
import { followTextSize } from './device/text-zoom';
import { localStorageStore } from './device/storage';
import { SESSION_KEY } from './common/session-state';
import { systemClock } from './toolkit/clock';
import { createXhrHttpClient, sendAhead } from './toolkit/http';
import './app-view';
import type { AppView } from './app-view';

// The dark theme's rules come before the first drawing when the phone asks for dark at start;
// else once the first screen is up, or the moment it switches, if sooner.
const dark = matchMedia('(prefers-color-scheme: dark)');
let darkLoad: Promise<unknown> | undefined;
// A load that failed is tried again on the next switch.
const darkTheme = () => (darkLoad ??= import('./theme-dark.css').catch(() => (darkLoad = undefined)));
if (dark.matches) await darkTheme();
else dark.addEventListener('change', () => void darkTheme());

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
  ahead: (req) => sendAhead(req),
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

// A stored session is resumed as soon as the directory answers: its code comes meanwhile.
if (storage.get(SESSION_KEY)) void app.session.prepare().catch(() => undefined);

// The directory is asked before anything is drawn.
app.launch();
const view = document.querySelector('velto-app') as AppView;
view.device = device;
// The start-up alerts must show offline too: their code loads once the first screen is up, as
// does the dark theme, so a later switch finds it at hand.
view.onFirstScreen = () => {
  void alerts.preload().catch(() => undefined);
  void darkTheme();
};
// Until the directory answers, the page's own picture stands for the splash. The app is first
// drawn in the reply's task (the login card, mostly, drawn once and at once), or as soon as the
// splash has something to show (the wait's spinner, a notice): a reply is then never held
// behind a drawing of the splash that it replaces at once.
const drawFirst = () => {
  if (view.app) return;
  view.app = app;
  // The page's picture goes once the app's own is ready to show in its place.
  void view.updateComplete
    .then(() => view.querySelector<HTMLImageElement>('img.fondo')?.decode())
    .catch(() => undefined)
    .then(() => document.querySelector('.fondo-inicial')?.remove());
};
app.bus.on('iniciaApp', drawFirst);
effect(() => {
  if (app.main.busy.visible.value || app.main.aviso.value) drawFirst();
});
