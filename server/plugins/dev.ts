/*
 * Lets a local tool look into and change the running server: push messages, params, outbox rows,
 * logged requests, planned failures, extra events and a reset. An onRequest hook refuses outside
 * callers before a body is parsed or a handler runs, using the two host checks to compare the
 * headers with the port in use. The handlers keep no state of their own; they work on the database
 * and the objects passed in through ctx. JSON schemas check the bodies first, so the handlers rely
 * on the required fields and ranges declared there.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { wipe, type Db } from '../db';
import type { PushKind, PushMessage } from '../push';
import { hasProxyHeader, isLoopbackAddress } from '../network';
import { FALLBACK_POSITION, generatedEvents, insertEvents, seed } from '../seed';

/**
 * Anchored at both ends, so "localhost.example.org" does not pass. The IPv6 form keeps its
 * brackets because isOwnHost captures them with the name.
 */
const LOOPBACK_NAME = /^(localhost|127\.0\.0\.1|\[::1\])$/i;

/** "name[:port]" names this server on the loopback interface (a foreign name is a rebound DNS entry). */
export function isOwnHost(host: string | undefined, port: number): boolean {
  // A request without a Host header is refused, not taken as local.
  if (typeof host !== 'string') return false;
  // The bracketed form is tried first, since an IPv6 name holds colons itself: "[::1]:3000" gives
  // "[::1]" and "3000". A bare "::1" does not match at all.
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  // A Host without a port means HTTP's default, so plain "localhost" passes only when the server
  // listens on 80.
  return !!m && LOOPBACK_NAME.test(m[1]) && (m[2] === undefined ? port === 80 : Number(m[2]) === port);
}

/** An Origin header of a page served by this very server, on the loopback interface. */
export function isOwnOrigin(origin: string, port: number): boolean {
  const m = /^http:\/\/(.+)$/i.exec(origin);
  return !!m && isOwnHost(m[1], port);
}

/**
 * Sorting by rowid keeps insertion order, and an updated key stays in its place. JavaScript still
 * lists integer-like keys such as "10" before the others.
 */
function paramsMap(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM params ORDER BY rowid').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Both bounds are inclusive; "as const" keeps the type as the literal 'integer' instead of a plain
 * string.
 */
const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

/** Development tools (JSON; the app never calls them). Registered only when the setting asks for them. */
export async function devPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, devState } = ctx;

  // Only this machine's own pages and tools. The connection itself must come from this machine, with
  // no proxy in between (a proxy here, nginx say, relays remote callers from loopback and may rewrite
  // Host); then a foreign Host (DNS rebinding) or Origin (a web page posting across sites) is refused.
  app.addHook('onRequest', async (req, reply) => {
    // Command-line tools usually send no Origin, so a missing one is accepted; one that is present
    // must match.
    const origin = req.headers.origin;
    if (
      !isLoopbackAddress(req.socket.remoteAddress) ||
      hasProxyHeader(req.headers) ||
      !isOwnHost(req.headers.host, ctx.port()) ||
      (origin !== undefined && !isOwnOrigin(origin, ctx.port()))
    ) {
      // Returning the reply from an async hook ends the request here, so no route handler runs.
      return reply.code(403).send({ status: 'error', msg: 'Accès refusé.' });
    }
  });

  // Without a token the message goes to every open stream. The count is of streams, not apps: an
  // app with two streams counts twice, and an unknown token gives 0.
  app.post<{ Body: { token?: string; kind?: PushKind; message: Omit<PushMessage, 'messageId'> } }>(
    '/dev/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['message'],
          properties: {
            token: { type: 'string' },
            kind: { enum: ['foreground', 'opened'] },
            message: { type: 'object' },
          },
        },
      },
    },
    async (req) => ({
      delivered: ctx.push.send(req.body.token, req.body.kind ?? 'foreground', req.body.message),
    }),
  );

  app.get('/dev/params', async () => paramsMap(db));
  // Merges into the stored params: keys missing from the body keep their values.
  app.post<{ Body: Record<string, string> }>(
    '/dev/params',
    { schema: { body: { type: 'object', additionalProperties: { type: 'string' } } } },
    async (req) => {
      const set = db.prepare(
        'INSERT INTO params (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      // One transaction for the whole body: if one write throws, none of them stays.
      db.transaction(() => {
        for (const [k, v] of Object.entries(req.body)) set.run(k, v);
      })();
      return paramsMap(db);
    },
  );

  app.get('/dev/outbox', async () =>
    db.prepare('SELECT recipient AS "to", subject, body, code, at AS date FROM outbox ORDER BY id').all(),
  );

  app.get<{ Querystring: { endpoint?: string } }>(
    '/dev/requests',
    { schema: { querystring: { type: 'object', properties: { endpoint: { type: 'string' } } } } },
    async (req) => devState.list(req.query.endpoint),
  );
  app.delete('/dev/requests', async () => {
    devState.clearRequests();
    return { cleared: true };
  });

  // Each endpoint holds one failure plan, and a new post replaces it whole. Posting status 500
  // with times 3, then only delayMs 200, leaves a delay of 200 with no status and no times.
  app.post<{
    Body: {
      endpoint: string;
      clear?: boolean;
      status?: number;
      body?: string;
      delayMs?: number;
      times?: number;
    };
  }>(
    '/dev/fail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['endpoint'],
          properties: {
            endpoint: { type: 'string', minLength: 1 },
            clear: { type: 'boolean' },
            status: int(100, 599),
            body: { type: 'string' },
            delayMs: int(0, 600_000),
            times: int(1, 1_000_000),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // Clearing wins over other fields in the same body, which are then ignored.
      if (b.clear === true) {
        devState.fails.delete(b.endpoint);
        return { cleared: b.endpoint };
      }
      devState.fails.set(b.endpoint, {
        status: b.status,
        body: b.body,
        delayMs: b.delayMs ?? 0,
        times: b.times,
      });
      // Fields left undefined vanish in the JSON, so the answer shows just what was set, plus
      // delayMs.
      return { endpoint: b.endpoint, ...devState.fails.get(b.endpoint) };
    },
  );

  app.post<{ Body: { count: number; around?: { lat: number; lon: number } } }>(
    '/dev/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          properties: {
            count: int(1, 100_000),
            around: {
              type: 'object',
              required: ['lat', 'lon'],
              properties: {
                lat: { type: 'number', minimum: -90, maximum: 90 },
                lon: { type: 'number', minimum: -180, maximum: 180 },
              },
            },
          },
        },
      },
    },
    async (req) => {
      // The schema demands lat and lon together, so the fallback replaces the whole point, never
      // one half of it.
      const around = req.body.around ?? FALLBACK_POSITION;
      const ids = insertEvents(db, generatedEvents(req.body.count, around, ctx.now()));
      return { added: ids.length, firstId: ids[0], lastId: ids[ids.length - 1] };
    },
  );

  // The order matters: the tables are emptied before seeding, and storage is refreshed once the
  // new rows are in. Push registrations and open streams are not touched, so connected apps stay
  // connected.
  app.post('/dev/reset', async () => {
    wipe(db);
    seed(db, ctx.now(), ctx.demoPassword);
    devState.reset();
    ctx.rateWindows.clear();
    ctx.renewals.clear();
    ctx.storage.refresh(db);
    return { status: 'ok' };
  });
}
