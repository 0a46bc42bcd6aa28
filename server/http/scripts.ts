import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../scripts';
import { findScript, type Tenant, type Validate } from '../tenant';
import { statusReply } from './envelope';
import { requestParams } from './parsers';

/** Login requests one address may send a minute; shared wifi puts many phones behind one address. */
export const LOGINS_PER_MINUTE = 60;

export interface ScriptRouteOptions {
  tenant: Tenant;
  loginsPerMinute?: number;
}

const SATURATED = fail('saturado').error;

/** The tenant's scripts, by the name the app calls them, each answered by its entry in the table. */
export const scriptRoutes: FastifyPluginAsync<ScriptRouteOptions> = async (app, options) => {
  const { tenant } = options;
  await app.register(rateLimit, { global: false });
  const serve = async (file: string, request: FastifyRequest, reply: FastifyReply) => {
    const params = requestParams(request);
    const script = findScript(file, params.ope);
    if (!script) return reply.code(404).send(fail('servicio'));
    // A write sent as a GET would leave its passwords and texts in URLs and logs.
    if (request.method !== 'POST' && script.write) {
      return reply.code(405).header('Allow', 'POST').send(statusReply(405));
    }
    // Parameters come from the query and the body at once, and are checked only after the
    // session and the grant: Fastify's validator, compiled once per schema and route, run from here.
    const valid: Validate = (schema, input) => request.validateInput(input, schema) as boolean;
    const answer = await tenant.answer(script, params, request.ip, valid);
    if (answer.error === SATURATED) reply.code(429);
    return answer;
  };
  // Only logins are limited per address (the lockout per company and user is the tenant's), so
  // they have a route of their own and no other script pays for the count.
  app.route({
    method: ['GET', 'POST'],
    url: '/app/scripts/login.php',
    config: { rateLimit: { max: options.loginsPerMinute ?? LOGINS_PER_MINUTE, timeWindow: 60_000 } },
    handler: (request, reply) => serve('login.php', request, reply),
  });
  app.route({
    method: ['GET', 'POST'],
    url: '/app/scripts/:script',
    handler: (request, reply) => serve((request.params as { script: string }).script, request, reply),
  });
};
