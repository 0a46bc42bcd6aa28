import { describe, expect, it } from 'vitest';
import {
  GUARD_ENTRIES,
  LOGIN_DELAY_MAX_MS,
  LOGIN_FAILURES,
  LOGIN_LOCK_MS,
  LOGIN_WINDOW_MS,
  LoginGuard,
  type Admission,
} from './login-guard';

type Step =
  | { fail: [account: string, source: string]; times?: number }
  /** `names` made-up accounts fail once each, from addresses of their own; `refused` of them find the guard full. */
  | { flood: number; refused: number }
  | { wait: number }
  | { admit: [account: string, source: string]; expect: Admission };

const ana: [string, string] = ['demo\nana', '127.0.0.5'];
const locked = 'locked';

describe('the password guard under a flood of names', () => {
  // Each case runs on a fresh guard and a clock that moves only by the waits.
  it.each<[string, Step[]]>([
    [
      'a locked pair is still locked after 10,050 failures of other names',
      [
        { fail: ana, times: LOGIN_FAILURES },
        { flood: 10_050, refused: 10_050 - (GUARD_ENTRIES - 1) },
        { admit: ana, expect: locked },
      ],
    ],
    [
      'a pair on its way to a lock keeps its count through the flood',
      [
        { fail: ana, times: LOGIN_FAILURES - 1 },
        { flood: 10_050, refused: 10_050 - (GUARD_ENTRIES - 1) },
        { fail: ana },
        { admit: ana, expect: locked },
      ],
    ],
    [
      "an account's delay survives the flood",
      [
        { fail: ['demo\nana', '127.0.0.6'], times: 4 },
        { fail: ['demo\nana', '127.0.0.7'], times: 4 },
        { flood: 10_050, refused: 10_050 - (GUARD_ENTRIES - 2) },
        { admit: ['demo\nana', '127.0.0.6'], expect: { delayMs: LOGIN_DELAY_MAX_MS } },
      ],
    ],
    [
      'a full guard refuses new names rather than forget, and takes them again once entries run out',
      [
        { flood: GUARD_ENTRIES, refused: 0 },
        { admit: ['demo\nnueva', '127.0.0.9'], expect: 'full' },
        { admit: ana, expect: 'full' },
        { wait: LOGIN_WINDOW_MS },
        { admit: ['demo\nnueva', '127.0.0.9'], expect: { delayMs: 0 } },
      ],
    ],
    [
      'a lock ends after its time, flood or not',
      [
        // The last failure, and so the lock, comes a second after the previous step's clock.
        { fail: ana, times: LOGIN_FAILURES },
        { flood: 10_050, refused: 10_050 - (GUARD_ENTRIES - 1) },
        { wait: LOGIN_LOCK_MS - 2000 },
        { admit: ana, expect: locked },
        { wait: 2000 },
        { admit: ana, expect: { delayMs: LOGIN_DELAY_MAX_MS } },
      ],
    ],
  ])('%s', (_case, steps) => {
    const guard = new LoginGuard();
    let now = Date.UTC(2027, 0, 4, 9);
    let flooded = 0;
    for (const step of steps) {
      if ('wait' in step) now += step.wait;
      else if ('fail' in step) {
        for (let n = 0; n < (step.times ?? 1); n++) {
          const [account, source] = step.fail;
          expect(guard.admit(account, source, now)).toEqual({ delayMs: expect.any(Number) });
          guard.settle(account, source, false, now);
          now += 1000;
        }
      } else if ('flood' in step) {
        let refused = 0;
        for (let n = 0; n < step.flood; n++, flooded++) {
          const source = `10.${(flooded >> 16) & 255}.${(flooded >> 8) & 255}.${flooded & 255}`;
          const admitted = guard.admit(`demo\ninventado${flooded}`, source, now);
          if (admitted === 'full') refused++;
          else guard.settle(`demo\ninventado${flooded}`, source, false, now);
        }
        expect(refused).toBe(step.refused);
        const size = guard.size;
        expect(size.pairs).toBeLessThanOrEqual(GUARD_ENTRIES);
        expect(size.accounts).toBeLessThanOrEqual(GUARD_ENTRIES);
      } else {
        const [account, source] = step.admit;
        const admitted = guard.admit(account, source, now);
        expect(admitted).toEqual(step.expect);
        if (typeof admitted === 'object') guard.settle(account, source, true, now);
      }
    }
  });
});
