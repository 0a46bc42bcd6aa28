import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { ensureCertificate, HOST } from './cert';
import { databaseFile, isSeeded, openDatabase, type Db } from './db';
import { COMPANY, DEMO_PASSWORD, PEOPLE } from './roster';
import { seed } from './seed';
import { fail, Tenant, type Params } from './tenant';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8443;
/** The client code whose service the directory reports open. */
export const CLIENT_CODE = 'halvoren';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** Reseed the database even if it already holds data. */
  reset?: boolean;
  /** The built app; `dist/` beside `server/` unless given. */
  distDir?: string;
  quiet?: boolean;
  /**
   * The name the app reaches the tenant server by, www.<domain>.<rest>: the directory sends
   * the app there and the certificate covers it. `www.velto.localhost` unless given.
   */
  host?: string;
  /** The address to listen on; `localhost` unless given (`0.0.0.0` for phones on the network). */
  listen?: string;
}

export interface DemoServer {
  port: number;
  /** https://www.velto.localhost:<port> */
  origin: string;
  directoryUrl: string;
  certPem: string;
  db: Db;
  close(): Promise<void>;
}

/** Origins of the packaged app's web view, besides the server's own. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function flatten(source: unknown, into: Params): void {
  if (!source || typeof source !== 'object') return;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined && first !== null) into[key] = String(first);
  }
}

/** The directory's `ruta` domain and `tipo` for a host www.<domain>.<rest>. */
function tenantHost(host: string): { domain: string; rest: string } {
  const m = /^www\.([a-z0-9-]+)\.([a-z0-9-]+(?:\.[a-z0-9-]+)*)$/i.exec(host);
  if (!m) throw new Error(`The host name must read www.<name>.<domain>, like www.velto.lan: ${host}`);
  return { domain: m[1]!, rest: m[2]! };
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const { dataDir } = options;
  const host = options.host ?? HOST;
  const at = tenantHost(host);
  mkdirSync(dataDir, { recursive: true });
  const { key, cert } = await ensureCertificate(dataDir, [host]);
  const db = openDatabase(databaseFile(dataDir));
  if (options.reset || !isSeeded(db)) seed(db);
  const tenant = new Tenant(db);
  const distDir = options.distDir ?? join(here, '..', 'dist');
  let port = options.port ?? DEFAULT_PORT;
  const origins = () => [
    `https://${host}:${port}`,
    `https://${HOST}:${port}`,
    `https://localhost:${port}`,
    `https://127.0.0.1:${port}`,
  ];

  // Request logging stays off: query strings carry session ids.
  const app = Fastify({
    https: { key, cert },
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  await app.register(cors, {
    origin: (origin, cb) => {
      // A dev server on any localhost port counts as the app too.
      const ok =
        !origin ||
        APP_ORIGINS.includes(origin) ||
        origins().includes(origin) ||
        /^https?:\/\/localhost:\d+$/.test(origin);
      cb(null, ok);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-Requested-With', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
  await app.register(formbody);

  app.get('/prod/destinos', async (request) => {
    const params: Params = {};
    flatten(request.query, params);
    if ((params.origen ?? '').trim().toLowerCase() === CLIENT_CODE) {
      return {
        servicio: 1,
        tipo: `${at.rest}:${port}`,
        ruta: `${at.domain}/app`,
        scripts: 'scripts',
        contenido: 'contenido',
      };
    }
    return {
      servicio: 0,
      titulo: 'Servicio no disponible',
      mensaje:
        'El servicio de comunicados no está disponible para tu empresa. Comunícate con Recursos Humanos.',
    };
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/app/scripts/:script',
    handler: async (request, reply) => {
      const params: Params = {};
      flatten(request.query, params);
      flatten(request.body, params);
      const { script } = request.params as { script: string };
      const answer = await tenant.handle(script, params);
      if (answer.error === fail('servicio').error) reply.code(404);
      return answer;
    },
  });

  await app.register(fastifyStatic, { root: join(here, 'contenido'), prefix: '/app/contenido/' });
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('La app no está construida: ejecuta npm run build.\n'),
    );
  }

  await app.listen({ port, host: options.listen ?? 'localhost' });
  port = (app.server.address() as AddressInfo).port;
  const origin = `https://${host}:${port}`;
  if (!options.quiet) printBanner(origin);

  return {
    port,
    origin,
    directoryUrl: `${origin}/prod/destinos`,
    certPem: cert,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

function printBanner(origin: string): void {
  const accounts = PEOPLE.filter((p) => p.login).map((p) => {
    const l = p.login!;
    const modules = [l.comunicados && 'comunicados', l.seguridad && 'seguridad', l.buzon && 'buzón'].filter(
      Boolean,
    );
    const note = l.operando ? modules.join(', ') || 'sin módulos' : 'cuenta suspendida';
    return `    ${p.usuario.padEnd(6)} ${note}`;
  });
  console.log(
    [
      `Velto demo: ${origin}/`,
      `  empresa "${COMPANY.clave}", clave "${DEMO_PASSWORD}" para todos:`,
      ...accounts,
    ].join('\n'),
  );
}
