import { newestPublished } from './announcements';
import { statements, type Db } from './db';
import { LoginGuard } from './login-guard';
import { hashPassword, newSessionId, sessionKey, verifyPassword } from './passwords';
import {
  fail,
  USER_COLUMNS,
  type Reply,
  type ScriptContext,
  type SessionUser,
  type UserRow,
} from './scripts';

const sql = statements((db) => ({
  user: db.prepare(
    `SELECT ${USER_COLUMNS}, s.id_hash AS sesion, s.usada AS usada, s.ultimo_contenido AS ultimo_contenido
     FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id JOIN empresas e ON e.id = u.empresa_id
     WHERE s.id_hash = ? AND s.usada > ? AND s.creada > ?`,
  ),
  touch: db.prepare('UPDATE sesiones SET usada = ? WHERE id_hash = ?'),
  prune: db.prepare('DELETE FROM sesiones WHERE usada <= ? OR creada <= ?'),
  byName: db.prepare(
    `SELECT ${USER_COLUMNS} FROM usuarios u JOIN empresas e ON e.id = u.empresa_id
     WHERE e.clave = ? AND u.usuario = ?`,
  ),
  open: db.prepare(
    `INSERT INTO sesiones (id_hash, usuario_id, creada, usada, verificada, ultimo_contenido)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
}));

const DAY = 86_400_000;
const MINUTE = 60_000;

/** A session unused for this long ends. */
export const SESSION_IDLE_MS = 30 * DAY;
/** A session ends this long after its login, however often it is used. */
export const SESSION_MAX_MS = 180 * DAY;
/** How stale a session's last-use time may get before a request writes it anew. */
const TOUCH_MS = MINUTE;

export interface SessionOptions {
  /** Waits out a login delay; tests move their clock instead. */
  sleep?: (ms: number) => Promise<void>;
  idleMs?: number;
  maxMs?: number;
  /** Keys the login guard tracks in each of its tables. */
  guardEntries?: number;
}

/** Logins, sessions and the account's profile. */
export class Sessions {
  private readonly db: Db;
  private readonly sql: ReturnType<typeof sql>;
  private readonly now: () => number;
  private readonly idleMs: number;
  private readonly maxMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly guard: LoginGuard;

  constructor(context: ScriptContext, options: SessionOptions = {}) {
    this.db = context.db;
    this.sql = sql(context.db);
    this.now = context.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.idleMs = options.idleMs ?? SESSION_IDLE_MS;
    this.maxMs = options.maxMs ?? SESSION_MAX_MS;
    this.guard = new LoginGuard(options.guardEntries);
  }

  /** The account of a live session; an expired session counts as unknown. */
  sessionUser(sesion: string | undefined): SessionUser | undefined {
    if (!sesion) return undefined;
    const now = this.now();
    const key = sessionKey(sesion);
    const user = this.sql.user.get(key, now - this.idleMs, now - this.maxMs) as SessionUser | undefined;
    if (user && now - user.usada >= TOUCH_MS) {
      this.sql.touch.run(now, key);
    }
    return user;
  }

  /** Drops the sessions that have ended. */
  pruneSessions(): void {
    const now = this.now();
    this.sql.prune.run(now - this.idleMs, now - this.maxMs);
  }

  profile(u: UserRow, nested: boolean): Record<string, unknown> {
    return {
      ...(nested ? { clave: u.clave, usuario: u.usuario } : {}),
      empresa: u.empresa,
      logo: u.logo,
      foto: u.foto,
      proyecto: u.proyecto,
      nombre: u.nombre,
      apellidoPaterno: u.apellido_paterno,
      apellidoMaterno: u.apellido_materno,
      sucursal: u.sucursal,
      area: u.area,
      puesto: u.puesto,
      empleadoNo: u.empleado_no,
      comunicados: u.comunicados,
      seguridad: u.seguridad,
      buzon: u.buzon,
      operando: u.operando !== 0,
      mensaje: u.mensaje,
    };
  }

  /** The company code and the user name as sent; neither is blank. */
  async login(clave: string, nombre: string, password: string, address: string): Promise<Reply> {
    const empresa = clave.trim().toLowerCase();
    const usuario = nombre.trim().toLowerCase();
    // Unknown names count like known ones, so neither a lock nor a delay tells who exists.
    const attempt = `${empresa}\n${usuario}`;
    const admitted = this.guard.admit(attempt, address, this.now());
    if (admitted === 'locked') return fail('bloqueado');
    if (admitted === 'full') return fail('saturado');
    let user: UserRow | undefined;
    let granted = false;
    try {
      if (admitted.delayMs) await this.sleep(admitted.delayMs);
      user = this.sql.byName.get(empresa, usuario) as UserRow | undefined;
      // Unknown users cost the same hashing time as known ones.
      const ok = await verifyPassword(password, user?.clave_hash ?? (await dummyHash()));
      granted = !!user?.clave_hash && ok;
    } finally {
      this.guard.settle(attempt, address, granted, this.now());
    }
    if (!user || !granted) return fail('credenciales');
    this.pruneSessions();
    const now = this.now();
    const id = newSessionId();
    this.sql.open.run(sessionKey(id), user.id, now, now, now, newestPublished(this.db, user.empresa_id, now));
    return { error: 0, id, ...this.profile(user, false) };
  }
}

let dummy: Promise<string> | undefined;
const dummyHash = () => (dummy ??= hashPassword('velto-dummy-password'));
