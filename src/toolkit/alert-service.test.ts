import { describe, expect, it } from 'vitest';
import { MemoryAlertService, textOf } from './alert-service';

describe('MemoryAlertService', () => {
  it('keeps every alert shown, a string as one line', () => {
    const alerts = new MemoryAlertService();
    alerts.show('Error', 'Error interno 500');
    alerts.show('Error', [['Se ha presentado un error!'], [{ bold: '3' }, ': sin datos']]);
    expect(alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([
      ['Error', 'Error interno 500'],
      ['Error', 'Se ha presentado un error!\n3: sin datos'],
    ]);
  });

  it('is open until closed, and runs onClose when closed', () => {
    const alerts = new MemoryAlertService();
    const closed: string[] = [];
    expect(alerts.isOpen()).toBe(false);
    alerts.close(); // nothing open: nothing happens
    alerts.show('A', 'a', () => closed.push('A'));
    alerts.show('B', 'b', () => closed.push('B'));
    expect(alerts.current?.title).toBe('B');
    alerts.close();
    expect(closed).toEqual(['B']);
    expect(alerts.isOpen()).toBe(true);
    alerts.close();
    expect(closed).toEqual(['B', 'A']);
    expect(alerts.isOpen()).toBe(false);
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('textOf', () => {
  it.each([
    [[], ''],
    [[[]], ''],
    [[['a', { bold: 'b' }, 'c']], 'abc'],
    [[['x'], [], ['y']], 'x\n\ny'],
  ])('joins %j as %j', (lines, expected) => {
    expect(textOf({ lines })).toBe(expected);
  });
});
