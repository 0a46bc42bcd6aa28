import type { FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose hooks, handlers and parsers reach the whole server instead of its own routes only
 * (Fastify's documented `skip-override` mark, which is all the fastify-plugin package adds).
 */
export function shared<Options extends object>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
