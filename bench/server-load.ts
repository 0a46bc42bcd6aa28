/*
 * Measures how fast the demo server answers its feed, publication check and login requests, first
 * alone and then while two accounts keep changing their passwords. The server runs in a child
 * process that reports its origin and certificate. For each endpoint and connection count one
 * agent carries a warm-up, a quiet run and a busy run, in that order, so both measured runs use
 * connections that are already open. The report fails when the busy 99th percentile exceeds the
 * limit derived from the quiet one, or when a measured request or a password change fails.
 */
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { Agent, request } from 'undici';
import type { Bench, BenchReport } from './harness';

const LEVELS = [1, 10, 50] as const;
const RUN_MS = 1000;
const WARMUP_MS = 300;
/** Each run also stops at this many requests, whatever the time. */
const MAX_REQUESTS = 100_000;
/** Password changes may cost other requests at most this much at the 99th percentile. */
const TARGET_FACTOR = 2;
/**
 * Decides the limit while the quiet p99 is under 10 ms, where doubling it would allow only a few
 * milliseconds of noise.
 */
const TARGET_SLACK_MS = 10;

/**
 * Times are in milliseconds and include failed requests, which count towards `rps` too.
 */
interface Figures {
  rps: number;
  p99: number;
  max: number;
  failures: number;
}

type Send = (dispatcher: Agent) => Promise<boolean>;

/**
 * Nearest rank in an ascending list: with 150 samples and p = 0.99, ceil(148.5) - 1 picks index
 * 148. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)]! : NaN;
}

function startServer(): Promise<{ origin: string; certPem: string; stop(): void }> {
  const child = fork(resolve(import.meta.dirname, 'server-child.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first event settles the promise, so a child that dies before its message rejects it, while
  // the exit after `stop` changes nothing.
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (status) => fail(new Error(`the server process ended with ${status}`)));
    child.once('message', (message) => {
      const { origin, certPem } = message as { origin: string; certPem: string };
      // Closing the IPC channel is the stop signal: on `disconnect` the child closes its server,
      // deletes its data directory and exits.
      done({ origin, certPem, stop: () => child.disconnect() });
    });
  });
}

/** An agent that reaches the demo server's name on loopback and trusts its certificate. */
function agent(certPem: string, connections: number): Agent {
  return new Agent({
    connections,
    connect: {
      ca: certPem,
      lookup: (_hostname, options, callback) => {
        // The caller chooses the reply's shape: a list of addresses with `all`, otherwise a single
        // address and its family.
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
    // Both limits are checked before sending, so requests in flight still finish and the total can
    // pass MAX_REQUESTS by up to `connections` - 1.
    while (performance.now() < end && latencies.length < MAX_REQUESTS) {
      const sent = performance.now();
      // A rejected request becomes a counted failure, so one lost connection does not end the run.
      const ok = await send(dispatcher).catch(() => false);
      latencies.push(performance.now() - sent);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  // The real elapsed time, since the last replies can arrive after `end`; dividing by `ms` would
  // overstate the rate.
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    failures,
  };
}

export async function runServerLoadBench(): Promise<BenchReport> {
  const server = await startServer();
  const scripts = `${server.origin}/app/scripts/`;
  // Logins for the set-up and password changes use their own connections, so they never wait in
  // the measured agent's queue.
  const side = agent(server.certPem, 4);
  const form = (params: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  // An application error can come with status 200, so the start of the body is checked as well.
  // Reading the whole body also puts its transfer inside the measured latency.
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
    // Shared by the loops and the runs below: each loop checks it before every change, and
    // clearing it lets them finish.
    let changing = false;
    let changes = 0;
    let failedChanges = 0;
    const changeLoop = async (changer: (typeof changers)[number]) => {
      while (changing) {
        const [psw, nva] = changer.passwords as [string, string];
        const ok = await request(`${scripts}cambiaclave.php`, {
          ...form({ sesion: changer.sesion, psw, nva }),
          dispatcher: side,
        }).then(succeeded, () => false);
        if (!ok) {
          failedChanges++;
          // After a failure the account's current password is uncertain, so its loop ends for this
          // run.
          return;
        }
        // The new password is now the current one, so the next change goes back. The order carries
        // over to later runs, and is swapped only after a success.
        changer.passwords.reverse();
        changes++;
      }
    };

    const lines: string[] = [];
    let ok = true;
    for (const [label, send, levels = LEVELS] of endpoints) {
      for (const connections of levels) {
        const dispatcher = agent(server.certPem, connections);
        await load(send, dispatcher, connections, WARMUP_MS);
        const quiet = await load(send, dispatcher, connections, RUN_MS);
        // Must be set before the loops start, because each one tests it at once and would
        // otherwise return without a change.
        changing = true;
        changes = 0;
        const loops = changers.map(changeLoop);
        const busy = await load(send, dispatcher, connections, RUN_MS);
        changing = false;
        // Waits for the last changes to be answered, so none spills into the next quiet run and
        // `changes` is final before it is printed.
        await Promise.all(loops);
        await dispatcher.close();
        // A quiet p99 of 4 ms allows max(8, 14) = 14 ms; one of 30 ms allows max(60, 40) = 60 ms.
        const within = busy.p99 <= Math.max(quiet.p99 * TARGET_FACTOR, quiet.p99 + TARGET_SLACK_MS);
        if (!within || quiet.failures || busy.failures || failedChanges) ok = false;
        const figures = (f: Figures) =>
          `${Math.round(f.rps).toString().padStart(6)} req/s, p99 ${f.p99.toFixed(1).padStart(6)} ms, max ${f.max.toFixed(0).padStart(4)} ms` +
          (f.failures ? `, ${f.failures} failed` : '');
        lines.push(
          `${label.padEnd(33)} ${String(connections).padStart(2)} conn: ${figures(quiet)} | ` +
            `changing passwords (${changes} changes${failedChanges ? `, ${failedChanges} failed` : ''}): ${figures(busy)}`,
        );
      }
    }
    lines.push(
      `target: p99 while changing passwords ≤ max(${TARGET_FACTOR}× the quiet p99, quiet p99 + ${TARGET_SLACK_MS} ms), no failed request`,
    );
    return { lines, ok };
  } finally {
    await side.close();
    server.stop();
  }
}

export const serverLoadBench: Bench = {
  name: `demo server: ${RUN_MS} ms closed-loop runs on loopback at ${LEVELS.join(', ')} connections, quiet and while two clients change passwords`,
  run: runServerLoadBench,
};
