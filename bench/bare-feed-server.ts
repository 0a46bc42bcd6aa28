// A bare Fastify route answering the feed as the demo server does, from the same SQLite and over
// the same TLS, with each statement prepared once: what the demo server's feed is measured against.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { answerStatus } from '../server/announcements';
import { ensureCertificate } from '../server/cert';
import { formatDate } from '../server/db';
import { sessionKey } from '../server/passwords';
import { httpsOptions } from '../server/http/tls';

/**
 * Takes the data directory from the first argument, opens its SQLite file read-only and prepares
 * the three statements that each request to `/feed` reuses. A request first turns its session into
 * a user, then reads the feed rows and the answer options of that user's company and joins them in
 * memory. Once listening, the process sends its port to the parent over the IPC channel, and it
 * ends when that channel closes.
 */
const dataDir = process.argv[2]!;
const db = new Database(join(dataDir, 'velto.sqlite'), { readonly: true });
const user = db.prepare(
  `SELECT u.id, u.empresa_id, u.operando, u.comunicados FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
   WHERE s.id_hash = ?`,
);
/**
 * The two left joins bring the reader's own like and answer, null where there is none. The counts
 * are subqueries, so that they don't multiply the rows. An announcement is still listed on the day
 * of its `fecha_salida`, and `id` settles the order of equal `publicado` values.
 */
const feed = db.prepare(
  `SELECT c.*, a.nombre || ' ' || a.apellido_paterno AS autor, a.puesto AS puesto, a.area AS area, a.foto AS foto,
     g.fecha AS gusto_fecha, r.fecha AS resp_fecha, r.r1, r.r2, r.r3, r.r4, r.r5,
     (SELECT COUNT(*) FROM gustos x WHERE x.contenido_id = c.id) AS totalgusta,
     (SELECT COUNT(*) FROM respuestas x WHERE x.contenido_id = c.id) AS totalrespuestas,
     (SELECT COUNT(*) FROM comentarios x WHERE x.contenido_id = c.id) AS totalcomentarios
   FROM contenidos c
   JOIN usuarios a ON a.id = c.autor_id
   LEFT JOIN gustos g ON g.contenido_id = c.id AND g.usuario_id = @usuario
   LEFT JOIN respuestas r ON r.contenido_id = c.id AND r.usuario_id = @usuario
   WHERE c.empresa_id = @empresa AND c.publicado <= @now AND (c.fecha_salida IS NULL OR c.fecha_salida >= @today)
   ORDER BY c.publicado DESC, c.id DESC`,
);
const options = db.prepare(
  `SELECT o.contenido_id, o.numero, o.texto FROM opciones o JOIN contenidos c ON c.id = o.contenido_id
   WHERE c.empresa_id = ? AND o.texto <> ''`,
);

type Row = Record<string, number | string | null> & { id: number; tipo: number };

const { key, cert } = await ensureCertificate(dataDir);
const app = Fastify({ https: httpsOptions({ key, cert }, { headersMs: 10_000, requestMs: 20_000 }) });
app.get('/feed', async (request, reply) => {
  const sesion = (request.query as { sesion?: string }).sesion ?? '';
  const u = user.get(sessionKey(sesion)) as
    { id: number; empresa_id: number; operando: number; comunicados: number } | undefined;
  // An unknown session gives no row, and a zero in either flag is refused in the same way, before
  // the feed is read.
  if (!u?.operando || !u.comunicados) return reply.code(403).send();
  const now = Date.now();
  const rows = feed.all({ usuario: u.id, empresa: u.empresa_id, now, today: formatDate(now) }) as Row[];
  const opc = new Map<number, Record<string, string>>();
  for (const o of options.all(u.empresa_id) as { contenido_id: number; numero: number; texto: string }[]) {
    // Starts with all five keys, so an announcement with only option 3 still sends `opc1` as an
    // empty string next to its `opc3`.
    const own = opc.get(o.contenido_id) ?? { opc1: '', opc2: '', opc3: '', opc4: '', opc5: '' };
    own[`opc${o.numero}`] = o.texto;
    opc.set(o.contenido_id, own);
  }
  // For `tipo` 0 the reader's response is the like, so `estatus` takes `gusto_fecha` and
  // `contestada` stays 0; the other types use `resp_fecha`.
  const data = rows.map((c) => ({
    id: c.id,
    importancia: c.importancia,
    colaboradorId: c.autor_id,
    nombre: c.autor,
    puesto: c.puesto,
    area: c.area,
    fecha: formatDate(c.publicado as number),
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
    ...(opc.get(c.id) ?? { opc1: '', opc2: '', opc3: '', opc4: '', opc5: '' }),
    puederesponder: c.puederesponder,
    puedecomentar: c.puedecomentar,
    puedeestadistica: c.puedeestadistica,
    estatus: answerStatus(c as never, (c.tipo === 0 ? c.gusto_fecha : c.resp_fecha) as number | null, now),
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
  }));
  return { error: 0, data, total: data.length };
});
// Port 0 lets the system pick a free port, so the real number can be read only after `listen`
// resolves.
await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as { port: number }).port });
process.once('disconnect', () => void app.close().finally(() => process.exit(0)));
