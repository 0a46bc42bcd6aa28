import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../testing/fake-device';
import { SecureKeyStorage } from './secure-store';
import { MemoryStorage } from './storage';

const KEY = 'VeltoSesion';

async function open(options: { local?: string; secure?: string; failing?: boolean } = {}) {
  const secure = new FakeSecureStore();
  const local = new MemoryStorage();
  if (options.local !== undefined) local.set(KEY, options.local);
  if (options.secure !== undefined) secure.values.set(KEY, options.secure);
  secure.failing = options.failing ?? false;
  const storage = await SecureKeyStorage.open(secure, local, [KEY]);
  return { secure, local, storage };
}

describe('the session id in the secure store', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['only in local storage, from an earlier version', { local: 'sid-old' }, 'sid-old'],
    ['in both: the earlier version wrote it last', { local: 'sid-old', secure: 'sid-new' }, 'sid-old'],
    ['only in the secure store', { secure: 'sid-new' }, 'sid-new'],
    ['nowhere', {}, null],
  ])('%s: moved once, then read from the secure store alone', async (_name, where, want) => {
    const { secure, local, storage } = await open(where);
    expect(storage.get(KEY)).toBe(want);
    expect(local.get(KEY)).toBeNull();
    expect(secure.values.get(KEY) ?? null).toBe(want);
    // A second launch finds nothing left to move and reads the same id.
    const again = await SecureKeyStorage.open(secure, local, [KEY]);
    expect(again.get(KEY)).toBe(want);
  });

  it('writes through in order: login, logout, another login', async () => {
    const { secure, local, storage } = await open();
    storage.set(KEY, 'sid-1');
    storage.remove(KEY);
    storage.set(KEY, 'sid-2');
    expect(storage.get(KEY)).toBe('sid-2');
    await storage.flushed();
    expect(secure.values.get(KEY)).toBe('sid-2');
    expect(local.get(KEY)).toBeNull();
  });

  it('a keystore that cannot be written keeps the old copy until the next launch, and logout drops it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { local, storage } = await open({ local: '12345', failing: true });
    expect(storage.get(KEY)).toBe('12345');
    expect(local.get(KEY)).toBe('12345');
    storage.remove(KEY);
    await storage.flushed();
    expect([storage.get(KEY), local.get(KEY)]).toEqual([null, null]);
    // Logged by key and reason only: a session id is a credential.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('12345');
    expect(warn.mock.calls.flat().join(' ')).toContain(KEY);
  });

  it('an unreadable keystore starts without a session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage } = await open({ secure: 'sid', failing: true });
    expect(storage.get(KEY)).toBeNull();
  });

  it('other keys stay in local storage', async () => {
    const { secure, local, storage } = await open();
    storage.set('VeltoRecordatorios', 'negado');
    expect(local.get('VeltoRecordatorios')).toBe('negado');
    expect(storage.get('VeltoRecordatorios')).toBe('negado');
    storage.remove('VeltoRecordatorios');
    expect(local.get('VeltoRecordatorios')).toBeNull();
    expect(secure.values.size).toBe(0);
  });
});
