import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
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
import { fail, type Params, type Reply } from './scripts';
import { isWrite, Tenant } from './tenant';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8443;
/** Login requests one address may send a minute; shared wifi puts many phones behind one address. */
export const LOGINS_PER_MINUTE = 60;
/** The client code whose service the directory reports open. */
export const CLIENT_CODE = 'halvoren';
/** A request whose headers have not all arrived by then is answered 408. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A request, body included, not received whole by then is answered 408. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Open connections one address may hold; the next ones are closed at once. */
export const CONNECTIONS_PER_ADDRESS = 128;
/** A TLS handshake not done by then closes the connection. */
const HANDSHAKE_TIMEOUT_MS = 10_000;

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
  /** Waits out a login delay; tests move their clock instead. */
  sleep?: (ms: number) => Promise<void>;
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
  /** Bounds on receiving a request, in milliseconds; tests shorten them. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  connectionsPerAddress?: number;
  /** Keys each password guard tracks per table. */
  guardEntries?: number;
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

/**
 * TLS 1.3, and on 1.2 only suites with forward secrecy and an AEAD cipher, in Node's own order
 * of preference: with AES-128 first on 1.3 the feed measured about 12% slower.
 */
export const TLS_CIPHERS = [
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'TLS_AES_128_GCM_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** Content files whose names change with the picture, so a phone may keep them a long while. */
const PICTURE_CACHE = 'public, max-age=2592000';
/** The logo and the stand-in pictures keep their names; a day old at most. */
const CONTENT_CACHE = 'public, max-age=86400';

/** Replies the server gives for a request it cannot serve: a status and nothing of the request or the cause. */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Solicitud no válida',
  404: 'Servicio no encontrado',
  405: 'Método no permitido',
  408: 'La solicitud tardó demasiado',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido',
  417: 'El servidor no admite lo que pide el encabezado Expect',
  429: 'Demasiadas solicitudes. Espera un momento e intenta de nuevo',
  431: 'Los encabezados o la dirección de la solicitud son demasiado grandes',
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
  done(Object.assign(new Error('unsupported media type'), { statusCode: 415 }));
}

const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Strict-Transport-Security': 'max-age=31536000',
};

function secureHeaders(reply: FastifyReply, pagePolicy: string): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', pagePolicy);
  // Replies of the scripts are the user's own data, and a stale one would show a stale state.
  if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
    reply.header('Cache-Control', 'no-store');
  }
}

/**
 * The app page's policy as a header: the one its meta tag states, plus what only a header can
 * say (who may frame it) and the upgrade of any plain-HTTP address it holds.
 */
export function pagePolicy(indexHtml: string | undefined): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml ?? '')?.[1];
  const own = (meta ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^(frame-ancestors|upgrade-insecure-requests)\b/.test(part));
  return [...own, "frame-ancestors 'none'", 'upgrade-insecure-requests'].join('; ');
}

/**
 * The envelope for a request the HTTP parser refused (headers or URL over the limit, a malformed
 * request, a timeout), written on the socket since no reply object exists yet.
 */
function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(statusReply(status));
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
}

/** A reply made without Fastify, for requests that never reach it. */
function rawReply(res: ServerResponse, status: number): void {
  const body = JSON.stringify(statusReply(status));
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(body);
}

/**
 * Puts the security headers on every reply before anyone writes one, and answers in the envelope
 * what Node would otherwise answer bare: an HTTP/1.1 request without Host, an Expect header.
 */
function guardReplies(server: Server): void {
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      rawReply(res, 400);
      return;
    }
    for (const handler of handlers) handler(req, res);
  });
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => rawReply(res, 417));
}

/** Closes the connections of an address past its share as soon as they are accepted. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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
    sleep: options.sleep,
    sessionIdleMs: options.sessionIdleMs,
    sessionMaxMs: options.sessionMaxMs,
    guardEntries: options.guardEntries,
  });
  const distDir = options.distDir ?? join(here, '..', 'dist');
  const indexFile = join(distDir, 'index.html');
  const policy = pagePolicy(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined);
  let port = options.port ?? DEFAULT_PORT;
  const origins = () => [
    `https://${host}:${port}`,
    `https://${HOST}:${port}`,
    `https://localhost:${port}`,
    `https://127.0.0.1:${port}`,
  ];

  // Request logging stays off: query strings carry session ids.
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    https: {
      key,
      cert,
      minVersion: 'TLSv1.2',
      ciphers: TLS_CIPHERS,
      honorCipherOrder: true,
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      headersTimeout: Math.min(requestTimeout, options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
      // How often Node checks the header and request timeouts; its 30 s would let them run that much longer.
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
      // Answered by guardReplies, in the envelope.
      requireHostHeader: false,
    },
    requestTimeout,
    // While closing, requests on open connections are still answered, in the envelope.
    return503OnClosing: false,
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A path that cannot be decoded, say; the default reply would echo it. No onSend hook runs for it.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).code(400).header('Cache-Control', 'no-store').send(statusReply(400)),
    clientErrorHandler: clientError,
  });
  guardReplies(app.server);
  capConnections(app.server, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500 && !options.quiet) console.error(error);
    return reply.code(status).send(statusReply(status));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(statusReply(404)));
  app.addHook('onSend', async (_request, reply, payload) => {
    secureHeaders(reply, policy);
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
      // A write sent as a GET would leave its passwords and texts in URLs and logs.
      if (request.method !== 'POST' && isWrite(script, params.ope)) {
        return reply.code(405).header('Allow', 'POST').send(statusReply(405));
      }
      const answer = await tenant.handle(script, params, request.ip);
      if (answer.error === fail('servicio').error) reply.code(404);
      if (answer.error === fail('saturado').error) reply.code(429);
      return answer;
    },
  });

  await app.register(fastifyStatic, {
    root: join(here, 'contenido'),
    prefix: '/app/contenido/',
    // ETag and Last-Modified stay on, so a phone revalidates what it kept for a short while.
    cacheControl: false,
    setHeaders: (res, path) =>
      res.setHeader('Cache-Control', /[\\/](fotos|imagenes)[\\/]/.test(path) ? PICTURE_CACHE : CONTENT_CACHE),
  });
  if (existsSync(indexFile)) {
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
