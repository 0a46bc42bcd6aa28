import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { ensureCertificate, HOST } from './cert';
import { databaseFile, isSeeded, openDatabase, type Db } from './db';
import { COMPANY, DEMO_PASSWORD, PEOPLE } from './roster';
import { seed } from './seed';
import { fail, Tenant, type Params, type Reply } from './tenant';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8443;
/** Login requests one address may send a minute; shared wifi puts many phones behind one address. */
export const LOGINS_PER_MINUTE = 60;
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
  /** The server's clock; tests move it instead of waiting. */
  now?: () => number;
  /** A session unused for this long ends. */
  sessionIdleMs?: number;
  /** A session ends this long after its login, however often it is used. */
  sessionMaxMs?: number;
  /** Login requests one address may send a minute. */
  loginsPerMinute?: number;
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

const BODY_LIMIT = 1024 * 1024;

/** Replies the server gives for a request it cannot serve: a status and nothing of the request or the cause. */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Solicitud no válida',
  404: 'Servicio no encontrado',
  413: 'La solicitud es demasiado grande',
  429: 'Demasiadas solicitudes. Espera un momento e intenta de nuevo',
  500: 'Error interno del servidor',
};

function statusReply(status: number): Reply {
  return { error: status, errMsg: STATUS_TEXTS[status] ?? STATUS_TEXTS[status < 500 ? 400 : 500] };
}

function badRequest(): Error & { statusCode: number } {
  return Object.assign(new Error('bad request'), { statusCode: 400 });
}

/**
 * The request's form parameters from the query string and the body: each a single string. A
 * repeated name, or any value that is not text, makes the whole request invalid (null).
 */
export function formParams(...sources: unknown[]): Params | null {
  const params: Params = Object.create(null) as Params;
  for (const source of sources) {
    if (source === undefined || source === null) continue;
    if (typeof source !== 'object') return null;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value !== 'string' || key in params) return null;
      params[key] = value;
    }
  }
  return params;
}

function requestParams(request: FastifyRequest): Params {
  const params = formParams(request.query, request.body);
  if (!params) throw badRequest();
  return params;
}

/** Only the app's form posts carry a body. */
function refuseBody(_request: FastifyRequest, _payload: unknown, done: (err: Error | null) => void): void {
  done(badRequest());
}

function secureHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Strict-Transport-Security', 'max-age=31536000');
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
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
  if (options.reset || !isSeeded(db)) await seed(db);
  const tenant = new Tenant(db, {
    now: options.now,
    sessionIdleMs: options.sessionIdleMs,
    sessionMaxMs: options.sessionMaxMs,
  });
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
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A path that cannot be decoded, say; the default reply would echo it.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).code(400).send(statusReply(400)),
  });
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500 && !options.quiet) console.error(error);
    return reply.code(status).send(statusReply(status));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(statusReply(404)));
  app.addHook('onSend', async (_request, reply, payload) => {
    secureHeaders(reply);
    return payload;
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
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.addContentTypeParser('*', refuseBody);
  await app.register(rateLimit, { global: false });

  app.get('/prod/destinos', async (request) => {
    const params = requestParams(request);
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
    config: {
      rateLimit: {
        max: options.loginsPerMinute ?? LOGINS_PER_MINUTE,
        timeWindow: 60_000,
        // Only logins are limited per address; the lockout per company and user is the tenant's.
        allowList: (request: FastifyRequest) => (request.params as { script: string }).script !== 'login.php',
      },
    },
    handler: async (request, reply) => {
      const params = requestParams(request);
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
