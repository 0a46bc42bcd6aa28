import formbody from '@fastify/formbody';
import type { FastifyRequest } from 'fastify';
import type { Params } from '../scripts';
import { shared } from './shared';

export const BODY_LIMIT = 1024 * 1024;

function badRequest(): Error & { statusCode: number } {
  return Object.assign(new Error('bad request'), { statusCode: 400 });
}

/**
 * The request's form parameters from the query string and the body: each a single string. A
 * repeated name, or any value that is not text, makes the whole request invalid (null).
 */
export function formParams(...sources: unknown[]): Params | null {
  const params: Params = Object.create(null) as Params;
  for (const source of sources) {
    if (source === undefined || source === null) continue;
    if (typeof source !== 'object') return null;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value !== 'string' || key in params) return null;
      params[key] = value;
    }
  }
  return params;
}

/** The form parameters of a request, or a 400 thrown to the error handler. */
export function requestParams(request: FastifyRequest): Params {
  const params = formParams(request.query, request.body);
  if (!params) throw badRequest();
  return params;
}

/** Only the app's form posts carry a body. */
function refuseBody(_request: FastifyRequest, _payload: unknown, done: (err: Error | null) => void): void {
  done(Object.assign(new Error('unsupported media type'), { statusCode: 415 }));
}

/** Form bodies up to the limit; any other kind of body is answered 415. */
export const parsers = shared(async (app) => {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.addContentTypeParser('*', refuseBody);
});
