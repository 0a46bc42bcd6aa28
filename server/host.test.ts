import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './app';

/** A fetch that takes every name to 127.0.0.1 and trusts only `certPem`; it checks names as usual. */
function fetchByName(certPem: string) {
  const dispatcher = new Agent({
    connect: {
      ca: certPem,
      lookup: (_hostname, options, callback) => {
        if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
        else callback(null, '127.0.0.1', 4);
      },
    },
  });
  return (url: string) => fetch(url, { dispatcher });
}

const dirs: string[] = [];
const servers: DemoServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(dataDir: string, host?: string) {
  const server = await startDemoServer({ port: 0, dataDir, quiet: true, host, listen: '127.0.0.1' });
  servers.push(server);
  return server;
}

function dataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'velto-host-'));
  dirs.push(dir);
  return dir;
}

describe('demo server under another host name', () => {
  it('sends the app to that name, with a certificate made anew to cover it', async () => {
    const dir = dataDir();
    const first = await start(dir);
    await first.close();
    servers.length = 0;

    // Same data folder: the certificate made for the default names no longer suffices.
    const server = await start(dir, 'www.velto.lan');
    expect(server.origin).toBe(`https://www.velto.lan:${server.port}`);
    const get = fetchByName(server.certPem);
    const reply = await (await get(`${server.directoryUrl}?origen=halvoren`)).json();
    expect(reply).toMatchObject({ servicio: 1, tipo: `lan:${server.port}`, ruta: 'velto/app' });
    // The default name keeps working, for the browser on the same machine.
    const local = await get(`https://www.velto.localhost:${server.port}/prod/destinos?origen=halvoren`);
    expect(local.status).toBe(200);
  });

  it.each(['velto.lan', 'www.lan', 'www.velto.lan/app', 'www..lan'])(
    'refuses the host name %s',
    async (host) => {
      await expect(start(dataDir(), host)).rejects.toThrow(/www\.<name>\.<domain>/);
    },
  );
});
