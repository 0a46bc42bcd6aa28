import { afterEach, describe, expect, it } from 'vitest';
import { Comentario, Contenido, Dato, Mensaje, Retro, setLoginDefaults } from './records';

afterEach(() => {
  Contenido.resetDefaults();
  Comentario.resetDefaults();
});

describe('login defaults', () => {
  it('set the server and folders of announcements and comments', () => {
    setLoginDefaults('https://h/app/contenido/', 'k');
    expect(Contenido.create({})).toMatchObject({
      server: 'https://h/app/contenido/',
      rutafoto: 'k/fotos/',
      rutaimagen: 'k/imagenes/',
    });
    expect(Comentario.create({})).toMatchObject({ server: 'https://h/app/contenido/', rutafoto: 'k/fotos/' });
  });

  it.each([
    ['a.jpg', 'k/fotos/a.jpg'],
    ['', '/nofoto.jpg'],
    [undefined, '/nofoto.jpg'],
  ])('make the photo of foto %j %j', (foto, expected) => {
    setLoginDefaults('https://h/app/contenido/', 'k');
    expect(Contenido.create({ id: 1, foto }).fotocomunicado).toBe(expected);
    expect(Comentario.create({ id: 1, foto }).fotocomentario).toBe(expected);
  });

  it.each([
    ['b.png', 'k/imagenes/b.png'],
    ['', '/noimagen.png'],
  ])('make the picture of imagen %j %j', (imagen, expected) => {
    setLoginDefaults('https://h/app/contenido/', 'k');
    expect(Contenido.create({ imagen }).imagencomunicado).toBe(expected);
  });

  it('leave records created before them alone, and a rutafoto sent by the server wins', () => {
    const before = Contenido.create({ foto: 'a.jpg' });
    setLoginDefaults('https://h/app/contenido/', 'k');
    expect(before.fotocomunicado).toBe('a.jpg');
    expect(Contenido.create({ foto: 'a.jpg', rutafoto: 'otra/' }).fotocomunicado).toBe('otra/a.jpg');
  });
});

describe('record layouts', () => {
  it('keep pctj on a results row', () => {
    const row = Dato.create({ dato: '4', titulo: 'Si', pctj: 66.67 });
    expect(row).toMatchObject({ dato: 4, titulo: 'Si', pctj: 66.67 });
  });

  it('read each record type from a server row', () => {
    expect(Contenido.create({ id: '57', fecha: '2024-03-05', tipo: '2', opc1: 'Uno' })).toMatchObject({
      id: 57,
      fecha: new Date(2024, 2, 5),
      tipo: 2,
      opc1: 'Uno',
      opc5: '',
      totalrespuestas: 0,
    });
    expect(Mensaje.create({ id: 3, fecha: '2024-03-05 09:05:00', fechaseguimiento: '' })).toMatchObject({
      fecha: new Date(2024, 2, 5, 9, 5),
      fechaseguimiento: null,
      tipificacion: '',
    });
    expect(Retro.create({ id: 1, tipo: '2', fecha: '2024-03-05 10:00:00', nota: 'Hola' })).toMatchObject({
      tipo: 2,
      fecha: new Date(2024, 2, 5, 10),
    });
  });
});
