import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, WebStorage, type KeyValueStorage } from './storage';

function fakeArea() {
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['MemoryStorage', () => new MemoryStorage()],
  ['WebStorage', () => new WebStorage(fakeArea())],
] as [string, () => KeyValueStorage][])('%s', (_name, make) => {
  it('keeps, replaces and removes a value', () => {
    const s = make();
    expect(s.get('VeltoSesion')).toBeNull();
    s.set('VeltoSesion', 'a');
    s.set('VeltoSesion', 'b');
    expect(s.get('VeltoSesion')).toBe('b');
    s.remove('VeltoSesion');
    expect(s.get('VeltoSesion')).toBeNull();
  });
});

describe('WebStorage', () => {
  it('survives a storage that refuses, and logs the key but never the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const s = new WebStorage({ getItem: refuse, setItem: refuse, removeItem: refuse });
    s.set('VeltoSesion', 'secret-id');
    expect(s.get('VeltoSesion')).toBeNull();
    s.remove('VeltoSesion');
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-id');
  });
});
