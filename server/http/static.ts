import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Content files whose names change with the picture, so a phone may keep them a long while. */
const PICTURE_CACHE = 'public, max-age=2592000';
/** The logo and the stand-in pictures keep their names; a day old at most. */
const CONTENT_CACHE = 'public, max-age=86400';

export interface StaticOptions {
  /** The company's content files: photos, pictures, documents. */
  contentDir: string;
  /** The built app. */
  distDir: string;
}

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
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('La app no está construida: ejecuta npm run build.\n'),
    );
  }
};
