import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { MemoryAlertService } from '../toolkit/alert-service';
import { OFFLINE_TITLE } from './alert-texts';
import { needsNetwork } from './network-guard';

class Box {
  readonly runs: string[] = [];
  envia(texto: string): void {
    this.runs.push(texto);
  }
  limpia(): void {
    this.runs.length = 0;
  }
}

describe('needsNetwork', () => {
  it('runs a listed operation online and shows the offline alert instead offline; others always run', () => {
    const red = signal(true);
    const alerts = new MemoryAlertService();
    const box = new Box();
    needsNetwork(box, ['envia'], red, alerts);
    box.envia('uno');
    red.value = false;
    box.envia('dos');
    expect(box.runs).toEqual(['uno']);
    expect(alerts.shown.map((a) => a.title)).toEqual([OFFLINE_TITLE]);
    box.limpia();
    expect(box.runs).toEqual([]);
    expect(alerts.shown).toHaveLength(1);
  });
});
