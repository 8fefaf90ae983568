// npm run token -- --email you@example.com [--label name] | --list | --revoke <id>
// Personal API tokens for remote orders. A new token is shown once; only its hash is kept.
// Works on the data of the running npm start (or TIPLO_DATA); never creates a database.
import { parseArgs } from 'node:util';
import { Accounts } from './accounts';
import { cliDataDir } from './data_dir';
import { openDb } from './db';

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    label: { type: 'string', default: 'api' },
    revoke: { type: 'string' },
    list: { type: 'boolean', default: false },
  },
});

const fail = (m: string): never => {
  console.error(m);
  process.exit(1);
};

if (!values.email)
  fail('Usage: npm run token -- --email <address> [--label <name>] [--list | --revoke <id>]');
const db = openDb(cliDataDir(), { mustExist: true });
const accounts = new Accounts(db);
const account = accounts.find(values.email!) ?? fail(`No account with the e-mail ${values.email}`);

if (values.revoke) {
  if (!accounts.revokeApiToken(account.uid, values.revoke))
    fail(`No live token ${values.revoke} for ${account.email}`);
  console.log(`Revoked token ${values.revoke}`);
} else if (values.list) {
  for (const t of accounts.listApiTokens(account.uid))
    console.log(
      `${t.id}  ${t.label}  created ${new Date(t.created).toISOString()}${t.revoked ? '  revoked' : ''}`,
    );
} else {
  const { id, token } = accounts.createApiToken(account.uid, values.label!);
  console.log(`Token ${id} for ${account.email} (shown only now):\n${token}`);
}
db.close();
