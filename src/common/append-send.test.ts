/*
 * Drives `AppendSend` through accepted, refused and lost replies with no server or form behind it.
 * The harness writes the steps to one log and holds the request callbacks and reload answers until
 * a test fires them, so the cases can check the exact order of steps. A reload can be answered
 * only after a request has failed, or after a new send to a key whose last reply was lost.
 */
import { describe, expect, it } from 'vitest';
import type { NewIdReply } from '../api';
import { MemoryAlertService } from '../toolkit/alert-service';
import { AppendSend, type AppendSteps } from './append-send';
import type { LostOutcome } from './lost-send';

type Callbacks = { reply(r: NewIdReply): void; failure(status: number): void };

/** One form's send, with every step noted in order and the request and reload answered by hand. */
function harness(options: { mayResend?: boolean } = {}) {
  const alerts = new MemoryAlertService();
  const send = new AppendSend<number, string>(() => 'abc', alerts);
  const log: string[] = [];
  const requests: Callbacks[] = [];
  const reloads: ((outcome: LostOutcome) => void)[] = [];
  const steps: AppendSteps<string> = {
    take: () => {
      log.push('take');
      return () => log.push('free');
    },
    // `enviado` is logged when it runs, not when it is handed over, so its place in the log shows
    // when the draft is dropped.
    sending: () => ({ enviado: () => log.push('enviado'), known: new Set([1]) }),
    request: (callbacks) => {
      log.push('request');
      requests.push(callbacks);
    },
    stored: () => log.push('stored'),
    refused: () => log.push('refused'),
    recheck: (_lost, done) => {
      log.push('recheck');
      reloads.push(done);
    },
    found: (sent) => log.push(`found ${sent}`),
    settled: (outcome) => log.push(`settled ${outcome}`),
    mayResend: () => options.mayResend ?? true,
  };
  const alerted = () => alerts.shown.map((a) => a.title);
  return { send, steps, log, requests, reloads, alerted };
}

describe('a send that adds to a list or a thread', () => {
  it('goes out once while it is out, and frees the form when its reply is handled', () => {
    const h = harness();
    expect(h.send.send(5, 'Hola', h.steps)).toBe(true);
    // Refused before `take` runs, which is why the log below holds a single `take`.
    expect(h.send.send(5, 'Hola', h.steps)).toBe(false);
    expect(h.send.out).toBe(true);
    h.requests[0]!.reply({ error: 0, data: { id: 9 } } as NewIdReply);
    expect(h.log).toEqual(['take', 'request', 'enviado', 'stored', 'free']);
    expect(h.send.out).toBe(false);
  });

  it('keeps its draft on a refused reply, after the server-error alert', () => {
    const h = harness();
    h.send.send(5, 'Hola', h.steps);
    h.requests[0]!.reply({ error: 3, errMsg: 'No' } as NewIdReply);
    expect(h.log).toEqual(['take', 'request', 'refused', 'free']);
    expect(h.alerted()).toEqual(['Error']);
  });

  it.each([
    // outcome of the reload after the lost reply, what follows, alerts shown
    ['stored', ['found Hola', 'settled stored', 'free'], []],
    ['missing', ['settled missing', 'free'], ['Error']],
    ['unknown', ['free'], ['Error']],
  ] as const)('with its reply lost, a reload that says %s settles it so', (outcome, after, alerted) => {
    const h = harness();
    h.send.send(5, 'Hola', h.steps);
    h.requests[0]!.failure(0);
    // The failure alone does not free the form; the send stays out until the reload has answered.
    expect(h.send.out).toBe(true);
    h.reloads[0]!(outcome);
    expect(h.log).toEqual([
      'take',
      'request',
      'recheck',
      ...(outcome === 'stored' ? ['enviado'] : []),
      ...after,
    ]);
    expect(h.alerted()).toEqual(alerted);
  });

  // A resend ends at `request` without `free`, since the new request is still unanswered. After
  // `unknown` the form is freed but the lost send stays on record, so a further send would ask
  // again.
  it.each([
    // outcome of the reload before the next send, whether it may resend, what follows
    ['missing', true, ['request']],
    ['missing', false, ['settled missing', 'free']],
    ['stored', true, ['enviado', 'found Hola', 'settled stored', 'free']],
    ['unknown', true, ['free']],
  ] as const)(
    'after a lost reply that no reload settled, the next send asks first: %s (may resend: %s)',
    (outcome, mayResend, after) => {
      const h = harness({ mayResend });
      h.send.send(5, 'Hola', h.steps);
      h.requests[0]!.failure(0);
      h.reloads[0]!('unknown');
      // Drops the first send's steps, so the log checked below covers the second send alone.
      h.log.length = 0;
      h.send.send(5, 'Hola', h.steps);
      expect(h.requests).toHaveLength(1);
      h.reloads[1]!(outcome);
      expect(h.log).toEqual(['take', 'recheck', ...after]);
    },
  );

  it('lets another key, or the next session, send at once', () => {
    const h = harness();
    h.send.send(5, 'Hola', h.steps);
    h.requests[0]!.failure(0);
    h.reloads[0]!('unknown');
    // Key 6 has no lost send on record, so its request goes out without a reload.
    h.send.send(6, 'Otro', h.steps);
    expect(h.requests).toHaveLength(2);
    h.requests[1]!.reply({ error: 0, data: { id: 2 } } as NewIdReply);
    // Clears what was kept for key 5; without this the next send would log `recheck` after `take`
    // instead of `request`.
    h.send.forget();
    h.log.length = 0;
    h.send.send(5, 'Hola', h.steps);
    expect(h.log).toEqual(['take', 'request']);
  });
});
