import { granted } from '../common/session-state';
import { backStep } from '../toolkit/cards';
import { MAIN_CARDS, type MainCardId, type MainModel, type MainModules } from './main-model';

export type { ModuleCardId } from './main-model';

/** Which card of `Main` shows: the landing after a session starts, the menu's cards, the back button. */
export class Navigation {
  /** Module cards in the order a session lands on them. */
  private readonly landingList: MainCardId[] = [];
  /** Empty until the menu first opens the password card. */
  private origen: MainCardId | '' = '';

  constructor(
    private readonly main: MainModel,
    /** None before a session has built them; then no module card can show either. */
    private readonly modules: () => MainModules | undefined,
  ) {}

  get landing(): readonly MainCardId[] {
    return this.landingList;
  }

  /** The card the password screen returns to. */
  get claveOrigen(): MainCardId | '' {
    return this.origen;
  }

  /** The landing list of a working session: its granted modules, then the password card. */
  grant(flags: { comunicados: unknown; seguridad: unknown; buzon: unknown }): void {
    if (granted(flags.comunicados)) this.landingList.push('comunicados');
    if (granted(flags.seguridad)) this.landingList.push('seguridad');
    if (granted(flags.buzon)) this.landingList.push('buzon');
    this.landingList.push('clave');
  }

  getFirst(): MainCardId | undefined {
    return this.landingList[0];
  }

  /** After a session starts: the first granted card, or the splash with the server's notice. */
  land(operando: unknown, mensaje: string): void {
    const vm = this.main.vm;
    this.main.retenida.value = !operando;
    if (operando) {
      vm.mensajeCentral.value = '';
      this.main.cards.show(this.getFirst() ?? 'splash');
    } else {
      vm.mensajeCentral.value = mensaje;
      this.main.cards.show(0);
    }
  }

  /** The next login lands on its own user's first module. */
  forget(): void {
    this.landingList.length = 0;
    this.main.retenida.value = false;
  }

  show(card: MainCardId | number): void {
    this.main.cards.show(card);
  }

  /** The password card, remembering where it was opened from. */
  showClave(): void {
    const shown = this.main.cards.shownId;
    // Opened again from itself, it still returns where it was first opened from.
    if (shown !== 'clave') this.origen = shown;
    this.main.cards.show('clave');
  }

  /** The shown card's back step (a module card's is its module's own rule). */
  onHardwareBackButton(): void {
    const modules = this.modules();
    if (modules) backStep(this.main.cards, MAIN_CARDS, modules);
  }
}
