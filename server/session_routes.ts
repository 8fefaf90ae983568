// The signed-in user's own sessions: the list, signing out everywhere, and a password change that ends the
// other sessions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountError, type Accounts, type Session } from './accounts';

/**
 * Registers three routes on the app that act on the caller's own account. Each handler first calls
 * signedIn, which looks up the session of the bearer token, or sends the 401 itself and returns
 * null, so a handler that gets null has no answer of its own left to send.
 */
export function sessionRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  bearer: (req: FastifyRequest) => string | null,
): void {
  const signedIn = (req: FastifyRequest, reply: FastifyReply): Session | null => {
    const t = bearer(req);
    const s = t ? accounts.session(t) : undefined;
    if (s) return s;
    void reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Not signed in' });
    return null;
  };
  app.get('/auth/sessions', async (req, reply) => {
    const s = signedIn(req, reply);
    return s && { sessions: accounts.listSessions(s.account.uid, s.id) };
  });
  app.post('/auth/signout-everywhere', async (req, reply) => {
    const s = signedIn(req, reply);
    if (!s) return reply;
    accounts.endSessions(s.account.uid);
    return reply.code(204).send();
  });
  app.post('/auth/password', async (req, reply) => {
    const s = signedIn(req, reply);
    if (!s) return reply;
    const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    // A missing or non-string field becomes an empty string: { current: 'a', password: 5 } gives
    // 'a' and ''.
    const [current, next] = [b.current, b.password].map((v) => (typeof v === 'string' ? v : ''));
    try {
      // Awaited inside the try, so that a rejection reaches the catch below.
      await accounts.changePassword(s, current, next, req.ip);
      return reply.code(204).send();
    } catch (e) {
      // Only account errors have a code to map to a status; anything else goes on to Fastify's
      // error handling.
      if (!(e instanceof AccountError)) throw e;
      const status = { invalid: 400, wrong: 401, 'too-many': 429 }[e.code];
      const error = e.code === 'wrong' ? 'The current password is wrong' : e.message;
      return reply.code(status).send({ error });
    }
  });
}
