import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors, { type FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { Refusal, Renewals, StorageBudget, sweepExpired, TEXT } from './api';
import { pathOf, type ServerContext } from './context';
import { isSeeded, openDb, type Db } from './db';
import { DevState } from './devstate';
import { PreparedEvents } from './eventsAnswer';
import { appPolicy, FRAME_OPTIONS, PAGE_POLICY } from './headers';
import { KeyedLock, Throttle } from './limits';
import { apiPlugin, MAX_IMAGE_FIELD_CHARS } from './plugins/api';
import { devPlugin } from './plugins/dev';
import { pushPlugin } from './plugins/push';
import { notFound, staticPlugin } from './plugins/static';
import type { ProofSettings } from './proof';
import { isLoopbackHost, isLoopbackOrigin } from './network';
import { PushHub } from './push';
import { RateWindows } from './rateWindows';
import { HashQueue, PASSWORD_COST, QueueFull } from './secrets';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed';
import { appIdFromEnv, proofSettingsFromEnv, publicOriginFromEnv, storageBudgetFromEnv } from './settings';

export { isOwnHost, isOwnOrigin } from './plugins/dev';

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
  /**
   * Where clients reach the server, for the links in answers (default: ZELVIO_PUBLIC_ORIGIN, else
   * http://localhost:<port>).
   */
  publicOrigin?: string;
  /**
   * log2 of scrypt's N for new password hashes. Always OWASP's 17 in the program; the unit tests ask
   * for less so that their hundreds of sign-ups stay quick.
   */
  passwordCost?: number;
  /** Multiplies the per-address limits (default: ZELVIO_ADDRESS_LIMIT_FACTOR, else 1). */
  addressFactor?: number;
  /** Bytes the submissions (fields and pictures) may hold in all (default: ZELVIO_STORAGE_MB, else 256 MB). */
  storageBudgetBytes?: number;
  /** Push streams at once in all (default: a quarter of the open-file limit, at most 1,000). */
  maxStreams?: number;
  /** How long a push stream stays open before the server ends it (the app opens another). */
  streamLifetimeMs?: number;
  /**
   * Called with the database once the server is ready, before it listens: for tests that play a
   * failing disk (a page cap, a read-only connection).
   */
  prepareDb?: (db: Db) => void;
  /** A request whose headers, or whole body, take longer is dropped (defaults: 10 s and 60 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+\.localhost)(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/i;
/** Deeper JSON than this is nobody's real request (and recursion on it would exhaust the stack). */
const MAX_JSON_DEPTH = 32;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** How long a client should wait before trying a write again after the storage failed. */
const RETRY_AFTER_S = 60;
/** Storage failures are logged once per this long, not once per request. */
const STORAGE_LOG_EVERY_MS = 60_000;

/** What SQLite says when the data folder takes no more writes: disk full, read-only, I/O failure. */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/.test(code);
}

export const UNAVAILABLE = 'Service momentanément indisponible, réessayez plus tard.';

function badRequest(): FastifyError {
  return Object.assign(new Error(TEXT.badRequest), { statusCode: 400, code: 'BAD_JSON' }) as FastifyError;
}

/** How deeply arrays and objects nest in a JSON text, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/**
 * The dev routes hand out reset codes and wipe the data: a server that others can reach, directly or
 * through a public origin, does not start with them.
 */
export function refuseExposedDevRoutes(host: string, publicOrigin: string | undefined): void {
  if (!isLoopbackHost(host)) {
    throw new Error(
      `les routes de développement (ZELVIO_DEV=1) ne s'ouvrent qu'en local : HOST=${host} écoute au-delà de cette machine`,
    );
  }
  if (publicOrigin !== undefined && !isLoopbackOrigin(publicOrigin)) {
    throw new Error(
      `les routes de développement (ZELVIO_DEV=1) ne s'ouvrent qu'en local : ZELVIO_PUBLIC_ORIGIN=${publicOrigin} est public`,
    );
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? (() => new Date());
  const fromEnv = proofSettingsFromEnv();
  const proof: ProofSettings = {
    length: opts.sscLength ?? fromEnv.length,
    separator: opts.sscSeparator ?? fromEnv.separator,
    timeZone: opts.timeZone ?? fromEnv.timeZone,
  };
  const demoPassword = opts.demoPassword ?? process.env.ZELVIO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const quiet = opts.quiet ?? false;
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const devRoutes = opts.dev ?? process.env.ZELVIO_DEV === '1';
  const configuredOrigin = opts.publicOrigin ?? publicOriginFromEnv();
  const addressFactor = opts.addressFactor ?? (Number(process.env.ZELVIO_ADDRESS_LIMIT_FACTOR) || 1);

  if (devRoutes) refuseExposedDevRoutes(opts.host ?? '127.0.0.1', configuredOrigin);

  const db: Db = openDb(opts.dataDir ?? '.data/dev', opts.fresh ?? false);
  if (!isSeeded(db)) seed(db, now(), demoPassword);
  const appHtmlPolicy = appPolicy(staticDir);

  const sleepers = new Set<() => void>();
  let listeningPort = 0;
  const ctx: ServerContext = {
    db,
    now,
    proof,
    appId: opts.appId ?? appIdFromEnv(),
    publicOrigin: () => configuredOrigin ?? `http://localhost:${listeningPort}`,
    port: () => listeningPort,
    throttle: new Throttle(db, now, addressFactor),
    rateWindows: new RateWindows(),
    passwordCost: opts.passwordCost ?? PASSWORD_COST,
    hashing: new HashQueue(),
    accountLocks: new KeyedLock(),
    renewals: new Renewals(),
    storage: new StorageBudget(opts.storageBudgetBytes ?? storageBudgetFromEnv()),
    events: new PreparedEvents(),
    devState: new DevState(devRoutes),
    push: new PushHub({
      maxStreams: opts.maxStreams,
      lifetimeMs: opts.streamLifetimeMs,
    }),
    demoPassword,
    addressFactor,
    sleep: (ms) =>
      new Promise<void>((done) => {
        const wake = () => {
          clearTimeout(timer);
          sleepers.delete(wake);
          done();
        };
        const timer = setTimeout(wake, ms);
        sleepers.add(wake);
      }),
  };

  ctx.storage.refresh(db);

  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  const requestTimeout = opts.requestTimeoutMs ?? 60_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // A client sending its request a byte at a time is dropped instead of holding a socket for ever.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout,
          requestTimeout,
          connectionsCheckingInterval: Math.min(1000, headersTimeout, requestTimeout),
        },
        handler,
      ),
    // Malformed percent-encoding and the like: the same refusal as any other bad request.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send({ status: 'error', msg: TEXT.badRequest });
    },
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(badRequest(), undefined);
    try {
      done(
        null,
        JSON.parse(text, (k, v: unknown) => (k === '__proto__' || k === 'constructor' ? undefined : v)),
      );
    } catch {
      done(badRequest(), undefined);
    }
  });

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

  // Tiles and pictures are for any page; the API and the push channel for the app's own origins
  // (the web build on this machine, the phone apps' webviews); the dev routes for no other site.
  await app.register(cors, (): FastifyCorsOptionsDelegateCallback => (req, done) => {
    const path = pathOf(req.url ?? '/');
    if (path.startsWith('/tiles/') || path.startsWith('/media/')) return done(null, { origin: '*' });
    if (path.startsWith('/dev/')) return done(null, { origin: false, strictPreflight: false });
    done(null, {
      origin: LOCAL_ORIGIN,
      methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
      strictPreflight: false,
    });
  });

  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });

  await app.register(rateLimit, {
    global: false,
    store: ctx.rateWindows.Store,
    // The app shows this like any other refusal (a bare 429 would only give it a reason phrase).
    errorResponseBuilder: () => new Refusal(TEXT.tooManyRequests),
  });

  if (!quiet) {
    // Method, path and status only: query strings (push tokens) and bodies (passwords) stay out of the log.
    app.addHook('onResponse', async (req, reply) => {
      const path = pathOf(req.url);
      if (path.startsWith('/api/') || path.startsWith('/dev/')) {
        console.log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
      }
    });
  }

  // Framing is refused for every answer; a page gets its policy as a header, where frame-ancestors
  // works (the app's own is the one its build wrote into index.html).
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Frame-Options', FRAME_OPTIONS);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const isApp = appHtmlPolicy !== undefined && !/^\/(privacy\.html|store\/)/.test(pathOf(req.url));
      reply.header('Content-Security-Policy', isApp ? appHtmlPolicy : PAGE_POLICY);
    }
    return payload;
  });

  let storageLoggedAt = -Infinity;
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ status: 'error', msg: err.message });
    // Past its bound the hashing queue refuses at once, as the rate limiter does.
    if (err instanceof QueueFull) return reply.code(200).send({ status: 'error', msg: TEXT.tooManyRequests });
    if (isStorageFailure(err)) {
      const t = Date.now();
      if (t - storageLoggedAt >= STORAGE_LOG_EVERY_MS) {
        storageLoggedAt = t;
        console.error(`Écriture des données impossible (${(err as { code: string }).code}) : ${err.message}`);
      }
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send({ status: 'error', msg: UNAVAILABLE });
    }
    const code =
      'statusCode' in err && err.statusCode && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (code === 500)
      console.error(`Erreur interne sur ${req.method} ${pathOf(req.url)}: ${err.name}: ${err.message}`);
    const msg =
      code === 413
        ? 'Requête trop volumineuse.'
        : code === 500
          ? 'Erreur interne du serveur.'
          : TEXT.badRequest;
    return reply.code(code).send({ status: 'error', msg });
  });

  app.setNotFoundHandler(notFound(staticDir));

  await app.register(staticPlugin, { staticDir });
  await app.register(async (scope) => apiPlugin(scope, ctx));
  await app.register(async (scope) => pushPlugin(scope, ctx));
  if (devRoutes) await app.register(async (scope) => devPlugin(scope, ctx));

  const sweep = () => {
    sweepExpired(db, now());
    ctx.throttle.sweep();
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    ctx.push.closeAll();
    for (const wake of [...sleepers]) wake();
  });

  opts.prepareDb?.(db);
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
