/*
 * Hands out push tokens and turns a GET carrying one into a long-lived event stream. A client
 * registers first, then opens the stream; the hub in ctx.push keeps the tokens and the open
 * responses, and other code sends through it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { addressKey } from '../network';

/** The local push channel: a token per app, and a Server-Sent Events stream for it. */
export async function pushPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(
    '/push/register',
    {
      config: {
        rateLimit: {
          max: 20 * ctx.addressFactor,
          timeWindow: 60_000,
          keyGenerator: (req) => addressKey(req.ip),
        },
      },
    },
    async () => ({ token: ctx.push.register() }),
  );

  app.get<{ Querystring: { token?: string } }>(
    '/push/stream',
    {
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 128 } } } },
    },
    async (req, reply) => {
      const token = req.query.token;
      // Refusals must come before the hijack, while Fastify can still send a status and JSON.
      if (token === undefined || !ctx.push.isRegistered(token)) {
        return reply.code(404).send({ status: 'error', msg: 'Abonnement inconnu.' });
      }
      const address = addressKey(req.ip);
      // Nothing is awaited between this check and attach, so no other request can take the free
      // place in between.
      if (!ctx.push.admits(address)) {
        return reply
          .code(429)
          .header('Retry-After', '60')
          .send({ status: 'error', msg: 'Trop de requêtes. Veuillez réessayer plus tard.' });
      }
      reply.hijack();
      const headers: Record<string, string> = {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      };
      // The stream leaves Fastify's reply: the CORS answer already decided goes along by hand.
      const allowed = reply.getHeader('Access-Control-Allow-Origin');
      // The answer depends on the caller's origin, so Vary stops a cache from reusing it for
      // another.
      if (typeof allowed === 'string') {
        headers['Access-Control-Allow-Origin'] = allowed;
        headers.Vary = 'Origin';
      }
      reply.raw.writeHead(200, headers);
      ctx.push.attach(token, address, reply.raw);
    },
  );
}
