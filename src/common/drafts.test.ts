/*
 * Tests draft keeping at two levels: AreaDraftStorage over three kinds of area, then Drafts on top
 * of it with a fake clock and an area that can hold back or refuse its calls. A change goes into
 * memory at once, waits for the quiet time or a `flush`, and then joins a queue that runs storage
 * calls one at a time. Tests therefore advance the clock to make a write due and settle real
 * promises to let it happen. `storedIn` looks at what has actually arrived in storage, while
 * `d.get` shows only memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fakes';
import { AreaDraftStorage, MemoryDraftArea, webDraftArea, type DraftArea } from '../device/draft-storage';
import { DRAFT_DELAY_MS, DRAFT_MAX_WAIT_MS, Drafts, type DraftChange } from './drafts';
import { FakeDraftArea } from '../testing/fake-device';
import { preferencesDraftArea } from '../device/native';

const ANA = { empresa: 'acme', usuario: 'ana' };
const BETO = { empresa: 'acme', usuario: 'beto' };

/** The browser's local storage as far as the web area uses it. */
function fakeLocalStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
    // Keys come in insertion order, and an index past the end gives null, as the browser's Storage
    // does.
    key: (i: number) => [...values.keys()][i] ?? null,
    // A getter, so the length follows the map; a plain property would stay at the 0 it had when
    // the object was built.
    get length() {
      return values.size;
    },
  };
}

/** The phone's preferences plugin as far as the area uses it. */
function fakePreferences() {
  const values = new Map<string, string>();
  return {
    get: ({ key }: { key: string }) => Promise.resolve({ value: values.get(key) ?? null }),
    // The map changes during the call itself, before the returned promise resolves.
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void values.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void values.delete(key)),
    keys: () => Promise.resolve({ keys: [...values.keys()] }),
  };
}

afterEach(() => {
  // Puts back the real `console.warn` after the tests that spy on it, even when one of them fails.
  vi.restoreAllMocks();
});

// Each row gives a factory and not an area, so every test starts on an empty one.
describe.each([
  ['memory', () => new MemoryDraftArea()],
  ['local storage', () => webDraftArea(fakeLocalStorage())],
  ['the phone preferences', () => preferencesDraftArea(fakePreferences())],
] as [string, () => DraftArea][])('draft storage over %s', (_name, makeArea) => {
  it('keeps, replaces and removes a draft of one user', async () => {
    const s = new AreaDraftStorage(makeArea());
    await s.set(ANA, 'retro/8', '"a"');
    await s.set(ANA, 'retro/8', '"b"');
    expect(await s.get(ANA, 'retro/8')).toBe('"b"');
    await s.remove(ANA, 'retro/8');
    expect(await s.get(ANA, 'retro/8')).toBeNull();
  });

  it("keeps each user's drafts apart, and clearing one user leaves the others and other keys alone", async () => {
    const area = makeArea();
    const s = new AreaDraftStorage(area);
    // Names that would run together if they were only joined.
    const tricky = { empresa: 'acme:ana', usuario: '' };
    // A key that belongs to no draft: clearing a user must remove that user's drafts only, not
    // whatever else shares the area.
    await area.set('VeltoSesion', 'sid-1');
    await s.set(ANA, 'retro/8', '"de ana"');
    await s.set(ANA, 'mensaje/buzon', '{}');
    await s.set(BETO, 'retro/8', '"de beto"');
    await s.set(tricky, 'retro/8', '"otro"');
    // Spreading the map into an array makes the comparison check the order too: drafts come back
    // in the order they were first stored.
    expect([...(await s.entries(ANA))]).toEqual([
      ['retro/8', '"de ana"'],
      ['mensaje/buzon', '{}'],
    ]);
    await s.clearUser(ANA);
    expect((await s.entries(ANA)).size).toBe(0);
    expect(await s.get(BETO, 'retro/8')).toBe('"de beto"');
    expect(await s.get(tricky, 'retro/8')).toBe('"otro"');
    expect(await area.get('VeltoSesion')).toBe('sid-1');
  });

  it('takes a company and user as the login sends them: trimmed, in lower case', async () => {
    const s = new AreaDraftStorage(makeArea());
    // Written as ' ACME ' and 'Ana ' but read back as 'acme' and 'ana', so both spellings must
    // lead to the same stored key.
    await s.set({ empresa: ' ACME ', usuario: 'Ana ' }, 'retro/8', '"x"');
    expect(await s.get(ANA, 'retro/8')).toBe('"x"');
  });
});

describe('draft storage over local storage that refuses', () => {
  it('keeps nothing, throws nothing, and logs the key but never the text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const s = new AreaDraftStorage(
      webDraftArea({ getItem: refuse, setItem: refuse, removeItem: refuse, key: refuse, length: 1 }),
    );
    await s.set(ANA, 'retro/8', '"mi queja"');
    expect(await s.get(ANA, 'retro/8')).toBeNull();
    expect((await s.entries(ANA)).size).toBe(0);
    await s.clearUser(ANA);
    expect(warn).toHaveBeenCalled();
    // Flattens the arguments of all the warnings into one string, so the text would be found
    // wherever it was passed.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('mi queja');
  });
});

/** One user's drafts as the area holds them now, read past the fake's holding. */
function storedIn(area: MemoryDraftArea, user = ANA): Promise<Map<string, string>> {
  // Reading through a held area would wait for a release, and a test could not look at storage in
  // the middle of a hold.
  const copy = new MemoryDraftArea();
  for (const [k, v] of area.values) copy.values.set(k, v);
  return new AreaDraftStorage(copy).entries(user);
}

/** Drafts on a fake clock over a fake area. */
function drafts(area = new FakeDraftArea()) {
  const clock = new FakeClock(0);
  const d = new Drafts(new AreaDraftStorage(area), clock);
  // `stored` takes a fresh copy at each call, so it shows the area at that moment and not as it
  // was at setup.
  return { d, area, clock, stored: (user = ANA) => storedIn(area, user) };
}

/**
 * Uses the real timer, so it lets promises run without moving the fake clock: a settle alone never
 * makes a write due.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets a held area answer, call after call, until nothing waits any more. */
async function drain(area: FakeDraftArea, order?: 'newest first'): Promise<void> {
  // The number of passes is fixed, so work needing more than 20 rounds of calls would be left
  // unfinished. With 'newest first' the waiting calls are answered in reverse.
  for (let i = 0; i < 20; i++) {
    area.release(order);
    await settle();
  }
}

describe('Drafts', () => {
  it('answers from memory at once and writes once typing pauses', async () => {
    const { d, clock, stored } = drafts();
    d.signIn(ANA);
    await settle();
    d.set('retro/8', '"h"');
    clock.advance(DRAFT_DELAY_MS - 100);
    d.set('retro/8', '"ho"');
    expect(d.get('retro/8')).toBe('"ho"');
    // The second change came at 300 ms and restarted the 400 ms wait, so the write is due at 700.
    // This stops at 699, and the 1 ms below completes it.
    clock.advance(DRAFT_DELAY_MS - 1);
    await settle();
    expect((await stored()).size).toBe(0);
    clock.advance(1);
    await settle();
    expect([...(await stored())]).toEqual([['retro/8', '"ho"']]);
  });

  it('while typing goes on without a pause, writes no later than the longest wait', async () => {
    const { d, clock, stored } = drafts();
    d.signIn(ANA);
    await settle();
    let text = '';
    // Changes come at 0, 100 and so on up to 1900 ms. Up to 1600 each one restarts the quiet time
    // (1600 + 400 = 2000); from 1700 on a restart would pass the longest wait, so the timer keeps
    // its due time of 2000. The write then holds all 20 letters.
    for (let t = 0; t < DRAFT_MAX_WAIT_MS; t += 100) {
      text += 'a';
      d.set('retro/8', JSON.stringify(text));
      clock.advance(100);
    }
    await settle();
    expect((await stored()).get('retro/8')).toBe(JSON.stringify(text));
  });

  it('flush writes at once, removals included, and the storage is never waited on while typing', async () => {
    const { d, area, stored } = drafts();
    d.signIn(ANA);
    await settle();
    area.holding = true;
    d.set('retro/8', '"hola"');
    d.set('mensaje/buzon', '{"titulo":"x"}');
    // The removal stays pending as a null even though this draft was never written, because Drafts
    // does not know what storage holds under the key.
    d.remove('mensaje/buzon');
    expect(d.get('retro/8')).toBe('"hola"');
    // Awaiting this here would never end: the area answers only once `drain` releases it.
    const written = d.flush();
    await settle();
    expect((await stored()).size).toBe(0);
    await drain(area);
    await written;
    expect([...(await stored())]).toEqual([['retro/8', '"hola"']]);
  });

  it('signing in reads the stored drafts and tells of each; what is typed before the read ends wins', async () => {
    const area = new FakeDraftArea();
    const s = new AreaDraftStorage(area);
    await s.set(ANA, 'retro/8', '"guardado"');
    await s.set(ANA, 'retro/9', '"otro"');
    const { d } = drafts(area);
    const changes: DraftChange[] = [];
    d.onChange((c) => changes.push(c));
    area.holding = true;
    d.signIn(ANA);
    expect(d.ready.value).toBe(false);
    d.set('retro/9', '"nuevo"');
    await drain(area);
    expect(d.ready.value).toBe(true);
    expect([d.get('retro/8'), d.get('retro/9')]).toEqual(['"guardado"', '"nuevo"']);
    // The change to retro/9 is told as it is typed, retro/8 only after the read. The stored
    // '"otro"' is not told at all, since it lost to the typed text.
    expect(changes.map((c) => [c.key, c.value])).toEqual([
      ['retro/9', '"nuevo"'],
      ['retro/8', '"guardado"'],
    ]);
  });

  it("signing out removes the user's drafts, written or not, and keeps nothing typed after", async () => {
    const area = new FakeDraftArea();
    await new AreaDraftStorage(area).set(BETO, 'retro/8', '"de beto"');
    const { d, clock, stored } = drafts(area);
    d.signIn(ANA);
    await settle();
    d.set('retro/8', '"escrito"');
    // The quiet time ends here, so retro/8 is handed to the storage queue, while retro/9, set
    // next, is still only pending. The sign-out has to deal with both: it drops what is pending
    // and queues the clearing behind the write.
    clock.advance(DRAFT_DELAY_MS);
    d.set('retro/9', '"sin escribir"');
    await d.signOut();
    // With no user signed in, `set` returns before touching memory or the timer, so the clock has
    // nothing to set off below.
    d.set('retro/10', '"tarde"');
    clock.advance(DRAFT_MAX_WAIT_MS);
    await settle();
    expect(d.user.value).toBeNull();
    expect(d.get('retro/8')).toBeNull();
    expect((await stored(ANA)).size).toBe(0);
    expect([...(await stored(BETO))]).toEqual([['retro/8', '"de beto"']]);
  });

  it('a write still out when the user signs out does not bring the draft back, however storage answers', async () => {
    const { d, area, stored } = drafts();
    d.signIn(ANA);
    await settle();
    area.holding = true;
    d.set('retro/8', '"hola"');
    void d.flush();
    const out = d.signOut();
    // Answering in reverse cannot put the clearing ahead of the write, because the queue does not
    // start the clearing until the write has ended.
    await drain(area, 'newest first');
    await out;
    expect((await stored()).size).toBe(0);
  });

  it("the next user never gets the last user's drafts, even from a read still out", async () => {
    const area = new FakeDraftArea();
    await new AreaDraftStorage(area).set(ANA, 'retro/8', '"de ana"');
    const { d } = drafts(area);
    area.holding = true;
    d.signIn(ANA);
    // Each step raises the generation: 1 for Ana's sign-in, 2 for the sign-out, 3 for Beto's.
    // Ana's read still belongs to 1 when it returns, so its result is dropped. Both users use the
    // key retro/8, so a leak would show.
    void d.signOut();
    d.signIn(BETO);
    await drain(area);
    expect(d.user.value).toEqual(BETO);
    expect(d.get('retro/8')).toBeNull();
  });

  it('a storage that fails neither throws nor keeps the user from typing, and logs no text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { d, area, clock } = drafts();
    area.failing = true;
    d.signIn(ANA);
    await settle();
    // Ready means that the read is over, not that it succeeded; otherwise a screen waiting for it
    // would be stuck on a broken storage.
    expect(d.ready.value).toBe(true);
    d.set('retro/8', '"mi queja"');
    clock.advance(DRAFT_DELAY_MS);
    // The timer has already taken the change, so nothing is pending and `flush` returns the queue
    // itself. A failed call ends there as a warning, which keeps the queue resolved for the calls
    // after it.
    await expect(d.flush()).resolves.toBeUndefined();
    await expect(d.signOut()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    expect(warn.mock.calls.flat().join(' ')).not.toContain('mi queja');
  });

  it('keeps nothing while nobody is signed in', async () => {
    const { d, area, clock } = drafts();
    d.set('retro/8', '"x"');
    clock.advance(DRAFT_MAX_WAIT_MS);
    await d.flush();
    expect(d.get('retro/8')).toBeNull();
    // The storage is not even asked: `set` stops without a user, and `flush` finds nobody to write
    // for.
    expect(area.calls).toEqual([]);
  });
});
