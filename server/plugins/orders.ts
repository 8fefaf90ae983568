// Remote orders over HTTP: a personal API token asks for a cocktail on its user's machine.
import type { FastifyPluginAsync, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { MAX_ORDER_SECONDS, ORDER_COCKTAIL_ID, ORDER_MESSAGES, OrderError } from '../../core/orders';
import { placeOrder, type OrderBody } from '../orders';
import { Limiter, type Accounts } from '../accounts';
import type { StoreEngine } from '../engine';
import { bearer } from './bearer';
import { objectBody } from './schema';

// The shape of an order, checked before the handler; its time range (relative to now) is parseOrder's.
const orderBody = objectBody(
  {
    cocktailId: {
      type: 'string',
      pattern: ORDER_COCKTAIL_ID.source,
      errorMessage: ORDER_MESSAGES.cocktailId,
    },
    expirationDate: { type: 'integer', errorMessage: ORDER_MESSAGES.expirationDate },
    expiresIn: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_ORDER_SECONDS,
      errorMessage: ORDER_MESSAGES.expiresIn,
    },
    orderedBy: {
      type: 'string',
      maxLength: 200,
      errorMessage: ORDER_MESSAGES.orderedBy,
    },
  },
  {
    required: ['cocktailId'],
    additionalProperties: false,
    not: { required: ['expirationDate', 'expiresIn'] },
    errorMessage: { type: ORDER_MESSAGES.body, not: ORDER_MESSAGES.both },
  },
);

/** Orders one user may place in a minute, by default. */
export const ORDERS_PER_MINUTE = 30;

export interface OrderOptions {
  engine: StoreEngine;
  accounts: Accounts;
  ordersPerMinute?: number;
  now?: () => number;
}

export const orderRoutes: FastifyPluginAsync<OrderOptions> = async (app, { engine, accounts, ...o }) => {
  const now = o.now ?? Date.now;
  /** Orders per user and minute, counted before the body is read. */
  const perUser = new Limiter(o.ordersPerMinute ?? ORDERS_PER_MINUTE, 60_000);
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
    if (!perUser.reserve(uid, now()))
      return reply
        .code(429)
        .header('retry-after', '60')
        .send({ error: 'Too many orders. Try again in a minute' });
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
