import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakes';
import { comunicadosFixture } from '../../testing/module-fixture';
import { esPdf, VisorPdf, ZOOM_MAX, ZOOM_MIN } from './visor-model';

describe('which links are PDFs', () => {
  it.each([
    ['by name', 'https://x.test/docs/reglamento.pdf', null, true],
    ['by name in capitals, with a query', 'https://x.test/docs/A.PDF?v=2', null, true],
    ['by type', 'https://x.test/descarga?id=4', 'application/pdf', true],
    ['by type with parameters', 'https://x.test/d', ' Application/PDF; charset=binary', true],
    ['.pdf only in the query', 'https://x.test/ver?f=a.pdf', null, false],
    ['another type', 'https://x.test/a.doc', 'application/msword', false],
    ['a page', 'https://x.test/pdf', null, false],
    ['not a URL', 'nada', null, false],
  ])('%s', (_case, href, type, pdf) => {
    expect(esPdf(href, type)).toBe(pdf);
  });
});

describe('the PDF viewer', () => {
  it('takes the report of its latest opening only', () => {
    const visor = new VisorPdf(new FakeClock(0));
    visor.abre('https://x.test/a.pdf', 'A');
    const first = visor.apertura.value;
    visor.fallo(first);
    expect(visor.estado.value).toBe('fallido');
    visor.reintenta();
    // The failed load's late page count belongs to no opening now.
    visor.listo(first, 9);
    expect(visor.estado.value).toBe('cargando');
    visor.listo(visor.apertura.value, 2);
    expect([visor.estado.value, visor.rotulo.value]).toEqual(['listo', 'Página 1 de 2']);
    visor.cierra();
    const closed = visor.apertura.value;
    visor.listo(closed - 1, 3);
    expect([visor.estado.value, visor.url.value]).toEqual(['cerrado', null]);
  });

  it('moves between its pages and zooms within its limits', () => {
    const visor = new VisorPdf(new FakeClock(0));
    visor.abre('https://x.test/a.pdf', 'A');
    visor.listo(visor.apertura.value, 2);
    visor.anterior();
    expect(visor.pagina.value).toBe(1);
    visor.siguiente();
    visor.siguiente();
    expect(visor.rotulo.value).toBe('Página 2 de 2');
    for (let i = 0; i < 20; i++) visor.acerca();
    expect(visor.zoom.value).toBe(ZOOM_MAX);
    for (let i = 0; i < 20; i++) visor.aleja();
    expect(visor.zoom.value).toBe(ZOOM_MIN);
    // A new document starts on its first page at its width.
    visor.abre('https://x.test/b.pdf', 'B');
    expect([visor.pagina.value, visor.zoom.value, visor.estado.value]).toEqual([1, 1, 'cargando']);
  });

  it('is a card of the module: opened from a link, left by its back button or the device back button', () => {
    const { c } = comunicadosFixture();
    c.cards.show('comunicado');
    for (const leave of [() => c.onTapButtonExitVisor(), () => c.onHardwareBackButton()]) {
      c.onPdfLinkTap('https://x.test/a.pdf', '  ');
      expect([c.cards.shownId, c.visor.titulo.value, c.visor.estado.value]).toEqual([
        'visor-pdf',
        'Documento',
        'cargando',
      ]);
      leave();
      expect([c.cards.shownId, c.visor.estado.value]).toEqual(['comunicado', 'cerrado']);
    }
    // At logout the module goes back to its feed, the viewer closed.
    c.onPdfLinkTap('https://x.test/a.pdf', 'A');
    c.cierraSesion();
    expect([c.cards.shownId, c.visor.estado.value]).toEqual(['comunicados-lista', 'cerrado']);
  });
});
