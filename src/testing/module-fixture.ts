import { NO_COPY } from '../data/stored-feed';
import { comentariosPart } from '../announcements/comentarios/comentarios';
import { TenantApi } from '../api';
import { initialMainState, type MainState } from '../common/session-state';
import { createStores, type AppStores } from '../data/stores';
import { AreaDraftStorage, MemoryDraftArea } from '../device/draft-storage';
import { Drafts } from '../common/drafts';
import { MemoryAlertService } from '../toolkit/alert-service';
import { FakeClock, FakeHttp } from './fakes';
import type { RawRow } from '../toolkit/record';
import { createViewModel, type ViewModel } from '../toolkit/screen';
import { ComunicadosController } from '../announcements/comunicados-controller';
import type { ComunicadosParts } from '../announcements/parts';
import { Graficas } from '../announcements/graficas/graficas';
import { Respuestas } from '../announcements/respuestas/respuestas';

export const SCRIPTS = 'https://demo.test/app/scripts/';

export interface FixtureOptions {
  now?: Date;
  sesion?: string;
  /** Stand-ins for the real parts, for tests of the module's own routing. */
  parts?: Partial<ComunicadosParts>;
}

/** The announcements module with its real parts, on fake HTTP and a fake clock, every store pointed at the server. */
export function comunicadosFixture(options: FixtureOptions = {}) {
  const { now = new Date(2019, 2, 7, 12, 0), sesion = 'abc' } = options;
  const http = new FakeHttp();
  const stores: AppStores = createStores(http);
  for (const store of stores.list) {
    store.url = SCRIPTS + store.path;
    store.setParam('sesion', sesion);
  }
  const vm: ViewModel<MainState> = createViewModel(initialMainState());
  vm.red.value = true;
  vm.sesion.value = sesion;
  vm.contenido.value = 'https://demo.test/app/contenido/';
  const alerts = new MemoryAlertService();
  const clock = new FakeClock(now.getTime());
  const drafts = new Drafts(new AreaDraftStorage(new MemoryDraftArea()), clock);
  let respuestas!: Respuestas;
  let graficas!: Graficas;
  const c = new ComunicadosController({
    vm,
    stores,
    api: new TenantApi(http, () => SCRIPTS),
    alerts,
    clock,
    drafts,
    copia: NO_COPY,
    parts: {
      respuestas: options.parts?.respuestas ?? ((context) => (respuestas = new Respuestas(context))),
      graficas: options.parts?.graficas ?? ((context) => (graficas = new Graficas(context))),
      comentarios: options.parts?.comentarios ?? comentariosPart,
    },
  });
  const loadFeed = (rows: RawRow[]) => {
    stores.contenidos.load();
    http.answer('contenido.php', { data: { error: 0, data: rows } });
  };
  return { http, stores, vm, alerts, clock, drafts, c, respuestas, graficas, loadFeed };
}

export const ok = { data: { error: 0 } };
