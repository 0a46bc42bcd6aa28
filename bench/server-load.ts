/*
 * Measures how fast the demo server answers over loopback and whether it keeps up while passwords
 * are being changed. The server runs in a forked process; its first message carries the origin,
 * certificate and data folder that everything after depends on. One login supplies the session
 * with which the feed is timed against a bare route, and then three endpoints are timed, each in a
 * quiet run followed by a busy one. Both parts send through the same closed-loop runner, add their
 * lines to one report and can turn its single verdict to failed. The child processes are stopped
 * on the way out, also after an error.
 */
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { Agent, request } from 'undici';
import { median, type Bench, type BenchReport } from './harness';

const LEVELS = [1, 10, 50] as const;
const RUN_MS = 1000;
const WARMUP_MS = 300;
/** Each run also stops at this many requests, whatever the time. */
const MAX_REQUESTS = 100_000;
/** Client counts at which the feed is set against the bare route, and the runs of each, alternating. */
const BARE_LEVELS = [1, 4, 16] as const;
/**
 * Odd, so the median is the p50 of a run that took place.
 */
const BARE_ROUNDS = 5;
/** The feed's p50 may be at most this much the bare route's. */
const BARE_TARGET = 1.1;
/** Password changes may cost other requests at most this much at the 99th percentile. */
const TARGET_FACTOR = 2;
/**
 * This slack decides while the quiet p99 is under 10 ms; above that the factor allows more.
 */
const TARGET_SLACK_MS = 10;

/**
 * What one run yields: latencies in milliseconds and answered or failed requests per second. With
 * no request at all the three latencies are NaN.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

/**
 * Sends one request and tells whether the answer was the expected one. It may also reject, which
 * `load` counts as a failure.
 */
type Send = (dispatcher: Agent) => Promise<boolean>;

/**
 * Nearest rank in an ascending list, without interpolation: for 200 values and p = 0.99, ceil(198)
 * - 1 gives index 197, the 198th value.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)]! : NaN;
}

/**
 * A server script in a process of its own, which sends one message once it listens. With
 * `VELTO_BENCH_CPU_PROF=<folder>` each such process writes a CPU profile there when it ends.
 */
function startChild<T>(file: string, args: string[] = []): Promise<T & { stop(): Promise<void> }> {
  const profile = process.env.VELTO_BENCH_CPU_PROF;
  const child = fork(resolve(import.meta.dirname, file), args, {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: a failed start, an early exit or the first message.
  // Later events no longer change it.
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (status) => fail(new Error(`the server process ended with ${status}`)));
    child.once('message', (message) =>
      done({
        ...(message as T),
        stop: () =>
          new Promise<void>((ended) => {
            child.removeAllListeners('exit');
            child.once('exit', () => ended());
            // Closing the channel is the signal to end: server-child.ts reacts to it by closing
            // its server, deleting its data folder and exiting, and that exit resolves `stop`.
            child.disconnect();
          }),
      }),
    );
  });
}

const startServer = () => startChild<{ origin: string; certPem: string; dataDir: string }>('server-child.ts');

/** An agent that reaches the demo server's name on loopback and trusts its certificate. */
function agent(certPem: string, connections: number): Agent {
  return new Agent({
    connections,
    connect: {
      ca: certPem,
      // The URL keeps the server's host name, which the certificate is checked against; just the
      // address is replaced. With `all` the caller expects a list, otherwise address and family as
      // separate arguments.
      lookup: (_hostname, options, callback) => {
        if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
        else callback(null, '127.0.0.1', 4);
      },
    },
  });
}

/** `connections` clients, each sending its next request when the last is answered, for `ms`. */
async function load(send: Send, dispatcher: Agent, connections: number, ms: number): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const end = start + ms;
  const client = async () => {
    // Tested before sending, so requests in flight still finish and count: 50 clients can end with
    // up to 100,049 latencies.
    while (performance.now() < end && latencies.length < MAX_REQUESTS) {
      const sent = performance.now();
      // A rejected request counts as failed instead of ending the run, and its time still enters
      // the latencies.
      const ok = await send(dispatcher).catch(() => false);
      latencies.push(performance.now() - sent);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  // The real duration, including the last answers after `end`, so the rate is not overstated.
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    failures,
  };
}

/**
 * The feed of the demo server against a bare Fastify route answering the same JSON from the same
 * database: p50 of each, in runs that alternate, at each client count.
 */
async function againstBare(
  server: { origin: string; certPem: string; dataDir: string },
  sesion: string,
): Promise<{ lines: string[]; ok: boolean }> {
  const bare = await startChild<{ port: number }>('bare-feed-server.ts', [server.dataDir]);
  try {
    const appUrl = `${server.origin}/app/scripts/contenido.php?sesion=${sesion}`;
    const bareUrl = `https://www.velto.localhost:${bare.port}/feed?sesion=${sesion}`;
    const check = agent(server.certPem, 1);
    const [mine, theirs] = await Promise.all(
      [appUrl, bareUrl].map(async (url) => (await request(url, { dispatcher: check })).body.json()),
    );
    await check.close();
    // A ratio of times means something just when both sides do the same work, so a difference ends
    // the bench.
    if (!isDeepStrictEqual(mine, theirs)) throw new Error('the bare route does not answer the same feed');
    const fetcher =
      (url: string): Send =>
      async (dispatcher) => {
        const reply = await request(url, { dispatcher });
        // The body is read to its end, so the time covers the whole answer and the connection is
        // free for the next request.
        await reply.body.arrayBuffer();
        return reply.statusCode === 200;
      };
    // Both warmed alike first, so neither is measured while its code is still being compiled.
    const warm = agent(server.certPem, 4);
    for (const url of [appUrl, bareUrl]) await load(fetcher(url), warm, 4, 4 * WARMUP_MS);
    await warm.close();
    const lines: string[] = [];
    let ok = true;
    for (const connections of BARE_LEVELS) {
      const p50 = { app: [] as number[], bare: [] as number[] };
      const dispatchers = {
        app: agent(server.certPem, connections),
        bare: agent(server.certPem, connections),
      };
      for (let round = 0; round < BARE_ROUNDS; round++) {
        for (const side of ['app', 'bare'] as const) {
          const send = fetcher(side === 'app' ? appUrl : bareUrl);
          // Its figures are dropped; it readies this side's connections after the other side's
          // turn.
          await load(send, dispatchers[side], connections, WARMUP_MS);
          const figures = await load(send, dispatchers[side], connections, RUN_MS);
          if (figures.failures) ok = false;
          p50[side].push(figures.p50);
        }
      }
      await Promise.all(Object.values(dispatchers).map((d) => d.close()));
      const ratio = median(p50.app) / median(p50.bare);
      // Written as a negation so that a NaN ratio fails too. Medians of 2.10 ms and 2.00 ms give
      // 1.05 and pass.
      if (!(ratio <= BARE_TARGET)) ok = false;
      lines.push(
        `feed against a bare route ${String(connections).padStart(2)} clients: p50 ${median(p50.app).toFixed(2)} ms against ${median(p50.bare).toFixed(2)} ms, ${ratio.toFixed(2)}×`,
      );
    }
    lines.push(
      `target: feed p50 ≤ ${BARE_TARGET}× the bare route's, medians of ${BARE_ROUNDS} alternating runs`,
    );
    return { lines, ok };
  } finally {
    await bare.stop();
  }
}

export async function runServerLoadBench(): Promise<BenchReport> {
  const server = await startServer();
  const scripts = `${server.origin}/app/scripts/`;
  // Logins and password changes have their own connections, so they never queue behind measured
  // requests on the client side.
  const side = agent(server.certPem, 4);
  const form = (params: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  // Status 200 is not enough: the body must also begin with error code 0.
  const succeeded = async (reply: Awaited<ReturnType<typeof request>>) =>
    reply.statusCode === 200 && (await reply.body.text()).startsWith('{"error":0');
  const login = async (usuario: string) => {
    const reply = await request(`${scripts}login.php`, {
      ...form({ L0913_gcvT: 'demo', x12wex_KYt: usuario, ars4TK_1jk: 'velto123' }),
      dispatcher: side,
    });
    const body = (await reply.body.json()) as { error: number; id: string };
    if (body.error !== 0) throw new Error(`${usuario} could not log in: ${body.error}`);
    return body.id;
  };
  try {
    const sesion = await login('ana');
    const lines = await againstBare(server, sesion);
    let ok = lines.ok;
    // A login of one account is measured up to 10 at once: more of one account from one address count as a burst.
    const endpoints: [string, Send, (readonly number[])?][] = [
      [
        'feed (contenido.php)',
        async (dispatcher) =>
          succeeded(await request(`${scripts}contenido.php?sesion=${sesion}`, { dispatcher })),
      ],
      [
        'publication check (verifica.php)',
        async (dispatcher) =>
          succeeded(await request(`${scripts}verifica.php`, { ...form({ sesion }), dispatcher })),
      ],
      [
        'login (login.php)',
        async (dispatcher) =>
          succeeded(
            await request(`${scripts}login.php`, {
              ...form({ L0913_gcvT: 'demo', x12wex_KYt: 'ana', ars4TK_1jk: 'velto123' }),
              dispatcher,
            }),
          ),
        [1, 10],
      ],
    ];
    // Two other accounts change their password back and forth for as long as a run lasts.
    const changers = await Promise.all(
      ['beto', 'carla'].map(async (usuario) => ({
        sesion: await login(usuario),
        passwords: ['velto123', 'otra-clave-larga'],
      })),
    );
    let changing = false;
    let changes = 0;
    let failedChanges = 0;
    const changeLoop = async (changer: (typeof changers)[number]) => {
      // Read before each change, so one already sent is completed after the flag drops.
      while (changing) {
        const [psw, nva] = changer.passwords as [string, string];
        const ok = await request(`${scripts}cambiaclave.php`, {
          ...form({ sesion: changer.sesion, psw, nva }),
          dispatcher: side,
        }).then(succeeded, () => false);
        if (!ok) {
          failedChanges++;
          return;
        }
        // Swapped after a success alone, so the first entry stays the account's current password,
        // also for the next run.
        changer.passwords.reverse();
        changes++;
      }
    };

    for (const [label, send, levels = LEVELS] of endpoints) {
      for (const connections of levels) {
        const dispatcher = agent(server.certPem, connections);
        await load(send, dispatcher, connections, WARMUP_MS);
        const quiet = await load(send, dispatcher, connections, RUN_MS);
        changing = true;
        // Counted per run, while `failedChanges` adds up over all of them.
        changes = 0;
        const loops = changers.map(changeLoop);
        const busy = await load(send, dispatcher, connections, RUN_MS);
        changing = false;
        // Waits for the last changes, so the next quiet run starts without any under way.
        await Promise.all(loops);
        await dispatcher.close();
        // A quiet p99 of 4 ms allows max(8, 14) = 14 ms, one of 30 ms allows max(60, 40) = 60 ms.
        // A NaN on either side fails.
        const within = busy.p99 <= Math.max(quiet.p99 * TARGET_FACTOR, quiet.p99 + TARGET_SLACK_MS);
        if (!within || quiet.failures || busy.failures || failedChanges) ok = false;
        const figures = (f: Figures) =>
          `${Math.round(f.rps).toString().padStart(6)} req/s, p99 ${f.p99.toFixed(1).padStart(6)} ms, max ${f.max.toFixed(0).padStart(4)} ms` +
          (f.failures ? `, ${f.failures} failed` : '');
        lines.lines.push(
          `${label.padEnd(33)} ${String(connections).padStart(2)} conn: ${figures(quiet)} | ` +
            `changing passwords (${changes} changes${failedChanges ? `, ${failedChanges} failed` : ''}): ${figures(busy)}`,
        );
      }
    }
    lines.lines.push(
      `target: p99 while changing passwords ≤ max(${TARGET_FACTOR}× the quiet p99, quiet p99 + ${TARGET_SLACK_MS} ms), no failed request`,
    );
    return { lines: lines.lines, ok };
  } finally {
    await side.close();
    await server.stop();
  }
}

export const serverLoadBench: Bench = {
  name: `demo server: the feed against a bare route at ${BARE_LEVELS.join(', ')} clients; ${RUN_MS} ms closed-loop runs on loopback at ${LEVELS.join(', ')} connections, quiet and while two clients change passwords`,
  run: runServerLoadBench,
};
