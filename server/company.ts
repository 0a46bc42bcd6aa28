/** What the company does from its side while the app runs: publish, comment, answer messages. */
import { formatDate, formatDateTime, startOfDay, type Db } from './db';
import { COMPANY } from './roster';

export interface PublishOptions {
  titulo?: string;
  tipo?: 0 | 1 | 2 | 3 | 4 | 5;
  importante?: boolean;
  empresa?: string;
  now?: number;
}

const DEFAULTS: Record<number, { titulo: string; pre: string; opciones?: string[] }> = {
  0: { titulo: 'Aviso de último momento', pre: 'Una noticia recién publicada para todo el personal.' },
  1: { titulo: 'Recordatorio importante', pre: 'Confirma de enterado este recordatorio.' },
  2: {
    titulo: '¿Participarás en la jornada de limpieza?',
    pre: 'Responde si o no antes de la fecha límite.',
  },
  3: { titulo: 'Invitación a la plática de seguridad', pre: 'Acepta o declina la invitación.' },
  4: {
    titulo: 'Elige el día de la convivencia',
    pre: 'Selecciona una de las opciones.',
    opciones: ['Viernes', 'Sábado', 'Domingo'],
  },
  5: {
    titulo: '¿Qué actividades te gustaría en la convivencia?',
    pre: 'Selecciona todas las que apliquen.',
    opciones: ['Torneo de futbol', 'Rifa', 'Música en vivo', 'Juegos para niños'],
  },
};

function companyId(db: Db, clave: string): number {
  const row = db.prepare('SELECT id FROM empresas WHERE clave = ?').get(clave) as { id: number } | undefined;
  if (!row) throw new Error(`No existe la empresa "${clave}"`);
  return row.id;
}

/** The employee who speaks for the company: the head of internal communication, or anyone who cannot log in. */
function companyVoice(db: Db, empresaId: number): number {
  const row = db
    .prepare(
      `SELECT id FROM usuarios WHERE empresa_id = ? AND clave_hash IS NULL AND foto <> ''
       ORDER BY (area = 'Comunicación') DESC, id LIMIT 1`,
    )
    .get(empresaId) as { id: number } | undefined;
  if (!row) throw new Error('La empresa no tiene colaboradores');
  return row.id;
}

/** Adds an announcement dated now, open for answers and comments for a week. Returns its id. */
export function publish(db: Db, options: PublishOptions = {}): number {
  const tipo = options.tipo ?? 0;
  const now = options.now ?? Date.now();
  const empresaId = companyId(db, options.empresa ?? COMPANY.clave);
  const base = DEFAULTS[tipo]!;
  const titulo = options.titulo ?? base.titulo;
  const week = formatDate(startOfDay(now, 7));
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO contenidos (empresa_id, autor_id, importancia, publicado, fecha_salida, fecha_respuestas,
             fecha_comentarios, titulo, pre, post, imagen, tipo, puederesponder, puedecomentar, puedeestadistica)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1, 1, 1)`,
        )
        .run(
          empresaId,
          companyVoice(db, empresaId),
          options.importante ? 1 : 0,
          now,
          formatDate(startOfDay(now, 60)),
          week,
          week,
          titulo,
          base.pre,
          `<p>${escapeHtml(titulo)}</p><p>Publicado el ${formatDateTime(now)}.</p>`,
          tipo,
        ).lastInsertRowid,
    );
    base.opciones?.forEach((texto, n) =>
      db.prepare('INSERT INTO opciones (contenido_id, numero, texto) VALUES (?, ?, ?)').run(id, n + 1, texto),
    );
    return id;
  })();
}

/** Adds a comment to an announcement by an employee other than the demo accounts. Returns its id. */
export function comment(
  db: Db,
  contenidoId: number,
  texto = '¡Gracias por la información!',
  now = Date.now(),
): number {
  const c = db.prepare('SELECT empresa_id FROM contenidos WHERE id = ?').get(contenidoId) as
    { empresa_id: number } | undefined;
  if (!c) throw new Error(`No existe el comunicado ${contenidoId}`);
  const authors = db
    .prepare(`SELECT id FROM usuarios WHERE empresa_id = ? AND clave_hash IS NULL AND foto <> '' ORDER BY id`)
    .all(c.empresa_id) as { id: number }[];
  if (!authors.length) throw new Error('La empresa no tiene colaboradores');
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM comentarios WHERE contenido_id = ?')
    .get(contenidoId) as {
    n: number;
  };
  // Take turns, so a thread reads as a conversation.
  const author = authors[n % authors.length]!.id;
  return Number(
    db
      .prepare('INSERT INTO comentarios (contenido_id, usuario_id, fecha, texto) VALUES (?, ?, ?, ?)')
      .run(contenidoId, author, now, texto).lastInsertRowid,
  );
}

/** Adds the company's reply to a message's follow-up thread and marks the message in progress. */
export function reply(
  db: Db,
  mensajeId: number,
  texto = 'Recibimos tu mensaje y ya lo estamos atendiendo.',
  now = Date.now(),
): number {
  return db.transaction(() => {
    const updated = db
      .prepare(
        `UPDATE mensajes SET seguimiento = 'En proceso', fecha_seguimiento = ?,
           tipificacion = CASE tipificacion WHEN 'Nuevo' THEN 'En revisión' ELSE tipificacion END,
           fecha_tipificacion = CASE tipificacion WHEN 'Nuevo' THEN ? ELSE fecha_tipificacion END
         WHERE id = ?`,
      )
      .run(now, now, mensajeId);
    if (!updated.changes) throw new Error(`No existe el mensaje ${mensajeId}`);
    return Number(
      db
        .prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, 2, ?, ?)')
        .run(mensajeId, now, texto).lastInsertRowid,
    );
  })();
}

export interface Listing {
  contenidos: {
    id: number;
    fecha: string;
    tipo: number;
    importancia: number;
    titulo: string;
    comentarios: number;
  }[];
  mensajes: {
    id: number;
    fecha: string;
    usuario: string;
    titulo: string;
    seguimiento: string;
    entradas: number;
  }[];
}

export function list(db: Db): Listing {
  const contenidos = (
    db
      .prepare(
        `SELECT c.id, c.publicado, c.tipo, c.importancia, c.titulo,
           (SELECT COUNT(*) FROM comentarios k WHERE k.contenido_id = c.id) AS comentarios
         FROM contenidos c ORDER BY c.publicado DESC, c.id DESC`,
      )
      .all() as {
      id: number;
      publicado: number;
      tipo: number;
      importancia: number;
      titulo: string;
      comentarios: number;
    }[]
  ).map(({ publicado, ...rest }) => ({ ...rest, fecha: formatDateTime(publicado) }));
  const mensajes = (
    db
      .prepare(
        `SELECT m.id, m.fecha, u.usuario, m.titulo, m.seguimiento,
           (SELECT COUNT(*) FROM retros r WHERE r.mensaje_id = m.id) AS entradas
         FROM mensajes m JOIN usuarios u ON u.id = m.usuario_id ORDER BY m.fecha DESC, m.id DESC`,
      )
      .all() as {
      id: number;
      fecha: number;
      usuario: string;
      titulo: string;
      seguimiento: string;
      entradas: number;
    }[]
  ).map((m) => ({ ...m, fecha: formatDateTime(m.fecha) }));
  return { contenidos, mensajes };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
