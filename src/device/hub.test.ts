import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../testing/fake-device';

describe('device events', () => {
  it('raises ready once, and calls a late subscriber at once', () => {
    const device = new FakeDevice();
    let early = 0;
    let late = 0;
    device.on('ready', () => early++);
    device.emit('ready');
    device.emit('ready');
    device.on('ready', () => late++);
    expect([early, late]).toEqual([1, 1]);
  });

  it('delivers other events each time, in subscription order, until unsubscribed', () => {
    const device = new FakeDevice();
    const seen: string[] = [];
    const off = device.on('online', () => seen.push('a'));
    device.on('online', () => seen.push('b'));
    device.on('offline', () => seen.push('x'));
    device.emit('online');
    off();
    device.emit('online');
    expect(seen).toEqual(['a', 'b', 'b']);
  });
});
