/*
 * Serves the operator API: a health check, one POST route for the named endpoints, and a JSON 404
 * for other paths under /api/. A POST goes through the rate limit, the endpoint lookup,
 * BEFORE_BODY, the multipart fields with the ONCE_SIGNED check on the way, any simulated failure,
 * checkCommon and then its handler. Early steps can refuse a call before its whole body is read,
 * so their order matters. Shared state lives in the ServerContext, from which each POST to a known
 * endpoint gets its own ApiContext.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  BEFORE_BODY,
  checkCommon,
  ENDPOINTS,
  MAX_IMAGE_BYTES,
  ONCE_SIGNED,
  Refusal,
  TEXT,
  type ApiContext,
  type Fields,
} from '../api';
import type { ServerContext } from '../context';
import { fieldLimit, MINUTE_MS } from '../limits';
import { pickEncoding, PreparedAnswer } from '../eventsAnswer';
import { addressKey } from '../network';

/** A base64 image of 2 MB plus the other fields. */
const MAX_MULTIPART_CHARS = 4 * 1024 * 1024;
/**
 * Base64 turns 3 bytes into 4 characters, the last group padded; 1024 more leave room around it. A
 * limit of 1000 bytes would give 334 * 4 + 1024 = 2360.
 */
export const MAX_IMAGE_FIELD_CHARS = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 1024;

/** Calls per minute from one address, for the endpoints worth guessing at or flooding. */
const PER_ADDRESS_PER_MINUTE: Record<string, number> = {
  connexion: 20,
  inscription: 10,
  lostpassword: 5,
  checktokennumber: 10,
  gettokenvisiteur: 20,
  // The app asks once per start-up; more is a client renewing in a loop.
  checktoken: 30,
};

/** Called after each field is read, with the fields so far. */
type FieldCheck = (fields: Fields) => void;

async function readFields(req: FastifyRequest, check?: FieldCheck): Promise<Fields> {
  if (!req.isMultipart()) throw new Refusal(TEXT.badRequest);
  try {
    // The await keeps a rejection inside this try; a bare return would let it pass the catch.
    return await readParts(req, check);
  } catch (e) {
    // The multipart parser's own errors (cut body, no boundary...) are the client's garbage.
    if (e instanceof Refusal || (e instanceof Error && 'statusCode' in e)) throw e;
    throw new Refusal(TEXT.badRequest);
  }
}

async function readParts(req: FastifyRequest, check?: FieldCheck): Promise<Fields> {
  // Without a prototype, a field named constructor or __proto__ is an ordinary key, and a field
  // not sent reads as undefined.
  const fields: Fields = Object.create(null) as Fields;
  let total = 0;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Drains the file, since an unread stream would hold up the parser.
      part.file.resume();
      throw new Refusal(TEXT.badRequest);
    }
    const name = part.fieldname;
    // Comes before the length test: a value the parser has cut could fit the bound and pass as
    // complete.
    if (part.valueTruncated) throw new Refusal(name === 'image' ? TEXT.imageTooBig : TEXT.tooLong(name));
    if (typeof part.value !== 'string') throw new Refusal(TEXT.badRequest);
    const value = part.value;
    if (name === 'image' ? value.length > MAX_IMAGE_FIELD_CHARS : value.length > fieldLimit(name)) {
      throw new Refusal(name === 'image' ? TEXT.imageTooBig : TEXT.tooLong(name));
    }
    // Names count too, so a flood of empty fields still reaches the limit.
    total += value.length + name.length;
    if (total > MAX_MULTIPART_CHARS) throw new Refusal('Requête trop volumineuse.');
    fields[name] = value;
    // Runs while later parts may still be on their way; a throw here ends the loop without reading
    // them.
    check?.(fields);
  }
  return fields;
}

/** The operator API: multipart POSTs carrying the common fields and the proof, JSON answers. */
export async function apiPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/health', async () => ({ status: 'ok' }));

  app.post<{ Params: { endpoint: string } }>(
    '/api/:endpoint',
    {
      schema: { params: { type: 'object', properties: { endpoint: { type: 'string', maxLength: 64 } } } },
      config: {
        rateLimit: {
          max: (req) => {
            const name = (req.params as { endpoint: string }).endpoint;
            // allowList exempts endpoints without an entry in the table, for which this product
            // would be NaN. With a factor of 10, connexion gets 200 calls a minute.
            return PER_ADDRESS_PER_MINUTE[name] * ctx.addressFactor;
          },
          timeWindow: MINUTE_MS,
          allowList: (req) =>
            !Object.hasOwn(PER_ADDRESS_PER_MINUTE, (req.params as { endpoint: string }).endpoint),
          keyGenerator: (req) => `${addressKey(req.ip)}|${(req.params as { endpoint: string }).endpoint}`,
        },
      },
    },
    async (req, reply) => {
      const name = req.params.endpoint;
      // The name comes from the URL: a plain lookup of constructor would find an inherited
      // function instead of undefined.
      const handler = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
      if (!handler) return reply.code(404).send({ status: 'error', msg: 'Service inconnu.' });
      const api: ApiContext = {
        db: ctx.db,
        now: ctx.now,
        proof: ctx.proof,
        appId: ctx.appId,
        origin: ctx.publicOrigin(),
        address: addressKey(req.ip),
        throttle: ctx.throttle,
        hashing: ctx.hashing,
        accountLocks: ctx.accountLocks,
        renewals: ctx.renewals,
        storage: ctx.storage,
        passwordCost: ctx.passwordCost,
        events: ctx.events,
      };
      // A missing header gives NaN, passed on as undefined: the length is unknown, not zero.
      const length = Number(req.headers['content-length']);
      BEFORE_BODY[name]?.(api, Number.isFinite(length) ? length : undefined);
      const onceSigned = ONCE_SIGNED[name];
      let signedChecked = false;
      const fields = await readFields(
        req,
        onceSigned &&
          ((f) => {
            // Waits for utoken, then runs once; fields sent after utoken are not in f yet.
            if (signedChecked || f.utoken === undefined) return;
            signedChecked = true;
            onceSigned(api, f);
          }),
      );
      // Recorded before checkCommon, so calls it refuses are kept as well.
      ctx.devState.record(name, fields, ctx.now());

      const rule = ctx.devState.takeFail(name);
      if (rule) {
        if (rule.delayMs > 0) await ctx.sleep(rule.delayMs);
        // A rule with a delay alone goes on to the real handler. A status of 500 without a body
        // sends "Erreur simulée" as plain text.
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

      // Its result is not used, so it can stop a call only by throwing; it must stay ahead of the
      // handler.
      checkCommon(api, fields);
      const answer = await handler(api, fields);
      if (answer instanceof PreparedAnswer) {
        // Made of parts compressed once for everyone who shares them.
        const encoding = pickEncoding(req.headers['accept-encoding']);
        // Vary is set even when nothing is compressed, so that a shared cache keeps the variants
        // apart.
        reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
        if (encoding) reply.header('Content-Encoding', encoding);
        const chunks = await answer.body(encoding);
        const length = chunks.reduce((n, c) => n + c.length, 0);
        // Readable.from defaults to object mode; turning it off gives a byte stream. A stream does
        // not tell its size, hence the summed Content-Length.
        return reply.header('Content-Length', length).send(Readable.from(chunks, { objectMode: false }));
      }
      return answer;
    },
  );

  // Catches other methods and deeper paths; the router prefers the more specific routes above.
  app.all('/api/*', async (_req, reply) =>
    reply.code(404).send({ status: 'error', msg: 'Service inconnu.' }),
  );
}
