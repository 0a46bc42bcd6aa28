import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { ensureCertificate, HOST } from './cert';
import { databaseFile, isSeeded, openDatabase, type Db } from './db';
import { compression } from './http/compress';
import { clientError, connections, HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './http/connections';
import { crossOrigin } from './http/cors';
import { directory } from './http/directory';
import { envelope, frameworkErrors } from './http/envelope';
import { headers, pagePolicy } from './http/headers';
import { BODY_LIMIT, parsers } from './http/parsers';
import { scriptRoutes } from './http/scripts';
import { staticFiles } from './http/static';
import { httpsOptions } from './http/tls';
import { COMPANY, DEMO_PASSWORD, PEOPLE } from './roster';
import { seed } from './seed';
import { Tenant } from './tenant';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8443;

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
    https: httpsOptions(
      { key, cert },
      { headersMs: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestMs: requestTimeout },
    ),
    requestTimeout,
    // While closing, requests on open connections are still answered, in the envelope.
    return503OnClosing: false,
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors,
    clientErrorHandler: clientError,
  });
  // The order counts: what every reply shares comes before the routes.
  await app.register(connections, { perAddress: options.connectionsPerAddress });
  await app.register(envelope, { quiet: options.quiet });
  await app.register(headers, { policy });
  await app.register(crossOrigin, { ownOrigins: origins });
  await app.register(parsers);
  await app.register(compression);
  await app.register(directory, {
    tenant: () => ({ tipo: `${at.rest}:${port}`, ruta: `${at.domain}/app` }),
  });
  await app.register(scriptRoutes, { tenant, loginsPerMinute: options.loginsPerMinute });
  await app.register(staticFiles, { contentDir: join(here, 'contenido'), distDir });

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
