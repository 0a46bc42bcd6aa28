import { deadlineOpen, formatDate, formatDateTime, startOfDay, statements, type Db } from './db';
import {
  fail,
  fullName,
  int,
  isBlank,
  MAX_LENGTH,
  type Reply,
  type ScriptContext,
  type SessionUser,
} from './scripts';

const DAY = 86_400_000;

const sql = statements((db) => ({
  newest: db.prepare('SELECT MAX(id) AS id FROM contenidos WHERE empresa_id = ? AND publicado <= ?'),
  countSince: db.prepare(
    'SELECT COUNT(*) AS total FROM contenidos WHERE empresa_id = ? AND id > ? AND publicado <= ?',
  ),
  markVerified: db.prepare(
    'UPDATE sesiones SET verificada = ?, ultimo_contenido = MAX(ultimo_contenido, ?) WHERE id_hash = ?',
  ),
  rows: db.prepare(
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
  ),
  // Every option of the company's published announcements: for the feed, one lookup of the
  // index instead of a list of ids to match.
  feedOptions: db.prepare(
    `SELECT o.contenido_id, o.numero, o.texto FROM opciones o JOIN contenidos c ON c.id = o.contenido_id
     WHERE c.empresa_id = ? AND c.publicado <= ? AND o.texto <> ''`,
  ),
  options: db.prepare(
    `SELECT contenido_id, numero, texto FROM opciones
     WHERE contenido_id IN (SELECT value FROM json_each(?)) AND texto <> '' ORDER BY contenido_id, numero`,
  ),
  like: db.prepare('INSERT OR IGNORE INTO gustos (contenido_id, usuario_id, fecha) VALUES (?, ?, ?)'),
  answer: db.prepare(
    `INSERT INTO respuestas (contenido_id, usuario_id, fecha, r1, r2, r3, r4, r5) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (contenido_id, usuario_id) DO UPDATE SET
     r1 = excluded.r1, r2 = excluded.r2, r3 = excluded.r3, r4 = excluded.r4, r5 = excluded.r5`,
  ),
  addComment: db.prepare(
    'INSERT INTO comentarios (contenido_id, usuario_id, fecha, texto) VALUES (?, ?, ?, ?)',
  ),
  comments: db.prepare(
    `SELECT k.id, k.fecha, k.texto, a.nombre, a.apellido_paterno, a.puesto, a.area, a.foto
     FROM comentarios k JOIN usuarios a ON a.id = k.usuario_id
     WHERE k.contenido_id = ? ORDER BY k.fecha, k.id`,
  ),
  newestComment: db.prepare('SELECT MAX(id) AS newest FROM comentarios WHERE contenido_id = ?'),
  answers: db.prepare('SELECT r1, r2, r3, r4, r5 FROM respuestas WHERE contenido_id = ?'),
}));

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

/** The id of the company's newest published announcement, 0 when there is none. */
export function newestPublished(db: Db, empresaId: number, now: number): number {
  const row = sql(db).newest.get(empresaId, now) as { id: number | null };
  return row.id ?? 0;
}

/** The announcement scripts: the feed and its check, answers, comments and results. */
export class Announcements {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly sql: ReturnType<typeof sql>;

  constructor(context: ScriptContext) {
    this.db = context.db;
    this.now = context.now;
    this.sql = sql(context.db);
  }

  /** Counts what was published since this session last asked, then remembers this ask. */
  verifica(u: SessionUser): Reply {
    const now = this.now();
    const newest = newestPublished(this.db, u.empresa_id, now);
    const { total } = this.sql.countSince.get(u.empresa_id, u.ultimo_contenido, now) as { total: number };
    this.sql.markVerified.run(now, newest, u.sesion);
    return { error: 0, total };
  }

  contenidoRows(u: SessionUser, id?: number): ContenidoRow[] {
    const now = this.now();
    const today = formatDate(now);
    return this.sql.rows.all({
      usuario: u.id,
      empresa: u.empresa_id,
      now,
      today,
      id: id ?? null,
    }) as ContenidoRow[];
  }

  /** The offered options of each announcement, in order. */
  options(ids: number[]): Map<number, { numero: number; texto: string }[]> {
    const map = new Map<number, { numero: number; texto: string }[]>();
    if (!ids.length) return map;
    const rows = this.sql.options.all(JSON.stringify(ids)) as {
      contenido_id: number;
      numero: number;
      texto: string;
    }[];
    for (const r of rows) {
      const list = map.get(r.contenido_id) ?? [];
      list.push({ numero: r.numero, texto: r.texto });
      map.set(r.contenido_id, list);
    }
    return map;
  }

  contenidos(u: SessionUser): Reply {
    const rows = this.contenidoRows(u);
    const now = this.now();
    const options = new Map<number, Record<string, string>>();
    for (const o of this.sql.feedOptions.all(u.empresa_id, now) as {
      contenido_id: number;
      numero: number;
      texto: string;
    }[]) {
      const opc = options.get(o.contenido_id) ?? { opc1: '', opc2: '', opc3: '', opc4: '', opc5: '' };
      opc[`opc${o.numero}`] = o.texto;
      options.set(o.contenido_id, opc);
    }
    const data = rows.map((c) => {
      const opc = options.get(c.id) ?? { opc1: '', opc2: '', opc3: '', opc4: '', opc5: '' };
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

  respuesta(u: SessionUser, pid: number, tipo: number, val: string): Reply {
    const c = this.contenidoRows(u, pid)[0];
    if (!c) return fail('comunicado');
    if (c.tipo !== tipo) return fail('tipoRespuesta');
    if (!c.puederesponder) return fail('sinPermisoResponder');
    const now = this.now();
    if (!deadlineOpen(c.fecha_respuestas, now)) return fail('respuestasCerradas');
    const offered = this.options([c.id]).get(c.id) ?? [];
    const flags = answerFlags(tipo, val, offered);
    if (!flags) return fail('respuestaInvalida');
    if (tipo === 0) {
      this.sql.like.run(c.id, u.id, now);
    } else {
      // A changed answer keeps the time of the first one, which the status counts from.
      this.sql.answer.run(c.id, u.id, now, ...flags);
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

  comentarioAdd(u: SessionUser, pid: number, texto: string): Reply {
    const c = this.contenidoRows(u, pid)[0];
    if (!c) return fail('comunicado');
    if (!c.puedecomentar) return fail('sinPermisoComentar');
    const now = this.now();
    if (!deadlineOpen(c.fecha_comentarios, now)) return fail('comentariosCerrados');
    if (isBlank(texto)) return fail('comentarioVacio');
    if (texto.length > MAX_LENGTH.comentario) return fail('comentarioLargo');
    const id = Number(this.sql.addComment.run(c.id, u.id, now, texto).lastInsertRowid);
    return { error: 0, data: { id, fecha: formatDateTime(now) } };
  }

  comentarios(u: SessionUser, cid: number): Reply {
    if (!this.contenidoRows(u, cid)[0]) return fail('comunicado');
    const rows = this.sql.comments.all(cid) as {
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

  nuevosComentarios(u: SessionUser, cid: number, rid: number): Reply {
    if (!this.contenidoRows(u, cid)[0]) return fail('comunicado');
    const { newest } = this.sql.newestComment.get(cid) as { newest: number | null };
    return { error: 0, nuevos: (newest ?? 0) > rid };
  }

  resultados(u: SessionUser, pid: number, tipo: 2 | 3 | 4 | 5): Reply {
    const c = this.contenidoRows(u, pid)[0];
    if (!c) return fail('comunicado');
    if (c.tipo !== tipo) return fail('tipoRespuesta');
    if (!c.puedeestadistica) return fail('sinResultados');
    const answers = this.sql.answers.all(c.id) as {
      r1: number;
      r2: number;
      r3: number;
      r4: number;
      r5: number;
    }[];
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
}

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
