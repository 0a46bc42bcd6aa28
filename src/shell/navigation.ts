import type { MainModule } from '../common/module';
import { granted } from '../common/session-state';
import type { MainCardId, MainModel } from './main-model';

export type ModuleCardId = 'comunicados' | 'seguridad' | 'buzon';

/** Which card of `Main` shows: the landing after a session starts, the menu's cards, the back button. */
export class Navigation {
  /** Module cards in the order a session lands on them. */
  private readonly landingList: MainCardId[] = [];
  /** Empty until the menu first opens the password card. */
  private origen: MainCardId | '' = '';

  constructor(
    private readonly main: MainModel,
    private readonly modules: Readonly<Record<ModuleCardId, MainModule>>,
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
    const shown = this.main.cards.shownId as MainCardId;
    // Opened again from itself, it still returns where it was first opened from.
    if (shown !== 'clave') this.origen = shown;
    this.main.cards.show('clave');
  }

  /** The shown module card's own rule; the other cards of `Main` ignore the back button. */
  onHardwareBackButton(): void {
    const shown = this.main.cards.shownId;
    if (shown in this.modules) this.modules[shown as ModuleCardId].onHardwareBackButton();
  }
}
