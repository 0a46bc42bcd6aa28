/*
 * Runs DraftBinding against a real Drafts over an in-memory or held storage area, following text
 * from a field's signal into the drafts and back. Setting the signal runs the binding's effect,
 * which hands the value to Drafts as JSON, so the strings compared through `drafts.get` carry
 * their quotes. Typing counts only once a user is signed in and a key is open, which `setup` and
 * `open` see to. The fake clock is not advanced here, so the assertions rest on what memory holds
 * and not on timed writes.
 */
import { batch, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { AreaDraftStorage, MemoryDraftArea } from '../device/draft-storage';
import { Drafts } from './drafts';
import { FakeDraftArea } from '../testing/fake-device';
import { FakeClock } from '../testing/fakes';
import { DraftBinding, textDraft, type DraftFields } from './draft-binding';

const ANA = { empresa: 'acme', usuario: 'ana' };

/**
 * A zero timeout fires after the promise steps already chained, so a queued storage read or clear
 * can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The sign-in's read is still queued when this returns, so a test that starts with stored drafts
 * must let it finish before expecting them.
 */
function setup(area = new MemoryDraftArea()) {
  const drafts = new Drafts(new AreaDraftStorage(area), new FakeClock(0));
  drafts.signIn(ANA);
  const texto = signal('');
  const binding = new DraftBinding(drafts, textDraft(texto));
  return { drafts, texto, binding };
}

/** A small form: a toggle and two texts; the toggle alone is no draft. */
function form() {
  const fields = { aviso: signal(true), titulo: signal(''), cuerpo: signal('') };
  type Value = { aviso: boolean; titulo: string; cuerpo: string };
  const adapter: DraftFields<Value> = {
    read: () => ({ aviso: fields.aviso.value, titulo: fields.titulo.value, cuerpo: fields.cuerpo.value }),
    // The batch lets the binding's effect see the three fields change as one. `clear` writes with
    // the binding's own-write flag off, so separate writes there would each be kept as a
    // half-emptied draft.
    write: (v) =>
      batch(() => {
        fields.aviso.value = v.aviso;
        fields.titulo.value = v.titulo;
        fields.cuerpo.value = v.cuerpo;
      }),
    empty: { aviso: true, titulo: '', cuerpo: '' },
    isEmpty: (v) => v.titulo === '' && v.cuerpo === '',
    parse: (s) => {
      const v = s as Partial<Value> | null;
      // The stored text `null` is valid JSON and arrives as null; `v?.titulo` then fails the first
      // test, so `v.cuerpo` is not reached.
      return typeof v?.titulo === 'string' && typeof v.cuerpo === 'string' && typeof v.aviso === 'boolean'
        ? (v as Value)
        : undefined;
    },
  };
  return { fields, adapter };
}

describe('a draft bound to a text field', () => {
  it('keeps a draft per key: each key opened again shows its own, a new one starts empty', () => {
    const { drafts, texto, binding } = setup();
    binding.open('retro/8');
    texto.value = 'para ocho';
    binding.open('retro/9');
    expect(texto.value).toBe('');
    texto.value = 'para nueve';
    binding.open('retro/8');
    expect(texto.value).toBe('para ocho');
    expect([drafts.get('retro/8'), drafts.get('retro/9')]).toEqual(['"para ocho"', '"para nueve"']);
  });

  it.each([
    ['emptied by hand', (b: DraftBinding<string>, t: { value: string }) => void (t.value = '')],
    ['"Limpiar"', (b: DraftBinding<string>) => b.clear()],
  ])('%s leaves no draft', (_case, empty) => {
    const { drafts, texto, binding } = setup();
    binding.open('retro/8');
    texto.value = 'hola';
    // Both cases take the same path: the field becomes '', it encodes to null, and setting null
    // deletes the draft.
    empty(binding, texto);
    expect(texto.value).toBe('');
    expect(drafts.get('retro/8')).toBeNull();
  });

  it.each([
    ['a send that succeeds removes the draft', () => undefined, null],
    [
      'text typed while the send was out stays',
      (t: { value: string }) => (t.value = 'hola, otra vez'),
      '"hola, otra vez"',
    ],
  ])('%s', (_case, meanwhile, left) => {
    const { drafts, texto, binding } = setup();
    binding.open('retro/8');
    texto.value = 'hola';
    // `sending` captures '"hola"' now. The returned step removes the draft only if it still equals
    // that text, so '"hola, otra vez"' stays.
    const sent = binding.sending();
    meanwhile(texto);
    sent();
    expect(drafts.get('retro/8')).toBe(left);
  });

  it("a send's success removes the draft it sent even after the field moved to another key", () => {
    const { drafts, texto, binding } = setup();
    binding.open('retro/8');
    texto.value = 'hola';
    const sent = binding.sending();
    binding.open('retro/9');
    texto.value = 'para nueve';
    // The step uses the key captured by `sending`, retro/8, and not the key now open.
    sent();
    expect([drafts.get('retro/8'), drafts.get('retro/9')]).toEqual([null, '"para nueve"']);
    expect(texto.value).toBe('para nueve');
  });

  it('a sign-out empties the field and keeps nothing typed afterwards', async () => {
    const { drafts, texto, binding } = setup();
    binding.open('retro/8');
    texto.value = 'de ana';
    await drafts.signOut();
    expect(texto.value).toBe('');
    expect(binding.boundKey).toBeNull();
    // The sign-out set the key to null, so this text is not handed to Drafts and cannot turn up
    // under the next user.
    texto.value = 'nadie';
    drafts.signIn({ empresa: 'acme', usuario: 'beto' });
    await settle();
    binding.open('retro/8');
    expect(texto.value).toBe('');
  });

  it("a send's success that comes after a logout leaves the next user's same draft alone", async () => {
    const { drafts, texto, binding } = setup();
    binding.open('retro/8');
    texto.value = 'hola';
    const sent = binding.sending();
    await drafts.signOut();
    drafts.signIn({ empresa: 'acme', usuario: 'beto' });
    await settle();
    binding.open('retro/8');
    // Same key and same text as the send, so only the user captured by `sending` tells the two
    // drafts apart.
    texto.value = 'hola';
    sent();
    expect(drafts.get('retro/8')).toBe('"hola"');
  });

  it('two fields bound to the same key follow each other', () => {
    const { drafts, texto, binding } = setup();
    const other = signal('');
    const second = new DraftBinding(drafts, textDraft(other));
    binding.open('retro/8');
    second.open('retro/8');
    // The change reaches the other binding, which writes its own field. The echo stops because
    // Drafts ignores a value equal to the one it holds.
    texto.value = 'desde uno';
    expect(other.value).toBe('desde uno');
    other.value = '';
    expect(texto.value).toBe('');
  });

  it('a draft read after the screen opened fills the field, unless the user typed first', async () => {
    const area = new FakeDraftArea();
    await new AreaDraftStorage(area).set(ANA, 'retro/8', '"guardado"');
    await new AreaDraftStorage(area).set(ANA, 'retro/9', '"guardado"');
    area.holding = true;
    const { drafts, texto, binding } = setup(area);
    const otro = signal('');
    const typedFirst = new DraftBinding(drafts, textDraft(otro));
    binding.open('retro/8');
    typedFirst.open('retro/9');
    // This puts retro/9 in memory before the held read returns, and the read skips keys already
    // there.
    otro.value = 'nuevo';
    expect(texto.value).toBe('');
    // Code that awaited one answer may then make another held call, so a single release may not
    // finish the read.
    for (let i = 0; i < 10; i++) {
      area.release();
      await settle();
    }
    expect([texto.value, otro.value]).toEqual(['guardado', 'nuevo']);
  });

  it.each([
    ['text that is not JSON', 'hola'],
    ['a value of another shape', '{"texto":"hola"}'],
  ])('a stored %s opens as an empty field', async (_case, stored) => {
    const area = new MemoryDraftArea();
    await new AreaDraftStorage(area).set(ANA, 'retro/8', stored);
    const { texto, binding } = setup(area);
    // The read must be over before `open`; otherwise the field would be empty merely because
    // nothing had been loaded.
    await settle();
    binding.open('retro/8');
    expect(texto.value).toBe('');
  });
});

describe('a draft bound to a group of fields', () => {
  it('keeps the group as one value, the toggle with it, and restores it whole', () => {
    const drafts = new Drafts(new AreaDraftStorage(new MemoryDraftArea()), new FakeClock(0));
    drafts.signIn(ANA);
    const { fields, adapter } = form();
    const binding = new DraftBinding(drafts, adapter);
    binding.open('forma');
    fields.aviso.value = false;
    // Both texts are empty, so the group encodes to null although the toggle has changed.
    expect(drafts.get('forma')).toBeNull();
    fields.titulo.value = 'Piso mojado';
    binding.open('otra');
    expect([fields.aviso.value, fields.titulo.value]).toEqual([true, '']);
    binding.open('forma');
    expect(adapter.read()).toEqual({ aviso: false, titulo: 'Piso mojado', cuerpo: '' });
    // Emptying the last text drops the whole draft, even with the toggle still at false.
    fields.titulo.value = '';
    expect(drafts.get('forma')).toBeNull();
  });
});
