import type { FastifyReply } from 'fastify';
import type { Reply } from '../scripts';
import { shared } from './shared';

/** Replies the server gives for a request it cannot serve: a status and nothing of the request or the cause. */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Solicitud no válida',
  404: 'Servicio no encontrado',
  405: 'Método no permitido',
  408: 'La solicitud tardó demasiado',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido',
  417: 'El servidor no admite lo que pide el encabezado Expect',
  429: 'Demasiadas solicitudes. Espera un momento e intenta de nuevo',
  431: 'Los encabezados o la dirección de la solicitud son demasiado grandes',
  500: 'Error interno del servidor',
};

export function statusReply(status: number): Reply {
  return { error: status, errMsg: STATUS_TEXTS[status] ?? STATUS_TEXTS[status < 500 ? 400 : 500] };
}

/** A path that cannot be decoded, say; the default reply would echo it. No onSend hook runs for it. */
export function frameworkErrors(_error: unknown, _request: unknown, reply: FastifyReply): void {
  void reply.code(400).header('Cache-Control', 'no-store').send(statusReply(400));
}

/** Errors and unknown paths answered in the envelope, with their status and nothing of the cause. */
export const envelope = shared<{ quiet?: boolean }>(async (app, { quiet }) => {
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500 && !quiet) console.error(error);
    return reply.code(status).send(statusReply(status));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(statusReply(404)));
});
