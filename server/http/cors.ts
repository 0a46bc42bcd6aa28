import cors from '@fastify/cors';
import { shared } from './shared';

/** Origins of the packaged app's web view, besides the server's own. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Cross-origin requests from the app: its web view, the server's own names and a dev server on
 * any localhost port; no credentials, and only the headers the app sends.
 */
export const crossOrigin = shared<{ ownOrigins: () => string[] }>(async (app, { ownOrigins }) => {
  await app.register(cors, {
    origin: (origin, cb) => {
      // A dev server on any localhost port counts as the app too.
      const ok =
        !origin ||
        APP_ORIGINS.includes(origin) ||
        ownOrigins().includes(origin) ||
        /^https?:\/\/localhost:\d+$/.test(origin);
      cb(null, ok);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-Requested-With', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
});
