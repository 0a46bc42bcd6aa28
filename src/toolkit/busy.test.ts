import { describe, expect, it } from 'vitest';
import { Busy } from './busy';
import { FakeClock } from '../testing/fakes';

describe('Busy', () => {
  it('shows only after the delay, and until the last overlapping wait ends', () => {
    const clock = new FakeClock(0);
    const busy = new Busy(clock, 300);
    busy.begin();
    clock.advance(299);
    expect(busy.visible.value).toBe(false);
    busy.begin();
    clock.advance(1);
    expect(busy.visible.value).toBe(true);
    busy.end();
    expect(busy.visible.value).toBe(true);
    busy.end();
    expect([busy.visible.value, busy.waiting]).toEqual([false, false]);
  });

  it('a wait that ends before the delay never shows; an extra end is ignored', () => {
    const clock = new FakeClock(0);
    const busy = new Busy(clock, 300);
    busy.begin();
    clock.advance(100);
    busy.end();
    busy.end();
    clock.advance(1000);
    expect(busy.visible.value).toBe(false);
    busy.begin();
    clock.advance(300);
    expect(busy.visible.value).toBe(true);
    busy.reset();
    expect([busy.visible.value, busy.waiting]).toEqual([false, false]);
  });
});
