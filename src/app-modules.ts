import { comentariosPart } from './announcements/comentarios/comentarios';
import { ComunicadosController } from './announcements/comunicados-controller';
import { Graficas } from './announcements/graficas/graficas';
import { Respuestas } from './announcements/respuestas/respuestas';
import type { TenantApi } from './api';
import { ClaveController } from './account/clave-controller';
import type { MainState } from './common/session-state';
import type { AppStores } from './data/stores';
import type { StoredFeed } from './data/stored-feed';
import type { DeviceBridge } from './device/bridge';
import { createDraftStorage, type DraftStorage } from './device/draft-storage';
import { Drafts } from './common/drafts';
import { listaPart } from './messagebox/lista/lista';
import { mensajePart } from './messagebox/mensaje/mensaje';
import { MessageBoxController, type MessageBoxDeps } from './messagebox/message-box-controller';
import { retroPart } from './messagebox/retro/retro';
import { RetrosHeld } from './messagebox/retro/retro-model';
import type { MainCardId } from './shell/main-model';
import type { Navigation } from './shell/navigation';
import type { AlertService } from './toolkit/alert-service';
import type { CardContainer } from './toolkit/cards';
import type { Clock } from './toolkit/clock';
import type { ViewModel } from './toolkit/screen';

// The session's own code comes in the same load: both wait for the login card.
export { createSession, type SessionParts, type SessionShell } from './app-session';

/** What the module controllers take from the shell that was built at start-up. */
export interface ModuleShell {
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  device: DeviceBridge;
  copia: StoredFeed;
  /** `Main`'s cards, on which the module cards sit. */
  cards: CardContainer<MainCardId>;
  navigation: Navigation;
  /** When the app started, which the message boxes' dates count from. */
  startedAt: Date;
  /** Where drafts are kept; the phone's preferences or the browser's local storage by default. */
  drafts?: DraftStorage;
}

export type Modules = ReturnType<typeof createModules>;

/**
 * The module controllers, loaded and built after start-up (see `SessionModules`), then kept for
 * the whole run: a logout closes them (`cierraSesion`) for the next user. DOM-free, like the rest
 * of the composition root.
 */
export function createModules(shell: ModuleShell) {
  const { vm, stores, api, alerts, clock, device, copia, cards } = shell;
  // Drafts are the signed-in user's: read at sign-in, written before the app goes to the
  // background, and removed at logout, so the next user never sees them.
  const drafts = new Drafts(shell.drafts ?? createDraftStorage(), clock);
  const comunicados = new ComunicadosController({
    vm,
    stores,
    api,
    alerts,
    clock,
    drafts,
    voz: device.speech,
    copia: copia.list('contenidos'),
    parts: {
      respuestas: (context) => new Respuestas(context),
      graficas: (context) => new Graficas(context),
      comentarios: comentariosPart,
    },
  });
  // Both message boxes share the stores, the start time and what `retros` holds.
  const boxDeps: MessageBoxDeps = {
    vm,
    stores,
    api,
    alerts,
    clock,
    startedAt: shell.startedAt,
    held: new RetrosHeld(),
    drafts,
    copia: copia.list('mensajes'),
    parts: { lista: listaPart, mensaje: mensajePart, retro: retroPart },
  };
  const seguridad = new MessageBoxController('seguridad', boxDeps);
  const buzon = new MessageBoxController('buzon', boxDeps);
  // A module learns when `Main` hides it, so its threads poll only while on screen.
  for (const [id, module] of [
    ['comunicados', comunicados],
    ['seguridad', seguridad],
    ['buzon', buzon],
  ] as const) {
    module.cards.setHidden(cards.shownId !== id);
    cards.onActivate(id, () => module.cards.setHidden(false));
    cards.onDeactivate(id, () => module.cards.setHidden(true));
  }
  const clave = new ClaveController<MainCardId>({
    vm,
    api,
    alerts,
    clock,
    origen: () => shell.navigation.claveOrigen,
    show: (card) => shell.navigation.show(card),
  });
  return { drafts, comunicados, seguridad, buzon, clave };
}
