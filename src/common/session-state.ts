/** Where the open session's id is kept between runs. */
export const SESSION_KEY = 'VeltoSesion';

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

/** A module grant: 0 denies; so do "0", false and a missing flag, read as no grant rather than a grant. */
export function granted(flag: unknown): boolean {
  return flag !== 0 && flag !== '0' && flag !== undefined && flag !== null && flag !== false;
}
