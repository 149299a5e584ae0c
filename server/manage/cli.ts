// `npm run staff -- add NAME`: a staff account with a password for its first sign-in only, printed
// once and stored nowhere but as its hash. Also `reset NAME` (a new one-time password), `remove
// NAME` and `list`. DATA_FILE or DATABASE_URL names the store, as for `npm start`.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../store/db.ts';
import { audit, setOneTimePassword } from './auth.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataFile = resolve(process.env.DATA_FILE || join(root, 'data', 'league.db'));
const [command, name] = process.argv.slice(2);

function usage(): never {
  console.error('Usage: npm run staff -- add NAME | reset NAME | remove NAME | list');
  process.exit(2);
}

const st = await openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataFile });
try {
  const now = Date.now();
  if (command === 'list') {
    // Accounts are never locked: wrong tries only slow down the name and the address they come from.
    const rows = await st.all<{ name: string; must_change: number; totp_secret: string | null }>(
      'SELECT name, must_change, totp_secret FROM staff ORDER BY name',
    );
    for (const r of rows)
      console.log(
        `${r.name}${r.must_change ? ' (has not signed in yet)' : ''}${r.totp_secret ? ' (two-factor sign-in)' : ''}`,
      );
    if (!rows.length) console.log('No staff accounts yet.');
  } else if ((command === 'add' || command === 'reset') && name) {
    const exists = (await st.one('SELECT 1 AS x FROM staff WHERE name = ?', name)) !== undefined;
    if (command === 'add' && exists) {
      console.error(`${name} already has an account: use "reset ${name}" for a new one-time password.`);
      process.exit(1);
    }
    if (command === 'reset' && !exists) {
      console.error(`There is no staff account named ${name}.`);
      process.exit(1);
    }
    const password = await setOneTimePassword(st, name, now);
    await audit(st, null, command === 'add' ? 'staff added' : 'staff password reset', name, now);
    console.log(`Staff account: ${name}`);
    console.log(`One-time password: ${password}`);
    console.log(
      'Sign in at /manage/ and choose your own password; this one works once and is not shown again.',
    );
  } else if (command === 'remove' && name) {
    const removed = (await st.run('DELETE FROM staff WHERE name = ?', name)).changes;
    if (!removed) {
      console.error(`There is no staff account named ${name}.`);
      process.exit(1);
    }
    await audit(st, null, 'staff removed', name, now);
    console.log(`Removed ${name}; their sessions are ended.`);
  } else usage();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  await st.close();
}
