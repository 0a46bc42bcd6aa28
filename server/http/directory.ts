import type { FastifyPluginAsync } from 'fastify';
import { requestParams } from './parsers';

/** The client code whose service the directory reports open. */
export const CLIENT_CODE = 'halvoren';

export interface DirectoryOptions {
  /** Where the app finds its tenant: `tipo` and `ruta` of the reply, known once the server listens. */
  tenant: () => { tipo: string; ruta: string };
}

/** The service directory the app asks at launch. */
export const directory: FastifyPluginAsync<DirectoryOptions> = async (app, { tenant }) => {
  app.get('/prod/destinos', async (request) => {
    const params = requestParams(request);
    if ((params.origen ?? '').trim().toLowerCase() === CLIENT_CODE) {
      return { servicio: 1, ...tenant(), scripts: 'scripts', contenido: 'contenido' };
    }
    return {
      servicio: 0,
      titulo: 'Servicio no disponible',
      mensaje:
        'El servicio de comunicados no está disponible para tu empresa. Comunícate con Recursos Humanos.',
    };
  });
};
