import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes';
import { Poll } from './poll';

function setup(options: { repeat?: number; onReturn?: (resume: () => void) => void } = {}) {
  const clock = new FakeClock(0);
  const visible = signal(true);
  const state = { shown: true, online: true };
  const asks: ((good: boolean) => void)[] = [];
  const poll = new Poll({
    interval: 3000,
    clock,
    visible,
    shown: () => state.shown,
    online: () => state.online,
    ask: (end) => asks.push(end),
    ...options,
  });
  return { clock, visible, state, asks, poll };
}

describe('Poll', () => {
  it('asks one interval after resuming, never while a request is out, and again after a good reply', () => {
    const { clock, asks, poll } = setup();
    poll.resume();
    clock.advance(2999);
    expect(asks).toHaveLength(0);
    clock.advance(1);
    expect(asks).toHaveLength(1);
    clock.advance(30_000);
    poll.resume(); // an activation while the request is out starts no second one
    clock.advance(30_000);
    expect(asks).toHaveLength(1);
    asks[0]!(true);
    clock.advance(3000);
    expect(asks).toHaveLength(2);
  });

  it('stays stopped after a failed request until it is resumed', () => {
    const { clock, asks, poll } = setup();
    poll.resume();
    clock.advance(3000);
    asks[0]!(false);
    clock.advance(60_000);
    expect(asks).toHaveLength(1);
    poll.resume();
    clock.advance(3000);
    expect(asks).toHaveLength(2);
  });

  it.each([
    ['hidden', (s: ReturnType<typeof setup>) => (s.visible.value = false)],
    ['another card shown', (s: ReturnType<typeof setup>) => (s.state.shown = false)],
  ])('asks nothing while %s, and a reply that comes back then does not re-arm it', (_, hide) => {
    const s = setup();
    s.poll.resume();
    s.clock.advance(3000);
    hide(s);
    s.asks[0]!(true);
    s.clock.advance(60_000);
    expect(s.asks).toHaveLength(1);
    expect(s.poll.ticker.running).toBe(false);
  });

  it('resumes when it can be seen again, through what coming back does first', () => {
    const returns: (() => void)[] = [];
    const s = setup({ onReturn: (resume) => returns.push(resume) });
    s.poll.resume();
    s.visible.value = false;
    s.clock.advance(60_000);
    expect(s.asks).toHaveLength(0);
    returns.length = 0;
    s.visible.value = true;
    expect(returns).toHaveLength(1);
    s.clock.advance(60_000);
    expect(s.asks).toHaveLength(0); // not before the reload it asked for is done
    returns[0]!();
    s.clock.advance(3000);
    expect(s.asks).toHaveLength(1);
  });

  it('counts runs without the network as idle and gives up after the limit', () => {
    const s = setup({ repeat: 3 });
    s.state.online = false;
    s.poll.ticker.restart();
    s.clock.advance(9000);
    expect(s.poll.ticker.running).toBe(false);
    s.state.online = true;
    s.clock.advance(60_000);
    expect(s.asks).toHaveLength(0);
  });

  it('a resume while a request is out re-arms it when the request ends, even after a failure', () => {
    const { clock, asks, poll } = setup();
    poll.resume();
    clock.advance(3000);
    poll.resume(); // e.g. the card left and opened again meanwhile
    asks[0]!(false);
    clock.advance(3000);
    expect(asks).toHaveLength(2);
    asks[1]!(false);
    clock.advance(60_000);
    expect(asks).toHaveLength(2); // that resume was used up
  });

  it.each([
    ['a good end re-arms it', true, true, 2],
    ['a failed end leaves it stopped', false, true, 1],
    ['a good end off screen leaves it stopped', true, false, 1],
  ])('hold stops it while another request is out: %s', (_, good, shown, total) => {
    const s = setup();
    s.poll.resume();
    s.clock.advance(3000);
    s.asks[0]!(true);
    const end = s.poll.hold();
    s.clock.advance(60_000);
    expect(s.asks).toHaveLength(1);
    s.state.shown = shown;
    end(good);
    s.state.shown = true;
    s.clock.advance(3000);
    expect(s.asks).toHaveLength(total);
  });

  it('a hold that ends while a poll request is out leaves the re-arming to that request', () => {
    const { clock, asks, poll } = setup();
    poll.resume();
    clock.advance(3000);
    poll.hold()(true);
    clock.advance(60_000);
    expect(asks).toHaveLength(1);
    asks[0]!(false);
    clock.advance(3000);
    expect(asks).toHaveLength(2);
  });

  it('pause holds it while a send of the same thread is out', () => {
    const { clock, asks, poll } = setup();
    poll.resume();
    poll.pause();
    clock.advance(60_000);
    expect(asks).toHaveLength(0);
  });
});
