// The signed-in user's own sessions over HTTP: the list, signing out everywhere, and a password change that
// ends the other sessions.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AccountError, MAX_PASSWORD, MIN_PASSWORD, type Accounts, type Session } from '../accounts';
import { bearer } from './bearer';
import { objectBody } from './schema';

/**
 * The schema refuses a value that is absent, no string, or over 1000 characters. A string shorter
 * than MIN_PASSWORD still passes it, so the AccountError branch of the password route is needed
 * too.
 */
const passwordBody = objectBody(
  {
    current: { type: 'string', maxLength: 1000, errorMessage: 'Enter your current password' },
    password: {
      type: 'string',
      maxLength: 1000,
      errorMessage: {
        type: `The password needs at least ${MIN_PASSWORD} characters`,
        required: `The password needs at least ${MIN_PASSWORD} characters`,
        maxLength: `The password can have at most ${MAX_PASSWORD} characters`,
      },
    },
  },
  { required: ['current', 'password'] },
);

export const sessionRoutes: FastifyPluginAsync<{ accounts: Accounts }> = async (app, { accounts }) => {
  // Gives the session of the bearer token, or sends the 401 itself and gives null. After null the
  // reply is used up: a route may only return it, since a second send would fail.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): Session | null => {
    const t = bearer(req);
    const s = t ? accounts.session(t) : undefined;
    if (s) return s;
    void reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Not signed in' });
    return null;
  };
  app.get('/auth/sessions', async (req, reply) => {
    const s = signedIn(req, reply);
    // Returning the reply tells Fastify that the answer was already sent by signedIn.
    return s ? { sessions: accounts.listSessions(s.account.uid, s.id) } : reply;
  });
  app.post('/auth/signout-everywhere', async (req, reply) => {
    const s = signedIn(req, reply);
    if (!s) return reply;
    // Only the uid is passed, not s.id, so the call names no session to spare.
    accounts.endSessions(s.account.uid);
    return reply.code(204).send();
  });
  app.post<{ Body: { current: string; password: string } }>(
    '/auth/password',
    { schema: { body: passwordBody } },
    async (req, reply) => {
      const s = signedIn(req, reply);
      if (!s) return reply;
      try {
        await accounts.changePassword(s, req.body.current, req.body.password, req.ip);
        return reply.code(204).send();
      } catch (e) {
        if (!(e instanceof AccountError)) throw e;
        // A 'too-many' error becomes 429 with its own message, while 'wrong' becomes 401 with a
        // fixed text. Other errors were rethrown above for Fastify to answer.
        const status = { invalid: 400, wrong: 401, 'too-many': 429 }[e.code];
        const error = e.code === 'wrong' ? 'The current password is wrong' : e.message;
        return reply.code(status).send({ error });
      }
    },
  );
};
