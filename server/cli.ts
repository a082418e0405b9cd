// Admin commands for the sales office: npm run cli -- <command> [options]. They work on the store
// that the settings name (DATA_DIR or DATABASE_URL), the same one the server uses.
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { setCampaign } from './domain/campaign.ts';
import { ApiError } from './domain/errors.ts';
import { generatePassword } from './domain/passwords.ts';
import { addSalesperson, assignProjects, setEnabled, setPassword, unassignProjects } from './domain/salespeople.ts';
import { isDay } from './domain/time.ts';
import { setReleasedVersion } from './domain/version.ts';
import { seedReferenceData } from './seed/reference.ts';
import { readSettings } from './settings.ts';
import { openStore, type Store } from './store/open.ts';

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

Without --password-stdin a password is generated and shown once.`;

async function readPassword(fromStdin: boolean | undefined): Promise<{ password: string; generated: boolean }> {
  if (!fromStdin) return { password: generatePassword(), generated: true };
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return { password: text.replace(/\r?\n$/, ''), generated: false };
}

function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new Error(`${what} is required.\n\n${USAGE}`);
  return value;
}

async function run(store: Store, argv: string[]): Promise<void> {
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
    },
  });
  const [command, ...args] = positionals;
  const db = store.db;
  const now = new Date();
  const say = (text: string) => process.stdout.write(`${text}\n`);

  switch (command) {
    case 'add-sale': {
      const username = need(args[0], 'A user name');
      const { password, generated } = await readPassword(values['password-stdin']);
      const sale = await addSalesperson(db, { username, displayName: need(values.name, '--name'), sbu: values.sbu ?? '', password }, now);
      const projects = values.projects ? values.projects.split(',').map((p) => p.trim()).filter(Boolean) : [];
      await assignProjects(db, username, projects);
      say(`Added ${sale.username} (${sale.id})${projects.length ? ` with ${projects.join(', ')}` : ''}.`);
      if (generated) say(`Password (shown once): ${password}`);
      return;
    }
    case 'disable-sale':
    case 'enable-sale': {
      await setEnabled(db, need(args[0], 'A user name'), command === 'enable-sale');
      say(`${args[0]} ${command === 'enable-sale' ? 'enabled' : 'disabled'}.`);
      return;
    }
    case 'set-password': {
      const username = need(args[0], 'A user name');
      const { password, generated } = await readPassword(values['password-stdin']);
      await setPassword(db, username, password);
      say(`Password of ${username} set; open sessions ended.`);
      if (generated) say(`Password (shown once): ${password}`);
      return;
    }
    case 'assign-projects':
    case 'unassign-projects': {
      const username = need(args[0], 'A user name');
      const codes = args.slice(1);
      if (codes.length === 0) throw new Error('Name at least one project code.');
      if (command === 'assign-projects') await assignProjects(db, username, codes);
      else await unassignProjects(db, username, codes);
      say(`${command === 'assign-projects' ? 'Assigned' : 'Unassigned'} ${codes.join(', ')} for ${username}.`);
      return;
    }
    case 'add-project': {
      const code = need(args[0], 'A project code');
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw new Error('A project code is letters, digits, _ or -.');
      await db
        .insertInto('project')
        .values({ code, name_en: need(values['name-en'], '--name-en'), name_th: values['name-th'] ?? '', category_code: values.category ?? '' })
        .execute();
      say(`Added project ${code}.`);
      return;
    }
    case 'disable-project':
    case 'enable-project': {
      const code = need(args[0], 'A project code');
      const result = await db.updateTable('project').set({ enabled: command === 'enable-project' ? 1 : 0 }).where('code', '=', code).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Error(`No project ${code}.`);
      say(`Project ${code} ${command === 'enable-project' ? 'enabled' : 'disabled'}.`);
      return;
    }
    case 'add-event': {
      const start = values.start ?? '';
      const end = values.end ?? '';
      for (const day of [start, end]) if (day !== '' && !isDay(day)) throw new Error(`${day} is not a YYYY-MM-DD day.`);
      if (start && end && end < start) throw new Error('The event ends before it starts.');
      const id = values.id ?? randomUUID();
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error('An event id is letters, digits, _ or -.');
      // The app sends the name back with every visit, profile and questionnaire, which take 200.
      if (need(values.name, '--name').length > 200) throw new Error('An event name has at most 200 characters.');
      await db
        .insertInto('event')
        .values({
          id,
          name: need(values.name, '--name'),
          type: need(values.type, '--type'),
          number: values.number ?? '',
          location: values.location ?? '',
          start_date: start,
          end_date: end,
          created_at: now.toISOString(),
        })
        .execute();
      say(`Added event ${id}.`);
      return;
    }
    case 'set-version': {
      await setReleasedVersion(db, need(args[0], 'A version'));
      say(`Released version is now ${args[0]}.`);
      return;
    }
    case 'set-campaign': {
      await setCampaign(
        db,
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
    case 'list-sales': {
      const rows = await db.selectFrom('salesperson').select(['id', 'username', 'display_name', 'sbu', 'enabled']).orderBy('username').execute();
      for (const r of rows) {
        const projects = await db.selectFrom('salesperson_project').select('project_code').where('salesperson_id', '=', r.id).execute();
        say(`${r.username}\t${r.id}\t${r.display_name}\t${r.sbu}\t${r.enabled ? 'enabled' : 'disabled'}\t${projects.map((p) => p.project_code).join(',')}`);
      }
      return;
    }
    case 'list-projects': {
      const rows = await db.selectFrom('project').selectAll().orderBy('code').execute();
      for (const r of rows) say(`${r.code}\t${r.name_en}\t${r.category_code}\t${r.enabled ? 'enabled' : 'disabled'}`);
      return;
    }
    case 'list-events': {
      const rows = await db.selectFrom('event').selectAll().orderBy('start_date').execute();
      for (const r of rows) say(`${r.id}\t${r.name}\t${r.type}\t${r.start_date || '-'}..${r.end_date || '-'}\t${r.location}`);
      return;
    }
    case 'help':
    case undefined:
      say(USAGE);
      return;
    default:
      throw new Error(command ? `Unknown command ${command}.\n\n${USAGE}` : USAGE);
  }
}

const settings = readSettings();
const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
try {
  await seedReferenceData(store.db);
  await run(store, process.argv.slice(2));
} catch (err) {
  process.stderr.write(`${err instanceof ApiError || err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
} finally {
  await store.close();
}
