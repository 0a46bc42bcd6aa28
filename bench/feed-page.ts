// The page the feed benchmark measures: the real feed view over a store whose reply the
// benchmark hands in, so the timing starts at the store's load.
import { NO_COPY } from '../src/data/stored-feed';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
// The app's own stylesheet, so cards measure what they measure in the app.
import '../src/styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ComunicadosController } from '../src/announcements/comunicados-controller';
import type { FeedView } from '../src/announcements/feed/feed-view';
import '../src/announcements/feed/feed-view';
import { TenantApi } from '../src/api';
import { setLoginDefaults } from '../src/data/records';
import { comentariosPart } from '../src/announcements/comentarios/comentarios';
import { Graficas } from '../src/announcements/graficas/graficas';
import { Respuestas } from '../src/announcements/respuestas/respuestas';
import { createStores } from '../src/data/stores';
import { AreaDraftStorage, MemoryDraftArea } from '../src/device/draft-storage';
import { Drafts } from '../src/common/drafts';
import { MainModel } from '../src/shell/main-model';
import { MemoryAlertService } from '../src/toolkit/alert-service';
import { systemClock } from '../src/toolkit/clock';
import type { HttpClient, HttpRequest } from '../src/toolkit/http';
import { cardHeight } from './feed-measure';

initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [
  defineApp,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineRefresher,
  defineRefresherContent,
  defineTitle,
  defineToolbar,
]) {
  define();
}

const waiting: HttpRequest[] = [];
const http: HttpClient = { request: (req) => void waiting.push(req) };
setLoginDefaults('/contenido/', 'demo');
const stores = createStores(http);
stores.contenidos.url = '/scripts/contenido.php';
const main = new MainModel();
const controller = new ComunicadosController({
  vm: main.vm,
  stores,
  api: new TenantApi(http, () => '/scripts/'),
  alerts: new MemoryAlertService(),
  clock: systemClock,
  drafts: new Drafts(new AreaDraftStorage(new MemoryDraftArea()), systemClock),
  copia: NO_COPY,
  parts: {
    respuestas: (context) => new Respuestas(context),
    graficas: (context) => new Graficas(context),
    comentarios: comentariosPart,
  },
});
const view = document.querySelector('velto-comunicados-lista') as FeedView;
view.controller = controller;
view.contenidos = stores.contenidos;
view.proyecto = 'Comunicados';

declare global {
  interface Window {
    feedBench: {
      ready: Promise<void>;
      load(replyText: string): Promise<{ ms: number; nodes: number; cards: number; height: number }>;
    };
  }
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.feedBench = {
  ready: view.updateComplete.then(async () => {
    await view.querySelector('ion-content')?.getScrollElement();
    await nextPaint();
  }),
  /** Hands the reply to the store and waits until cards have been painted. */
  async load(replyText) {
    // Parsed as the app's client parses replies, before the clock starts, as on the bare page.
    const reply = JSON.parse(replyText) as unknown;
    const list = view.querySelector('.feed-list') as HTMLElement;
    stores.contenidos.load();
    const req = waiting.shift();
    const start = performance.now();
    req?.success?.(reply, 200);
    while (!list.querySelector('.feed-card')) await new Promise((r) => requestAnimationFrame(r));
    await nextPaint();
    const ms = performance.now() - start;
    return {
      ms,
      nodes: list.querySelectorAll('*').length,
      cards: list.querySelectorAll('.feed-card').length,
      height: cardHeight(list),
    };
  },
};
