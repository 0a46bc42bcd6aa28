import { effect } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { CardContainer } from './cards';

// Ids as plain strings, so unknown ones can be tried.
function module() {
  return new CardContainer<string>('buzon', [
    { id: 'lista' },
    { id: 'mensaje', show: 'slide-in' },
    { id: 'retro', hide: 'slide-right' },
  ]);
}

describe('CardContainer', () => {
  it('starts on its first card', () => {
    const c = module();
    expect(c.shownIndex.value).toBe(0);
    expect(c.shownId).toBe('lista');
    expect(c.lastChange.value).toBeNull();
  });

  it.each([
    ['by id', 'retro' as string | number],
    ['by position', 2],
  ])('shows a card %s', (_how, card) => {
    const c = module();
    c.show(card);
    expect(c.shownId).toBe('retro');
    expect(c.lastChange.value).toEqual({ from: 0, to: 2 });
  });

  it('deactivates the old card before activating the new one, and does nothing for the card already shown', () => {
    const c = module();
    const log: string[] = [];
    for (const id of ['lista', 'mensaje', 'retro']) {
      c.onActivate(id, () => log.push(`+${id}:${c.shownId}`));
      c.onDeactivate(id, () => log.push(`-${id}`));
    }
    c.show('mensaje');
    c.show(1);
    c.show('lista');
    expect(log).toEqual(['-lista', '+mensaje:mensaje', '-mensaje', '+lista:lista']);
  });

  it('stops telling of a change that a listener has already replaced by another', () => {
    const c = module();
    const log: string[] = [];
    c.onActivate('mensaje', () => c.show('retro'));
    c.onActivate('mensaje', () => log.push('+mensaje (stale)'));
    c.onDeactivate('mensaje', () => log.push('-mensaje'));
    c.onActivate('retro', () => log.push('+retro'));
    c.show('mensaje');
    expect(log).toEqual(['-mensaje', '+retro']);
    expect(c.shownId).toBe('retro');
  });

  it('unsubscribes a notification', () => {
    const c = module();
    let count = 0;
    const off = c.onActivate('mensaje', () => count++);
    c.show('mensaje');
    off();
    c.show(0);
    c.show('mensaje');
    expect(count).toBe(1);
  });

  it('keeps its shown card while hidden, with no notification', () => {
    const c = module();
    c.show('mensaje');
    let notified = 0;
    c.onDeactivate('mensaje', () => notified++);
    c.setHidden(true);
    expect(c.hidden.value).toBe(true);
    c.setHidden(false);
    expect(c.shownId).toBe('mensaje');
    expect(notified).toBe(0);
  });

  it('lets views follow the shown card through its signal', () => {
    const c = module();
    const seen: number[] = [];
    const dispose = effect(() => void seen.push(c.shownIndex.value));
    c.show('retro');
    c.show('retro');
    dispose();
    expect(seen).toEqual([0, 2]);
  });

  it.each([['nope'], [3], [-1], [0.5]])('throws for the unknown card %s', (card) => {
    const c = module();
    expect(() => c.show(card)).toThrow(RangeError);
    expect(c.shownIndex.value).toBe(0);
  });

  it('throws for a listener on an unknown card and tells unknown ids by -1', () => {
    const c = module();
    expect(() => c.onActivate('nope', () => {})).toThrow(RangeError);
    expect(c.indexOf('retro')).toBe(2);
    expect(c.indexOf('nope')).toBe(-1);
  });

  it.each([
    ['no cards', []],
    ['twice the same id', [{ id: 'a' }, { id: 'a' }]],
  ])('refuses a container with %s', (_what, cards) => {
    expect(() => new CardContainer('x', cards)).toThrow();
  });

  it('takes only its own ids once they are typed', () => {
    const c = new CardContainer('buzon', [{ id: 'lista' }, { id: 'retro' }]);
    // @ts-expect-error: a card this stack does not have
    expect(() => c.show('mensaje')).toThrow(RangeError);
    // @ts-expect-error: nor a listener on one
    expect(() => c.onActivate('mensaje', () => {})).toThrow(RangeError);
    c.show('retro');
    const shown: 'lista' | 'retro' = c.shownId;
    expect(shown).toBe('retro');
  });
});
