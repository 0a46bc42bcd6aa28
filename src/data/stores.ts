import { readRows } from '../api/envelope';
import type { HttpClient } from '../toolkit/http';
import { Store, StoreRegistry, type AnyStore } from '../toolkit/store';
import { Comentario, Contenido, Dato, Mensaje, Retro, TIPO } from './records';

export { setLoginDefaults } from './records';

export interface AppStores {
  contenidos: Store<Contenido>;
  comentarios: Store<Comentario>;
  sisynos: Store<Dato>;
  aceynoace: Store<Dato>;
  encusimp: Store<Dato>;
  encumulti: Store<Dato>;
  tipos: Store<Dato>;
  mensajes: Store<Mensaje>;
  retros: Store<Retro>;
  /** All nine, in the order above. */
  list: readonly AnyStore[];
  registry: StoreRegistry;
}

export type StoreId = Exclude<keyof AppStores, 'list' | 'registry'>;

/** The results store of each announcement kind that has results. */
export const RESULTS_STORE = {
  [TIPO.siNo]: 'sisynos',
  [TIPO.invitacion]: 'aceynoace',
  [TIPO.encuestaSimple]: 'encusimp',
  [TIPO.encuestaMultiple]: 'encumulti',
} as const satisfies Record<number, StoreId>;

/** The nine stores of the app, created once per run; they load nothing until pointed at a server. */
export function createStores(http: HttpClient): AppStores {
  const registry = new StoreRegistry();
  const results = (id: string, path: string) =>
    registry.register(new Store({ id, type: Dato, path, http, reader: readRows }));
  const named = {
    contenidos: registry.register(
      new Store({
        id: 'contenidos',
        type: Contenido,
        path: 'contenido.php',
        loadAtLogin: true,
        order: { field: 'fecha', direction: 'desc' },
        http,
        reader: readRows,
      }),
    ),
    comentarios: registry.register(
      new Store({
        id: 'comentarios',
        type: Comentario,
        path: 'comentarios.php?ope=read',
        order: { field: 'fecha', direction: 'asc' },
        http,
        reader: readRows,
      }),
    ),
    sisynos: results('sisynos', 'sisynos.php'),
    aceynoace: results('aceynoace', 'aceynoace.php'),
    encusimp: results('encusimp', 'encusimp.php'),
    encumulti: results('encumulti', 'encumulti.php'),
    tipos: registry.register(
      new Store({
        id: 'tipos',
        type: Dato,
        path: 'tiposmensajes.php',
        loadAtLogin: true,
        http,
        reader: readRows,
      }),
    ),
    mensajes: registry.register(
      new Store({
        id: 'mensajes',
        type: Mensaje,
        path: 'mensajes.php?ope=read',
        loadAtLogin: true,
        order: { field: 'fecha', direction: 'desc' },
        http,
        reader: readRows,
      }),
    ),
    retros: registry.register(
      new Store({
        id: 'retros',
        type: Retro,
        path: 'retro.php?ope=read',
        order: { field: 'fecha', direction: 'asc' },
        http,
        reader: readRows,
      }),
    ),
  };
  return { ...named, list: registry.list, registry };
}
