import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { MemoryAlertService } from '../toolkit/alert-service';
import { OFFLINE_TITLE } from './alert-texts';
import { Dispatcher } from './network-guard';

class Box {
  readonly runs: string[] = [];
  constructor(private readonly ops: Dispatcher) {}
  readonly envia = this.ops.operation({ needsNetwork: true }, (texto: string) => {
    this.runs.push(texto);
    return texto.length;
  });
  readonly limpia = this.ops.operation({ needsNetwork: false }, () => {
    this.runs.length = 0;
  });
}

describe('Dispatcher', () => {
  it.each([
    ['online, needing the network', true, 'envia', ['uno'], 0],
    ['offline, needing the network', false, 'envia', [], 1],
    ['online, not needing it', true, 'limpia', [], 0],
    ['offline, not needing it', false, 'limpia', [], 0],
  ] as const)(
    'runs an operation %s, or shows the offline alert instead',
    (_case, online, name, runs, alerts) => {
      const red = signal(online);
      const shown = new MemoryAlertService();
      const box = new Box(new Dispatcher(red, shown));
      if (name === 'envia') box.envia('uno');
      else {
        box.runs.push('antes');
        box.limpia();
      }
      expect(box.runs).toEqual(runs);
      expect(shown.shown.map((a) => a.title)).toEqual(alerts ? [OFFLINE_TITLE] : []);
    },
  );

  it('reads the network at each call and hands back what the operation returns', () => {
    const red = signal(false);
    const shown = new MemoryAlertService();
    const box = new Box(new Dispatcher(red, shown));
    expect(box.envia('dos')).toBeUndefined();
    red.value = true;
    expect(box.envia('tres')).toBe(4);
    expect(box.runs).toEqual(['tres']);
    expect(box.envia.needsNetwork).toBe(true);
    expect(box.limpia.needsNetwork).toBe(false);
  });
});
