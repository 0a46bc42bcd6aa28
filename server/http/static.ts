import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** Content files whose names change with the picture, so a phone may keep them a long while. */
const PICTURE_CACHE = 'public, max-age=2592000';
/** The logo and the stand-in pictures keep their names; a day old at most. */
const CONTENT_CACHE = 'public, max-age=86400';
/** The build names its scripts and styles by their content: a changed file is a new name. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** The page and the files that keep their names are checked again on every use. */
const PAGE_CACHE = 'public, max-age=0';

export interface StaticOptions {
  /** The company's content files: photos, pictures, documents. */
  contentDir: string;
  /** The built app. */
  distDir: string;
}

/** Adds Accept-Encoding to the reply's Vary, beside what is there (CORS puts Origin). */
function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) return;
  reply.header('Vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/** The built app at the root, each text file sent as its .br or .gz copy where the client takes one. */
const appFiles: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  // A cache must not hand a brotli copy to a client that asked for none, whichever copy went out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    varyByEncoding(reply);
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) =>
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? ASSET_CACHE : PAGE_CACHE),
  });
};

/** The content files under /app/contenido/, and the built app at the root. */
export const staticFiles: FastifyPluginAsync<StaticOptions> = async (app, { contentDir, distDir }) => {
  await app.register(fastifyStatic, {
    root: contentDir,
    prefix: '/app/contenido/',
    // ETag and Last-Modified stay on, so a phone revalidates what it kept for a short while.
    cacheControl: false,
    setHeaders: (res, path) =>
      res.setHeader('Cache-Control', /[\\/](fotos|imagenes)[\\/]/.test(path) ? PICTURE_CACHE : CONTENT_CACHE),
  });
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(appFiles, { distDir });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('La app no está construida: ejecuta npm run build.\n'),
    );
  }
};
