import { CLAVE_MIN, TEXT_MAX } from '../src/api/limits';

export { isBlank } from '../src/api/limits';
import type { Db } from './db';

export type Params = Record<string, string | undefined>;
export type Reply = { error: number; errMsg?: string; [key: string]: unknown };

/** What every script module is built on: the database and the server's clock. */
export interface ScriptContext {
  db: Db;
  now: () => number;
}

/** Text caps, in UTF-16 code units as the app's fields count them; the app's fields share them. */
export const MAX_LENGTH = TEXT_MAX;

/** Error codes and their texts; the app shows both. */
export const ERRORS = {
  credenciales: [1, 'Usuario o clave incorrectos'],
  faltanDatos: [2, 'Faltan datos de acceso'],
  bloqueado: [3, 'Demasiados intentos fallidos. Espera unos minutos e intenta de nuevo'],
  sesion: [10, 'Sesión no válida'],
  noOpera: [11, 'Tu cuenta no está habilitada para operar'],
  sinModulo: [12, 'Tu cuenta no tiene acceso a este módulo'],
  parametros: [20, 'Parámetros incompletos o no válidos'],
  comunicado: [30, 'El comunicado no existe'],
  tipoRespuesta: [31, 'El tipo de respuesta no corresponde al comunicado'],
  sinPermisoResponder: [32, 'No tienes permiso para responder este comunicado'],
  respuestasCerradas: [33, 'El periodo para responder ha concluido'],
  respuestaInvalida: [34, 'Respuesta no válida'],
  sinPermisoComentar: [35, 'Este comunicado no admite comentarios'],
  comentariosCerrados: [36, 'El periodo para comentar ha concluido'],
  comentarioVacio: [37, 'Escribe tu comentario'],
  sinResultados: [38, 'Los resultados de este comunicado no están disponibles'],
  comentarioLargo: [39, `El comentario admite como máximo ${MAX_LENGTH.comentario} caracteres`],
  mensaje: [40, 'El mensaje no existe'],
  tipoMensaje: [41, 'Tipo de mensaje no válido'],
  camposMensaje: [42, 'Por favor llena todos los campos'],
  tituloLargo: [43, `El título admite como máximo ${MAX_LENGTH.titulo} caracteres`],
  mensajeLargo: [44, `El mensaje admite como máximo ${MAX_LENGTH.mensaje} caracteres`],
  retroLargo: [45, `La nota admite como máximo ${MAX_LENGTH.retro} caracteres`],
  claveActual: [50, 'La clave actual no es correcta'],
  claveNueva: [51, 'La clave nueva no es válida'],
  claveLarga: [52, `La clave nueva admite como máximo ${MAX_LENGTH.clave} caracteres`],
  claveCorta: [53, `La clave nueva debe tener al menos ${CLAVE_MIN} caracteres`],
  claveEnBlanco: [54, 'La clave nueva no puede ser solo espacios'],
  servicio: [404, 'Servicio no encontrado'],
  saturado: [429, 'Demasiadas solicitudes. Espera un momento e intenta de nuevo'],
} as const satisfies Record<string, readonly [number, string]>;

export function fail(kind: keyof typeof ERRORS): Reply {
  const [error, errMsg] = ERRORS[kind];
  return { error, errMsg };
}

export interface UserRow {
  id: number;
  empresa_id: number;
  usuario: string;
  clave_hash: string | null;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  sucursal: string;
  area: string;
  puesto: string;
  empleado_no: string;
  foto: string;
  comunicados: number;
  seguridad: number;
  buzon: number;
  operando: number;
  mensaje: string;
  clave: string;
  empresa: string;
  logo: string;
  proyecto: string;
}

export interface SessionUser extends UserRow {
  /** The stored key of the session, not the id the app holds. */
  sesion: string;
  usada: number;
  ultimo_contenido: number;
}

export const USER_COLUMNS = `u.*, e.clave AS clave, e.nombre AS empresa, e.logo AS logo, e.proyecto AS proyecto`;

export function int(value: string | undefined): number | null {
  if (value === undefined || !/^\s*-?\d+\s*$/.test(value)) return null;
  return Number(value);
}

export const fullName = (u: { nombre: string; apellido_paterno: string }) =>
  `${u.nombre} ${u.apellido_paterno}`;
