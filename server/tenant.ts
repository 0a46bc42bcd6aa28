import { deadlineOpen, formatDate, formatDateTime, startOfDay, type Db } from './db';
import { LoginGuard } from './login-guard';
import { hashPassword, newSessionId, sessionKey, verifyPassword } from './passwords';
import { receiptNote } from './seed';

export type Params = Record<string, string | undefined>;
export type Reply = { error: number; errMsg?: string; [key: string]: unknown };

const DAY = 86_400_000;
const MINUTE = 60_000;

/** A session unused for this long ends. */
export const SESSION_IDLE_MS = 30 * DAY;
/** A session ends this long after its login, however often it is used. */
export const SESSION_MAX_MS = 180 * DAY;
/** How stale a session's last-use time may get before a request writes it anew. */
const TOUCH_MS = MINUTE;

/** Text caps, in UTF-16 code units as the app's fields count them. */
export const MAX_LENGTH = { titulo: 100, mensaje: 5000, retro: 150, comentario: 2000, clave: 1024 } as const;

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
  servicio: [404, 'Servicio no encontrado'],
} as const satisfies Record<string, readonly [number, string]>;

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

export function fail(kind: keyof typeof ERRORS): Reply {
  const [error, errMsg] = ERRORS[kind];
  return { error, errMsg };
}

interface UserRow {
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

interface SessionUser extends UserRow {
  /** The stored key of the session, not the id the app holds. */
  sesion: string;
  usada: number;
  ultimo_contenido: number;
}

interface ContenidoRow {
  id: number;
  importancia: number;
  autor_id: number;
  autor: string;
  puesto: string;
  area: string;
  foto: string;
  publicado: number;
  fecha_salida: string | null;
  fecha_respuestas: string | null;
  fecha_comentarios: string | null;
  titulo: string;
  pre: string;
  post: string;
  imagen: string;
  tipo: number;
  puederesponder: number;
  puedecomentar: number;
  puedeestadistica: number;
  gusto_fecha: number | null;
  resp_fecha: number | null;
  r1: number | null;
  r2: number | null;
  r3: number | null;
  r4: number | null;
  r5: number | null;
  totalgusta: number;
  totalrespuestas: number;
  totalcomentarios: number;
}

const USER_COLUMNS = `u.*, e.clave AS clave, e.nombre AS empresa, e.logo AS logo, e.proyecto AS proyecto`;

/**
 * The answer status, from the days between the publication day and the answer (or now, while
 * unanswered): important announcements are on time for 2 days and then overdue; the others
 * for 5 days and then about to expire. An unanswered one whose deadline has passed is overdue.
 */
export function answerStatus(
  c: { puederesponder: number; importancia: number; publicado: number; fecha_respuestas: string | null },
  answeredAt: number | null,
  now: number,
): number {
  if (!c.puederesponder) return 0;
  if (answeredAt === null && !deadlineOpen(c.fecha_respuestas, now)) return 3;
  const days = Math.floor(((answeredAt ?? now) - startOfDay(c.publicado)) / DAY);
  if (c.importancia) return days <= 2 ? 1 : 3;
  return days <= 5 ? 1 : 2;
}

function int(value: string | undefined): number | null {
  if (value === undefined || !/^\s*-?\d+\s*$/.test(value)) return null;
  return Number(value);
}

const fullName = (u: { nombre: string; apellido_paterno: string }) => `${u.nombre} ${u.apellido_paterno}`;

/** Characters that show nothing; a text of only these and blanks is empty. */
const INVISIBLE = /^(?:\s|\u200B|\u200C|\u200D|\u2060|\uFEFF)*$/u;

export const isBlank = (text: string): boolean => INVISIBLE.test(text);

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
}

/** The tenant server: one method per script, each taking the request's parameters. */
export class Tenant {
  private readonly now: () => number;
  private readonly idleMs: number;
  private readonly maxMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly guard = new LoginGuard();

  constructor(
    private readonly db: Db,
    options: TenantOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.idleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
    this.maxMs = options.sessionMaxMs ?? SESSION_MAX_MS;
    this.pruneSessions();
  }

  /** Scripts by the name the app calls them ("comentarios.php" + ope "add" is "comentarios.php?ope=add"). */
  async handle(script: string, params: Params, address = ''): Promise<Reply> {
    const ope = params.ope;
    const run = (need: Need, action: (u: SessionUser) => Reply | Promise<Reply>) =>
      this.withSession(params, need, action);
    switch (script) {
      case 'login.php':
        return this.login(params, address);
      case 'opensesion.php':
        return run('sesion', (u) => ({ error: 0, usuario: this.profile(u, true) }));
      case 'verifica.php':
        return run('comunicados', (u) => this.verifica(u));
      case 'contenido.php':
        return run('comunicados', (u) => this.contenidos(u));
      case 'respuesta.php':
        return run('comunicados', (u) => this.respuesta(u, params));
      case 'comentarios.php':
        if (ope === 'add') return run('comunicados', (u) => this.comentarioAdd(u, params));
        if (ope === 'read') return run('comunicados', (u) => this.comentarios(u, params));
        return fail('servicio');
      case 'nuevoscomentarios.php':
        return run('comunicados', (u) => this.nuevosComentarios(u, params));
      case 'sisynos.php':
        return run('comunicados', (u) => this.resultados(u, params, 2));
      case 'aceynoace.php':
        return run('comunicados', (u) => this.resultados(u, params, 3));
      case 'encusimp.php':
        return run('comunicados', (u) => this.resultados(u, params, 4));
      case 'encumulti.php':
        return run('comunicados', (u) => this.resultados(u, params, 5));
      case 'tiposmensajes.php':
        return run('mensajes', (u) => this.tiposMensajes(u));
      case 'mensajes.php':
        if (ope === 'add') return run('mensajes', (u) => this.mensajeAdd(u, params));
        if (ope === 'read') return run('mensajes', (u) => this.mensajes(u));
        return fail('servicio');
      case 'retro.php':
        if (ope === 'add') return run('mensajes', (u) => this.retroAdd(u, params));
        if (ope === 'read') return run('mensajes', (u) => this.retros(u, params));
        return fail('servicio');
      case 'nuevaretro.php':
        return run('mensajes', (u) => this.nuevaRetro(u, params));
      case 'cambiaclave.php':
        return run('cuenta', (u) => this.cambiaClave(u, params));
      default:
        return fail('servicio');
    }
  }

  private async withSession(
    params: Params,
    need: Need,
    action: (u: SessionUser) => Reply | Promise<Reply>,
  ): Promise<Reply> {
    const user = this.sessionUser(params.sesion);
    if (!user) return fail('sesion');
    if (need !== 'sesion' && !user.operando) return fail('noOpera');
    if (need === 'comunicados' && !user.comunicados) return fail('sinModulo');
    if (need === 'mensajes' && !user.seguridad && !user.buzon) return fail('sinModulo');
    return action(user);
  }

  /** The account of a live session; an expired session counts as unknown. */
  private sessionUser(sesion: string | undefined): SessionUser | undefined {
    if (!sesion) return undefined;
    const now = this.now();
    const key = sessionKey(sesion);
    const user = this.db
      .prepare(
        `SELECT ${USER_COLUMNS}, s.id_hash AS sesion, s.usada AS usada, s.ultimo_contenido AS ultimo_contenido
         FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id JOIN empresas e ON e.id = u.empresa_id
         WHERE s.id_hash = ? AND s.usada > ? AND s.creada > ?`,
      )
      .get(key, now - this.idleMs, now - this.maxMs) as SessionUser | undefined;
    if (user && now - user.usada >= TOUCH_MS) {
      this.db.prepare('UPDATE sesiones SET usada = ? WHERE id_hash = ?').run(now, key);
    }
    return user;
  }

  /** Drops the sessions that have ended. */
  pruneSessions(): void {
    const now = this.now();
    this.db
      .prepare('DELETE FROM sesiones WHERE usada <= ? OR creada <= ?')
      .run(now - this.idleMs, now - this.maxMs);
  }

  private profile(u: UserRow, nested: boolean): Record<string, unknown> {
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

  private async login(params: Params, address: string): Promise<Reply> {
    const empresa = (params.L0913_gcvT ?? '').trim().toLowerCase();
    const usuario = (params.x12wex_KYt ?? '').trim().toLowerCase();
    const password = params.ars4TK_1jk ?? '';
    if (!empresa || !usuario || !password) return fail('faltanDatos');
    // Unknown names count like known ones, so neither a lock nor a delay tells who exists.
    const attempt = `${empresa}\n${usuario}`;
    const admitted = this.guard.admit(attempt, address, this.now());
    if (!admitted) return fail('bloqueado');
    let user: UserRow | undefined;
    let granted = false;
    try {
      if (admitted.delayMs) await this.sleep(admitted.delayMs);
      user = this.db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM usuarios u JOIN empresas e ON e.id = u.empresa_id
           WHERE e.clave = ? AND u.usuario = ?`,
        )
        .get(empresa, usuario) as UserRow | undefined;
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
    this.db
      .prepare(
        `INSERT INTO sesiones (id_hash, usuario_id, creada, usada, verificada, ultimo_contenido)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(sessionKey(id), user.id, now, now, now, this.newestPublished(user.empresa_id, now));
    return { error: 0, id, ...this.profile(user, false) };
  }

  private newestPublished(empresaId: number, now: number): number {
    const row = this.db
      .prepare('SELECT MAX(id) AS id FROM contenidos WHERE empresa_id = ? AND publicado <= ?')
      .get(empresaId, now) as { id: number | null };
    return row.id ?? 0;
  }

  /** Counts what was published since this session last asked, then remembers this ask. */
  private verifica(u: SessionUser): Reply {
    const now = this.now();
    const newest = this.newestPublished(u.empresa_id, now);
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM contenidos WHERE empresa_id = ? AND id > ? AND publicado <= ?')
      .get(u.empresa_id, u.ultimo_contenido, now) as { total: number };
    this.db
      .prepare(
        'UPDATE sesiones SET verificada = ?, ultimo_contenido = MAX(ultimo_contenido, ?) WHERE id_hash = ?',
      )
      .run(now, newest, u.sesion);
    return { error: 0, total };
  }

  private contenidoRows(u: SessionUser, id?: number): ContenidoRow[] {
    const now = this.now();
    const today = formatDate(now);
    return this.db
      .prepare(
        `SELECT c.*, a.nombre || ' ' || a.apellido_paterno AS autor, a.puesto AS puesto, a.area AS area, a.foto AS foto,
           g.fecha AS gusto_fecha, r.fecha AS resp_fecha, r.r1, r.r2, r.r3, r.r4, r.r5,
           (SELECT COUNT(*) FROM gustos x WHERE x.contenido_id = c.id) AS totalgusta,
           (SELECT COUNT(*) FROM respuestas x WHERE x.contenido_id = c.id) AS totalrespuestas,
           (SELECT COUNT(*) FROM comentarios x WHERE x.contenido_id = c.id) AS totalcomentarios
         FROM contenidos c
         JOIN usuarios a ON a.id = c.autor_id
         LEFT JOIN gustos g ON g.contenido_id = c.id AND g.usuario_id = @usuario
         LEFT JOIN respuestas r ON r.contenido_id = c.id AND r.usuario_id = @usuario
         WHERE c.empresa_id = @empresa AND c.publicado <= @now
           AND (c.fecha_salida IS NULL OR c.fecha_salida >= @today)
           AND (@id IS NULL OR c.id = @id)
         ORDER BY c.publicado DESC, c.id DESC`,
      )
      .all({ usuario: u.id, empresa: u.empresa_id, now, today, id: id ?? null }) as ContenidoRow[];
  }

  /** The offered options of each announcement, in order. */
  private options(ids: number[]): Map<number, { numero: number; texto: string }[]> {
    const map = new Map<number, { numero: number; texto: string }[]>();
    if (!ids.length) return map;
    const rows = this.db
      .prepare(
        `SELECT contenido_id, numero, texto FROM opciones
         WHERE contenido_id IN (SELECT value FROM json_each(?)) AND texto <> '' ORDER BY contenido_id, numero`,
      )
      .all(JSON.stringify(ids)) as { contenido_id: number; numero: number; texto: string }[];
    for (const r of rows) {
      const list = map.get(r.contenido_id) ?? [];
      list.push({ numero: r.numero, texto: r.texto });
      map.set(r.contenido_id, list);
    }
    return map;
  }

  private contenidos(u: SessionUser): Reply {
    const rows = this.contenidoRows(u);
    const options = this.options(rows.map((r) => r.id));
    const now = this.now();
    const data = rows.map((c) => {
      const opc: Record<string, string> = {};
      for (let n = 1; n <= 5; n++) opc[`opc${n}`] = '';
      for (const o of options.get(c.id) ?? []) opc[`opc${o.numero}`] = o.texto;
      const answeredAt = c.tipo === 0 ? c.gusto_fecha : c.resp_fecha;
      return {
        id: c.id,
        importancia: c.importancia,
        colaboradorId: c.autor_id,
        nombre: c.autor,
        puesto: c.puesto,
        area: c.area,
        fecha: formatDate(c.publicado),
        fechaSalida: c.fecha_salida ?? '',
        fechaRespuestas: c.fecha_respuestas ?? '',
        fechaComentarios: c.fecha_comentarios ?? '',
        titulo: c.titulo,
        pre: c.pre,
        post: c.post,
        foto: c.foto,
        conimagen: c.imagen ? 1 : 0,
        imagen: c.imagen,
        tipo: c.tipo,
        ...opc,
        puederesponder: c.puederesponder,
        puedecomentar: c.puedecomentar,
        puedeestadistica: c.puedeestadistica,
        estatus: answerStatus(c, answeredAt, now),
        contestada: c.tipo !== 0 && c.resp_fecha !== null ? 1 : 0,
        megusta: c.gusto_fecha !== null ? 1 : 0,
        resp1: c.r1 ?? 0,
        resp2: c.r2 ?? 0,
        resp3: c.r3 ?? 0,
        resp4: c.r4 ?? 0,
        resp5: c.r5 ?? 0,
        totalgusta: c.totalgusta,
        totalrespuestas: c.totalrespuestas,
        totalcomentarios: c.totalcomentarios,
      };
    });
    return { error: 0, data, total: data.length };
  }

  private respuesta(u: SessionUser, params: Params): Reply {
    const pid = int(params.pid);
    const tipo = int(params.tipo);
    if (pid === null || tipo === null) return fail('parametros');
    const c = this.contenidoRows(u, pid)[0];
    if (!c) return fail('comunicado');
    if (c.tipo !== tipo) return fail('tipoRespuesta');
    if (!c.puederesponder) return fail('sinPermisoResponder');
    const now = this.now();
    if (!deadlineOpen(c.fecha_respuestas, now)) return fail('respuestasCerradas');
    const offered = this.options([c.id]).get(c.id) ?? [];
    const flags = answerFlags(tipo, params.val ?? '', offered);
    if (!flags) return fail('respuestaInvalida');
    if (tipo === 0) {
      this.db
        .prepare('INSERT OR IGNORE INTO gustos (contenido_id, usuario_id, fecha) VALUES (?, ?, ?)')
        .run(c.id, u.id, now);
    } else {
      // A changed answer keeps the time of the first one, which the status counts from.
      this.db
        .prepare(
          `INSERT INTO respuestas (contenido_id, usuario_id, fecha, r1, r2, r3, r4, r5) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (contenido_id, usuario_id) DO UPDATE SET
             r1 = excluded.r1, r2 = excluded.r2, r3 = excluded.r3, r4 = excluded.r4, r5 = excluded.r5`,
        )
        .run(c.id, u.id, now, ...flags);
    }
    const after = this.contenidoRows(u, pid)[0]!;
    const answeredAt = tipo === 0 ? after.gusto_fecha : after.resp_fecha;
    return {
      error: 0,
      data: {
        totalgusta: after.totalgusta,
        totalrespuestas: after.totalrespuestas,
        estatus: answerStatus(after, answeredAt, now),
      },
    };
  }

  private comentarioAdd(u: SessionUser, params: Params): Reply {
    const pid = int(params.pid);
    if (pid === null) return fail('parametros');
    const c = this.contenidoRows(u, pid)[0];
    if (!c) return fail('comunicado');
    if (!c.puedecomentar) return fail('sinPermisoComentar');
    const now = this.now();
    if (!deadlineOpen(c.fecha_comentarios, now)) return fail('comentariosCerrados');
    const texto = params.val ?? '';
    if (isBlank(texto)) return fail('comentarioVacio');
    if (texto.length > MAX_LENGTH.comentario) return fail('comentarioLargo');
    const id = Number(
      this.db
        .prepare('INSERT INTO comentarios (contenido_id, usuario_id, fecha, texto) VALUES (?, ?, ?, ?)')
        .run(c.id, u.id, now, texto).lastInsertRowid,
    );
    return { error: 0, data: { id, fecha: formatDateTime(now) } };
  }

  private comentarios(u: SessionUser, params: Params): Reply {
    const cid = int(params.cid);
    if (cid === null) return fail('parametros');
    if (!this.contenidoRows(u, cid)[0]) return fail('comunicado');
    const rows = this.db
      .prepare(
        `SELECT k.id, k.fecha, k.texto, a.nombre, a.apellido_paterno, a.puesto, a.area, a.foto
         FROM comentarios k JOIN usuarios a ON a.id = k.usuario_id
         WHERE k.contenido_id = ? ORDER BY k.fecha, k.id`,
      )
      .all(cid) as {
      id: number;
      fecha: number;
      texto: string;
      nombre: string;
      apellido_paterno: string;
      puesto: string;
      area: string;
      foto: string;
    }[];
    const data = rows.map((r) => ({
      id: r.id,
      nombre: fullName(r),
      puesto: r.puesto,
      area: r.area,
      fecha: formatDateTime(r.fecha),
      foto: r.foto,
      comentario: r.texto,
    }));
    return { error: 0, data, total: data.length };
  }

  private nuevosComentarios(u: SessionUser, params: Params): Reply {
    const cid = int(params.cid);
    const rid = int(params.rid ?? '0');
    if (cid === null || rid === null) return fail('parametros');
    if (!this.contenidoRows(u, cid)[0]) return fail('comunicado');
    const { newest } = this.db
      .prepare('SELECT MAX(id) AS newest FROM comentarios WHERE contenido_id = ?')
      .get(cid) as { newest: number | null };
    return { error: 0, nuevos: (newest ?? 0) > rid };
  }

  private resultados(u: SessionUser, params: Params, tipo: 2 | 3 | 4 | 5): Reply {
    const pid = int(params.pid);
    if (pid === null) return fail('parametros');
    const c = this.contenidoRows(u, pid)[0];
    if (!c) return fail('comunicado');
    if (c.tipo !== tipo) return fail('tipoRespuesta');
    if (!c.puedeestadistica) return fail('sinResultados');
    const answers = this.db
      .prepare('SELECT r1, r2, r3, r4, r5 FROM respuestas WHERE contenido_id = ?')
      .all(c.id) as { r1: number; r2: number; r3: number; r4: number; r5: number }[];
    const total = answers.length;
    const pctj = (n: number) => (total ? Math.round((n / total) * 10000) / 100 : 0);
    let rows: { titulo: string; dato: number }[];
    if (tipo === 2 || tipo === 3) {
      const yes = answers.filter((a) => a.r1 === 1).length;
      rows =
        tipo === 2
          ? [
              { titulo: 'Si', dato: yes },
              { titulo: 'No', dato: total - yes },
            ]
          : [
              { titulo: 'Acepto', dato: yes },
              { titulo: 'Declino', dato: total - yes },
            ];
    } else {
      const offered = this.options([c.id]).get(c.id) ?? [];
      rows = offered.map((o, i) => ({
        titulo: o.texto,
        dato:
          tipo === 4
            ? answers.filter((a) => a.r1 === i + 1).length
            : answers.filter((a) => a[`r${o.numero}` as 'r1'] === 1).length,
      }));
    }
    // Percentages are of the people who answered; in a multiple choice they may add up past 100.
    return {
      error: 0,
      data: rows.map((r) => ({ dato: r.dato, titulo: r.titulo, pctj: pctj(r.dato) })),
      total,
    };
  }

  private tiposMensajes(u: SessionUser): Reply {
    const data = this.db
      .prepare(
        'SELECT valor AS dato, nombre AS titulo FROM tipos_mensaje WHERE empresa_id = ? ORDER BY valor',
      )
      .all(u.empresa_id);
    return { error: 0, data, total: data.length };
  }

  private mensajes(u: SessionUser): Reply {
    const rows = this.db
      .prepare(
        `SELECT m.*, t.valor, t.nombre AS tipo_nombre FROM mensajes m JOIN tipos_mensaje t ON t.id = m.tipo_id
         WHERE m.usuario_id = ? ORDER BY m.fecha DESC, m.id DESC`,
      )
      .all(u.id) as {
      id: number;
      anonimo: number;
      valor: number;
      tipo_nombre: string;
      fecha: number;
      titulo: string;
      mensaje: string;
      tipificacion: string;
      fecha_tipificacion: number;
      seguimiento: string;
      fecha_seguimiento: number;
    }[];
    const data = rows.map((m) => ({
      id: m.id,
      anonimo: m.anonimo,
      tipoId: m.valor,
      tipo: m.tipo_nombre,
      fecha: formatDateTime(m.fecha),
      titulo: m.titulo,
      mensaje: m.mensaje,
      tipificacion: m.tipificacion,
      fechatipificacion: formatDateTime(m.fecha_tipificacion),
      seguimiento: m.seguimiento,
      fechaseguimiento: formatDateTime(m.fecha_seguimiento),
    }));
    return { error: 0, data, total: data.length };
  }

  private mensajeAdd(u: SessionUser, params: Params): Reply {
    const valor = int(params.tipo);
    const titulo = params.titulo ?? '';
    const mensaje = params.mensaje ?? '';
    if (valor === null || !titulo || !mensaje) return fail('camposMensaje');
    if (titulo.length > MAX_LENGTH.titulo) return fail('tituloLargo');
    if (mensaje.length > MAX_LENGTH.mensaje) return fail('mensajeLargo');
    const type = this.db
      .prepare('SELECT id FROM tipos_mensaje WHERE empresa_id = ? AND valor = ?')
      .get(u.empresa_id, valor) as { id: number } | undefined;
    if (!type) return fail('tipoMensaje');
    const now = this.now();
    const id = this.db.transaction(() => {
      const newId = Number(
        this.db
          .prepare(
            `INSERT INTO mensajes (usuario_id, anonimo, tipo_id, fecha, titulo, mensaje, tipificacion,
               fecha_tipificacion, seguimiento, fecha_seguimiento)
             VALUES (?, ?, ?, ?, ?, ?, 'Nuevo', ?, 'Pendiente', ?)`,
          )
          .run(u.id, params.anonimo === '1' ? 1 : 0, type.id, now, titulo, mensaje, now, now).lastInsertRowid,
      );
      this.db
        .prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, 0, ?, ?)')
        .run(newId, now, receiptNote(newId));
      return newId;
    })();
    return { error: 0, data: { id } };
  }

  private ownMessage(u: SessionUser, mid: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM mensajes WHERE id = ? AND usuario_id = ?').get(mid, u.id);
  }

  private retros(u: SessionUser, params: Params): Reply {
    const mid = int(params.mid);
    if (mid === null) return fail('parametros');
    if (!this.ownMessage(u, mid)) return fail('mensaje');
    const rows = this.db
      .prepare('SELECT id, tipo, fecha, nota FROM retros WHERE mensaje_id = ? ORDER BY fecha, id')
      .all(mid) as { id: number; tipo: number; fecha: number; nota: string }[];
    const data = rows.map((r) => ({ id: r.id, tipo: r.tipo, fecha: formatDateTime(r.fecha), nota: r.nota }));
    return { error: 0, data, total: data.length };
  }

  private retroAdd(u: SessionUser, params: Params): Reply {
    const mid = int(params.mid);
    const nota = params.mensaje ?? '';
    if (mid === null) return fail('parametros');
    if (!this.ownMessage(u, mid)) return fail('mensaje');
    if (isBlank(nota)) return fail('camposMensaje');
    if (nota.length > MAX_LENGTH.retro) return fail('retroLargo');
    const now = this.now();
    const id = Number(
      this.db
        .prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, 1, ?, ?)')
        .run(mid, now, nota).lastInsertRowid,
    );
    return { error: 0, data: { id, fecha: formatDateTime(now) } };
  }

  private nuevaRetro(u: SessionUser, params: Params): Reply {
    const mid = int(params.mid);
    const rid = int(params.rid ?? '0');
    if (mid === null || rid === null) return fail('parametros');
    if (!this.ownMessage(u, mid)) return fail('mensaje');
    const { newest } = this.db
      .prepare('SELECT MAX(id) AS newest FROM retros WHERE mensaje_id = ?')
      .get(mid) as {
      newest: number | null;
    };
    return { error: 0, nuevos: (newest ?? 0) > rid };
  }

  private async cambiaClave(u: SessionUser, params: Params): Promise<Reply> {
    const actual = params.psw ?? '';
    const nueva = params.nva ?? '';
    if (!(await verifyPassword(actual, u.clave_hash))) return fail('claveActual');
    if (!nueva) return fail('claveNueva');
    if (nueva.length > MAX_LENGTH.clave) return fail('claveLarga');
    const hash = await hashPassword(nueva);
    // The session that changed the password stays; any other, perhaps someone else's, ends.
    this.db.transaction(() => {
      this.db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hash, u.id);
      this.db.prepare('DELETE FROM sesiones WHERE usuario_id = ? AND id_hash <> ?').run(u.id, u.sesion);
    })();
    return { error: 0 };
  }
}

let dummy: Promise<string> | undefined;
const dummyHash = () => (dummy ??= hashPassword('velto-dummy-password'));

/**
 * The five stored answer columns for a `val`, or null when it is not a valid answer:
 * kinds 0-1 take 1, kinds 2-3 take 1 or 0, kind 4 an option number (counted over the offered
 * options), kind 5 distinct option numbers joined with "," or nothing, stored as a flag per option.
 */
export function answerFlags(
  tipo: number,
  val: string,
  offered: readonly { numero: number }[],
): [number, number, number, number, number] | null {
  const flags: [number, number, number, number, number] = [0, 0, 0, 0, 0];
  const v = val.trim();
  switch (tipo) {
    case 0:
    case 1:
      if (v !== '1') return null;
      flags[0] = 1;
      return flags;
    case 2:
    case 3:
      if (v !== '0' && v !== '1') return null;
      flags[0] = Number(v);
      return flags;
    case 4: {
      const n = int(v);
      if (n === null || n < 1 || n > offered.length) return null;
      flags[0] = n;
      return flags;
    }
    case 5: {
      if (v === '') return flags;
      const picked = v.split(',').map((part) => int(part));
      if (picked.some((n) => n === null || n < 1 || n > offered.length)) return null;
      if (new Set(picked).size !== picked.length) return null;
      for (const n of picked) flags[offered[n! - 1]!.numero - 1] = 1;
      return flags;
    }
    default:
      return null;
  }
}
