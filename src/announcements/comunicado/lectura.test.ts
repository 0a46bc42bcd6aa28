/*
 * Checks reading an announcement aloud at two levels: how title and body are cut into texts, and
 * how taps and leaving the screen start and stop a reading. The second group goes through
 * `openApp`, which builds a fresh app with two announcements and opens the first. From there the
 * tests tap through the controller and compare its `leyendo` signal with what the fake speech
 * recorded. Endings and failures happen only when a test triggers them, and a microtask turn then
 * lets the controller react.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeSpeech } from '../../testing/fake-device';
import { textOf } from '../../toolkit/alert-service';
import { createTestApp } from '../../testing/test-app';
import { LECTURA_FALLIDA } from '../comunicados-controller';
import { textosLectura } from './lectura';

const SCRIPTS = 'https://demo.test/app/scripts/';
/**
 * The blank line and the run of three spaces are deliberate: the expected texts show both the
 * split into paragraphs and the folding to 'Segundo párrafo.'.
 */
const BODY = 'Primer párrafo.\n\nSegundo   párrafo.';

/** The app on fakes, with its feed holding two announcements and the first one open. */
async function openApp(speech: FakeSpeech | null = new FakeSpeech()) {
  // Null leaves the device without a `speech` entry at all, a different case from a speech object
  // whose `voice` is false.
  const t = createTestApp({ device: new FakeDevice(speech ? { speech } : {}) });
  const { app, http } = t;
  const { contenidos } = app.stores;
  contenidos.url = SCRIPTS + contenidos.path;
  contenidos.load();
  http.answer('contenido.php', {
    data: {
      error: 0,
      data: [1, 2].map((id) => ({
        id,
        titulo: `Aviso ${id}`,
        fecha: '2019-03-01',
        tipo: 1,
        puedecomentar: 1,
      })),
    },
  });
  const c = app.comunicados;
  // Nothing is awaited after the answer, so record 1 must already be in the store here.
  c.onItemSelection(undefined, contenidos.find(1)!);
  await Promise.resolve();
  return { ...t, c };
}

describe('the texts read aloud', () => {
  it.each([
    ['title and paragraphs', 'Aviso', 'Uno.\n\nDos.', ['Aviso', 'Uno.', 'Dos.']],
    [
      'spaces folded, blank lines dropped',
      '  Aviso  de   hoy ',
      '\n \nUno\t y dos.\n\n\n',
      ['Aviso de hoy', 'Uno y dos.'],
    ],
    ['no title', null, 'Solo cuerpo.', ['Solo cuerpo.']],
    ['nothing at all', '', '  \n ', []],
  ])('%s', (_case, titulo, cuerpo, textos) => {
    expect(textosLectura(titulo, cuerpo)).toEqual(textos);
  });
});

describe('"Escuchar" on the announcement screen', () => {
  it.each([
    ['no speech facility', null, false],
    ['no Spanish voice', Object.assign(new FakeSpeech(), { voice: false }), false],
    ['a Spanish voice', new FakeSpeech(), true],
  ])('with %s the button shows: %s', async (_case, speech, shown) => {
    const { c } = await openApp(speech);
    expect(c.lectura.disponible.value).toBe(shown);
    // Tapped where it is not shown, it reads nothing.
    c.onEscucharButtonTap(BODY);
    // With no speech object the fallback is an empty list, so one assertion serves all three rows.
    expect(speech?.spoken ?? []).toEqual(shown ? [['Aviso 1', 'Primer párrafo.', 'Segundo párrafo.']] : []);
  });

  it('reads the title, then the body; a second tap stops it; a reading that ends frees the button', async () => {
    const speech = new FakeSpeech();
    const { c } = await openApp(speech);
    c.onEscucharButtonTap(BODY);
    expect(speech.spoken).toEqual([['Aviso 1', 'Primer párrafo.', 'Segundo párrafo.']]);
    expect(c.lectura.leyendo.value).toBe(true);
    c.onEscucharButtonTap(BODY);
    expect(speech.stops).toBe(1);
    expect(c.lectura.leyendo.value).toBe(false);

    // There is no await since the stop, so the stopped reading's promise callbacks can still be
    // pending when this one starts. Clearing `leyendo` for any reading that ends, without checking
    // which, would fail the next expectation.
    c.onEscucharButtonTap(BODY);
    await Promise.resolve();
    // The stopped reading's end came late: the new one still goes on.
    expect(c.lectura.leyendo.value).toBe(true);
    speech.finish();
    await Promise.resolve();
    expect(c.lectura.leyendo.value).toBe(false);
    // Three taps give two readings, as the second tap only stopped the first.
    expect(speech.spoken).toHaveLength(2);
  });

  // Each row takes the app as a parameter because it is built inside the test. The last row opens
  // announcement 2, which is why `openApp` loads two.
  it.each([
    ['its back button', (t: Awaited<ReturnType<typeof openApp>>) => t.c.onTapButtonExitComunicado()],
    [
      'the device back button',
      (t: Awaited<ReturnType<typeof openApp>>) => t.app.controller.onHardwareBackButton(),
    ],
    [
      'the comments opened',
      (t: Awaited<ReturnType<typeof openApp>>) => t.c.onToolbarButtonTap(t.c.comunicado.button('comentar')),
    ],
    [
      'a PDF opened',
      (t: Awaited<ReturnType<typeof openApp>>) => t.c.onPdfLinkTap('https://demo.test/a.pdf', 'A'),
    ],
    ['another module shown', (t: Awaited<ReturnType<typeof openApp>>) => t.c.cards.setHidden(true)],
    ['the app to the background', (t: Awaited<ReturnType<typeof openApp>>) => t.device.emit('pause')],
    [
      'the session ended',
      (t: Awaited<ReturnType<typeof openApp>>) => t.app.bus.emit('sesionCerrada', undefined),
    ],
    [
      'another announcement opened from a notification',
      (t: Awaited<ReturnType<typeof openApp>>) => t.c.onAbreMensaje(2),
    ],
  ])('stops when %s', async (_case, leave) => {
    const speech = new FakeSpeech();
    const t = await openApp(speech);
    t.app.main.cards.show('comunicados');
    t.c.cards.setHidden(false);
    t.c.onEscucharButtonTap(BODY);
    // Proves the reading had started, so the false below comes from leaving.
    expect(speech.reading).toBe(true);
    leave(t);
    // Checked without an await: leaving must stop the speech synchronously, and exactly once.
    expect(speech.reading).toBe(false);
    expect(speech.stops).toBe(1);
    expect(t.c.lectura.leyendo.value).toBe(false);
  });

  it('an engine that fails ends the reading with an alert', async () => {
    const speech = new FakeSpeech();
    const { c, alerts } = await openApp(speech);
    c.onEscucharButtonTap(BODY);
    speech.fail();
    await Promise.resolve();
    expect(c.lectura.leyendo.value).toBe(false);
    // Comparing the whole list also rules out a second alert.
    expect(alerts.shown.map((a) => `${a.title}: ${textOf(a)}`)).toEqual([`Escuchar: ${LECTURA_FALLIDA}`]);
  });
});
