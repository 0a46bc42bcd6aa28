import { beforeEach, describe, expect, it } from 'vitest';
import { TenantApi } from '../api';
import { initialMainState } from '../common/session-state';
import { MemoryAlertService, textOf } from '../toolkit/alert-service';
import { BUSY_DELAY_MS } from '../toolkit/busy';
import { FakeClock, FakeHttp } from '../testing/fakes';
import { createViewModel } from '../toolkit/screen';
import { ClaveController } from './clave-controller';

let http: FakeHttp;
let alerts: MemoryAlertService;
let origen: string;
let shown: string[];
let c: ClaveController;
let clock: FakeClock;

const type = (actual: string, primera: string, segunda: string) => {
  c.clave.claveactual.value = actual;
  c.clave.primera.value = primera;
  c.clave.segunda.value = segunda;
};
const fields = () => [c.clave.claveactual.value, c.clave.primera.value, c.clave.segunda.value];
const lastAlert = () => {
  const a = alerts.shown.at(-1);
  return a ? `${a.title}: ${textOf(a)}` : undefined;
};

beforeEach(() => {
  http = new FakeHttp();
  alerts = new MemoryAlertService();
  origen = '';
  shown = [];
  clock = new FakeClock(0);
  const vm = createViewModel(initialMainState());
  vm.sesion.value = 'abc';
  vm.red.value = false; // the change does not look at the network flag
  c = new ClaveController({
    vm,
    api: new TenantApi(http, () => 'https://demo.test/app/scripts/'),
    alerts,
    clock,
    origen: () => origen,
    show: (card) => shown.push(card),
  });
});

describe('password change', () => {
  it.each([
    ['', '', '', 'Se requieren todos los campos'],
    ['', 'a', 'b', 'Se requieren todos los campos'],
    ['x', 'a', '', 'Se requieren todos los campos'],
    ['x', 'Nueva', 'nueva', 'Las claves nuevas no coinciden'],
    ['x', 'nueva', 'nueva ', 'Las claves nuevas no coinciden'],
    ['igual', 'igual', 'igual', 'La clave actual y la clave nueva deben ser diferenetes'],
  ])('"%s" / "%s" / "%s": %s, and no request', (actual, primera, segunda, text) => {
    type(actual, primera, segunda);
    c.onCheckFormaButtonTap();
    expect(lastAlert()).toBe(`Error: ${text}`);
    expect(http.sent).toHaveLength(0);
    expect(fields()).toEqual([actual, primera, segunda]);
  });

  it('sends the texts as typed, empties the fields on success and stays', () => {
    type('velto123', 'nueva ', 'nueva ');
    c.onCheckFormaButtonTap();
    expect(http.last('cambiaclave.php')?.params).toEqual({ sesion: 'abc', psw: 'velto123', nva: 'nueva ' });
    http.answer('cambiaclave.php', { data: { error: 0 } });
    expect(lastAlert()).toBe('Clave: La clave se cambió con éxito');
    expect(fields()).toEqual(['', '', '']);
    expect(shown).toEqual([]);
  });

  it.each([
    [
      { data: { error: 4, errMsg: 'Clave incorrecta' } },
      'Error: Se ha presentado un error!\n4: Clave incorrecta',
    ],
    [{ failure: 0 }, 'Error: Error interno 0'],
  ] as const)('a failed change keeps the fields', (answer, text) => {
    type('a', 'b', 'b');
    c.onCheckFormaButtonTap();
    http.answer('cambiaclave.php', answer);
    expect(lastAlert()).toBe(text);
    expect(fields()).toEqual(['a', 'b', 'b']);
  });

  it.each([
    ['a reply', { data: { error: 0 } }, 'Clave: La clave se cambió con éxito'],
    ['a refusal', { data: { error: 4, errMsg: 'x' } }, 'Error: Se ha presentado un error!\n4: x'],
    ['a failure', { failure: 0 }, 'Error: Error interno 0'],
  ] as const)(
    'a change out for 300 ms shows the spinner until %s; a tap meanwhile sends nothing',
    (_, answer, said) => {
      const busy = c.clave.busy.visible;
      type('a', 'b', 'b');
      c.onCheckFormaButtonTap();
      clock.advance(BUSY_DELAY_MS - 1);
      expect(busy.value).toBe(false);
      c.onCheckFormaButtonTap();
      clock.advance(1);
      expect(busy.value).toBe(true);
      expect(http.sent).toHaveLength(1);
      http.answer('cambiaclave.php', answer);
      expect(busy.value).toBe(false);
      expect(alerts.shown.map((a) => `${a.title}: ${textOf(a)}`)).toEqual([said]);
      // Answered, the button sends again.
      type('a', 'b', 'b');
      c.onCheckFormaButtonTap();
      expect(http.sent).toHaveLength(2);
    },
  );

  it('a change answered within 300 ms never shows the spinner', () => {
    type('a', 'b', 'b');
    c.onCheckFormaButtonTap();
    clock.advance(BUSY_DELAY_MS - 1);
    http.answer('cambiaclave.php', { data: { error: 0 } });
    clock.advance(BUSY_DELAY_MS);
    expect(c.clave.busy.visible.value).toBe(false);
  });

  it('back empties the fields and returns to where it was opened from, or only empties them', () => {
    type('a', 'b', 'c');
    c.onExitFormaButtonTap();
    expect(fields()).toEqual(['', '', '']);
    expect(shown).toEqual([]);
    origen = 'seguridad';
    c.onExitFormaButtonTap();
    expect(shown).toEqual(['seguridad']);
  });
});
