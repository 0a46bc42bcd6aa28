import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { granted, initialMainState, type MainState } from '../common/session-state';
import { Busy } from '../toolkit/busy';
import type { MainModule } from '../common/module';
import { CardContainer, type StackCard } from '../toolkit/cards';
import { systemClock, type Clock } from '../toolkit/clock';
import { createViewModel, type ViewModel } from '../toolkit/screen';
import { LoginModel } from './login-model';
import { SideMenu } from './menu-model';

/** The cards that modules place on `Main`. */
export type ModuleCardId = 'comunicados' | 'seguridad' | 'buzon';

/** What the back steps of `Main`'s cards act on: the modules on it. */
export type MainModules = Readonly<Record<ModuleCardId, MainModule>>;

/**
 * `Main`'s cards, in order, with their transitions and back steps; what each draws is the view's
 * half: the splash and the login card in main-view.ts, the module cards in app-view.ts. A module
 * card's back button is its module's own rule; the other cards ignore it.
 */
export const MAIN_CARDS = [
  { id: 'splash' },
  { id: 'login', show: 'fade' },
  { id: 'comunicados', show: 'fade', back: (m) => m.comunicados.onHardwareBackButton() },
  { id: 'seguridad', show: 'fade', back: (m) => m.seguridad.onHardwareBackButton() },
  { id: 'buzon', show: 'fade', back: (m) => m.buzon.onHardwareBackButton() },
  { id: 'clave', show: 'fade' },
] as const satisfies readonly StackCard<string, MainModules>[];

export type MainCardId = (typeof MAIN_CARDS)[number]['id'];

/**
 * What the splash offers to retry: the directory request, the service the directory said is not
 * available (with its own notice), or the stored session's resume.
 */
export type Aviso = 'directorio' | 'servicio' | 'sesion';

/** The directory's notice of a service not available, kept on the splash once its alert is closed. */
export interface AvisoServicio {
  titulo: string;
  mensaje: string;
}

export const AVISO_TEXT: Readonly<Record<Exclude<Aviso, 'servicio'>, string>> = {
  directorio: 'No se pudo conectar con el servicio.',
  sesion: 'No se pudo recuperar la sesión.',
};

/** The top-level screen `Main`: its view model, its stack of cards and the layers over it. */
export class MainModel {
  readonly vm: ViewModel<MainState> = createViewModel(initialMainState());
  readonly cards = new CardContainer<MainCardId>('Main', MAIN_CARDS);
  readonly login = new LoginModel();
  readonly sideMenu = new SideMenu();
  /** The directory request, a login or a resume is out. */
  readonly busy: Busy;
  /** A start-up step failed without an answer: the splash offers "Reintentar". */
  readonly aviso = signal<Aviso | null>(null);
  /** The notice shown while `aviso` is 'servicio'. */
  readonly servicio = signal<AvisoServicio>({ titulo: '', mensaje: '' });
  /** A session is open on an account that is not operating: the splash holds its notice. */
  readonly retenida = signal(false);

  constructor(clock: Clock = systemClock) {
    this.busy = new Busy(clock);
  }

  /** Which cards may show at all: a module card only while its module is granted. */
  readonly mayShow: ReadonlySignal<Readonly<Record<MainCardId, boolean>>> = computed(() => ({
    splash: true,
    login: this.vm.viewLogin.value,
    comunicados: granted(this.vm.accesoComunicados.value),
    seguridad: granted(this.vm.accesoSeguridad.value),
    buzon: granted(this.vm.accesoBuzon.value),
    clave: true,
  }));
}
