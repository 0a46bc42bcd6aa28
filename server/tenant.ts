import { Announcements } from './announcements';
import type { Db } from './db';
import { Messages } from './messages';
import { PasswordChange } from './password-change';
import { fail, type Params, type Reply, type SessionUser } from './scripts';
import { Sessions } from './session';

/** What a script asks of the session's account besides a live session. */
type Need =
  /** nothing: the account is answered even when it may not operate, so the app can say why */
  | 'sesion'
  /** an operating account */
  | 'cuenta'
  /** an operating account granted the announcements */
  | 'comunicados'
  /** an operating account granted either message box: both call the same scripts */
  | 'mensajes';

/** The scripts that change something, by name and `ope`: they take POSTs only. */
const WRITES = new Set([
  'login.php',
  'respuesta.php',
  'comentarios.php?ope=add',
  'mensajes.php?ope=add',
  'retro.php?ope=add',
  'cambiaclave.php',
]);

export function isWrite(script: string, ope: string | undefined): boolean {
  return WRITES.has(script) || (ope !== undefined && WRITES.has(`${script}?ope=${ope}`));
}

export interface TenantOptions {
  now?: () => number;
  /** Waits out a login delay; tests move their clock instead. */
  sleep?: (ms: number) => Promise<void>;
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  /** Keys each password guard tracks per table. */
  guardEntries?: number;
}

/** The tenant server: each script by the name the app calls it, answered by its module. */
export class Tenant {
  private readonly sessions: Sessions;
  private readonly announcements: Announcements;
  private readonly messages: Messages;
  private readonly passwords: PasswordChange;

  constructor(db: Db, options: TenantOptions = {}) {
    const context = { db, now: options.now ?? Date.now };
    const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    this.sessions = new Sessions(context, {
      sleep,
      guardEntries: options.guardEntries,
      idleMs: options.sessionIdleMs,
      maxMs: options.sessionMaxMs,
    });
    this.announcements = new Announcements(context);
    this.messages = new Messages(context);
    this.passwords = new PasswordChange(context, sleep, options.guardEntries);
    this.sessions.pruneSessions();
  }

  /** Scripts by the name the app calls them ("comentarios.php" + ope "add" is "comentarios.php?ope=add"). */
  async handle(script: string, params: Params, address = ''): Promise<Reply> {
    const ope = params.ope;
    const run = (need: Need, action: (u: SessionUser) => Reply | Promise<Reply>) =>
      this.withSession(params, need, action);
    switch (script) {
      case 'login.php':
        return this.sessions.login(params, address);
      case 'opensesion.php':
        return run('sesion', (u) => ({ error: 0, usuario: this.sessions.profile(u, true) }));
      case 'verifica.php':
        return run('comunicados', (u) => this.announcements.verifica(u));
      case 'contenido.php':
        return run('comunicados', (u) => this.announcements.contenidos(u));
      case 'respuesta.php':
        return run('comunicados', (u) => this.announcements.respuesta(u, params));
      case 'comentarios.php':
        if (ope === 'add') return run('comunicados', (u) => this.announcements.comentarioAdd(u, params));
        if (ope === 'read') return run('comunicados', (u) => this.announcements.comentarios(u, params));
        return fail('servicio');
      case 'nuevoscomentarios.php':
        return run('comunicados', (u) => this.announcements.nuevosComentarios(u, params));
      case 'sisynos.php':
        return run('comunicados', (u) => this.announcements.resultados(u, params, 2));
      case 'aceynoace.php':
        return run('comunicados', (u) => this.announcements.resultados(u, params, 3));
      case 'encusimp.php':
        return run('comunicados', (u) => this.announcements.resultados(u, params, 4));
      case 'encumulti.php':
        return run('comunicados', (u) => this.announcements.resultados(u, params, 5));
      case 'tiposmensajes.php':
        return run('mensajes', (u) => this.messages.tiposMensajes(u));
      case 'mensajes.php':
        if (ope === 'add') return run('mensajes', (u) => this.messages.mensajeAdd(u, params));
        if (ope === 'read') return run('mensajes', (u) => this.messages.mensajes(u));
        return fail('servicio');
      case 'retro.php':
        if (ope === 'add') return run('mensajes', (u) => this.messages.retroAdd(u, params));
        if (ope === 'read') return run('mensajes', (u) => this.messages.retros(u, params));
        return fail('servicio');
      case 'nuevaretro.php':
        return run('mensajes', (u) => this.messages.nuevaRetro(u, params));
      case 'cambiaclave.php':
        return run('cuenta', (u) => this.passwords.cambiaClave(u, params));
      default:
        return fail('servicio');
    }
  }

  private async withSession(
    params: Params,
    need: Need,
    action: (u: SessionUser) => Reply | Promise<Reply>,
  ): Promise<Reply> {
    const user = this.sessions.sessionUser(params.sesion);
    if (!user) return fail('sesion');
    if (need !== 'sesion' && !user.operando) return fail('noOpera');
    if (need === 'comunicados' && !user.comunicados) return fail('sinModulo');
    if (need === 'mensajes' && !user.seguridad && !user.buzon) return fail('sinModulo');
    return action(user);
  }
}
