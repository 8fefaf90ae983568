// The guest endpoints of a party: a guest with the party's token reads its menu and their own orders, and
// orders from the menu. The token opens nothing else; the owner's session finds the addresses to share.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  GUEST_NAME_MAX,
  GuestError,
  PARTIES,
  guestOrderFromMap,
  ordersCollection,
  partyFromMap,
  placeGuestOrder,
  readGuestView,
  type Party,
  type PartyStore,
} from '../../core/party';
import { RECORD_ID } from '../../core/ids';
import { sha256, type Accounts } from '../accounts';
import { autoId, type StoreEngine } from '../engine';
import { lanAddresses } from '../lan';
import { bearer } from './bearer';
import { objectBody } from './schema';

/** The party's token from "Authorization: Party <token>"; null when there is none. */
export function partyToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Party ([A-Za-z0-9_-]{1,200})$/.exec(h) : null;
  return m ? m[1] : null;
}

/** Parties in the embedded store. */
export function enginePartyStore(engine: StoreEngine): PartyStore {
  const orders = (party: Party) =>
    engine
      .query(engine.caller(party.userId), {
        collection: ordersCollection(party.userId),
        where: { field: 'party', value: party.id },
      })
      .map((d) => guestOrderFromMap(d.path.slice(d.path.lastIndexOf('/') + 1), d.data));
  return {
    async party(id) {
      const doc = engine.readDoc(`${PARTIES}/${id}`);
      if (!doc) return undefined;
      const party = partyFromMap(id, doc.data);
      return RECORD_ID.test(party.userId) ? party : undefined;
    },
    orders: async (party) => orders(party),
    // Read and written without a pause between: no other request's order comes in between.
    async addOrderIf(party, decide) {
      const data = decide(orders(party));
      const id = autoId();
      engine.writeTrusted(`${ordersCollection(party.userId)}/${id}`, data);
      return id;
    },
  };
}

const guestIdRule = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{16,64}$',
  errorMessage: '"guest" must be a guest id (16 to 64 letters, digits, "-" or "_")',
};
const orderBody = objectBody(
  {
    cocktailId: {
      type: 'string',
      pattern: RECORD_ID.source,
      errorMessage: '"cocktailId" must be a cocktail id',
    },
    // Longer than a name may be: the name's own check says what is wrong with it.
    name: { type: 'string', maxLength: GUEST_NAME_MAX * 8, errorMessage: 'Give your name' },
    guest: guestIdRule,
  },
  { required: ['cocktailId', 'name', 'guest'], additionalProperties: false },
);

export interface GuestRoutesOptions {
  engine: StoreEngine;
  accounts: Accounts;
  now: () => number;
  /** The port the server listens on. */
  port(): number;
  /** Whether the server takes IPv6 connections. */
  ipv6(): boolean;
}

export const guestRoutes: FastifyPluginAsync<GuestRoutesOptions> = async (app, opts) => {
  const store = enginePartyStore(opts.engine);
  const fail = (reply: FastifyReply, e: unknown) => {
    if (!(e instanceof GuestError)) throw e;
    if (e.status === 401) reply.header('www-authenticate', 'Party');
    if (e.status === 429) reply.header('retry-after', '60');
    return reply.code(e.status).header('cache-control', 'no-store').send({ error: e.message });
  };

  app.get('/api/party', async (req, reply) => {
    try {
      const guest = (req.query as Record<string, unknown>).guest;
      const view = await readGuestView(store, partyToken(req), guest, sha256, opts.now());
      return reply.header('cache-control', 'no-store').send(view);
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.post('/api/party/orders', { schema: { body: orderBody } }, async (req, reply) => {
    try {
      const placed = await placeGuestOrder(store, partyToken(req), req.body, req.ip, sha256, opts.now());
      return reply.code(201).send(placed);
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.get('/api/party/addresses', async (req, reply) => {
    const t = bearer(req);
    if (!t || !opts.accounts.sessionUser(t))
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Not signed in' });
    return { addresses: lanAddresses(opts.port(), opts.ipv6()) };
  });
};
