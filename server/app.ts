import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';
import { checkCommon, ENDPOINTS, MAX_FIELD_CHARS, MAX_IMAGE_BYTES, Refusal, TEXT, type Fields } from './api';
import { openDb, isSeeded, wipe, type Db } from './db';
import { DevState } from './devstate';
import { mediaPng, tilePng } from './images';
import { PRIVACY_PAGE, storePage } from './pages';
import type { ProofSettings } from './proof';
import { PushHub, type PushKind } from './push';
import { DEFAULT_DEMO_PASSWORD, FALLBACK_POSITION, generatedEvents, insertEvents, seed } from './seed';
import { appIdFromEnv, proofSettingsFromEnv } from './settings';

export interface StartOptions {
  /** 0 = a free port. */
  port?: number;
  host?: string;
  dataDir?: string | ':memory:';
  fresh?: boolean;
  staticDir?: string;
  sscLength?: number;
  sscSeparator?: string;
  /** The zone the request proof's time is read in (default: ZELVIO_TZ, else Europe/Paris). */
  timeZone?: string;
  now?: () => Date;
  quiet?: boolean;
  /** The app id requests must carry (default: ZELVIO_APPID, VITE_APPID, .env.development, built-in). */
  appId?: string;
  /** Password of the demo account at seeding (default: ZELVIO_DEMO_PASSWORD, else "zelvio-demo"). */
  demoPassword?: string;
  /**
   * The development routes under /dev/ (reset, outbox, recorded requests...): they hand out reset codes
   * and wipe the data, so they exist only when asked for (default: ZELVIO_DEV=1).
   */
  dev?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A base64 image of 2 MB plus the other fields. */
const MAX_MULTIPART_CHARS = 4 * 1024 * 1024;
const MAX_IMAGE_FIELD_CHARS = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 1024;

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+\.localhost)(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/i;
const SAFE_HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
const APP_PATHS = /^\/(api|dev|push|tiles|media)(\/|$)/;
const LOOPBACK_NAME = /^(localhost|127\.0\.0\.1|\[::1\])$/i;

/** "name[:port]" names this server on the loopback interface (a foreign name is a rebound DNS entry). */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (typeof host !== 'string') return false;
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  return !!m && LOOPBACK_NAME.test(m[1]) && (m[2] === undefined ? port === 80 : Number(m[2]) === port);
}

/** An Origin header of a page served by this very server, on the loopback interface. */
export function isOwnOrigin(origin: string, port: number): boolean {
  const m = /^http:\/\/(.+)$/i.exec(origin);
  return !!m && isOwnHost(m[1], port);
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

async function readFields(req: FastifyRequest): Promise<Fields> {
  if (!req.isMultipart()) throw new Refusal(TEXT.badRequest);
  try {
    return await readParts(req);
  } catch (e) {
    // The multipart parser's own errors (cut body, no boundary...) are the client's garbage.
    if (e instanceof Refusal || (e instanceof Error && 'statusCode' in e)) throw e;
    throw new Refusal(TEXT.badRequest);
  }
}

async function readParts(req: FastifyRequest): Promise<Fields> {
  const fields: Fields = Object.create(null) as Fields;
  let total = 0;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw new Refusal(TEXT.badRequest);
    }
    const name = part.fieldname;
    if (part.valueTruncated) throw new Refusal(name === 'image' ? TEXT.imageTooBig : TEXT.tooLong(name));
    if (typeof part.value !== 'string') throw new Refusal(TEXT.badRequest);
    const value = part.value;
    if (name === 'image' ? value.length > MAX_IMAGE_FIELD_CHARS : value.length > MAX_FIELD_CHARS) {
      throw new Refusal(name === 'image' ? TEXT.imageTooBig : TEXT.tooLong(name));
    }
    total += value.length + name.length;
    if (total > MAX_MULTIPART_CHARS) throw new Refusal('Requête trop volumineuse.');
    fields[name] = value;
  }
  return fields;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function badDev(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ status: 'error', msg });
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? (() => new Date());
  const fromEnv = proofSettingsFromEnv();
  const proof: ProofSettings = {
    length: opts.sscLength ?? fromEnv.length,
    separator: opts.sscSeparator ?? fromEnv.separator,
    timeZone: opts.timeZone ?? fromEnv.timeZone,
  };
  const appId = opts.appId ?? appIdFromEnv();
  const demoPassword = opts.demoPassword ?? process.env.ZELVIO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const quiet = opts.quiet ?? false;
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const devRoutes = opts.dev ?? process.env.ZELVIO_DEV === '1';

  const db: Db = openDb(opts.dataDir ?? '.data/dev', opts.fresh ?? false);
  if (!isSeeded(db)) seed(db, now(), demoPassword);

  const dev = new DevState();
  const push = new PushHub();
  const sleepers = new Set<() => void>();
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        done();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  let listeningPort = 0;

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: MAX_IMAGE_FIELD_CHARS + 1,
      fields: 120,
      files: 4,
      parts: 130,
      headerPairs: 50,
    },
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    const origin = req.headers.origin;
    if (path.startsWith('/tiles/') || path.startsWith('/media/')) {
      reply.header('Access-Control-Allow-Origin', '*');
    } else if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  if (!quiet) {
    // Method, path and status only: query strings (push tokens) and bodies (passwords) stay out of the log.
    app.addHook('onResponse', async (req, reply) => {
      const path = pathOf(req);
      if (path.startsWith('/api/') || path.startsWith('/dev/')) {
        console.log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
      }
    });
  }

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ status: 'error', msg: err.message });
    const code =
      'statusCode' in err && err.statusCode && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (code === 500)
      console.error(`Erreur interne sur ${req.method} ${pathOf(req)}: ${err.name}: ${err.message}`);
    const msg =
      code === 413
        ? 'Requête trop volumineuse.'
        : code === 500
          ? 'Erreur interne du serveur.'
          : TEXT.badRequest;
    return reply.code(code).send({ status: 'error', msg });
  });

  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, index: 'index.html' });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req);
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !APP_PATHS.test(path)) {
      // The app routes by path: every unknown page is the app itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ status: 'error', msg: 'Page introuvable.' });
  });

  // ------------------------------------------------------------------------------------------
  // The operator API

  app.get('/api/health', async () => ({ status: 'ok' }));

  app.post<{ Params: { endpoint: string } }>('/api/:endpoint', async (req, reply) => {
    const name = req.params.endpoint;
    const handler = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!handler) return reply.code(404).send({ status: 'error', msg: 'Service inconnu.' });
    const fields = await readFields(req);
    dev.record(name, { ...fields }, now());

    const rule = dev.takeFail(name);
    if (rule) {
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      if (rule.status !== undefined || rule.body !== undefined) {
        const status = rule.status ?? 200;
        let body = rule.body;
        if (body === undefined) body = status === 200 ? '' : 'Erreur simulée';
        let json = false;
        try {
          JSON.parse(body);
          json = true;
        } catch {
          // plain text on purpose (malformed answers)
        }
        return reply
          .code(status)
          .header('Content-Type', json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
          .send(body);
      }
    }

    const host = req.headers.host;
    const origin = `http://${typeof host === 'string' && SAFE_HOST.test(host) ? host : `127.0.0.1:${listeningPort}`}`;
    const ctx = { db, now, proof, appId, origin };
    checkCommon(ctx, fields);
    return handler(ctx, fields);
  });

  app.all('/api/*', async (_req, reply) =>
    reply.code(404).send({ status: 'error', msg: 'Service inconnu.' }),
  );

  // ------------------------------------------------------------------------------------------
  // Pictures, pages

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

  // ------------------------------------------------------------------------------------------
  // Local push channel

  app.post('/push/register', async () => ({ token: push.register() }));

  app.get<{ Querystring: { token?: string } }>('/push/stream', async (req, reply) => {
    const token = req.query.token;
    if (typeof token !== 'string' || !push.isRegistered(token)) {
      return reply.code(404).send({ status: 'error', msg: 'Abonnement inconnu.' });
    }
    reply.hijack();
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    };
    const allowed = reply.getHeader('Access-Control-Allow-Origin');
    if (typeof allowed === 'string') {
      headers['Access-Control-Allow-Origin'] = allowed;
      headers.Vary = 'Origin';
    }
    reply.raw.writeHead(200, headers);
    push.attach(token, reply.raw);
  });

  // ------------------------------------------------------------------------------------------
  // Development tools (JSON; the app never calls them)

  if (devRoutes) {
    await app.register(async (scope) => {
      // Only this machine's own pages and tools: a foreign Host (DNS rebinding) or Origin (a web page
      // posting across sites) never reaches them.
      scope.addHook('onRequest', async (req, reply) => {
        const origin = req.headers.origin;
        if (
          !isOwnHost(req.headers.host, listeningPort) ||
          (origin !== undefined && !isOwnOrigin(origin, listeningPort))
        ) {
          return reply.code(403).send({ status: 'error', msg: 'Accès refusé.' });
        }
      });

      scope.post('/dev/push', async (req, reply) => {
        const body = req.body;
        if (!isRecord(body) || !isRecord(body.message))
          return badDev(reply, 'Corps attendu : { token?, kind?, message }');
        const kind = (body.kind ?? 'foreground') as PushKind;
        if (kind !== 'foreground' && kind !== 'opened')
          return badDev(reply, 'kind : "foreground" ou "opened"');
        if (body.token !== undefined && typeof body.token !== 'string') return badDev(reply, 'token : texte');
        const delivered = push.send(body.token as string | undefined, kind, body.message as never);
        return { delivered };
      });

      scope.get('/dev/params', async () => paramsMap(db));
      scope.post('/dev/params', async (req, reply) => {
        const body = req.body;
        if (!isRecord(body) || Object.values(body).some((v) => typeof v !== 'string')) {
          return badDev(reply, 'Corps attendu : un objet dont toutes les valeurs sont des textes');
        }
        const set = db.prepare(
          'INSERT INTO params (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        );
        db.transaction(() => {
          for (const [k, v] of Object.entries(body)) set.run(k, v as string);
        })();
        return paramsMap(db);
      });

      scope.get('/dev/outbox', async () =>
        db.prepare('SELECT recipient AS "to", subject, body, code, at AS date FROM outbox ORDER BY id').all(),
      );

      scope.get<{ Querystring: { endpoint?: string } }>('/dev/requests', async (req) =>
        dev.list(typeof req.query.endpoint === 'string' ? req.query.endpoint : undefined),
      );
      scope.delete('/dev/requests', async () => {
        dev.clearRequests();
        return { cleared: true };
      });

      scope.post('/dev/fail', async (req, reply) => {
        const b = req.body;
        if (!isRecord(b) || typeof b.endpoint !== 'string' || b.endpoint === '')
          return badDev(reply, 'endpoint manquant');
        if (b.clear === true) {
          dev.fails.delete(b.endpoint);
          return { cleared: b.endpoint };
        }
        const okInt = (v: unknown, min: number, max: number) =>
          v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max);
        if (!okInt(b.status, 100, 599)) return badDev(reply, 'status : entier de 100 à 599');
        if (!okInt(b.delayMs, 0, 600_000)) return badDev(reply, 'delayMs : entier de 0 à 600000');
        if (!okInt(b.times, 1, 1_000_000)) return badDev(reply, 'times : entier positif');
        if (b.body !== undefined && typeof b.body !== 'string') return badDev(reply, 'body : texte');
        dev.fails.set(b.endpoint, {
          status: b.status as number | undefined,
          body: b.body as string | undefined,
          delayMs: (b.delayMs as number | undefined) ?? 0,
          times: b.times as number | undefined,
        });
        return { endpoint: b.endpoint, ...dev.fails.get(b.endpoint) };
      });

      scope.post('/dev/events', async (req, reply) => {
        const b = req.body;
        if (
          !isRecord(b) ||
          typeof b.count !== 'number' ||
          !Number.isInteger(b.count) ||
          b.count < 1 ||
          b.count > 100_000
        ) {
          return badDev(reply, 'count : entier de 1 à 100000');
        }
        let around = FALLBACK_POSITION;
        if (b.around !== undefined) {
          const a = b.around;
          if (
            !isRecord(a) ||
            typeof a.lat !== 'number' ||
            typeof a.lon !== 'number' ||
            Math.abs(a.lat) > 90 ||
            Math.abs(a.lon) > 180
          ) {
            return badDev(reply, 'around : { lat, lon } en degrés');
          }
          around = { lat: a.lat, lon: a.lon };
        }
        const ids = insertEvents(db, generatedEvents(b.count, around, now()));
        return { added: ids.length, firstId: ids[0], lastId: ids[ids.length - 1] };
      });

      scope.post('/dev/reset', async () => {
        wipe(db);
        seed(db, now(), demoPassword);
        dev.reset();
        return { status: 'ok' };
      });
    });
  }

  app.addHook('preClose', async () => {
    push.closeAll();
    for (const wake of [...sleepers]) wake();
  });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  listeningPort = typeof address === 'object' && address ? address.port : (opts.port ?? 0);

  return {
    url: `http://127.0.0.1:${listeningPort}`,
    port: listeningPort,
    async close() {
      await app.close();
      db.close();
    },
  };
}

function paramsMap(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM params ORDER BY rowid').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}
