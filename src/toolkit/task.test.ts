/*
 * Checks `Task` by calling the end functions that `run` returns in varying order and reading the
 * signals after each step. Each test builds its own clock, busy and task, so call numbers start
 * afresh. Time moves only through `clock.advance`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes';
import { Busy, BUSY_DELAY_MS } from './busy';
import { Task } from './task';

function setup() {
  const clock = new FakeClock(0);
  const busy = new Busy(clock);
  return { clock, busy, task: new Task(busy) };
}

describe('Task', () => {
  it.each([
    ['a good reply', true, 'complete', false],
    ['a failed one', false, 'error', true],
  ] as const)('goes initial, pending, then after %s %s', (_name, ok, status, failed) => {
    const { task } = setup();
    expect(task.status.value).toBe('initial');
    const end = task.run();
    expect(task.status.value).toBe('pending');
    expect(end(ok)).toBe(true);
    expect([task.status.value, task.failed.value]).toEqual([status, failed]);
  });

  it('drops a reply that a later call overtook, whichever comes first', () => {
    const { task } = setup();
    const first = task.run();
    const second = task.run();
    // `first` holds id 1 while the counter stands at 2, so its failure is dropped and the task
    // stays pending.
    expect(first(false)).toBe(false);
    expect(task.status.value).toBe('pending');
    expect(second(true)).toBe(true);
    expect(task.status.value).toBe('complete');
    const third = task.run();
    const fourth = task.run();
    expect(fourth(false)).toBe(true);
    // The late success must not overwrite the error `fourth` already set.
    expect(third(true)).toBe(false);
    expect(task.failed.value).toBe(true);
  });

  it('after a reset, a call still out changes nothing', () => {
    const { task } = setup();
    const end = task.run();
    task.reset();
    // `reset` moved the counter from 1 to 2, so id 1 no longer matches.
    expect(end(false)).toBe(false);
    expect(task.status.value).toBe('initial');
  });

  it('shows its busy after the delay until every call has its reply, a repeated end counting once', () => {
    const { clock, busy, task } = setup();
    const first = task.run();
    clock.advance(BUSY_DELAY_MS - 1);
    expect(busy.visible.value).toBe(false);
    // Starting a second call one millisecond early must not restart the delay.
    const second = task.run();
    clock.advance(1);
    expect(busy.visible.value).toBe(true);
    first(true);
    // The `ended` flag stops this repeat before `busy.end()`, leaving the wait of `second` in
    // place.
    first(true);
    expect(busy.visible.value).toBe(true);
    second(true);
    expect(busy.visible.value).toBe(false);
  });
});
