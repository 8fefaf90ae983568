// npm run token -- --email you@example.com [--label name] [--days 1-365] | --list | --revoke <id>
// Personal API tokens for remote orders. A new token is shown once; only its hash is kept. Each lasts the days
// its user picks (90 unless told); --list shows every token with its state, --revoke ends one at once.
// Works on the data of the running npm start (or TIPLO_DATA); never creates a database.
import { parseArgs } from 'node:util';
import { Accounts, API_TOKEN_DAYS, MAX_API_TOKEN_DAYS } from './accounts';
import { cliDataDir } from './data_dir';
import { openDb } from './db';

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    label: { type: 'string', default: 'api' },
    days: { type: 'string', default: String(API_TOKEN_DAYS) },
    revoke: { type: 'string' },
    list: { type: 'boolean', default: false },
  },
});

const fail = (m: string): never => {
  console.error(m);
  process.exit(1);
};

if (!values.email)
  fail(
    'Usage: npm run token -- --email <address> [--label <name>] [--days <1-365>] [--list | --revoke <id>]',
  );
if (/[\p{Cc}\p{Cf}]/u.test(values.label!) || values.label!.length > 100)
  fail('--label is at most 100 characters, without control or format characters');
const days = Number(values.days);
if (!/^\d{1,3}$/.test(values.days!) || days < 1 || days > MAX_API_TOKEN_DAYS)
  fail(`--days is a whole number of days from 1 to ${MAX_API_TOKEN_DAYS}`);
const db = openDb(cliDataDir(), { mustExist: true });
const accounts = new Accounts(db);
const account = accounts.find(values.email!) ?? fail(`No account with the e-mail ${values.email}`);

if (values.revoke) {
  if (!accounts.revokeApiToken(account.uid, values.revoke))
    fail(`No live token ${values.revoke} for ${account.email}`);
  console.log(`Revoked token ${values.revoke}`);
} else if (values.list) {
  const now = Date.now();
  const day = (t: number) => new Date(t).toISOString().slice(0, 10);
  for (const t of accounts.listApiTokens(account.uid)) {
    const state = t.revoked
      ? `revoked ${day(t.revoked)}`
      : t.expires <= now
        ? `expired ${day(t.expires)}`
        : `expires ${day(t.expires)}`;
    console.log(`${t.id}  ${t.label}  created ${day(t.created)}  ${state}`);
  }
} else {
  const { id, token, expires } = accounts.createApiToken(account.uid, values.label!, days);
  console.log(
    `Token ${id} for ${account.email}, valid until ${new Date(expires).toISOString()} (shown only now):\n${token}`,
  );
}
db.close();
