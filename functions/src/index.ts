// Cloud Functions of Tiplo on Firebase. orders: POST /api/orders of the embedded backend, as an HTTPS
// function. A personal token is looked up by its SHA-256 hash (api_tokens/{hash}); no client can read that
// collection, and the token itself is never stored.
import { createHash } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onRequest } from 'firebase-functions/v2/https';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { jsonBody, type Answer } from './http';
import { OrderError, orderable, parseOrder } from '../../core/orders';
import { pictureVerdict } from '../../core/pictures';

initializeApp();

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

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

async function order(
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
  const read = jsonBody(headers, raw);
  if ('refused' in read) return read.refused;
  const { body } = read;
  try {
    const { cocktailId, expirationDate, orderedBy } = parseOrder(body, now);
    const db = getFirestore();
    const cocktail = await db.doc(`cocktails/${cocktailId}`).get();
    if (!orderable(cocktail.data(), uid)) throw new OrderError(404, `No cocktail "${cocktailId}"`);
    const ref = db.collection(`users/${uid}/api_request`).doc();
    await ref.create({
      cocktailId,
      expirationDate,
      isDone: false,
      ...(orderedBy !== undefined ? { orderedBy } : {}),
    });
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

/**
 * Storage rules see only the declared type, never the bytes: each stored file is read back here, and one that
 * is no picture of its declared type, or lies outside the picture paths, is deleted, and its record's picture
 * address cleared, as the embedded server refuses it.
 */
export const pictureCheck = onObjectFinalized(async (event) => {
  const { name, bucket, contentType } = event.data;
  const file = getStorage().bucket(bucket).file(name);
  const [head] = await file.download({ start: 0, end: 15 });
  const verdict = pictureVerdict(name, contentType, head);
  if (verdict.ok) return;
  console.warn(`Removed ${name}: ${verdict.reason}`);
  await file.delete({ ignoreNotFound: true });
  if (!verdict.record) return;
  const db = getFirestore();
  await db.runTransaction(async (tx) => {
    const ref = db.doc(verdict.record!);
    const image = (await tx.get(ref)).get('image');
    if (typeof image === 'string' && image.includes(encodeURIComponent(name))) tx.update(ref, { image: '' });
  });
});
export { party } from './party';
