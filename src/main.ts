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
// The first drawing runs in the directory's reply when that comes first, so the login card is
// drawn once and at once; else in a task of its own, the splash first, so a reply that comes
// meanwhile is handled as soon as it arrives instead of waiting behind this one.
const drawFirst = () => {
  if (view.app) return;
  view.app = app;
  // The page's picture goes once the splash's own is ready to show in its place.
  void view.updateComplete
    .then(() => view.querySelector<HTMLImageElement>('img.fondo')?.decode())
    .catch(() => undefined)
    .then(() => document.querySelector('.fondo-inicial')?.remove());
};
app.bus.on('iniciaApp', drawFirst);
const channel = new MessageChannel();
channel.port1.onmessage = drawFirst;
channel.port2.postMessage(null);
