import { CardContainer } from '../toolkit/cards';
import { createViewModel, type ViewModel } from '../toolkit/screen';

/** The shared view model `main-main`: the session's state. */
export interface MainState {
  red: boolean;
  arrancado: boolean;
  server: string;
  scripts: string;
  contenido: string;
  viewLogin: boolean;
  mensajeCentral: string;
  sesion: string;
  empresa: string;
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  sucursal: string;
  puesto: string;
  area: string;
  empleadoNo: string;
  logo: string;
  foto: string;
  proyecto: string;
  claveEmpresa: string;
  clave: string;
  usuario: string;
  accesoComunicados: unknown;
  accesoSeguridad: unknown;
  accesoBuzon: unknown;
  nuevas: number;
  appPausada: boolean;
}

export function initialMainState(): MainState {
  return {
    red: true,
    arrancado: false,
    server: '',
    scripts: '',
    contenido: '',
    viewLogin: false,
    mensajeCentral: '',
    sesion: '',
    empresa: '',
    nombre: '',
    apellidoPaterno: '',
    apellidoMaterno: '',
    sucursal: '',
    puesto: '',
    area: '',
    empleadoNo: '',
    logo: '',
    foto: '',
    proyecto: '',
    claveEmpresa: '',
    clave: '',
    usuario: '',
    accesoComunicados: 0,
    accesoSeguridad: 0,
    accesoBuzon: 0,
    nuevas: 0,
    appPausada: false,
  };
}

export const MAIN_CARDS = ['splash', 'login', 'comunicados', 'seguridad', 'buzon', 'clave'] as const;
export type MainCardId = (typeof MAIN_CARDS)[number];

/** The top-level screen `Main`: its view model and its stack of cards. */
export class MainModel {
  readonly vm: ViewModel<MainState> = createViewModel(initialMainState());
  readonly cards = new CardContainer(
    'Main',
    MAIN_CARDS.map((id) => (id === 'splash' ? { id } : { id, show: 'fade' as const })),
  );
}
