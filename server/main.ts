/** The demo server: `tsx server/main.ts [--reset] [--port N]`. */
import { DEFAULT_PORT, startDemoServer } from './app';
import { defaultDataDir } from './db';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.VELTO_PORT ?? DEFAULT_PORT));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('Uso: tsx server/main.ts [--reset] [--port N]');
  process.exit(2);
}
const server = await startDemoServer({
  port,
  dataDir: defaultDataDir(),
  reset: args.includes('--reset'),
  host: process.env.VELTO_HOST || undefined,
  listen: process.env.VELTO_LISTEN || undefined,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
