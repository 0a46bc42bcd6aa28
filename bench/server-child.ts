// The demo server in a process of its own, so the load generator does not share its event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/app';

const dataDir = mkdtempSync(join(tmpdir(), 'velto-load-bench-'));
// Logins are measured too: the per-address limit would stop them within the first run.
const server = await startDemoServer({ port: 0, dataDir, quiet: true, loginsPerMinute: 1e9 });
process.send?.({ origin: server.origin, certPem: server.certPem, dataDir });
process.once('disconnect', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
