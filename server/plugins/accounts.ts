// Accounts over HTTP: sign-up, sign-in, the session, sign-out and the avatar pictures.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  ACCOUNT_MESSAGES,
  AccountError,
  MAX_PASSWORD,
  MIN_PASSWORD,
  type Account,
  type Accounts,
} from '../accounts';
import { avatarSvg } from '../chooser';
import { bearer } from './bearer';
import { objectBody } from './schema';

/**
 * The part of an account that goes to the client; sign-up, sign-in and session all answer through
 * it. With the default base the picture address is relative to the server, such as
 * /auth/avatar/u1.svg for uid u1.
 */
export const userView = (a: Account, base = '') => ({
  uid: a.uid,
  displayName: a.name,
  email: a.email,
  photoURL: `${base}/auth/avatar/${a.uid}.svg`,
});

/** Texts of a form: long enough for any real value, short enough that nobody hashes megabytes. */
const text = (errorMessage: string | Record<string, string>) => ({
  type: 'string',
  maxLength: 1000,
  errorMessage,
});
/**
 * The spread comes first so that the limits and messages after it replace those of text. A message
 * per rule is needed because a password that is too long gets another text than one that is too
 * short.
 */
const password = {
  ...text(ACCOUNT_MESSAGES.shortPassword),
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
  errorMessage: {
    type: ACCOUNT_MESSAGES.shortPassword,
    required: ACCOUNT_MESSAGES.shortPassword,
    minLength: ACCOUNT_MESSAGES.shortPassword,
    maxLength: ACCOUNT_MESSAGES.longPassword,
  },
};
const signUpBody = objectBody(
  { name: text(ACCOUNT_MESSAGES.name), email: text(ACCOUNT_MESSAGES.email), password },
  { required: ['name', 'email', 'password'] },
);
/**
 * Uses the plain text rule for the password, so a short one is not turned away here but goes on to
 * accounts.signIn to be judged.
 */
const signInBody = objectBody(
  { email: text(ACCOUNT_MESSAGES.email), password: text('Enter your password') },
  { required: ['email', 'password'] },
);

interface SignUp {
  name: string;
  email: string;
  password: string;
}

export const accountRoutes: FastifyPluginAsync<{ accounts: Accounts }> = async (app, { accounts }) => {
  // Turns the expected failures into answers, 'too-many' into 429 for example, and throws
  // everything else on, so that an unexpected error is not reported as a mistake in the form.
  const accountError = (reply: FastifyReply, e: unknown) => {
    if (!(e instanceof AccountError)) throw e;
    const status = { invalid: 400, wrong: 401, 'too-many': 429 }[e.code];
    return reply.code(status).send({ error: e.message });
  };

  app.post<{ Body: SignUp }>('/auth/signup', { schema: { body: signUpBody } }, async (req, reply) => {
    const { name, email, password } = req.body;
    try {
      // The await has to stay inside the try: a promise returned without it would reject past the
      // catch.
      const { account, token } = await accounts.signUp(name, email, password, req.ip);
      return { token, user: userView(account) };
    } catch (e) {
      return accountError(reply, e);
    }
  });
  app.post<{ Body: Omit<SignUp, 'name'> }>(
    '/auth/signin',
    { schema: { body: signInBody } },
    async (req, reply) => {
      try {
        const { account, token } = await accounts.signIn(req.body.email, req.body.password, req.ip);
        return { token, user: userView(account) };
      } catch (e) {
        return accountError(reply, e);
      }
    },
  );
  app.get('/auth/session', async (req, reply) => {
    const t = bearer(req);
    // the browser that checks a session is the one it was made for: noted for the list of sessions
    const a = t ? accounts.session(t, req.headers['user-agent'])?.account : undefined;
    if (!a) return reply.code(401).send({ error: 'Not signed in' });
    return { user: userView(a) };
  });
  app.post('/auth/signout', async (req, reply) => {
    const t = bearer(req);
    // A request without a token gets the same 204.
    if (t) accounts.signOut(t);
    return reply.code(204).send();
  });
  app.get<{ Params: { file: string } }>('/auth/avatar/:file', async (req, reply) => {
    // The uid is the file name without .svg, 1 to 64 letters, digits, underscores or hyphens. Any
    // other name gets the same 404 as an unknown account.
    const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(req.params.file);
    const a = m ? accounts.byUid(m[1]) : undefined;
    if (!a) return reply.code(404).send({ error: 'No such account' });
    // The name in the picture was chosen by a user, and an SVG opened by its own address is a
    // document: this policy lets it load nothing and run no script.
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'")
      .send(avatarSvg(a.uid, a.name));
  });
};
