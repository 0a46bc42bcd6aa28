import { describe, expect, it } from 'vitest';
import { EventBus } from './bus';

interface Events {
  count: number;
  named: { name: string };
  bare: undefined;
}

describe('EventBus', () => {
  it('delivers each payload to the listeners of its name, in subscription order', () => {
    const bus = new EventBus<Events>();
    const seen: string[] = [];
    bus.on('count', (n) => seen.push(`a${n}`));
    bus.on('named', (p) => seen.push(`n:${p.name}`));
    bus.on('count', (n) => seen.push(`b${n}`));
    bus.emit('count', 1);
    bus.emit('named', { name: 'x' });
    bus.emit('bare', undefined);
    expect(seen).toEqual(['a1', 'b1', 'n:x']);
  });

  it('stops delivering after unsubscribe, and a second unsubscribe changes nothing', () => {
    const bus = new EventBus<Events>();
    const seen: number[] = [];
    const f = (n: number) => seen.push(n);
    const offFirst = bus.on('count', f);
    bus.on('count', f);
    offFirst();
    offFirst();
    bus.emit('count', 7);
    expect(seen).toEqual([7]);
    expect(bus.listenerCount('count')).toBe(1);
  });

  it('calls a listener added during delivery from the next event on, and skips one removed meanwhile', () => {
    const bus = new EventBus<Events>();
    const seen: string[] = [];
    let offLater: () => void = () => {};
    bus.on('count', (n) => {
      seen.push(`first${n}`);
      if (n === 1) {
        bus.on('count', (m) => seen.push(`added${m}`));
        offLater();
      }
    });
    offLater = bus.on('count', (n) => seen.push(`later${n}`));
    bus.emit('count', 1);
    bus.emit('count', 2);
    expect(seen).toEqual(['first1', 'first2', 'added2']);
  });

  it('runs every listener even when one throws, then rethrows', () => {
    const bus = new EventBus<Events>();
    const seen: number[] = [];
    bus.on('count', () => {
      throw new Error('boom');
    });
    bus.on('count', (n) => seen.push(n));
    expect(() => bus.emit('count', 3)).toThrow('boom');
    expect(seen).toEqual([3]);
  });
});
