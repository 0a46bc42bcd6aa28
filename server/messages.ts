import { formatDateTime, statements, type Db } from './db';
import { fail, isBlank, MAX_LENGTH, type Reply, type ScriptContext, type SessionUser } from './scripts';

const sql = statements((db) => ({
  types: db.prepare(
    'SELECT valor AS dato, nombre AS titulo FROM tipos_mensaje WHERE empresa_id = ? ORDER BY valor',
  ),
  list: db.prepare(
    `SELECT m.*, t.valor, t.nombre AS tipo_nombre FROM mensajes m JOIN tipos_mensaje t ON t.id = m.tipo_id
     WHERE m.usuario_id = ? ORDER BY m.fecha DESC, m.id DESC`,
  ),
  typeOf: db.prepare('SELECT id FROM tipos_mensaje WHERE empresa_id = ? AND valor = ?'),
  add: db.prepare(
    `INSERT INTO mensajes (usuario_id, anonimo, tipo_id, fecha, titulo, mensaje, tipificacion,
     fecha_tipificacion, seguimiento, fecha_seguimiento)
     VALUES (?, ?, ?, ?, ?, ?, 'Nuevo', ?, 'Pendiente', ?)`,
  ),
  receipt: db.prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, 0, ?, ?)'),
  own: db.prepare('SELECT 1 FROM mensajes WHERE id = ? AND usuario_id = ?'),
  thread: db.prepare('SELECT id, tipo, fecha, nota FROM retros WHERE mensaje_id = ? ORDER BY fecha, id'),
  addNote: db.prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, 1, ?, ?)'),
  newest: db.prepare('SELECT MAX(id) AS newest FROM retros WHERE mensaje_id = ?'),
}));

/** The system's first note on every message. */
export function receiptNote(id: number): string {
  return `Mensaje recibido con el folio ${id}. Te responderemos por este medio.`;
}

/** The message box scripts: the types, the user's messages and their threads. */
export class Messages {
  private readonly db: Db;
  private readonly sql: ReturnType<typeof sql>;
  private readonly now: () => number;

  constructor(context: ScriptContext) {
    this.db = context.db;
    this.sql = sql(context.db);
    this.now = context.now;
  }

  tiposMensajes(u: SessionUser): Reply {
    const data = this.sql.types.all(u.empresa_id);
    return { error: 0, data, total: data.length };
  }

  mensajes(u: SessionUser): Reply {
    const rows = this.sql.list.all(u.id) as {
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

  mensajeAdd(u: SessionUser, anonimo: boolean, valor: number, titulo: string, mensaje: string): Reply {
    if (titulo.length > MAX_LENGTH.titulo) return fail('tituloLargo');
    if (mensaje.length > MAX_LENGTH.mensaje) return fail('mensajeLargo');
    const type = this.sql.typeOf.get(u.empresa_id, valor) as { id: number } | undefined;
    if (!type) return fail('tipoMensaje');
    const now = this.now();
    const id = this.db.transaction(() => {
      const newId = Number(
        this.sql.add.run(u.id, anonimo ? 1 : 0, type.id, now, titulo, mensaje, now, now).lastInsertRowid,
      );
      this.sql.receipt.run(newId, now, receiptNote(newId));
      return newId;
    })();
    return { error: 0, data: { id } };
  }

  ownMessage(u: SessionUser, mid: number): boolean {
    return !!this.sql.own.get(mid, u.id);
  }

  retros(u: SessionUser, mid: number): Reply {
    if (!this.ownMessage(u, mid)) return fail('mensaje');
    const rows = this.sql.thread.all(mid) as { id: number; tipo: number; fecha: number; nota: string }[];
    const data = rows.map((r) => ({ id: r.id, tipo: r.tipo, fecha: formatDateTime(r.fecha), nota: r.nota }));
    return { error: 0, data, total: data.length };
  }

  retroAdd(u: SessionUser, mid: number, nota: string): Reply {
    if (!this.ownMessage(u, mid)) return fail('mensaje');
    if (isBlank(nota)) return fail('camposMensaje');
    if (nota.length > MAX_LENGTH.retro) return fail('retroLargo');
    const now = this.now();
    const id = Number(this.sql.addNote.run(mid, now, nota).lastInsertRowid);
    return { error: 0, data: { id, fecha: formatDateTime(now) } };
  }

  nuevaRetro(u: SessionUser, mid: number, rid: number): Reply {
    if (!this.ownMessage(u, mid)) return fail('mensaje');
    const { newest } = this.sql.newest.get(mid) as {
      newest: number | null;
    };
    return { error: 0, nuevos: (newest ?? 0) > rid };
  }
}
