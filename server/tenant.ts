import { Announcements } from './announcements';
import type { Db } from './db';
import { Messages } from './messages';
import { PasswordChange } from './password-change';
import { ERRORS, fail, type Params, type Reply, type SessionUser } from './scripts';
import { Sessions } from './session';

/** What a script asks of the session's account besides a live session. */
export type Grant =
  /** nothing: the account is answered even when it may not operate, so the app can say why */
  | 'sesion'
  /** an operating account */
  | 'cuenta'
  /** an operating account granted the announcements */
  | 'comunicados'
  /** an operating account granted either message box: both call the same scripts */
  | 'mensajes';

/** A parameter's rule, as JSON Schema: every parameter travels as text. */
type Field = { type: 'string'; pattern?: string; minLength?: number };

/** An integer, blanks around it allowed (" 12 "); no sign but "-", no exponent, no hex. */
const INT: Field = { type: 'string', pattern: '^\\s*-?\\d+\\s*$' };
/** Any text, nothing too. */
const TEXT: Field = { type: 'string' };
/** A text that is not empty. */
const FILLED: Field = { type: 'string', minLength: 1 };
/** A text with something besides blanks. */
const NOT_BLANK: Field = { type: 'string', pattern: '\\S' };

/** The JSON Schema of a script's parameters, typed as the parameters it lets through. */
export interface ParamSchema<P> {
  type: 'object';
  required: string[];
  properties: Record<string, Field>;
  /** Only for the type: never set. */
  readonly shape?: P;
}

function params<R extends string, O extends string = never>(
  required: Record<R, Field>,
  optional?: Record<O, Field>,
): ParamSchema<Record<R, string> & Partial<Record<O, string>>> {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...required, ...optional } as Record<string, Field>,
  };
}

const NONE = params({});

/** What the scripts are answered by. */
export interface Services {
  sessions: Sessions;
  announcements: Announcements;
  messages: Messages;
  passwords: PasswordChange;
}

interface Base<P> {
  /** The name the app calls it by: the file, with its `ope` where one file answers several. */
  name: string;
  /** It changes something: it is taken by POST only, so its texts never sit in a URL. */
  write: boolean;
  params: ParamSchema<P>;
  /** The error for parameters that break the schema. */
  invalid: keyof typeof ERRORS;
}

/** A script anyone may call: the login. */
export interface OpenScript<P> extends Base<P> {
  grant: 'ninguna';
  run(s: Services, p: P, address: string): Reply | Promise<Reply>;
}

/** A script of a live session whose account holds the grant; it runs once the parameters pass. */
export interface SessionScript<P> extends Base<P> {
  grant: Grant;
  run(s: Services, u: SessionUser, p: P): Reply | Promise<Reply>;
}

// Any parameter shape: each entry checks its own `run` against its own `params`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Script = OpenScript<any> | SessionScript<any>;

type Defaults = 'invalid' | 'write';
const open = <P>(script: Omit<OpenScript<P>, 'grant'>): OpenScript<P> => ({ grant: 'ninguna', ...script });
const guarded = <P>(
  script: Omit<SessionScript<P>, Defaults> & Partial<Pick<SessionScript<P>, Defaults>>,
): SessionScript<P> => ({ invalid: 'parametros', write: false, ...script });

const results = (tipo: 2 | 3 | 4 | 5) => (s: Services, u: SessionUser, p: { pid: string }) =>
  s.announcements.resultados(u, Number(p.pid), tipo);

/**
 * Every script of the tenant server. A script's checks run in this order: its method (a write by
 * POST only), the session, the grant, the parameters, then the script's own checks.
 */
export const SCRIPTS: readonly Script[] = [
  open({
    name: 'login.php',
    write: true,
    params: params({ L0913_gcvT: NOT_BLANK, x12wex_KYt: NOT_BLANK, ars4TK_1jk: FILLED }),
    invalid: 'faltanDatos',
    run: (s, p, address) => s.sessions.login(p.L0913_gcvT, p.x12wex_KYt, p.ars4TK_1jk, address),
  }),
  guarded({
    name: 'opensesion.php',
    grant: 'sesion',
    params: NONE,
    run: (s, u) => ({ error: 0, usuario: s.sessions.profile(u, true) }),
  }),
  guarded({
    name: 'verifica.php',
    grant: 'comunicados',
    params: NONE,
    run: (s, u) => s.announcements.verifica(u),
  }),
  guarded({
    name: 'contenido.php',
    grant: 'comunicados',
    params: NONE,
    run: (s, u) => s.announcements.contenidos(u),
  }),
  guarded({
    name: 'respuesta.php',
    grant: 'comunicados',
    write: true,
    params: params({ pid: INT, tipo: INT }, { val: TEXT }),
    run: (s, u, p) => s.announcements.respuesta(u, Number(p.pid), Number(p.tipo), p.val ?? ''),
  }),
  guarded({
    name: 'comentarios.php?ope=add',
    grant: 'comunicados',
    write: true,
    params: params({ pid: INT }, { val: TEXT }),
    run: (s, u, p) => s.announcements.comentarioAdd(u, Number(p.pid), p.val ?? ''),
  }),
  guarded({
    name: 'comentarios.php?ope=read',
    grant: 'comunicados',
    params: params({ cid: INT }),
    run: (s, u, p) => s.announcements.comentarios(u, Number(p.cid)),
  }),
  guarded({
    name: 'nuevoscomentarios.php',
    grant: 'comunicados',
    params: params({ cid: INT }, { rid: INT }),
    run: (s, u, p) => s.announcements.nuevosComentarios(u, Number(p.cid), Number(p.rid ?? 0)),
  }),
  guarded({ name: 'sisynos.php', grant: 'comunicados', params: params({ pid: INT }), run: results(2) }),
  guarded({ name: 'aceynoace.php', grant: 'comunicados', params: params({ pid: INT }), run: results(3) }),
  guarded({ name: 'encusimp.php', grant: 'comunicados', params: params({ pid: INT }), run: results(4) }),
  guarded({ name: 'encumulti.php', grant: 'comunicados', params: params({ pid: INT }), run: results(5) }),
  guarded({
    name: 'tiposmensajes.php',
    grant: 'mensajes',
    params: NONE,
    run: (s, u) => s.messages.tiposMensajes(u),
  }),
  guarded({
    name: 'mensajes.php?ope=add',
    grant: 'mensajes',
    write: true,
    params: params({ tipo: INT, titulo: FILLED, mensaje: FILLED }, { anonimo: TEXT }),
    invalid: 'camposMensaje',
    run: (s, u, p) => s.messages.mensajeAdd(u, p.anonimo === '1', Number(p.tipo), p.titulo, p.mensaje),
  }),
  guarded({
    name: 'mensajes.php?ope=read',
    grant: 'mensajes',
    params: NONE,
    run: (s, u) => s.messages.mensajes(u),
  }),
  guarded({
    name: 'retro.php?ope=add',
    grant: 'mensajes',
    write: true,
    params: params({ mid: INT }, { mensaje: TEXT }),
    run: (s, u, p) => s.messages.retroAdd(u, Number(p.mid), p.mensaje ?? ''),
  }),
  guarded({
    name: 'retro.php?ope=read',
    grant: 'mensajes',
    params: params({ mid: INT }),
    run: (s, u, p) => s.messages.retros(u, Number(p.mid)),
  }),
  guarded({
    name: 'nuevaretro.php',
    grant: 'mensajes',
    params: params({ mid: INT }, { rid: INT }),
    run: (s, u, p) => s.messages.nuevaRetro(u, Number(p.mid), Number(p.rid ?? 0)),
  }),
  guarded({
    name: 'cambiaclave.php',
    grant: 'cuenta',
    write: true,
    params: params({ nva: FILLED }, { psw: TEXT }),
    invalid: 'claveNueva',
    run: (s, u, p) => s.passwords.cambiaClave(u, p.psw ?? '', p.nva),
  }),
];

/** Scripts by file name; a file that answers several `ope`s maps each `ope` to its script. */
const BY_FILE = new Map<string, Script | Map<string, Script>>();
for (const script of SCRIPTS) {
  const [file, ope] = script.name.split('?ope=') as [string, string?];
  if (ope === undefined) BY_FILE.set(file, script);
  else {
    const opes = (BY_FILE.get(file) as Map<string, Script> | undefined) ?? new Map<string, Script>();
    BY_FILE.set(file, opes.set(ope, script));
  }
}

/** The script a request names: the file in its path and, for files that answer several, its `ope`. */
export function findScript(file: string, ope: string | undefined): Script | undefined {
  const found = BY_FILE.get(file);
  if (!(found instanceof Map)) return found;
  return ope === undefined ? undefined : found.get(ope);
}

/** Whether the parameters keep to the schema; the server hands in its own validator. */
export type Validate = (schema: ParamSchema<unknown>, params: Params) => boolean;

export interface TenantOptions {
  now?: () => number;
  /** Waits out a login delay; tests move their clock instead. */
  sleep?: (ms: number) => Promise<void>;
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  /** Keys each password guard tracks per table. */
  guardEntries?: number;
}

/** The tenant server: the services the scripts run on, and the one place their checks are made. */
export class Tenant {
  private readonly services: Services;

  constructor(db: Db, options: TenantOptions = {}) {
    const context = { db, now: options.now ?? Date.now };
    const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const sessions = new Sessions(context, {
      sleep,
      guardEntries: options.guardEntries,
      idleMs: options.sessionIdleMs,
      maxMs: options.sessionMaxMs,
    });
    this.services = {
      sessions,
      announcements: new Announcements(context),
      messages: new Messages(context),
      passwords: new PasswordChange(context, sleep, options.guardEntries),
    };
    sessions.pruneSessions();
  }

  /** Runs a script once its session, grant and parameters pass. */
  async answer(script: Script, params: Params, address: string, valid: Validate): Promise<Reply> {
    if (script.grant === 'ninguna') {
      if (!valid(script.params, params)) return fail(script.invalid);
      return script.run(this.services, params, address);
    }
    const user = this.services.sessions.sessionUser(params.sesion);
    if (!user) return fail('sesion');
    if (!granted(user, script.grant)) return fail(user.operando ? 'sinModulo' : 'noOpera');
    if (!valid(script.params, params)) return fail(script.invalid);
    return script.run(this.services, user, params);
  }
}

function granted(user: SessionUser, grant: Grant): boolean {
  if (grant === 'sesion') return true;
  if (!user.operando) return false;
  if (grant === 'comunicados') return !!user.comunicados;
  if (grant === 'mensajes') return !!user.seguridad || !!user.buzon;
  return true;
}
