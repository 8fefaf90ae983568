// Remote orders over HTTP: a personal API token asks for a cocktail on its user's machine.
import type { FastifyPluginAsync, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { MAX_ORDER_SECONDS, OrderError, placeOrder, type OrderBody } from '../orders';
import type { Accounts } from '../accounts';
import type { StoreEngine } from '../engine';
import { bearer } from './bearer';
import { objectBody } from './schema';

const orderBody = objectBody(
  {
    cocktailId: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{1,128}$',
      errorMessage: '"cocktailId" must be a cocktail id (letters, digits, "-" or "_")',
    },
    expirationDate: {
      type: 'integer',
      errorMessage:
        '"expirationDate" must be whole milliseconds since 1970, in the future and at most a week ahead',
    },
    expiresIn: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_ORDER_SECONDS,
      errorMessage: `"expiresIn" must be whole seconds from 1 to ${MAX_ORDER_SECONDS}`,
    },
  },
  {
    required: ['cocktailId'],
    additionalProperties: false,
    not: { required: ['expirationDate', 'expiresIn'] },
    errorMessage: {
      type: 'The body must be a JSON object',
      not: 'Give either "expirationDate" or "expiresIn", not both',
    },
  },
);

export const orderRoutes: FastifyPluginAsync<{ engine: StoreEngine; accounts: Accounts }> = async (
  app,
  { engine, accounts },
) => {
  /** The user of each request's token, known before its body is read. */
  const users = new WeakMap<FastifyRequest, string>();
  const authenticate: onRequestAsyncHookHandler = async (req, reply) => {
    const t = bearer(req);
    const uid = t ? accounts.apiTokenUser(t) : undefined;
    if (!uid)
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'A valid API token is needed' });
    users.set(req, uid);
  };
  app.post<{ Body: OrderBody }>(
    '/api/orders',
    { onRequest: authenticate, schema: { body: orderBody } },
    async (req, reply) => {
      try {
        return reply.code(201).send(placeOrder(engine, users.get(req)!, req.body));
      } catch (e) {
        if (!(e instanceof OrderError)) throw e;
        return reply.code(e.status).send({ error: e.message });
      }
    },
  );
};
