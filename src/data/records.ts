import { defineRecord, type RecordOfType } from '../toolkit/record';

export const NO_FOTO = '/nofoto.jpg';
const NO_IMAGEN = '/noimagen.png';

/** One announcement of the feed. */
export const Contenido = defineRecord(
  'Contenido',
  {
    id: 'int',
    importancia: 'int',
    colaboradorId: 'int',
    nombre: 'text',
    puesto: 'text',
    area: 'text',
    fecha: 'date',
    fechaSalida: 'date',
    fechaRespuestas: 'date',
    fechaComentarios: 'date',
    titulo: 'text',
    pre: 'text',
    post: 'text',
    foto: 'text',
    server: 'text',
    rutafoto: 'text',
    conimagen: 'int',
    imagen: 'text',
    rutaimagen: 'text',
    tipo: 'int',
    opc1: 'text',
    opc2: 'text',
    opc3: 'text',
    opc4: 'text',
    opc5: 'text',
    puederesponder: 'int',
    puedecomentar: 'int',
    puedeestadistica: 'int',
    estatus: 'int',
    contestada: 'int',
    megusta: 'int',
    resp1: 'int',
    resp2: 'int',
    resp3: 'int',
    resp4: 'int',
    resp5: 'int',
    totalgusta: 'int',
    totalrespuestas: 'int',
    totalcomentarios: 'int',
  },
  {
    fotocomunicado: (r): string => (r.foto !== '' ? r.rutafoto + r.foto : NO_FOTO),
    imagencomunicado: (r): string => (r.imagen !== '' ? r.rutaimagen + r.imagen : NO_IMAGEN),
  },
);
export type Contenido = RecordOfType<typeof Contenido>;

/** One comment of an announcement's thread. */
export const Comentario = defineRecord(
  'Comentario',
  {
    id: 'int',
    nombre: 'text',
    puesto: 'text',
    area: 'text',
    fecha: 'datetime',
    foto: 'text',
    server: 'text',
    rutafoto: 'text',
    comentario: 'text',
  },
  {
    fotocomentario: (r): string => (r.foto !== '' ? r.rutafoto + r.foto : NO_FOTO),
  },
);
export type Comentario = RecordOfType<typeof Comentario>;

/** One message of the message box. */
export const Mensaje = defineRecord('Mensaje', {
  id: 'int',
  anonimo: 'int',
  tipoId: 'int',
  tipo: 'text',
  fecha: 'datetime',
  titulo: 'text',
  mensaje: 'text',
  tipificacion: 'text',
  fechatipificacion: 'datetime',
  seguimiento: 'text',
  fechaseguimiento: 'datetime',
});
export type Mensaje = RecordOfType<typeof Mensaje>;

/** One entry of a message's follow-up thread. */
export const Retro = defineRecord('Retro', {
  id: 'int',
  tipo: 'int',
  fecha: 'datetime',
  nota: 'text',
});
export type Retro = RecordOfType<typeof Retro>;

/** One row of a results table (carrying `pctj` as an extra) or of the message types. */
export const Dato = defineRecord('Dato', {
  dato: 'int',
  titulo: 'text',
});
export type Dato = RecordOfType<typeof Dato>;

/** Announcement kinds (`Contenido.tipo`). */
export const TIPO = {
  megusta: 0,
  enterado: 1,
  siNo: 2,
  invitacion: 3,
  encuestaSimple: 4,
  encuestaMultiple: 5,
} as const;

/** Answer status (`Contenido.estatus`). */
export const ESTATUS = {
  sinEstatus: 0,
  enTiempo: 1,
  porVencer: 2,
  vencido: 3,
} as const;

/**
 * The defaults a working session sets, so photo and picture URLs can be built: `contenidoUrl`
 * is the content files' base URL, `clave` the company code.
 */
export function setLoginDefaults(contenidoUrl: string, clave: string): void {
  Contenido.setDefault('server', contenidoUrl);
  Contenido.setDefault('rutafoto', clave + '/fotos/');
  Contenido.setDefault('rutaimagen', clave + '/imagenes/');
  Comentario.setDefault('server', contenidoUrl);
  Comentario.setDefault('rutafoto', clave + '/fotos/');
}
