/** The demo company and its people: shared by the seed and by the picture generator. */

export const COMPANY = {
  clave: 'demo',
  nombre: 'Metalúrgica Valdeoro, S.A. de C.V.',
  logo: 'logo.png',
  proyecto: 'Comunicados Demo',
} as const;

/** Every demo account that can log in uses this password. */
export const DEMO_PASSWORD = 'velto123';

/**
 * The seed turns each entry into one user row and keeps its id under usuario, so usuario must be
 * unique. Announcements and comments name their authors by it, and renaming one means changing
 * those references as well.
 */
export interface Person {
  usuario: string;
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  puesto: string;
  area: string;
  sucursal: string;
  /**
   * The roster's numbers all lie below 12000, where the seed starts numbering its generated staff.
   * A new person should stay below that too, or two employees may share a number.
   */
  empleadoNo: string;
  /** Photo file name under fotos/, or empty. */
  foto: string;
  /** Avatar colour of the generated photo. */
  color: readonly [number, number, number];
  /** Only the demo accounts log in; the other employees exist as authors and commenters. */
  login?: {
    /**
     * This and the next two are 1 or 0 and are stored as given. A person without a login is seeded
     * with 1 here and 0 for the other two.
     */
    comunicados: number;
    seguridad: number;
    buzon: number;
    /**
     * The seed stores this as 1 or 0, and as 1 for a person without a login.
     */
    operando: boolean;
    mensaje: string;
  };
}

/**
 * Has to stand above PEOPLE: person() reads it while that array is being built, and reading a
 * const before its declaration has run throws.
 */
const MONTERREY = 'Planta Monterrey';
const SALTILLO = 'Planta Saltillo';

/**
 * Entries with a login are written out in full; the rest come from person(). For hector the result
 * is spread first and foto blanked after it, since the later property wins. The order matters to
 * the seed: it sets the row ids and the starting order of the random picks, so moving an entry
 * changes who answers what.
 */
export const PEOPLE: readonly Person[] = [
  {
    usuario: 'ana',
    nombre: 'Ana',
    apellidoPaterno: 'Martínez',
    apellidoMaterno: 'López',
    puesto: 'Analista',
    area: 'Calidad',
    sucursal: MONTERREY,
    empleadoNo: '10234',
    foto: 'ana.jpg',
    color: [214, 96, 120],
    login: { comunicados: 1, seguridad: 1, buzon: 1, operando: true, mensaje: '' },
  },
  {
    usuario: 'beto',
    nombre: 'Alberto',
    apellidoPaterno: 'Ramírez',
    apellidoMaterno: 'Soto',
    puesto: 'Operador',
    area: 'Producción',
    sucursal: MONTERREY,
    empleadoNo: '10871',
    foto: 'beto.jpg',
    color: [64, 132, 196],
    login: { comunicados: 1, seguridad: 0, buzon: 0, operando: true, mensaje: '' },
  },
  {
    usuario: 'carla',
    nombre: 'Carla',
    apellidoPaterno: 'Núñez',
    apellidoMaterno: 'Herrera',
    puesto: 'Auxiliar',
    area: 'Finanzas',
    sucursal: SALTILLO,
    empleadoNo: '11502',
    foto: '',
    color: [150, 150, 150],
    login: { comunicados: 0, seguridad: 0, buzon: 0, operando: true, mensaje: '' },
  },
  {
    usuario: 'dario',
    nombre: 'Darío',
    apellidoPaterno: 'Salazar',
    apellidoMaterno: 'Pineda',
    puesto: 'Técnico',
    area: 'Mantenimiento',
    sucursal: SALTILLO,
    empleadoNo: '10419',
    foto: 'dario.jpg',
    color: [92, 160, 96],
    login: {
      comunicados: 1,
      seguridad: 1,
      buzon: 1,
      operando: false,
      mensaje: 'Tu cuenta está suspendida temporalmente. Acude a Recursos Humanos.',
    },
  },
  person('lucia', 'Lucía', 'Fernández', 'Ortega', 'Gerente', 'Recursos Humanos', '10012', [176, 92, 180]),
  person(
    'jorge',
    'Jorge',
    'Castillo',
    'Mendoza',
    'Coordinador',
    'Seguridad Industrial',
    '10045',
    [232, 136, 40],
  ),
  person('mariana', 'Mariana', 'Torres', 'Aguilar', 'Jefa', 'Comunicación Interna', '10077', [40, 160, 168]),
  person('ricardo', 'Ricardo', 'Vega', 'Ibarra', 'Director', 'Planta', '10003', [72, 84, 160]),
  person('sofia', 'Sofía', 'Morales', 'Cruz', 'Ingeniera', 'Procesos', '10190', [200, 70, 70]),
  {
    ...person('hector', 'Héctor', 'Guzmán', 'Ríos', 'Supervisor', 'Producción', '10322', [128, 128, 128]),
    foto: '',
  },
  person('paola', 'Paola', 'Reyes', 'Delgado', 'Especialista', 'Capacitación', '10561', [224, 112, 168]),
  person('fernando', 'Fernando', 'Ortiz', 'Cano', 'Almacenista', 'Logística', '11020', [110, 140, 60]),
  person('gabriela', 'Gabriela', 'Luna', 'Sánchez', 'Analista', 'Compras', '11133', [60, 110, 180]),
  person('luis', 'Luis', 'Herrera', 'Vázquez', 'Soldador', 'Producción', '11247', [170, 110, 50]),
  person('teresa', 'Teresa', 'Domínguez', 'Rojas', 'Enfermera', 'Servicio Médico', '10688', [90, 170, 140]),
  person('miguel', 'Miguel', 'Flores', 'Navarro', 'Ingeniero', 'Mantenimiento', '10755', [80, 100, 120]),
  person('valeria', 'Valeria', 'Campos', 'Ruiz', 'Analista', 'Nómina', '11390', [190, 130, 60]),
  person('oscar', 'Óscar', 'Medina', 'Paredes', 'Operador', 'Almacén', '11411', [60, 150, 110]),
];

/**
 * Builds an employee without a login, always at the Monterrey plant. Being a function declaration
 * it is hoisted, which is why PEOPLE can call it further up.
 */
function person(
  usuario: string,
  nombre: string,
  apellidoPaterno: string,
  apellidoMaterno: string,
  puesto: string,
  area: string,
  empleadoNo: string,
  color: readonly [number, number, number],
): Person {
  // The photo name follows from usuario: 'lucia' gives 'lucia.jpg'. Someone without a photo needs
  // foto overridden afterwards.
  return {
    usuario,
    nombre,
    apellidoPaterno,
    apellidoMaterno,
    puesto,
    area,
    sucursal: MONTERREY,
    empleadoNo,
    foto: `${usuario}.jpg`,
    color,
  };
}

/** Announcement pictures: file name, size and the scene drawn in it. */
export const PICTURES = [
  { file: 'montana.jpg', width: 800, height: 450, scene: 'mountains' },
  { file: 'planta.jpg', width: 1200, height: 400, scene: 'plant' },
  { file: 'torre.jpg', width: 600, height: 900, scene: 'tower' },
  { file: 'festejo.jpg', width: 800, height: 600, scene: 'party' },
  { file: 'capacitacion.jpg', width: 800, height: 500, scene: 'classroom' },
] as const;

/**
 * A union of the literal file names, which works only because PICTURES is declared as const. A
 * misspelt picture in a seeded announcement then fails to compile.
 */
export type PictureFile = (typeof PICTURES)[number]['file'];
