import type { FastifyReply } from 'fastify';
import { shared } from './shared';

/** On every reply, the refusals written outside Fastify included. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Strict-Transport-Security': 'max-age=31536000',
};

/**
 * The app page's policy as a header: the one its meta tag states, plus what only a header can
 * say (who may frame it) and the upgrade of any plain-HTTP address it holds.
 */
export function pagePolicy(indexHtml: string | undefined): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml ?? '')?.[1];
  const own = (meta ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^(frame-ancestors|upgrade-insecure-requests)\b/.test(part));
  return [...own, "frame-ancestors 'none'", 'upgrade-insecure-requests'].join('; ');
}

function secureHeaders(reply: FastifyReply, policy: string): void {
  reply.headers(SECURITY_HEADERS);
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', policy);
  // Replies of the scripts are the user's own data, and a stale one would show a stale state.
  if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
    reply.header('Cache-Control', 'no-store');
  }
}

/** The security headers, the page's policy on HTML and `no-store` on JSON, set as each reply goes out. */
export const headers = shared<{ policy: string }>(async (app, { policy }) => {
  app.addHook('onSend', (_request, reply, payload, done) => {
    secureHeaders(reply, policy);
    done(null, payload);
  });
});
