// npm run role -- --email you@example.com --role 1
// Sets the role of an account's profile: 1 to 5 may edit every catalogue record, 1000 is a plain user.
// Works on the data of the running npm start (or TIPLO_DATA); never creates a database.
import { parseArgs } from 'node:util';
import { Accounts } from './accounts';
import { cliDataDir } from './data_dir';
import { openDb } from './db';
import { StoreEngine } from './engine';
import { isEditorRole } from '../core/policy';

/**
 * The `never` result lets a call stand after `??`. As the constant itself has no type annotation,
 * TypeScript does not narrow after a plain call, hence the `!` on the values below.
 */
const fail = (m: string): never => {
  console.error(m);
  process.exit(1);
};

const { values } = parseArgs({ options: { email: { type: 'string' }, role: { type: 'string' } } });
if (!values.email || values.role === undefined)
  fail('Usage: npm run role -- --email <address> --role <whole number> (1 to 5: editor, 1000: plain user)');
const role = values.role!.trim();
if (!/^\d{1,9}$/.test(role)) fail(`The role is a whole number, not "${values.role}"`);

const db = openDb(cliDataDir(), { mustExist: true });
try {
  const account = new Accounts(db).find(values.email!) ?? fail(`No account with the e-mail ${values.email}`);
  const engine = new StoreEngine(db);
  const path = `users/${account.uid}`;
  const before = db
    .transaction(() => {
      const stored = engine.readDoc(path)?.data;
      engine.writeTrusted(path, { ...(stored ?? { uid: account.uid }), role });
      return stored?.role;
    })
    .immediate();
  const was = typeof before === 'string' ? before : '1000 (none set)';
  console.log(
    `${account.email}: role ${was} -> ${role} (${isEditorRole(role) ? 'editor of every catalogue record' : 'plain user'})`,
  );
} finally {
  db.close();
}
