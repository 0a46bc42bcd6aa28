import { describe, expect, it } from 'vitest';
import { InFlight } from './in-flight';

describe('InFlight', () => {
  it('refuses a second send while one is out, and a stale release never frees a later send', () => {
    const form = new InFlight();
    const first = form.start()!;
    expect([form.out, form.start()]).toEqual([true, null]);
    expect(first()).toBe(true);
    const second = form.start()!;
    // The first send's end, run again, must not free the send now out.
    expect(first()).toBe(false);
    expect([form.out, form.start()]).toEqual([true, null]);
    expect(second()).toBe(true);
    expect(form.out).toBe(false);
  });
});
