// `npm run staff -- add NAME --role ROLE`: a staff account with a password for its first sign-in
// only, printed once and stored nowhere but as its hash; a team manager also names `--team ID`.
// Also `reset NAME` (a new one-time password), `remove NAME` and `list`. DATA_FILE or DATABASE_URL
// names the store, as for `npm start`.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../store/db.ts';
import { audit, setOneTimePassword } from './auth.ts';
import { ROLES, roleFromText } from './rights.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataFile = resolve(process.env.DATA_FILE || join(root, 'data', 'league.db'));
const args = process.argv.slice(2);
/** The value after a flag, taken out of the arguments. */
function option(flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at === -1) return undefined;
  const [, value] = args.splice(at, 2);
  return value;
}
const roleText = option('--role');
const teamText = option('--team');
const [command, name] = args;

function usage(): never {
  console.error(
    `Usage: npm run staff -- add NAME [--role ROLE] [--team ID] | reset NAME | remove NAME | list\n` +
      `Roles: ${ROLES.join(', ')} (an administrator unless told).`,
  );
  process.exit(2);
}
const role = roleText === undefined ? 'administrator' : roleFromText(roleText);
if (!role) {
  console.error(`There is no role "${roleText}".`);
  usage();
}

const st = await openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataFile });
try {
  const now = Date.now();
  if (command === 'list') {
    // Accounts are never locked: wrong tries only slow down the name and the address they come from.
    const rows = await st.all<{
      name: string;
      role: string;
      must_change: number;
      totp_secret: string | null;
    }>('SELECT name, role, must_change, totp_secret FROM staff WHERE link_game IS NULL ORDER BY name');
    for (const r of rows)
      console.log(
        `${r.name}, ${r.role}${r.must_change ? ' (has not signed in yet)' : ''}${r.totp_secret ? ' (two-factor sign-in)' : ''}`,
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
    let team: number | null = null;
    if (command === 'add' && role === 'team manager') {
      team = teamText && /^\d{1,9}$/.test(teamText) ? Number(teamText) : null;
      if (team === null || !(await st.one('SELECT 1 AS x FROM teams WHERE id = ?', team))) {
        console.error('A team manager needs their team: --team ID, the team’s number on the staff pages.');
        process.exit(1);
      }
    }
    const password = await setOneTimePassword(st, name, now, role, team);
    await audit(
      st,
      null,
      command === 'add' ? 'staff added' : 'staff password reset',
      command === 'add' ? `${name} as ${role}` : name,
      now,
    );
    console.log(`Staff account: ${name}${command === 'add' ? `, ${role}` : ''}`);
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
