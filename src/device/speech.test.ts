/*
 * Covers the choice of a Spanish voice and the browser client that reads with it. The fakes never
 * speak: utterances are only queued, and each test dispatches the `end` or `error` event or lists
 * the voices itself, which fixes the order of events. Promises are then probed for their state
 * without waiting for real time.
 */
import { describe, expect, it } from 'vitest';
import { nearestSpanish, WebSpeechClient, type SynthesisLike } from './speech';

describe('the Spanish voice chosen', () => {
  // The nearest tag wins: `es-MX` ranks 0, Latin America 1, plain `es` 2, other Spanish 3. `eu-ES`
  // shares Spain's region but not the language, so it does not count.
  it.each([
    ['Mexico over Spain and the rest', ['en-US', 'es-ES', 'es-US', 'es-MX'], 'es-MX'],
    ['written with an underscore', ['es_ES', 'es_MX'], 'es_MX'],
    ['Latin America next', ['es-ES', 'es-419', 'es-AR'], 'es-419'],
    ['plain Spanish before Spain', ['es-ES', 'es'], 'es'],
    ['Spain when it is the only one', ['fr-FR', 'es-ES'], 'es-ES'],
    ['none without Spanish', ['en-US', 'pt-BR', 'eu-ES'], undefined],
    ['none without voices', [], undefined],
  ])('%s', (_case, langs, chosen) => {
    expect(nearestSpanish(langs, (l) => l)).toBe(chosen);
  });
});

type Voice = { lang: string; name: string };

/**
 * A real event target, so the client's own `end` and `error` listeners run when a test dispatches
 * to it.
 */
class FakeUtterance extends EventTarget {
  lang = '';
  voice: Voice | null = null;
  constructor(readonly text: string) {
    super();
  }
}

/** A browser's synthesis: its voices (set late to play Chromium), and what it was handed. */
class FakeSynthesis implements SynthesisLike {
  voices: Voice[] = [];
  readonly queue: FakeUtterance[] = [];
  cancels = 0;
  private readonly listeners = new Set<() => void>();
  getVoices() {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  speak(u: SpeechSynthesisUtterance) {
    this.queue.push(u as unknown as FakeUtterance);
  }
  cancel() {
    this.cancels++;
  }
  addEventListener(_type: 'voiceschanged', fn: () => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_type: 'voiceschanged', fn: () => void) {
    this.listeners.delete(fn);
  }
  listVoices(voices: Voice[]) {
    this.voices = voices;
    // Goes over a copy, since a listener may remove itself while it is being called.
    for (const fn of [...this.listeners]) fn();
  }
  get listening() {
    return this.listeners.size;
  }
}

const client = (synth: FakeSynthesis) =>
  new WebSpeechClient(synth, (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance);

/**
 * Reports a promise's state after two microtask turns, enough for the handlers attached here to
 * run if it had already settled. Awaiting a pending promise directly would hang the test.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await Promise.resolve();
  await Promise.resolve();
  return state;
};

describe('speechSynthesis as the reader', () => {
  it('answers whether a Spanish voice exists once the browser has listed its voices', async () => {
    const synth = new FakeSynthesis();
    const speech = client(synth);
    const empty = speech.hasVoice();
    expect(await settled(empty)).toBe('pending');
    // An event with the list still empty must neither answer nor drop the listener.
    synth.listVoices([]);
    expect(await settled(empty)).toBe('pending');
    synth.listVoices([{ lang: 'es-ES', name: 'Mónica' }]);
    expect(await empty).toBe(true);
    expect(synth.listening).toBe(0);
    // With voices already listed, the answer comes straight from the list, without an event.
    synth.voices = [{ lang: 'en-US', name: 'Samantha' }];
    expect(await speech.hasVoice()).toBe(false);
  });

  it('queues each text with the chosen voice, and settles with the last one read', async () => {
    const synth = new FakeSynthesis();
    synth.voices = [
      { lang: 'es-ES', name: 'Mónica' },
      { lang: 'es-MX', name: 'Paulina' },
    ];
    // Not awaited: `speak` queues everything before it returns, and the promise settles only
    // through the events below.
    const reading = client(synth).speak(['Título', 'Cuerpo']);
    expect(synth.cancels).toBe(1);
    expect(synth.queue.map((u) => [u.text, u.lang, u.voice?.name])).toEqual([
      ['Título', 'es-MX', 'Paulina'],
      ['Cuerpo', 'es-MX', 'Paulina'],
    ]);
    // Only the last utterance's `end` resolves the reading, so the first one changes nothing.
    synth.queue[0]!.dispatchEvent(new Event('end'));
    expect(await settled(reading)).toBe('pending');
    synth.queue[1]!.dispatchEvent(new Event('end'));
    expect(await settled(reading)).toBe('resolved');
  });

  it.each([
    ['interrupted', 'resolved'],
    ['canceled', 'resolved'],
    ['synthesis-failed', 'rejected'],
    ['language-unavailable', 'rejected'],
  ])('an utterance ended by "%s" leaves the reading %s', async (error, state) => {
    const synth = new FakeSynthesis();
    const reading = client(synth).speak(['Uno', 'Dos']);
    // Failing the first of two is enough, because each utterance has an error listener.
    // `interrupted` and `canceled` count as a normal stop.
    synth.queue[0]!.dispatchEvent(Object.assign(new Event('error'), { error }));
    expect(await settled(reading)).toBe(state);
  });

  it('without a Spanish voice still asks for Mexican Spanish', () => {
    const synth = new FakeSynthesis();
    // No event is ever dispatched, so this promise stays pending and must not be awaited.
    void client(synth).speak(['Hola']);
    expect(synth.queue.map((u) => [u.lang, u.voice])).toEqual([['es-MX', null]]);
  });
});
