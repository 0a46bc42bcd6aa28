import type { HttpClient, Params } from '../toolkit/http';
import { isEnvelope, type Envelope } from './envelope';
import { LOGIN_PATH, loginRequest, RESUME_PATH, resumeRequest } from './session-requests';

export interface CallbackSet<R extends Envelope = Envelope> {
  /** A JSON object arrived, with its HTTP status; the caller tests `error` itself. */
  reply?: (reply: R, status: number) => void;
  /** No answer (status 0), an HTTP error status, or a reply that is not a JSON object. */
  failure?: (status: number) => void;
  complete?: () => void;
}

export const PATHS = {
  login: LOGIN_PATH,
  opensesion: RESUME_PATH,
  verifica: 'verifica.php',
  respuesta: 'respuesta.php',
  comentarioAdd: 'comentarios.php?ope=add',
  nuevoscomentarios: 'nuevoscomentarios.php',
  mensajeAdd: 'mensajes.php?ope=add',
  retroAdd: 'retro.php?ope=add',
  nuevaretro: 'nuevaretro.php',
  cambiaclave: 'cambiaclave.php',
} as const;

export interface LoginReply extends Envelope {
  id?: unknown;
  empresa?: unknown;
  logo?: unknown;
  foto?: unknown;
  proyecto?: unknown;
  nombre?: unknown;
  apellidoPaterno?: unknown;
  apellidoMaterno?: unknown;
  sucursal?: unknown;
  area?: unknown;
  puesto?: unknown;
  empleadoNo?: unknown;
  comunicados?: unknown;
  seguridad?: unknown;
  buzon?: unknown;
  operando?: unknown;
  mensaje?: unknown;
}

export interface OpenSesionReply extends Envelope {
  usuario?: unknown;
}

export interface NewIdReply extends Envelope {
  data?: { id?: unknown; fecha?: unknown } | unknown;
}

/** The calls that controllers make to the tenant server: POST, form-encoded. */
export class TenantApi {
  constructor(
    private readonly http: HttpClient,
    /** The `scripts` URL, ending with "/"; read at each call since it is known only after start-up. */
    private readonly scriptsUrl: () => string,
  ) {}

  login(empresa: string, usuario: string, clave: string, cb: CallbackSet<LoginReply>): void {
    const { url, params, scripted } = loginRequest(this.scriptsUrl(), { empresa, usuario, clave });
    this.send(url, params, cb, scripted);
  }

  opensesion(sesion: string, cb: CallbackSet<OpenSesionReply>): void {
    const { url, params, scripted } = resumeRequest(this.scriptsUrl(), sesion);
    this.send(url, params, cb, scripted);
  }

  verifica(sesion: string, cb: CallbackSet): void {
    this.post(PATHS.verifica, { sesion }, cb);
  }

  /** `val`: the button's value, the option number, or the chosen numbers joined with "," (maybe empty). */
  respuesta(sesion: string, pid: number, tipo: number, val: string | number, cb: CallbackSet): void {
    this.post(PATHS.respuesta, { sesion, pid, tipo, val }, cb);
  }

  comentarioAdd(sesion: string, pid: number, val: string, cb: CallbackSet<NewIdReply>): void {
    this.post(PATHS.comentarioAdd, { sesion, pid, val }, cb);
  }

  nuevoscomentarios(sesion: string, cid: number, rid: number, cb: CallbackSet): void {
    this.post(PATHS.nuevoscomentarios, { sesion, cid, rid }, cb);
  }

  mensajeAdd(
    sesion: string,
    message: { anonimo: 0 | 1; tipo: string | number; titulo: string; mensaje: string },
    cb: CallbackSet<NewIdReply>,
  ): void {
    this.post(PATHS.mensajeAdd, { sesion, ...message }, cb);
  }

  retroAdd(sesion: string, mid: number, mensaje: string, cb: CallbackSet<NewIdReply>): void {
    this.post(PATHS.retroAdd, { sesion, mid, mensaje }, cb);
  }

  nuevaretro(sesion: string, mid: number, rid: number, cb: CallbackSet): void {
    this.post(PATHS.nuevaretro, { sesion, mid, rid }, cb);
  }

  cambiaclave(sesion: string, psw: string, nva: string, cb: CallbackSet): void {
    this.post(PATHS.cambiaclave, { sesion, psw, nva }, cb);
  }

  // Login and resume go without the scripted header.
  private post<R extends Envelope>(path: string, params: Params, cb: CallbackSet<R>, scripted = true): void {
    this.send(this.scriptsUrl() + path, params, cb, scripted);
  }

  private send<R extends Envelope>(url: string, params: Params, cb: CallbackSet<R>, scripted: boolean): void {
    this.http.request({
      method: 'POST',
      url,
      params,
      scripted,
      success: (data, status) => {
        if (isEnvelope(data)) cb.reply?.(data as R, status);
        else cb.failure?.(status);
      },
      failure: (status) => cb.failure?.(status),
      complete: () => cb.complete?.(),
    });
  }
}
