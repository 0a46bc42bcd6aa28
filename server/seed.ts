import { clearAll, formatDate, startOfDay, type Db } from './db';
import { hashPassword } from './passwords';
import { receiptNote } from './messages';
import { seededRandom } from './random';
import { COMPANY, DEMO_PASSWORD, PEOPLE, type PictureFile } from './roster';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedAnnouncement {
  /** Days before the seeding day. */
  dias: number;
  hora: string;
  autor: string;
  tipo: 0 | 1 | 2 | 3 | 4 | 5;
  importante?: boolean;
  titulo: string;
  pre: string;
  post: string;
  imagen?: PictureFile;
  opciones?: string[];
  /** Answer and comment deadlines as days from the seeding day; null leaves the date out. */
  responder: number | null;
  comentar?: number | null;
  /** Days of publication; 90 unless given. */
  vigencia?: number;
  /** puederesponder, puedecomentar, puedeestadistica */
  permisos?: [number, number, number];
  /** Ana's own answer: 1/0, the option number, the option numbers (kind 5), or 1 for a like. */
  ana?: number | number[];
  /** Days after publication on which Ana answered. */
  anaTarde?: number;
  /** How many other employees answered (or liked). */
  otros: number;
  comentarios?: [string, string][];
}

const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
const p = (...parts: string[]) => parts.map((t) => `<p>${t}</p>`).join('');

const ANNOUNCEMENTS: SeedAnnouncement[] = [
  {
    dias: 0,
    hora: '09:15',
    autor: 'mariana',
    tipo: 0,
    titulo: '¡Bienvenidos a la nueva app de comunicados!',
    pre: 'A partir de hoy recibirás aquí todos los avisos de la empresa.',
    post:
      p(
        'Estimados colaboradores:',
        'A partir de hoy todos los <b>avisos oficiales</b> de Metalúrgica Valdeoro llegarán a esta aplicación. Podrás responder encuestas, confirmar tu asistencia a eventos y comentar cada publicación.',
      ) +
      ul(
        'Revisa tus comunicados pendientes cada día.',
        'Usa el filtro para ver solo los importantes.',
        'Tus comentarios los leen todos: sé respetuoso.',
      ) +
      p(
        'Cualquier duda, escríbenos a <a href="mailto:comunicacion@valdeoro.example">comunicacion@valdeoro.example</a>.',
      ),
    imagen: 'festejo.jpg',
    responder: 30,
    comentar: 30,
    otros: 9,
    comentarios: [
      ['lucia', '¡Qué buena noticia! Así nadie se pierde los avisos.'],
      ['luis', '¿Se puede usar también desde la computadora del comedor?'],
    ],
  },
  {
    dias: 0,
    hora: '08:30',
    autor: 'jorge',
    tipo: 1,
    importante: true,
    titulo: 'Simulacro de evacuación este viernes',
    pre: 'El viernes a las 11:00 se realizará un simulacro general en ambas naves.',
    post:
      p(
        'El próximo <b>viernes a las 11:00</b> se realizará un simulacro de evacuación por sismo en las naves 1 y 2.',
      ) +
      ol(
        'Al escuchar la alarma, detén tu equipo de forma segura.',
        'Sigue la ruta de evacuación señalizada, sin correr.',
        'Reúnete en el punto de encuentro de tu área y reporta con tu supervisor.',
      ) +
      p('Confirma de enterado para que tu supervisor te cuente en la lista.'),
    responder: 3,
    comentar: 3,
    otros: 6,
  },
  {
    dias: 1,
    hora: '12:40',
    autor: 'ricardo',
    tipo: 2,
    titulo: '¿Te interesa un horario de verano?',
    pre: 'Estamos evaluando entrar 30 minutos antes durante junio y julio.',
    post: p(
      'Para aprovechar las horas de menos calor proponemos <b>adelantar la entrada 30 minutos</b> durante junio y julio, con la misma salida anticipada.',
      'Tu respuesta nos ayudará a decidir. La propuesta se aplicaría solo a los turnos matutinos.',
    ),
    responder: 5,
    comentar: 5,
    ana: 1,
    otros: 14,
    comentarios: [
      ['fernando', 'Me parece muy bien, el calor de la tarde en el almacén es fuerte.'],
      ['valeria', '¿Aplicaría también para el personal administrativo?'],
      ['ricardo', 'Valeria: sí, para todas las áreas del turno matutino.'],
    ],
  },
  {
    dias: 1,
    hora: '10:05',
    autor: 'paola',
    tipo: 4,
    titulo: 'Elige el tema del próximo taller',
    pre: 'Vota por el tema del taller del mes. Cierra hoy.',
    post: p(
      'Cada mes ofrecemos un taller abierto a todo el personal. Elige el que más te interese; el tema con más votos se impartirá en la sala de capacitación.',
    ),
    opciones: ['Manejo del estrés', 'Finanzas personales', 'Excel intermedio', 'Comunicación asertiva'],
    responder: 0,
    comentar: 2,
    otros: 11,
  },
  {
    dias: 2,
    hora: '16:20',
    autor: 'lucia',
    tipo: 3,
    importante: true,
    titulo: 'Invitación: comida de fin de año',
    pre: 'Te esperamos con tu familia en el Jardín Los Nogales.',
    post:
      p('Con mucho gusto te invitamos a la <b>comida de fin de año</b> de Metalúrgica Valdeoro.') +
      ul(
        'Lugar: Jardín Los Nogales, Carretera Nacional km 268.',
        'Hora: 14:00 a 19:00.',
        'Puedes asistir con tu pareja e hijos.',
      ) +
      p('Por favor confirma tu asistencia para reservar tu lugar.'),
    imagen: 'montana.jpg',
    responder: 10,
    comentar: 10,
    ana: 1,
    otros: 20,
    comentarios: [
      ['miguel', '¡Ahí estaremos! ¿Habrá transporte desde la planta?'],
      ['lucia', 'Miguel: sí, saldrán dos camiones a las 13:15 desde la caseta principal.'],
      ['teresa', 'Muchas gracias por la invitación.'],
      ['oscar', '¿Se pueden llevar mascotas?'],
    ],
  },
  {
    dias: 2,
    hora: '09:00',
    autor: 'sofia',
    tipo: 5,
    titulo: '¿Qué mejoras propones para el comedor?',
    pre: 'Marca todas las opciones que te gustaría ver en el comedor.',
    post: p(
      'Queremos mejorar el comedor. Selecciona <b>todas</b> las mejoras que te parezcan importantes; las más votadas se incluirán en el presupuesto del próximo año.',
    ),
    opciones: [
      'Más opciones vegetarianas',
      'Ampliar el horario',
      'Microondas adicionales',
      'Área al aire libre',
      'Menú semanal publicado',
    ],
    responder: 4,
    comentar: 4,
    ana: [1, 3],
    otros: 12,
  },
  {
    dias: 3,
    hora: '13:10',
    autor: 'mariana',
    tipo: 0,
    titulo: 'Felicidades al equipo de Calidad por la certificación',
    pre: 'Renovamos la certificación ISO 9001 sin observaciones mayores.',
    post: p(
      'Gracias al esfuerzo del equipo de <b>Calidad</b> y de todas las áreas, renovamos la certificación ISO 9001 sin observaciones mayores.',
      '¡Felicidades a todos los que hicieron posible este logro!',
    ),
    imagen: 'planta.jpg',
    responder: 20,
    comentar: 20,
    ana: 1,
    otros: 15,
    comentarios: [
      ['ricardo', 'Un reconocimiento muy merecido. ¡Gracias equipo!'],
      ['ana', 'Gracias a todas las áreas por su apoyo durante la auditoría.'],
      ['sofia', '¡Felicidades!'],
    ],
  },
  {
    dias: 3,
    hora: '07:45',
    autor: 'jorge',
    tipo: 1,
    importante: true,
    titulo: 'Nuevo reglamento de uso de equipo de protección personal',
    pre: 'Consulta los cambios del reglamento de EPP que entran en vigor.',
    post:
      p(
        'Entra en vigor el nuevo reglamento de <b>equipo de protección personal (EPP)</b>. Los cambios principales son:',
      ) +
      ul(
        'Uso obligatorio de lentes de seguridad en todo el piso de producción.',
        'Protección auditiva en zonas marcadas en amarillo.',
        'Guantes anticorte para el manejo de lámina.',
      ) +
      p(
        'El reglamento completo está disponible en <a href="https://valdeoro.example/seguridad/epp">el portal de seguridad</a>.',
      ),
    responder: -1,
    comentar: 5,
    otros: 18,
  },
  {
    dias: 4,
    hora: '15:30',
    autor: 'ricardo',
    tipo: 2,
    importante: true,
    titulo: '¿Asistirás al turno extra del sábado?',
    pre: 'Necesitamos confirmar el personal para cubrir el pedido especial.',
    post: p(
      'Para cumplir con el pedido especial de la semana necesitamos abrir un <b>turno extra el sábado</b> de 7:00 a 13:00. Se paga como tiempo extra doble.',
    ),
    responder: -1,
    comentar: -1,
    ana: 0,
    anaTarde: 1,
    otros: 10,
  },
  {
    dias: 5,
    hora: '11:00',
    autor: 'paola',
    tipo: 4,
    titulo: 'Evalúa el curso de inducción',
    pre: '¿Qué te pareció el curso de inducción de esta semana?',
    post: p('Tu opinión nos ayuda a mejorar. Califica el curso de inducción en general.'),
    imagen: 'capacitacion.jpg',
    opciones: ['Excelente', 'Bueno', 'Regular'],
    responder: 2,
    comentar: 2,
    permisos: [1, 1, 0],
    ana: 2,
    otros: 8,
  },
  {
    dias: 5,
    hora: '09:20',
    autor: 'lucia',
    tipo: 1,
    titulo: 'Actualización del calendario de días festivos',
    pre: 'Se agregó el día de descanso del 2 de noviembre.',
    post: p(
      'Por acuerdo con el sindicato se agrega el <b>2 de noviembre</b> como día de descanso. El calendario actualizado está en el tablero de Recursos Humanos.',
    ),
    responder: null,
    comentar: 10,
    permisos: [0, 1, 0],
    otros: 0,
  },
  {
    dias: 6,
    hora: '18:00',
    autor: 'ricardo',
    tipo: 0,
    importante: true,
    titulo: 'Mensaje del Director: resultados del trimestre',
    pre: 'Superamos la meta de producción y bajamos el índice de accidentes.',
    post:
      p('Compañeros:', 'Cerramos el trimestre con resultados que nos llenan de orgullo:') +
      ul(
        '<b>104%</b> de la meta de producción.',
        'Índice de accidentes <b>40% menor</b> que el año pasado.',
        'Tres clientes nuevos en el sector automotriz.',
      ) +
      p('Gracias por su compromiso. Seguiremos trabajando juntos, siempre con seguridad.'),
    imagen: 'torre.jpg',
    responder: 30,
    comentar: 30,
    ana: 1,
    otros: 22,
    comentarios: [
      ['hector', '¡Excelente trabajo de todos los turnos!'],
      ['luis', 'Orgulloso de ser parte de este equipo.'],
      ['gabriela', 'Felicidades a todos.'],
      ['fernando', 'Vamos por más.'],
      ['jorge', 'Lo más importante: menos accidentes. Sigamos así.'],
    ],
  },
  {
    dias: 7,
    hora: '14:45',
    autor: 'paola',
    tipo: 3,
    titulo: 'Invitación al torneo de futbol interdepartamental',
    pre: 'Inscribe a tu equipo antes del viernes.',
    post: p(
      'Arranca el <b>torneo de futbol rápido</b> interdepartamental. Los partidos serán los miércoles a las 18:00 en la cancha de la planta. ¿Te unes?',
    ),
    responder: 7,
    comentar: 7,
    otros: 16,
    comentarios: [['oscar', 'Logística ya tiene equipo completo. ¡Los esperamos!']],
  },
  {
    dias: 8,
    hora: '08:10',
    autor: 'jorge',
    tipo: 5,
    importante: true,
    titulo: '¿Qué riesgos observas en tu área?',
    pre: 'Ayúdanos a identificar los riesgos más frecuentes.',
    post: p(
      'Selecciona los riesgos que has observado en tu área durante el último mes. La información es confidencial y servirá para el programa de prevención.',
    ),
    opciones: [
      'Pisos resbalosos',
      'Falta de señalización',
      'Ruido excesivo',
      'Iluminación deficiente',
      'Orden y limpieza',
    ],
    responder: -2,
    comentar: -2,
    ana: [2],
    anaTarde: 4,
    otros: 13,
  },
  {
    dias: 9,
    hora: '10:30',
    autor: 'teresa',
    tipo: 2,
    titulo: '¿Te vacunaste contra la influenza esta temporada?',
    pre: 'El servicio médico aplica la vacuna sin costo.',
    post: p(
      'El servicio médico tiene disponible la <b>vacuna contra la influenza</b> sin costo, de lunes a viernes de 8:00 a 15:00. Contesta para llevar el registro.',
    ),
    responder: 20,
    comentar: 20,
    ana: 1,
    anaTarde: 7,
    otros: 25,
  },
  {
    dias: 10,
    hora: '12:00',
    autor: 'mariana',
    tipo: 1,
    titulo: 'Cambio de proveedor de uniformes',
    pre: 'Los nuevos uniformes se entregarán por área.',
    post: p(
      'A partir del próximo mes cambiamos de proveedor de uniformes. Tu supervisor te avisará el día de entrega y la talla registrada.',
    ),
    responder: -3,
    comentar: -3,
    permisos: [1, 1, 0],
    ana: 1,
    anaTarde: 2,
    otros: 19,
  },
  {
    dias: 11,
    hora: '17:25',
    autor: 'fernando',
    tipo: 0,
    titulo: 'Campaña de reciclaje: ¡superamos la meta!',
    pre: 'Reunimos 2.3 toneladas de cartón y plástico.',
    post: p(
      'Gracias a todos reunimos <b>2.3 toneladas</b> de cartón y plástico. Lo recaudado se donará a la escuela primaria de la colonia.',
    ),
    imagen: 'planta.jpg',
    responder: 10,
    comentar: -1,
    vigencia: 14,
    otros: 7,
    comentarios: [
      ['teresa', '¡Qué bien! La escuela lo va a aprovechar mucho.'],
      ['miguel', 'Pongamos más contenedores en la nave 2.'],
    ],
  },
  {
    dias: 12,
    hora: '09:40',
    autor: 'sofia',
    tipo: 4,
    importante: true,
    titulo: 'Elige el horario para la capacitación de montacargas',
    pre: 'Capacitación obligatoria para el personal de almacén y producción.',
    post: p(
      'La certificación de operador de montacargas es <b>obligatoria</b>. Elige el horario que te acomode.',
    ),
    opciones: ['Martes 7:00 a 11:00', 'Jueves 15:00 a 19:00'],
    responder: -5,
    comentar: -5,
    otros: 9,
  },
  {
    dias: 13,
    hora: '08:30',
    autor: 'mariana',
    tipo: 1,
    titulo: 'Reglamento de seguridad actualizado',
    pre: 'Consulta el reglamento de seguridad de la planta.',
    post:
      p('Publicamos la versión actualizada del <b>reglamento de seguridad</b> de la planta.') +
      p(
        `Consúltalo aquí: <a href="${COMPANY.clave}/documentos/reglamento-seguridad.pdf" type="application/pdf">Reglamento de seguridad (PDF)</a>.`,
      ) +
      p('Confirma que lo leíste con el botón Enterado.'),
    responder: 20,
    comentar: 20,
    otros: 11,
  },
  {
    dias: 14,
    hora: '11:15',
    autor: 'lucia',
    tipo: 3,
    titulo: 'Invitación: feria de salud y bienestar',
    pre: 'Chequeos gratuitos, nutrición y activación física.',
    post:
      p('Te invitamos a la <b>feria de salud y bienestar</b> en el estacionamiento norte.') +
      ul('Toma de presión y glucosa.', 'Asesoría de nutrición.', 'Clase de activación física a las 12:00.'),
    imagen: 'capacitacion.jpg',
    responder: -7,
    comentar: -7,
    ana: 0,
    otros: 30,
  },
  {
    dias: 15,
    hora: '07:30',
    autor: 'jorge',
    tipo: 1,
    importante: true,
    titulo: 'Bloqueo y etiquetado: procedimiento obligatorio',
    pre: 'Recordatorio del procedimiento antes de cualquier mantenimiento.',
    post:
      p('Antes de intervenir cualquier equipo aplica el procedimiento de <b>bloqueo y etiquetado</b>:') +
      ol(
        'Avisa a los operadores afectados.',
        'Apaga y aísla todas las fuentes de energía.',
        'Coloca tu candado y tu etiqueta personal.',
        'Verifica energía cero antes de empezar.',
      ),
    responder: -8,
    comentar: -8,
    ana: 1,
    anaTarde: 1,
    otros: 28,
  },
  {
    dias: 16,
    hora: '13:50',
    autor: 'paola',
    tipo: 5,
    titulo: '¿Qué beneficios te gustaría que ampliáramos?',
    pre: 'Estamos revisando el paquete de prestaciones.',
    post: p('Marca los beneficios que más valoras. Las respuestas se presentarán al comité de prestaciones.'),
    opciones: ['Vales de despensa', 'Seguro de gastos médicos', 'Días de vacaciones', 'Apoyo para estudios'],
    responder: -9,
    comentar: -9,
    otros: 17,
  },
  {
    dias: 18,
    hora: '10:00',
    autor: 'mariana',
    tipo: 0,
    titulo: 'Conoce a nuestro nuevo equipo de Ingeniería',
    pre: 'Se integran tres ingenieros a la planta Monterrey.',
    post: p(
      'Damos la bienvenida a los nuevos integrantes del área de <b>Ingeniería de Procesos</b>. Si los ves en planta, ¡salúdalos!',
    ),
    responder: 10,
    comentar: 10,
    permisos: [1, 0, 0],
    ana: 1,
    otros: 11,
  },
  {
    dias: 20,
    hora: '16:00',
    autor: 'ricardo',
    tipo: 2,
    titulo: '¿Usarías un transporte de personal desde Apodaca?',
    pre: 'Evaluamos una ruta nueva de transporte.',
    post: p(
      'Si hay suficiente interés abriremos una <b>ruta de transporte</b> desde Apodaca con salida a las 6:00.',
    ),
    responder: -12,
    comentar: -12,
    otros: 21,
  },
  {
    dias: 21,
    hora: '08:45',
    autor: 'teresa',
    tipo: 1,
    titulo: 'Horario del servicio médico',
    pre: 'Nuevo horario extendido para el turno nocturno.',
    post: p(
      'El servicio médico atenderá también de <b>22:00 a 6:00</b> para el turno nocturno. Para emergencias marca la extensión 911.',
    ),
    responder: -14,
    comentar: -14,
    permisos: [1, 1, 0],
    ana: 1,
    otros: 26,
  },
  {
    dias: 23,
    hora: '12:30',
    autor: 'valeria',
    tipo: 4,
    titulo: '¿Cómo prefieres recibir tu recibo de nómina?',
    pre: 'Elige el medio para recibir tu recibo.',
    post: p('Estamos reduciendo el uso de papel. Indica cómo prefieres recibir tu recibo de nómina.'),
    opciones: ['Correo electrónico', 'Impreso', 'En la app'],
    responder: -15,
    comentar: -15,
    ana: 3,
    otros: 33,
  },
  {
    dias: 25,
    hora: '18:30',
    autor: 'ricardo',
    tipo: 0,
    importante: true,
    titulo: 'Aniversario 35 de Metalúrgica Valdeoro',
    pre: '35 años fabricando con orgullo en el norte del país.',
    post: p(
      'Hoy cumplimos <b>35 años</b>. Lo que empezó como un pequeño taller de fundición es hoy una empresa con dos plantas y más de 600 colaboradores.',
      'Gracias a cada uno de ustedes por escribir esta historia.',
    ),
    imagen: 'festejo.jpg',
    responder: 30,
    comentar: 30,
    ana: 1,
    otros: 40,
    comentarios: [
      ['lucia', '¡Feliz aniversario a toda la familia Valdeoro!'],
      ['hector', '22 años aquí y sigo aprendiendo. ¡Felicidades!'],
      ['paola', 'Gracias por la celebración, estuvo increíble.'],
      ['oscar', '¡Por muchos años más!'],
      ['gabriela', 'Muy emotivo el video de los fundadores.'],
      ['ana', '¡Felicidades a todos!'],
    ],
  },
  {
    dias: 27,
    hora: '09:10',
    autor: 'lucia',
    tipo: 3,
    titulo: 'Invitación: curso de primeros auxilios',
    pre: 'Cupo limitado a 20 personas.',
    post: p(
      'La Cruz Roja impartirá un <b>curso de primeros auxilios</b> de 8 horas en la sala de capacitación. El cupo es limitado.',
    ),
    responder: -20,
    comentar: -20,
    ana: 1,
    anaTarde: 3,
    otros: 15,
  },
  {
    dias: 30,
    hora: '15:00',
    autor: 'mariana',
    tipo: 1,
    titulo: 'Política de uso del estacionamiento',
    pre: 'Lugares asignados y reglas de circulación.',
    post:
      p('Para mantener el orden en el estacionamiento:') +
      ul('Respeta los cajones asignados.', 'Velocidad máxima 10 km/h.', 'Estaciónate en reversa.'),
    responder: null,
    comentar: null,
    otros: 12,
  },
  {
    dias: 33,
    hora: '11:40',
    autor: 'sofia',
    tipo: 5,
    titulo: 'Encuesta de clima laboral',
    pre: '¿Qué aspectos de tu trabajo te motivan más?',
    post: p(
      'Esta encuesta es parte del estudio anual de clima laboral. Marca todo lo que te motiva de tu trabajo.',
    ),
    opciones: ['Mi equipo', 'Mi jefe inmediato', 'El sueldo', 'Aprender cosas nuevas', 'La estabilidad'],
    responder: -25,
    comentar: -25,
    ana: [1, 2, 4],
    otros: 35,
  },
  {
    dias: 36,
    hora: '07:15',
    autor: 'jorge',
    tipo: 2,
    importante: true,
    titulo: '¿Recibiste tu nuevo calzado de seguridad?',
    pre: 'Confirma si ya recibiste tu par de botas.',
    post: p(
      'Se entregó el calzado de seguridad a todo el personal operativo. Si aún no recibes el tuyo, contesta <b>No</b> y acude al almacén.',
    ),
    responder: -30,
    comentar: -30,
    ana: 1,
    anaTarde: 0,
    otros: 38,
  },
  {
    dias: 40,
    hora: '13:00',
    autor: 'mariana',
    tipo: 0,
    titulo: 'Galería: convivio de verano',
    pre: 'Gracias a todos los que asistieron al convivio.',
    post: p('Las fotos del convivio de verano ya están en el tablero del comedor. ¡Gracias por asistir!'),
    imagen: 'montana.jpg',
    responder: null,
    comentar: null,
    permisos: [0, 0, 0],
    otros: 0,
  },
];

const MESSAGE_TYPES = ['Condición insegura', 'Acto inseguro', 'Sugerencia', 'Queja', 'Felicitación'];

interface SeedMessage {
  dias: number;
  hora: string;
  anonimo: 0 | 1;
  tipo: number;
  titulo: string;
  mensaje: string;
  tipificacion: string;
  seguimiento: string;
  /** [tipo, hours after the message, note]; the receipt note comes first by itself. */
  hilo: [0 | 1 | 2, number, string][];
}

const ANA_MESSAGES: SeedMessage[] = [
  {
    dias: 9,
    hora: '10:12',
    anonimo: 0,
    tipo: 1,
    titulo: 'Cable expuesto en la línea 3',
    mensaje: 'Junto a la prensa 4 de la línea 3 hay un cable con el aislante roto a la altura de la rodilla.',
    tipificacion: 'Condición insegura confirmada',
    seguimiento: 'Atendido',
    hilo: [
      [2, 2, 'Gracias por reportarlo. Mantenimiento revisará la instalación hoy mismo.'],
      [1, 26, 'La zona sigue sin señalizar y los operadores pasan por ahí.'],
      [2, 28, 'Se colocó cinta de precaución y la reparación quedó programada para mañana a primera hora.'],
      [0, 50, 'Seguimiento cambiado a: Atendido'],
    ],
  },
  {
    dias: 6,
    hora: '13:40',
    anonimo: 1,
    tipo: 3,
    titulo: 'Horario del comedor',
    mensaje: 'Sugiero abrir el comedor 15 minutos antes para el turno de la mañana; a las 7:00 ya hay fila.',
    tipificacion: 'Sugerencia en revisión',
    seguimiento: 'En proceso',
    hilo: [[2, 20, 'Gracias por tu sugerencia. La estamos revisando con el proveedor del comedor.']],
  },
  {
    dias: 2,
    hora: '17:05',
    anonimo: 0,
    tipo: 4,
    titulo: 'Aire acondicionado en oficinas',
    mensaje: 'El aire acondicionado de las oficinas de Calidad no enfría desde hace una semana.',
    tipificacion: 'Nuevo',
    seguimiento: 'Pendiente',
    hilo: [],
  },
  {
    dias: 20,
    hora: '09:30',
    anonimo: 0,
    tipo: 5,
    titulo: 'Excelente curso de primeros auxilios',
    mensaje: 'Quiero felicitar a Recursos Humanos por el curso de primeros auxilios. Fue muy práctico.',
    tipificacion: 'Felicitación',
    seguimiento: 'Cerrado',
    hilo: [
      [2, 5, '¡Muchas gracias, Ana! Compartiremos tu comentario con los instructores.'],
      [1, 7, 'Ojalá se repita para el turno de la tarde.'],
      [2, 30, 'Ya está programado para el próximo mes. Te avisaremos por aquí.'],
      [0, 31, 'Seguimiento cambiado a: Cerrado'],
    ],
  },
];

const GIVEN_NAMES = [
  'José',
  'María',
  'Juan',
  'Guadalupe',
  'Carlos',
  'Rosa',
  'Pedro',
  'Laura',
  'Raúl',
  'Elena',
];
const SURNAMES = [
  'García',
  'Hernández',
  'López',
  'González',
  'Pérez',
  'Rodríguez',
  'Sánchez',
  'Ramírez',
  'Cruz',
  'Gómez',
];
const AREAS: [string, string][] = [
  ['Operador de Línea', 'Producción'],
  ['Ayudante General', 'Producción'],
  ['Inspector de Calidad', 'Calidad'],
  ['Almacenista', 'Logística'],
  ['Técnico Eléctrico', 'Mantenimiento'],
];

function at(dayStart: number, hora: string): number {
  const [h, m] = hora.split(':').map(Number);
  return dayStart + h! * HOUR + m! * 60_000;
}

/** Fills an empty database with the demo company, dated relative to `now`. */
export async function seed(db: Db, now = Date.now()): Promise<void> {
  const random = seededRandom(20240611);
  const today = startOfDay(now);
  const hash = await hashPassword(DEMO_PASSWORD);

  db.transaction(() => {
    clearAll(db);
    const empresaId = Number(
      db
        .prepare('INSERT INTO empresas (clave, nombre, logo, proyecto) VALUES (?, ?, ?, ?)')
        .run(COMPANY.clave, COMPANY.nombre, COMPANY.logo, COMPANY.proyecto).lastInsertRowid,
    );

    const insertUser = db.prepare(`INSERT INTO usuarios
      (empresa_id, usuario, clave_hash, nombre, apellido_paterno, apellido_materno, sucursal, area, puesto,
       empleado_no, foto, comunicados, seguridad, buzon, operando, mensaje)
      VALUES (@empresa, @usuario, @hash, @nombre, @apellidoPaterno, @apellidoMaterno, @sucursal, @area, @puesto,
       @empleadoNo, @foto, @comunicados, @seguridad, @buzon, @operando, @mensaje)`);
    const ids = new Map<string, number>();
    for (const person of PEOPLE) {
      const login = person.login;
      const row = {
        ...person,
        empresa: empresaId,
        hash: login ? hash : null,
        comunicados: login?.comunicados ?? 1,
        seguridad: login?.seguridad ?? 0,
        buzon: login?.buzon ?? 0,
        operando: login ? Number(login.operando) : 1,
        mensaje: login?.mensaje ?? '',
      };
      ids.set(person.usuario, Number(insertUser.run(row).lastInsertRowid));
    }
    // The rest of the plant's staff: they answer and like, but do not log in to the demo.
    const staff: number[] = [];
    for (let i = 0; i < 45; i++) {
      const [puesto, area] = AREAS[i % AREAS.length]!;
      const id = insertUser.run({
        empresa: empresaId,
        usuario: `empleado${i + 1}`,
        hash: null,
        nombre: GIVEN_NAMES[i % GIVEN_NAMES.length],
        apellidoPaterno: SURNAMES[Math.floor(i / GIVEN_NAMES.length) % SURNAMES.length],
        apellidoMaterno: SURNAMES[(i * 7 + 3) % SURNAMES.length],
        sucursal: i % 3 ? 'Planta Monterrey' : 'Planta Saltillo',
        area,
        puesto,
        empleadoNo: String(12000 + i),
        foto: '',
        comunicados: 1,
        seguridad: 0,
        buzon: 0,
        operando: 1,
        mensaje: '',
      }).lastInsertRowid;
      staff.push(Number(id));
    }
    const anaId = ids.get('ana')!;
    const others = [...ids.entries()].filter(([u]) => u !== 'ana').map(([, id]) => id);
    const pool = [...others, ...staff];

    const insertAnnouncement = db.prepare(`INSERT INTO contenidos
      (empresa_id, autor_id, importancia, publicado, fecha_salida, fecha_respuestas, fecha_comentarios,
       titulo, pre, post, imagen, tipo, puederesponder, puedecomentar, puedeestadistica)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertOption = db.prepare('INSERT INTO opciones (contenido_id, numero, texto) VALUES (?, ?, ?)');
    const insertAnswer = db.prepare(
      'INSERT INTO respuestas (contenido_id, usuario_id, fecha, r1, r2, r3, r4, r5) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertLike = db.prepare('INSERT INTO gustos (contenido_id, usuario_id, fecha) VALUES (?, ?, ?)');
    const insertComment = db.prepare(
      'INSERT INTO comentarios (contenido_id, usuario_id, fecha, texto) VALUES (?, ?, ?, ?)',
    );

    // Oldest first, so ids grow with the publication time.
    const ordered = ANNOUNCEMENTS.map((a, i) => ({ a, i })).sort(
      (x, y) => y.a.dias - x.a.dias || x.a.hora.localeCompare(y.a.hora) || x.i - y.i,
    );
    for (const [rank, { a }] of ordered.entries()) {
      const day = startOfDay(today, -a.dias);
      // Today's announcements are already out when the seed runs, whatever the hour, in their order.
      const publicado = Math.min(at(day, a.hora), now - (ordered.length - rank) * 60_000);
      const rel = (days: number | null | undefined) =>
        days === null || days === undefined ? null : formatDate(startOfDay(today, days));
      const [puederesponder, puedecomentar, puedeestadistica] = a.permisos ?? [1, 1, 1];
      const id = Number(
        insertAnnouncement.run(
          empresaId,
          ids.get(a.autor)!,
          a.importante ? 1 : 0,
          publicado,
          formatDate(startOfDay(publicado, a.vigencia ?? 90)),
          rel(a.responder),
          rel(a.comentar),
          a.titulo,
          a.pre,
          a.post,
          a.imagen ?? '',
          a.tipo,
          puederesponder,
          puedecomentar,
          puedeestadistica,
        ).lastInsertRowid,
      );
      a.opciones?.forEach((texto, n) => insertOption.run(id, n + 1, texto));
      const options = a.opciones?.length ?? 0;

      const answerTime = () => Math.min(now, publicado + Math.floor(random() * 3 * DAY));
      const shuffled = [...pool].sort(() => random() - 0.5).slice(0, a.otros);
      for (const userId of shuffled) {
        if (a.tipo === 0) {
          insertLike.run(id, userId, answerTime());
          continue;
        }
        const flags = [0, 0, 0, 0, 0];
        if (a.tipo === 1) flags[0] = 1;
        else if (a.tipo === 2 || a.tipo === 3) flags[0] = random() < 0.72 ? 1 : 0;
        // Earlier options draw a little more often, as real surveys tend to.
        else if (a.tipo === 4) flags[0] = 1 + Math.floor(random() ** 1.3 * options);
        else for (let n = 0; n < options; n++) flags[n] = random() < 0.55 - n * 0.06 ? 1 : 0;
        insertAnswer.run(id, userId, answerTime(), ...flags);
      }
      if (a.ana !== undefined) {
        const when = Math.min(now, publicado + (a.anaTarde ?? 0) * DAY + 2 * HOUR);
        if (a.tipo === 0) insertLike.run(id, anaId, when);
        else {
          const flags = [0, 0, 0, 0, 0];
          if (Array.isArray(a.ana)) for (const n of a.ana) flags[n - 1] = 1;
          else flags[0] = a.ana;
          insertAnswer.run(id, anaId, when, ...flags);
        }
      }
      a.comentarios?.forEach(([autor, texto], n) => {
        const when = Math.min(now - (a.comentarios!.length - n) * 1000, publicado + (n + 1) * 47 * 60_000);
        insertComment.run(id, ids.get(autor)!, when, texto);
      });
    }

    const insertType = db.prepare('INSERT INTO tipos_mensaje (empresa_id, valor, nombre) VALUES (?, ?, ?)');
    const typeIds = MESSAGE_TYPES.map((nombre, n) =>
      Number(insertType.run(empresaId, n + 1, nombre).lastInsertRowid),
    );

    const insertMessage = db.prepare(`INSERT INTO mensajes
      (usuario_id, anonimo, tipo_id, fecha, titulo, mensaje, tipificacion, fecha_tipificacion, seguimiento, fecha_seguimiento)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertRetro = db.prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, ?, ?, ?)');
    const messages = [...ANA_MESSAGES].sort((x, y) => y.dias - x.dias);
    for (const m of messages) {
      const fecha = at(startOfDay(today, -m.dias), m.hora);
      const last = Math.min(now, fecha + Math.max(0, ...m.hilo.map((h) => h[1])) * HOUR);
      const id = Number(
        insertMessage.run(
          anaId,
          m.anonimo,
          typeIds[m.tipo - 1]!,
          fecha,
          m.titulo,
          m.mensaje,
          m.tipificacion,
          m.hilo.length ? last : fecha,
          m.seguimiento,
          last,
        ).lastInsertRowid,
      );
      insertRetro.run(id, 0, fecha, receiptNote(id));
      for (const [tipo, hours, nota] of m.hilo)
        insertRetro.run(id, tipo, Math.min(now, fecha + hours * HOUR), nota);
    }
  })();
}
