import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Times are kept as epoch milliseconds; dates travel as local-time text. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS empresas (
  id INTEGER PRIMARY KEY,
  clave TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  logo TEXT NOT NULL,
  proyecto TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  usuario TEXT NOT NULL,
  clave_hash TEXT,
  nombre TEXT NOT NULL,
  apellido_paterno TEXT NOT NULL,
  apellido_materno TEXT NOT NULL,
  sucursal TEXT NOT NULL,
  area TEXT NOT NULL,
  puesto TEXT NOT NULL,
  empleado_no TEXT NOT NULL,
  foto TEXT NOT NULL DEFAULT '',
  comunicados INTEGER NOT NULL DEFAULT 0,
  seguridad INTEGER NOT NULL DEFAULT 0,
  buzon INTEGER NOT NULL DEFAULT 0,
  operando INTEGER NOT NULL DEFAULT 1,
  mensaje TEXT NOT NULL DEFAULT '',
  UNIQUE (empresa_id, usuario)
);
CREATE TABLE IF NOT EXISTS sesiones (
  -- SHA-256 of the id the app holds; the id itself is never stored
  id_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  creada INTEGER NOT NULL,
  usada INTEGER NOT NULL,
  -- when verifica last asked, and the newest announcement already counted for it
  verificada INTEGER NOT NULL,
  ultimo_contenido INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sesiones_usuario ON sesiones (usuario_id);
CREATE INDEX IF NOT EXISTS sesiones_usada ON sesiones (usada);
CREATE INDEX IF NOT EXISTS sesiones_creada ON sesiones (creada);
CREATE TABLE IF NOT EXISTS contenidos (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  autor_id INTEGER NOT NULL REFERENCES usuarios(id),
  importancia INTEGER NOT NULL,
  publicado INTEGER NOT NULL,
  fecha_salida TEXT,
  fecha_respuestas TEXT,
  fecha_comentarios TEXT,
  titulo TEXT NOT NULL,
  pre TEXT NOT NULL,
  post TEXT NOT NULL,
  imagen TEXT NOT NULL DEFAULT '',
  tipo INTEGER NOT NULL CHECK (tipo BETWEEN 0 AND 5),
  puederesponder INTEGER NOT NULL,
  puedecomentar INTEGER NOT NULL,
  puedeestadistica INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS opciones (
  contenido_id INTEGER NOT NULL REFERENCES contenidos(id),
  numero INTEGER NOT NULL CHECK (numero BETWEEN 1 AND 5),
  texto TEXT NOT NULL,
  PRIMARY KEY (contenido_id, numero)
);
CREATE TABLE IF NOT EXISTS respuestas (
  contenido_id INTEGER NOT NULL REFERENCES contenidos(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  fecha INTEGER NOT NULL,
  -- kinds 1-4: the answer in r1; kind 5: one flag per option number
  r1 INTEGER NOT NULL DEFAULT 0,
  r2 INTEGER NOT NULL DEFAULT 0,
  r3 INTEGER NOT NULL DEFAULT 0,
  r4 INTEGER NOT NULL DEFAULT 0,
  r5 INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (contenido_id, usuario_id)
);
CREATE TABLE IF NOT EXISTS gustos (
  contenido_id INTEGER NOT NULL REFERENCES contenidos(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  fecha INTEGER NOT NULL,
  PRIMARY KEY (contenido_id, usuario_id)
);
CREATE TABLE IF NOT EXISTS comentarios (
  id INTEGER PRIMARY KEY,
  contenido_id INTEGER NOT NULL REFERENCES contenidos(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  fecha INTEGER NOT NULL,
  texto TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comentarios_contenido ON comentarios (contenido_id, id);
CREATE TABLE IF NOT EXISTS tipos_mensaje (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  valor INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  UNIQUE (empresa_id, valor)
);
CREATE TABLE IF NOT EXISTS mensajes (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  anonimo INTEGER NOT NULL,
  tipo_id INTEGER NOT NULL REFERENCES tipos_mensaje(id),
  fecha INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  tipificacion TEXT NOT NULL,
  fecha_tipificacion INTEGER NOT NULL,
  seguimiento TEXT NOT NULL,
  fecha_seguimiento INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS retros (
  id INTEGER PRIMARY KEY,
  mensaje_id INTEGER NOT NULL REFERENCES mensajes(id),
  tipo INTEGER NOT NULL CHECK (tipo BETWEEN 0 AND 2),
  fecha INTEGER NOT NULL,
  nota TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS retros_mensaje ON retros (mensaje_id, id);
`;

const TABLES = [
  'retros',
  'mensajes',
  'tipos_mensaje',
  'comentarios',
  'gustos',
  'respuestas',
  'opciones',
  'contenidos',
  'sesiones',
  'usuarios',
  'empresas',
];

/** `VELTO_DATA_DIR`, or the git-ignored `server/.data/`. */
export function defaultDataDir(): string {
  return process.env.VELTO_DATA_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '.data');
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'velto.sqlite');
}

/** Opens (creating when needed) the demo database. WAL lets the company CLI write while the server runs. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  dropRawSessions(db);
  db.exec(SCHEMA);
  return db;
}

/** Older data folders kept session ids as they were handed out: those sessions end, their users log in again. */
function dropRawSessions(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('sesiones')").all() as { name: string }[];
  if (columns.length && !columns.some((c) => c.name === 'id_hash')) db.exec('DROP TABLE sesiones');
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM empresas').get() as { n: number }).n > 0;
}

export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in local time. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD hh:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local midnight of the day `ms` falls on, moved by `days`. */
export function startOfDay(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** Local midnight of a "YYYY-MM-DD" text. */
export function parseDate(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!).getTime();
}

/** A deadline is open through the whole of its day; a missing one counts as passed. */
export function deadlineOpen(date: string | null, now: number): boolean {
  return !!date && now < startOfDay(parseDate(date), 1);
}

/**
 * Statements made once per database, the first time they are asked for: preparing one costs
 * more than running most of them (a sixth of the server's time on the feed, when made per request).
 */
export function statements<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let found = made.get(db);
    if (!found) made.set(db, (found = make(db)));
    return found;
  };
}
