/*
 * Exercises a screen's value holder and its signal-based view model without rendering anything.
 * The property tests pass in update steps that write to an array, so what ran, and in what order,
 * can be compared as plain text.
 */
import { computed } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createViewModel, ScreenProperties } from './screen';

interface Props {
  id: number;
  fecha: Date | null;
  titulo: string;
}

/**
 * Gives `titulo` no update step on purpose, so a test can show that such a value is still stored
 * and leaves no trace in the log.
 */
function withLog(initial: Props) {
  const log: string[] = [];
  const props = new ScreenProperties<Props>(initial, {
    id: (v, old) => log.push(`id ${old}→${v}`),
    fecha: (v) => log.push(`fecha ${v === null ? 'null' : v.toISOString()}`),
  });
  return { props, log };
}

describe('ScreenProperties', () => {
  it('runs the update step only when the value differs strictly', () => {
    const { props, log } = withLog({ id: 0, fecha: null, titulo: '' });
    props.set('id', 57);
    props.set('id', 57);
    props.set('fecha', null);
    props.set('titulo', 'sin paso'); // no update step: only stored
    expect(log).toEqual(['id 0→57']);
    expect(props.get('id')).toBe(57);
    expect(props.get('titulo')).toBe('sin paso');
  });

  it('treats two Date objects of the same instant as different, the same object as equal', () => {
    const { props, log } = withLog({ id: 0, fecha: null, titulo: '' });
    const d = new Date('2024-03-01T10:00:00Z');
    props.set('fecha', d);
    props.set('fecha', d);
    // The copy holds the same instant but is another object, so `!==` lets its step run and the
    // log gets a second, identical line.
    props.set('fecha', new Date(d.getTime()));
    expect(log).toEqual(['fecha 2024-03-01T10:00:00.000Z', 'fecha 2024-03-01T10:00:00.000Z']);
  });

  it('stores the value before its update step runs, and keeps its own copy of the initial values', () => {
    const initial: Props = { id: 1, fecha: null, titulo: 'a' };
    const seen: number[] = [];
    const props = new ScreenProperties<Props>(initial, { id: () => seen.push(props.get('id')) });
    props.set('id', 2);
    expect(seen).toEqual([2]);
    expect(initial.id).toBe(1);
  });
});

describe('createViewModel', () => {
  it('makes one signal per key, usable by calculated values', () => {
    const vm = createViewModel({ total: 2, hechas: 1 });
    const pendientes = computed(() => vm.total.value - vm.hechas.value);
    expect(pendientes.value).toBe(1);
    // Writing the signal makes the calculated value stale, so the next read works out 5 - 1 = 4.
    vm.total.value = 5;
    expect(pendientes.value).toBe(4);
    expect(Object.keys(vm)).toEqual(['total', 'hechas']);
  });
});
