import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { NOT_FOUND, pathOf } from '../context';
import { mediaPng, tilePng } from '../images';
import { PRIVACY_PAGE, storePage } from '../pages';

const APP_PATHS = /^\/(api|dev|push|tiles|media)(\/|$)/;
/** Vite's output names: "name-<hash>.ext" under assets/. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** When the built app has none: the API and the tools are no pages for a crawler. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\nDisallow: /dev/\nDisallow: /push/\n';

/**
 * How long a browser may keep a file of the app: a hashed asset never changes (a new build gives new
 * names), while index.html, the service worker and the manifest must be checked at every start,
 * or a phone keeps an old app for as long as the cache says.
 */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built app (with its fallback for the app's own routes), the map tiles, pictures and pages. */
export async function staticPlugin(app: FastifyInstance, opts: { staticDir?: string }): Promise<void> {
  const { staticDir } = opts;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const rel = `/${filePath.slice(staticDir.length).replace(/\\/g, '/').replace(/^\/+/, '')}`;
        reply.header('Cache-Control', cacheControlFor(rel));
        if (basename(filePath) === 'sw.js') reply.header('Service-Worker-Allowed', '/');
      },
    });
  }
  if (!staticDir || !existsSync(join(staticDir, 'robots.txt'))) {
    app.get('/robots.txt', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(ROBOTS_TXT),
    );
  }

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const m = /^(\d{1,7})\.png$/.exec(req.params.file);
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    const y = m ? Number(m[1]) : NaN;
    const valid =
      /^\d{1,2}$/.test(req.params.z) && /^\d{1,7}$/.test(req.params.x) && z <= 20 && x < 2 ** z && y < 2 ** z;
    if (!m || !valid) return reply.code(404).send({ status: 'error', msg: 'Tuile introuvable.' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tilePng(z, x, y));
  });

  app.get<{ Params: { file: string } }>('/media/:file', async (req, reply) => {
    const m = /^([a-z0-9-]{1,40})\.png$/.exec(req.params.file);
    const png = m ? mediaPng(m[1]) : undefined;
    if (!png) return reply.code(404).send({ status: 'error', msg: 'Image introuvable.' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(png);
  });

  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE));
  app.get('/store/android', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage('android')),
  );
  app.get('/store/ios', async (_req, reply) => reply.type('text/html; charset=utf-8').send(storePage('ios')));
}

/**
 * Unknown addresses: the app routes by path, so a page of the app (no file extension) is the app
 * itself; a missing file or anything under the API's prefixes is a JSON 404.
 */
export function notFound(staticDir: string | undefined) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    const page = !/\.[A-Za-z0-9]+$/.test(path);
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !APP_PATHS.test(path) && page) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(NOT_FOUND);
  };
}
