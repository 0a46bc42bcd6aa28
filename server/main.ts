/** The demo server: `tsx server/main.ts [--reset] [--port N]`. */
import { DEFAULT_PORT, startDemoServer } from './app';
import { defaultDataDir } from './db';

const DAY = 86_400_000;
const USAGE = 'Uso: tsx server/main.ts [--reset] [--port N]';

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

/** A positive setting from the environment, or undefined when it is not set. */
function positive(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) fail(`${name} debe ser un número mayor que 0`);
  return value;
}

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.VELTO_PORT ?? DEFAULT_PORT));
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Puerto no válido: ${port}`);
const idleDays = positive('VELTO_SESSION_IDLE_DAYS');
const maxDays = positive('VELTO_SESSION_MAX_DAYS');
const server = await startDemoServer({
  port,
  dataDir: defaultDataDir(),
  reset: args.includes('--reset'),
  sessionIdleMs: idleDays && idleDays * DAY,
  sessionMaxMs: maxDays && maxDays * DAY,
  loginsPerMinute: positive('VELTO_LOGINS_PER_MINUTE'),
  host: process.env.VELTO_HOST || undefined,
  listen: process.env.VELTO_LISTEN || undefined,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
