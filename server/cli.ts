/**
 * The company's side of the demo, writing to the same database as the running server:
 *   tsx server/cli.ts publish [--titulo T] [--tipo 0-5] [--importante]
 *   tsx server/cli.ts comment <announcementId> [texto]
 *   tsx server/cli.ts reply <messageId> [texto]
 *   tsx server/cli.ts list
 */
import { existsSync } from 'node:fs';
import { comment, list, publish, reply, type PublishOptions } from './company';
import { databaseFile, defaultDataDir, isSeeded, openDatabase } from './db';

const USAGE = `Uso:
  tsx server/cli.ts publish [--titulo T] [--tipo 0-5] [--importante]
  tsx server/cli.ts comment <idComunicado> [texto]
  tsx server/cli.ts reply <idMensaje> [texto]
  tsx server/cli.ts list`;

function usage(message?: string): never {
  if (message) console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function id(text: string | undefined): number {
  const n = Number(text);
  if (!text || !Number.isInteger(n) || n <= 0) usage(`Id no válido: ${text ?? '(falta)'}`);
  return n;
}

const [command, ...rest] = process.argv.slice(2);
const file = databaseFile(defaultDataDir());
if (!existsSync(file)) usage('No hay base de datos: arranca primero el servidor (tsx server/main.ts).');
const db = openDatabase(file);
if (!isSeeded(db)) usage('La base de datos está vacía: arranca primero el servidor (tsx server/main.ts).');

try {
  switch (command) {
    case 'publish': {
      const options: PublishOptions = {};
      for (let i = 0; i < rest.length; i++) {
        const arg = rest[i];
        if (arg === '--titulo') options.titulo = rest[++i] ?? usage('Falta el título');
        else if (arg === '--importante') options.importante = true;
        else if (arg === '--tipo') {
          const tipo = Number(rest[++i]);
          if (!Number.isInteger(tipo) || tipo < 0 || tipo > 5) usage('El tipo va de 0 a 5');
          options.tipo = tipo as PublishOptions['tipo'];
        } else usage(`Opción desconocida: ${arg}`);
      }
      console.log(`Comunicado publicado: ${publish(db, options)}`);
      break;
    }
    case 'comment': {
      const texto = rest.slice(1).join(' ');
      console.log(`Comentario agregado: ${comment(db, id(rest[0]), texto || undefined)}`);
      break;
    }
    case 'reply': {
      const texto = rest.slice(1).join(' ');
      console.log(`Respuesta agregada: ${reply(db, id(rest[0]), texto || undefined)}`);
      break;
    }
    case 'list': {
      const { contenidos, mensajes } = list(db);
      console.log('Comunicados:');
      for (const c of contenidos) {
        const flag = c.importancia ? '!' : ' ';
        console.log(
          `  ${String(c.id).padStart(4)} ${flag} tipo ${c.tipo}  ${c.fecha}  ${c.titulo} (${c.comentarios} comentarios)`,
        );
      }
      console.log('Mensajes:');
      for (const m of mensajes) {
        console.log(
          `  ${String(m.id).padStart(4)}  ${m.fecha}  ${m.usuario}: ${m.titulo} [${m.seguimiento}, ${m.entradas} entradas]`,
        );
      }
      break;
    }
    default:
      usage(command ? `Comando desconocido: ${command}` : undefined);
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  db.close();
}
