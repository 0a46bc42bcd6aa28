import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../testing/fake-device';
import { SecureKeyStorage } from '../device/secure-store';
import { MemoryStorage } from '../device/storage';
import { createTestApp, settle } from '../testing/test-app';
import { SESSION_KEY } from './session';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };
const USER = {
  clave: 'acme',
  usuario: 'ana',
  nombre: 'Ana',
  comunicados: 1,
  seguridad: 1,
  buzon: 1,
  operando: true,
};

describe('a phone that kept the session in the web view, updated to the secure store', () => {
  it('resumes that session, keeps it only in the secure store, and drops it there at logout', async () => {
    const local = new MemoryStorage();
    local.set(SESSION_KEY, 'sid-9');
    const secure = new FakeSecureStore();
    const storage = await SecureKeyStorage.open(secure, local, [SESSION_KEY]);
    const { app, http, c } = createTestApp({ storage });
    app.launch();
    http.answer('destinos', { data: OPEN });
    await settle();
    expect(http.answer('opensesion.php', { data: { error: 0, usuario: USER } }).params).toEqual({
      sesion: 'sid-9',
    });
    expect([local.get(SESSION_KEY), secure.values.get(SESSION_KEY)]).toEqual([null, 'sid-9']);
    c.onAppExit();
    await storage.flushed();
    expect(secure.values.has(SESSION_KEY)).toBe(false);
  });

  it('a rejected stored session is removed from the secure store', async () => {
    const secure = new FakeSecureStore();
    secure.values.set(SESSION_KEY, 'sid-old');
    const storage = await SecureKeyStorage.open(secure, new MemoryStorage(), [SESSION_KEY]);
    const { app, http } = createTestApp({ storage });
    app.launch();
    http.answer('destinos', { data: OPEN });
    await settle();
    http.answer('opensesion.php', { data: { error: 4 } });
    await storage.flushed();
    expect(secure.values.has(SESSION_KEY)).toBe(false);
    expect(app.main.cards.shownId).toBe('login');
  });
});
