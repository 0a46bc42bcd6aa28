import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './app';

/**
 * An agent that reaches the demo server by its name: Node's resolver does not know `*.localhost`,
 * so those names go to 127.0.0.1, and the demo's own certificate is trusted.
 */
export function demoAgent(certPem: string, from?: string): Agent {
  return new Agent({
    // Another loopback address (127.0.0.2, say) stands for another client.
    ...(from ? { localAddress: from } : {}),
    connect: {
      ca: certPem,
      lookup: (hostname, options, callback) => {
        if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
          if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
          else callback(null, '127.0.0.1', 4);
          return;
        }
        callback(new Error(`demoFetch only reaches the demo server, not ${hostname}`), '', 0);
      },
    },
  });
}

/** A fetch through `demoAgent`; it takes replies out of their Content-Encoding, as a browser does. */
export function demoFetch(certPem: string, from?: string): typeof fetch {
  const dispatcher = demoAgent(certPem, from);
  const bound = (input: Parameters<typeof undiciFetch>[0], init?: Parameters<typeof undiciFetch>[1]) =>
    undiciFetch(input, { ...init, dispatcher });
  return bound as unknown as typeof fetch;
}

/** A demo server on a fresh temporary data folder and a free port, with its fetch. */
export async function startTestServer(options: Omit<DemoServerOptions, 'port' | 'dataDir'> = {}): Promise<{
  server: DemoServer;
  fetch: typeof fetch;
  close(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-server-'));
  const server = await startDemoServer({ quiet: true, ...options, port: 0, dataDir });
  return {
    server,
    fetch: demoFetch(server.certPem),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
