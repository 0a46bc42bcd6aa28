// A demo server in a process of its own, for tests that give it limits of its own (open files, say).
// It prints its port and certificate as one JSON line and stops when its input ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from './app';

const dataDir = mkdtempSync(join(tmpdir(), 'velto-child-'));
const server = await startDemoServer({ port: 0, dataDir, quiet: true });
process.stdout.write(`${JSON.stringify({ port: server.port, certPem: server.certPem })}\n`);
process.stdin.resume();
process.stdin.once('end', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
