// Admin commands for the sales office: npm run cli -- <command> [options]. They work on the store
// that the settings name (DATA_DIR or DATABASE_URL), the same one the server uses.
import { userInfo } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Actor } from './domain/shared/audit.ts';
import {
  addConsoleUser,
  isConsoleRole,
  listConsoleUsers,
  setConsolePassword,
  setConsoleProjects,
  setConsoleRole,
  setConsoleUserEnabled,
} from './domain/console/consoleUsers.ts';
import { ApiError } from './errors.ts';
import {
  adminAddEvent,
  adminAddProject,
  adminAddSalesperson,
  adminChangeSalespersonProjects,
  adminSetCampaign,
  adminSetProjectEnabled,
  adminSetReleasedVersion,
  adminSetSalespersonEnabled,
  adminSetSalespersonPassword,
  listEvents,
  listProjects,
  listSalespeople,
} from './domain/office/officeAdmin.ts';
import { generatePassword } from './domain/shared/passwords.ts';
import { seedReferenceData } from './seed/reference.ts';
import { isPostgresUrl, readSettings, type Settings } from './settings.ts';
import { lockWaitMessage } from './cliLockWait.ts';
import { BACKUP_COMMANDS, BACKUP_USAGE, runBackupCommand } from './backupCommands.ts';
import { openStore, SQLITE_FILE_NAME, type Store } from './store/open.ts';
import { PRIVACY_OPTIONS, PRIVACY_USAGE, runPrivacyCommand, terminalQuestion } from './privacyCommands.ts';

/**
 * Printed for help and for an empty command line, and appended to the errors for a missing
 * argument or an unknown command. A command added to the switch below has to be listed here by
 * hand.
 */
const USAGE = `Usage: npm run cli -- <command> [options]

  add-sale <username> --name <display name> [--sbu <unit>] [--projects A,B] [--password-stdin]
  disable-sale <username>            enable-sale <username>
  set-password <username> [--password-stdin]
  assign-projects <username> <code>...      unassign-projects <username> <code>...
  add-project <code> --name-en <name> [--name-th <name>] [--category <code>]
  disable-project <code>             enable-project <code>
  add-event --name <name> --type <type> [--number <n>] [--location <place>]
            [--start YYYY-MM-DD] [--end YYYY-MM-DD] [--id <id>]
  set-version <version>              the released app version, e.g. 1.0.10
  set-campaign --code <code> --name <name> --last-day YYYY-MM-DD --message <text with markup>
               [--redeemed-message <text>]
  list-sales | list-projects | list-events
  migrate                            brings the store to this release's schema (an upgrade's step)

Office console users (role manager: the projects assigned; admin: everything):
  add-manager <username> --name <display name> [--projects A,B] [--password-stdin]
  add-admin <username> --name <display name> [--password-stdin]
  add-console-user <username> --role manager|admin --name <display name> [--projects A,B] [--password-stdin]
  disable-console-user <username>    enable-console-user <username>
  set-console-password <username> [--password-stdin]
  set-console-role <username> manager|admin
  assign-console-projects <username> <code>...   (replaces the assigned projects; none: no project)
  list-console-users

Every change is kept in the audit log, with the system account that ran the command.

${PRIVACY_USAGE}

${BACKUP_USAGE}

Without --password-stdin a password is generated and shown once.`;

/**
 * Without the flag a password is made up and generated is true, which tells the caller to print
 * it. With the flag, standard input is read to its end, so at a terminal the command waits until
 * the input is closed.
 */
async function readPassword(fromStdin: boolean | undefined): Promise<{ password: string; generated: boolean }> {
  if (!fromStdin) return { password: generatePassword(), generated: true };
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  // Strips one final line break only, the one that echo adds: "abc\r\n" gives "abc", but "abc\n\n"
  // keeps one newline and spaces stay part of the password.
  return { password: text.replace(/\r?\n$/, ''), generated: false };
}

/**
 * userInfo throws when the system has no account entry for the running user id, as can happen in a
 * container. The fallback lets the command go on, and its audit entries then name cli:unknown.
 */
function safeUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}

/**
 * Treats an empty string like a missing value, so --name "" is refused too. It is mostly called
 * inside the argument list of an admin function, where its throw comes before that function starts
 * and nothing has been changed.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new Error(`${what} is required.\n\n${USAGE}`);
  return value;
}

/**
 * Runs one command against a store that is already open. Failures are thrown to the caller, which
 * prints them and sets the exit code; a normal return means success.
 */
async function run(store: Store, settings: Settings, argv: string[]): Promise<void> {
  // One option table serves all commands. parseArgs is strict by default, so a misspelt option or
  // a missing value throws before any command starts. The privacy options are spread in last and
  // would replace an entry of the same name.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      sbu: { type: 'string' },
      projects: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      'name-en': { type: 'string' },
      'name-th': { type: 'string' },
      category: { type: 'string' },
      type: { type: 'string' },
      number: { type: 'string' },
      location: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      id: { type: 'string' },
      code: { type: 'string' },
      'last-day': { type: 'string' },
      message: { type: 'string' },
      'redeemed-message': { type: 'string' },
      role: { type: 'string' },
      ...PRIVACY_OPTIONS,
    },
  });
  const [command, ...args] = positionals;
  const db = store.db;
  // Read once, so everything a command records carries the same time.
  const now = new Date();
  const say = (text: string) => process.stdout.write(`${text}\n`);
  // The audit log names the account on the server that ran the command.
  const actor: Actor = { id: 'cli', name: `cli:${safeUserName()}` };
  // Splits a comma list, trimming each part and dropping empty ones: "A, B,," gives A and B. A
  // missing or empty option gives an empty list, not an error.
  const list = (text: string | undefined) => (text ? text.split(',').map((p) => p.trim()).filter(Boolean) : []);

  const io = { say, write: (text: string) => process.stdout.write(text), ask: terminalQuestion };
  // Privacy commands get the first look: a true result means the command was handled there.
  // Anything else falls through to the switch, so a name claimed there never reaches a case below.
  if (await runPrivacyCommand(store, settings, command, args, values, actor, io)) return;

  switch (command) {
    case 'add-sale': {
      const username = need(args[0], 'A user name');
      const { password, generated } = await readPassword(values['password-stdin']);
      const projects = list(values.projects);
      // The password has been read by the time --name is checked, so a missing name is reported
      // only after standard input is used up, though still before the salesperson is added.
      const sale = await adminAddSalesperson(db, actor, { username, displayName: need(values.name, '--name'), sbu: values.sbu ?? '', password, projects }, now);
      say(`Added ${sale.username} (${sale.id})${projects.length ? ` with ${projects.join(', ')}` : ''}.`);
      // Printed only after the add has succeeded, so a failed command shows no password. One given
      // on standard input is never echoed.
      if (generated) say(`Password (shown once): ${password}`);
      return;
    }
    case 'disable-sale':
    case 'enable-sale': {
      await adminSetSalespersonEnabled(db, actor, need(args[0], 'A user name'), command === 'enable-sale', now);
      say(`${args[0]} ${command === 'enable-sale' ? 'enabled' : 'disabled'}.`);
      return;
    }
    case 'set-password': {
      const username = need(args[0], 'A user name');
      const { password, generated } = await readPassword(values['password-stdin']);
      await adminSetSalespersonPassword(db, actor, username, password, now);
      say(`Password of ${username} set; open sessions ended.`);
      if (generated) say(`Password (shown once): ${password}`);
      return;
    }
    case 'assign-projects':
    case 'unassign-projects': {
      const username = need(args[0], 'A user name');
      // The first positional is the user and the rest are codes: "assign-projects anna P1 P2"
      // leaves P1 and P2.
      const codes = args.slice(1);
      // An empty list is an error here, unlike in assign-console-projects, where it has a meaning
      // of its own.
      if (codes.length === 0) throw new Error('Name at least one project code.');
      await adminChangeSalespersonProjects(db, actor, username, command === 'assign-projects' ? { add: codes } : { remove: codes }, now);
      say(`${command === 'assign-projects' ? 'Assigned' : 'Unassigned'} ${codes.join(', ')} for ${username}.`);
      return;
    }
    case 'add-project': {
      const code = need(args[0], 'A project code');
      await adminAddProject(db, actor, { code, nameEn: need(values['name-en'], '--name-en'), nameTh: values['name-th'], category: values.category }, now);
      say(`Added project ${code}.`);
      return;
    }
    case 'disable-project':
    case 'enable-project': {
      const code = need(args[0], 'A project code');
      await adminSetProjectEnabled(db, actor, code, command === 'enable-project', now);
      say(`Project ${code} ${command === 'enable-project' ? 'enabled' : 'disabled'}.`);
      return;
    }
    case 'add-event': {
      // Only the name and type are required; the other fields go on as undefined when not given.
      // The id printed comes from the result, since --id may be left out.
      const event = await adminAddEvent(
        db,
        actor,
        {
          id: values.id,
          name: need(values.name, '--name'),
          type: need(values.type, '--type'),
          number: values.number,
          location: values.location,
          start: values.start,
          end: values.end,
        },
        now,
      );
      say(`Added event ${event.id}.`);
      return;
    }
    case 'set-version': {
      await adminSetReleasedVersion(db, actor, settings, need(args[0], 'A version'), now);
      say(`Released version is now ${args[0]}.`);
      return;
    }
    case 'set-campaign': {
      await adminSetCampaign(
        db,
        actor,
        {
          code: need(values.code, '--code'),
          name: need(values.name, '--name'),
          lastDay: need(values['last-day'], '--last-day'),
          message: need(values.message, '--message'),
          redeemedMessage: values['redeemed-message'],
        },
        now,
      );
      say(`Campaign ${values.code} set.`);
      return;
    }
    case 'add-manager':
    case 'add-admin':
    case 'add-console-user': {
      const username = need(args[0], 'A user name');
      // The two shorthand commands fix the role and ignore any --role given; only add-console-user
      // reads the option, and there it is required.
      const role = command === 'add-manager' ? 'manager' : command === 'add-admin' ? 'admin' : need(values.role, '--role');
      // Checked before the password is read, so a wrong role fails without waiting on standard
      // input. It also narrows the plain string to the role type that addConsoleUser takes.
      if (!isConsoleRole(role)) throw new Error('--role is manager or admin.');
      const { password, generated } = await readPassword(values['password-stdin']);
      // Chosen at the server, not by the user: the first sign-in asks for a password of their own.
      const user = await addConsoleUser(
        db,
        actor,
        { username, displayName: need(values.name, '--name'), role, password, projects: list(values.projects), mustChangePassword: true },
        now,
      );
      say(`Added console ${user.role} ${user.username}${user.projects.length ? ` with ${user.projects.join(', ')}` : ''}.`);
      if (generated) say(`Password (shown once): ${password}`);
      return;
    }
    case 'disable-console-user':
    case 'enable-console-user': {
      const enable = command === 'enable-console-user';
      await setConsoleUserEnabled(db, actor, need(args[0], 'A user name'), enable, now);
      say(`Console user ${args[0]} ${enable ? 'enabled' : 'disabled'}.`);
      return;
    }
    case 'set-console-password': {
      const username = need(args[0], 'A user name');
      const { password, generated } = await readPassword(values['password-stdin']);
      // As with a newly added console user, the password set here is meant to last only until the
      // next sign-in.
      await setConsolePassword(db, actor, username, password, now, { mustChange: true });
      say(`Password of console user ${username} set; open sessions ended; the next sign-in asks for a password of their own.`);
      if (generated) say(`Password (shown once): ${password}`);
      return;
    }
    case 'set-console-role': {
      const username = need(args[0], 'A user name');
      const role = need(args[1], 'A role (manager or admin)');
      if (!isConsoleRole(role)) throw new Error('A role is manager or admin.');
      await setConsoleRole(db, actor, username, role, now);
      say(`Console user ${username} is now ${role}.`);
      return;
    }
    case 'assign-console-projects': {
      const username = need(args[0], 'A user name');
      // No codes after the user name is allowed and leaves the user with no project. The message
      // prints the list that was returned, not the arguments.
      const projects = await setConsoleProjects(db, actor, username, args.slice(1), now);
      say(`Console user ${username} now has ${projects.length ? projects.join(', ') : 'no project'}.`);
      return;
    }
    case 'list-console-users': {
      for (const u of await listConsoleUsers(db)) {
        // Tab-separated, one user per line. An admin shows "all projects" whatever project list
        // the record holds.
        say(`${u.username}\t${u.role}\t${u.displayName}\t${u.enabled ? 'enabled' : 'disabled'}\t${u.role === 'admin' ? 'all projects' : u.projects.join(',')}`);
      }
      return;
    }
    case 'list-sales': {
      for (const r of await listSalespeople(db)) {
        say(`${r.username}\t${r.id}\t${r.displayName}\t${r.sbu}\t${r.enabled ? 'enabled' : 'disabled'}\t${r.projects.join(',')}`);
      }
      return;
    }
    case 'list-projects': {
      for (const p of await listProjects(db)) say(`${p.code}\t${p.nameEn}\t${p.category}\t${p.enabled ? 'enabled' : 'disabled'}`);
      return;
    }
    case 'list-events': {
      // A missing start or end shows as a hyphen, so an event with neither prints "-..-".
      for (const e of await listEvents(db, 'earliest')) say(`${e.id}\t${e.name}\t${e.type}\t${e.start || '-'}..${e.end || '-'}\t${e.location}`);
      return;
    }
    case 'migrate':
      // Opening the store ran every migration this release knows.
      say(`The store (${store.dialect}) is at this release's schema.`);
      return;
    // Reached only after the store has been opened and seeded, so even help needs a store that can
    // be opened.
    case 'help':
    case undefined:
      say(USAGE);
      return;
    default:
      // A missing command was handled above, so the bare usage text is thrown only for a command
      // given as an empty string.
      throw new Error(command ? `Unknown command ${command}.\n\n${USAGE}` : USAGE);
  }
}

const settings = readSettings();
/**
 * Declared outside the try so that the catch and finally blocks can see it. It stays undefined
 * when opening fails and for backup and restore.
 */
let store: Store | undefined;
try {
  // Looks at the first argument itself, before any option parsing, so backup or restore must come
  // directly after the script name to be recognised.
  if (BACKUP_COMMANDS.has(process.argv[2] ?? '')) {
    await runBackupCommand(settings, process.argv.slice(2), (text) => process.stdout.write(`${text}\n`));
  } else {
    // Another command or the server may hold the write lock: wait for it longer than the server would.
    store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, lockWaitMs: settings.cliLockWaitMs, timeZone: settings.timeZone });
    // Runs before every command that reaches run, so the commands find the reference data in place
    // even in a store that was just created.
    await seedReferenceData(store.db);
    await run(store, settings, process.argv.slice(2));
  }
} catch (err) {
  // If opening the store failed there is no store to describe, so the dialect and SQLite path are
  // worked out from the settings instead. When this gives no text, the error's own message is
  // printed, without a stack trace.
  const text = lockWaitMessage(err, store ?? { dialect: isPostgresUrl(settings.databaseUrl) ? 'postgres' : 'sqlite', sqliteFile: path.resolve(settings.dataDir, SQLITE_FILE_NAME) }, settings.cliLockWaitMs);
  process.stderr.write(`${text ?? (err instanceof ApiError || err instanceof Error ? err.message : String(err))}\n`);
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block could close the store.
  process.exitCode = 1;
} finally {
  // Runs after success and failure alike, and does nothing when no store was opened here;
  // runBackupCommand closes the one it opens for a backup.
  await store?.close();
}
