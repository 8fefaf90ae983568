// Cloud Functions of Tiplo on Firebase. orders: POST /api/orders of the embedded backend, as an HTTPS
// function. A personal token is looked up by its SHA-256 hash (api_tokens/{hash}); no client can read that
// collection, and the token itself is never stored.
import { createHash } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { OrderError, orderable, parseOrder } from '../../core/orders';

initializeApp();

const MAX_BODY_BYTES = 4096;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** The user a personal token belongs to, or undefined when it is unknown, revoked or expired. */
async function tokenUser(authorization: string | undefined, now: number): Promise<string | undefined> {
  const m = /^Bearer ([A-Za-z0-9_-]{8,200})$/.exec(authorization ?? '');
  if (!m) return undefined;
  const doc = await getFirestore()
    .doc(`api_tokens/${tokenHash(m[1])}`)
    .get();
  const t = doc.data();
  if (!t || typeof t.uid !== 'string' || t.revoked != null) return undefined;
  if (typeof t.expires === 'number' && t.expires <= now) return undefined;
  return t.uid;
}

export async function order(
  method: string,
  headers: Record<string, string | string[] | undefined>,
  raw: Buffer | undefined,
  now = Date.now(),
): Promise<Answer> {
  if (method !== 'POST') return { status: 405, body: { error: 'Use POST' }, headers: { allow: 'POST' } };
  const auth = headers.authorization;
  const uid = await tokenUser(Array.isArray(auth) ? auth[0] : auth, now);
  if (!uid)
    return {
      status: 401,
      body: { error: 'A valid API token is needed' },
      headers: { 'www-authenticate': 'Bearer' },
    };
  if (!/^application\/json\b/i.test(String(headers['content-type'] ?? '')))
    return { status: 415, body: { error: 'The body must be application/json' } };
  if (!raw || raw.length > MAX_BODY_BYTES)
    return {
      status: raw ? 413 : 400,
      body: { error: `The body must be JSON of at most ${MAX_BODY_BYTES} bytes` },
    };
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return { status: 400, body: { error: 'The body is not JSON' } };
  }
  try {
    const { cocktailId, expirationDate } = parseOrder(body, now);
    const db = getFirestore();
    const cocktail = await db.doc(`cocktails/${cocktailId}`).get();
    if (!orderable(cocktail.data(), uid)) throw new OrderError(404, `No cocktail "${cocktailId}"`);
    const ref = db.collection(`users/${uid}/api_request`).doc();
    await ref.create({ cocktailId, expirationDate, isDone: false });
    return { status: 201, body: { id: ref.id, expirationDate } };
  } catch (e) {
    if (e instanceof OrderError) return { status: e.status, body: { error: e.message } };
    throw e;
  }
}

export const orders = onRequest({ cors: false }, async (req, res) => {
  const a = await order(req.method, req.headers, req.rawBody);
  for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
  res.status(a.status).json(a.body);
});
