import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../testing/fakes';
import { withQuery } from '../toolkit/http';
import { createStores, RESULTS_STORE } from './stores';

describe('createStores', () => {
  const stores = createStores(new FakeHttp());

  it.each([
    ['contenidos', 'contenido.php', { field: 'fecha', direction: 'desc' }, true],
    ['comentarios', 'comentarios.php?ope=read', { field: 'fecha', direction: 'asc' }, false],
    ['sisynos', 'sisynos.php', undefined, false],
    ['aceynoace', 'aceynoace.php', undefined, false],
    ['encusimp', 'encusimp.php', undefined, false],
    ['encumulti', 'encumulti.php', undefined, false],
    ['tipos', 'tiposmensajes.php', undefined, true],
    ['mensajes', 'mensajes.php?ope=read', { field: 'fecha', direction: 'desc' }, true],
    ['retros', 'retro.php?ope=read', { field: 'fecha', direction: 'asc' }, false],
  ] as const)('%s loads from %s, ordered %j, at login: %s', (id, path, order, loadAtLogin) => {
    const store = stores[id];
    expect(store.id).toBe(id);
    expect(store.path).toBe(path);
    expect(store.order).toEqual(order);
    expect(store.loadAtLogin).toBe(loadAtLogin);
    expect(stores.registry.get(id)).toBe(store);
  });

  it('lists the nine stores once each', () => {
    expect(stores.list.map((s) => s.id)).toEqual([
      'contenidos',
      'comentarios',
      'sisynos',
      'aceynoace',
      'encusimp',
      'encumulti',
      'tipos',
      'mensajes',
      'retros',
    ]);
  });

  it('names the results store of each kind that has results', () => {
    expect(Object.entries(RESULTS_STORE)).toEqual([
      ['2', 'sisynos'],
      ['3', 'aceynoace'],
      ['4', 'encusimp'],
      ['5', 'encumulti'],
    ]);
  });

  it('loads a results store with its session and announcement', () => {
    const http = new FakeHttp();
    const { sisynos } = createStores(http);
    sisynos.url = 'https://h/app/scripts/' + sisynos.path;
    sisynos.setParam('sesion', 'abc');
    sisynos.setParam('pid', 57);
    sisynos.load();
    const req = http.sent[0]!;
    expect(withQuery(req.url, req.params)).toBe('https://h/app/scripts/sisynos.php?sesion=abc&pid=57');
    req.success?.(
      {
        error: 0,
        data: [
          { dato: 4, titulo: 'Si', pctj: 80 },
          { dato: '1', titulo: 'No', pctj: 20 },
        ],
      },
      200,
    );
    expect(sisynos.sum('dato')).toBe(5);
    expect(sisynos.all.map((r) => r.pctj)).toEqual([80, 20]);
  });
});
