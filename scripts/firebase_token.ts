// npm run token:firebase -- --email you@example.com [--label name] [--days n] | --list | --revoke <id>
// Personal API tokens for remote orders on Firebase, kept as api_tokens/{SHA-256 of the token}; no client
// can read that collection, and the token itself is shown once and never stored. Works on the emulator
// named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, else on the project of --project (or
// GCLOUD_PROJECT) with the service account of GOOGLE_APPLICATION_CREDENTIALS.
import { createHash, randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { AdminFirestore } from './emulators/admin';

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface TokenRecord {
  id: string;
  uid: string;
  label: string;
  created: number;
  revoked: number | null;
  /** When the token stops working (milliseconds since 1970); absent: until revoked. */
  expires?: number;
}

interface TokenQuery {
  where(field: string, op: '==', value: unknown): TokenQuery;
  get(): Promise<{ docs: { ref: { update(d: object): Promise<unknown> }; data(): TokenRecord }[] }>;
}
type TokenStore = AdminFirestore & { collection(path: string): TokenQuery };

/** A new token for the user: the token (to show once) and its id (to list and revoke it by). */
export async function createToken(
  db: AdminFirestore,
  uid: string,
  label: string,
  now = Date.now(),
  days?: number,
) {
  const id = randomBytes(6).toString('hex');
  const token = `tpl_${randomBytes(32).toString('base64url')}`;
  const record: TokenRecord = {
    id,
    uid,
    label,
    created: now,
    revoked: null,
    ...(days !== undefined ? { expires: now + days * 86_400_000 } : {}),
  };
  await db.doc(`api_tokens/${tokenHash(token)}`).create(record);
  return { id, token };
}

export async function listTokens(db: AdminFirestore, uid: string): Promise<TokenRecord[]> {
  const s = await (db as TokenStore).collection('api_tokens').where('uid', '==', uid).get();
  return s.docs.map((d) => d.data()).sort((a, b) => a.created - b.created);
}

/** Revokes one of the user's live tokens; false when there is none with that id. */
export async function revokeToken(db: AdminFirestore, uid: string, id: string, now = Date.now()) {
  const s = await (db as TokenStore)
    .collection('api_tokens')
    .where('uid', '==', uid)
    .where('id', '==', id)
    .get();
  const live = s.docs.filter((d) => d.data().revoked === null);
  await Promise.all(live.map((d) => d.ref.update({ revoked: now })));
  return live.length > 0;
}

async function main() {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      label: { type: 'string', default: 'api' },
      revoke: { type: 'string' },
      list: { type: 'boolean', default: false },
      project: { type: 'string' },
      days: { type: 'string' },
    },
  });
  if (!values.email)
    throw new Error(
      'Usage: npm run token:firebase -- --email <address> [--label <name>] [--days <n>] [--list | --revoke <id>]',
    );
  const projectId = values.project ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the project: --project <id> (or set GCLOUD_PROJECT)');
  const { adminApp } = await import('./emulators/admin');
  const { db, auth } = await adminApp(projectId);
  let uid: string;
  try {
    uid = (await auth.getUserByEmail(values.email)).uid;
  } catch {
    throw new Error(`No account with the e-mail ${values.email}`);
  }
  if (values.revoke) {
    if (!(await revokeToken(db, uid, values.revoke)))
      throw new Error(`No live token ${values.revoke} for ${values.email}`);
    console.log(`Revoked token ${values.revoke}`);
  } else if (values.list) {
    for (const t of await listTokens(db, uid))
      console.log(
        `${t.id}  ${t.label}  created ${new Date(t.created).toISOString()}${t.expires ? `  expires ${new Date(t.expires).toISOString()}` : ''}${t.revoked ? '  revoked' : ''}`,
      );
  } else {
    const days = values.days === undefined ? undefined : Number(values.days);
    if (days !== undefined && !(Number.isInteger(days) && days >= 1 && days <= 3650))
      throw new Error('--days must be a whole number of days from 1 to 3650');
    const { id, token } = await createToken(db, uid, values.label!, Date.now(), days);
    console.log(`Token ${id} for ${values.email} (shown only now):\n${token}`);
  }
  await db.terminate();
}

if (import.meta.url === `file://${process.argv[1]}`)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
