import { comentariosPart } from './comentarios';
import { TenantApi } from '../api';
import { initialMainState, type MainState } from '../common/session-state';
import { createStores, type AppStores } from '../data/stores';
import { MemoryAlertService } from '../toolkit/alerts';
import { FakeClock, FakeHttp } from '../toolkit/fakes';
import type { RawRow } from '../toolkit/record';
import { createViewModel, type ViewModel } from '../toolkit/screen';
import { ComunicadosController } from './comunicados-controller';
import { Graficas } from './graficas';
import { Respuestas } from './respuestas';

export const SCRIPTS = 'https://demo.test/app/scripts/';

/** The announcements module with its real answers and results, on fake HTTP and a fake clock. */
export function answersFixture(now = new Date(2019, 2, 7, 12, 0)) {
  const http = new FakeHttp();
  const stores: AppStores = createStores(http);
  for (const store of stores.list) {
    store.url = SCRIPTS + store.path;
    store.setParam('sesion', 'abc');
  }
  const vm: ViewModel<MainState> = createViewModel(initialMainState());
  vm.red.value = true;
  vm.sesion.value = 'abc';
  vm.contenido.value = 'https://demo.test/app/contenido/';
  const alerts = new MemoryAlertService();
  const clock = new FakeClock(now.getTime());
  let respuestas!: Respuestas;
  let graficas!: Graficas;
  const c = new ComunicadosController({
    vm,
    stores,
    api: new TenantApi(http, () => SCRIPTS),
    alerts,
    clock,
    parts: {
      respuestas: (m) => (respuestas = new Respuestas(m)),
      graficas: (m) => (graficas = new Graficas(m)),
      comentarios: comentariosPart,
    },
  });
  const loadFeed = (rows: RawRow[]) => {
    stores.contenidos.load();
    http.answer('contenido.php', { data: { error: 0, data: rows } });
  };
  return { http, stores, vm, alerts, clock, c, respuestas, graficas, loadFeed };
}

export const ok = { data: { error: 0 } };
