// The admin commands that answer a person's requests (access, correction, withdrawal, erasure)
// and apply the retention period; the console offers the same through the same domain functions.
import { openSync, writeSync, closeSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import type { Actor } from './domain/shared/audit.ts';
import { recordAccess } from './domain/customers/privacy/accessLog.ts';
import { accessRequestPage } from './domain/customers/privacy/accessReport.ts';
import { withdrawConsent } from './domain/customers/privacy/consents.ts';
import { CORRECTABLE, correctCustomer, type Correction } from './domain/customers/privacy/correction.ts';
import { findCustomers, heldRecord } from './domain/customers/privacy/customerRecord.ts';
import { eraseCustomer } from './domain/customers/privacy/erasure.ts';
import { afterErasure, appendToLedger, truncateWal, vacuumErasedTables, type ErasureAtRest } from './domain/customers/privacy/erasureLedger.ts';
import { addNotice, listNotices } from './domain/customers/privacy/notice.ts';
import { applyRetention } from './jobs/retention.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/open.ts';

/**
 * The field list is built from CORRECTABLE, the same table correct-customer checks against, so the
 * help and the accepted names stay in step.
 */
export const PRIVACY_USAGE = `Personal data (every read is kept in the access log):
  find-customer <text>               the tablet's search: name, mobile, e-mail or ID number
  show-customer <id>                 everything held about the customer
  export-customer <id> --format json|html [--out <file>]   the answer to an access request
  correct-customer <id> --set <field>=<value> ...   fields: ${Object.keys(CORRECTABLE).join(', ')}
  withdraw-consent <id>
  erase-customer <id> --reason <text> [--yes]        irreversible; asks to type the id unless --yes
  apply-retention [--dry-run] [--months <n>]         default months: RETENTION_MONTHS
  add-notice --title <text> --body <text>            a new version of the data-use notice
  list-notices`;

/**
 * Options with a value arrive as text, so apply-retention converts `months` itself. `set` may be
 * repeated and collects into an array, one entry per field to correct.
 */
export const PRIVACY_OPTIONS = {
  format: { type: 'string' },
  out: { type: 'string' },
  set: { type: 'string', multiple: true },
  reason: { type: 'string' },
  yes: { type: 'boolean' },
  'dry-run': { type: 'boolean' },
  months: { type: 'string' },
  title: { type: 'string' },
  body: { type: 'string' },
} as const;

/**
 * Everything is optional here because the commands share one set of options; each case checks for
 * those it needs.
 */
export interface PrivacyValues {
  format?: string;
  out?: string;
  set?: string[];
  reason?: string;
  yes?: boolean;
  'dry-run'?: boolean;
  months?: string;
  title?: string;
  body?: string;
}

/**
 * Keeps the commands apart from the real terminal, so tests can collect the output and script the
 * answer. Status lines go through say, while write carries an exported document with nothing mixed
 * in.
 */
export interface CommandIo {
  say(text: string): void;
  /** Writes a whole document to standard output. */
  write(text: string): void;
  /** Asks one question on the terminal; undefined when there is none. */
  ask?(question: string): Promise<string | undefined>;
}

/**
 * An empty string counts as missing, which also covers find-customer without arguments: joining an
 * empty list gives ''. The error carries the usage text.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new Error(`${what} is required.\n\n${PRIVACY_USAGE}`);
  return value;
}

/** A file only its owner may read: it holds a person's data. */
function writePrivateFile(file: string, text: string) {
  // The 'wx' flag creates the file or fails with EEXIST, so an older file is neither overwritten
  // nor reused with wider permissions. The mode is given at creation, leaving no moment when the
  // data sits in a more open file.
  const fd = openSync(file, 'wx', 0o600);
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
}

export async function terminalQuestion(question: string): Promise<string | undefined> {
  // Piped or redirected input has no one to answer; returning undefined lets the caller ask for a
  // flag instead of waiting.
  if (!process.stdin.isTTY) return undefined;
  // The prompt goes to standard error, so redirected standard output does not swallow the question
  // or pick it up.
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await rl.question(question);
  } finally {
    rl.close();
  }
}

/** After erasures: the ledger, then the erased values off the disk; the operator hears what is left to do. */
async function settleErasures(store: Store, settings: Settings, ids: string[], now: Date, io: CommandIo, o: { ledgered?: boolean } = {}) {
  if (ids.length === 0) return;
  // With `ledgered`, the caller has already appended the ids batch by batch, and afterErasure
  // would be given them a second time. The SQLite log is then emptied by the separate step below.
  const atRest: ErasureAtRest = o.ledgered ? {} : await afterErasure(store, settings.erasureLedger, ids, now);
  if (o.ledgered && store.dialect === 'sqlite') atRest.walTruncated = await truncateWal(store);
  // Compared with false on purpose: undefined means no truncation was reported, as after a
  // ledgered run on PostgreSQL, and calls for no message.
  if (atRest.walTruncated === false) io.say('The write-ahead log could not be emptied now (readers kept it): the old values go with its next checkpoint, or run the command again.');
  if (store.dialect === 'postgres') await vacuumErasedTables(store);
  // Raised last, after the vacuum, so a ledger that cannot be written does not keep the old values
  // on disk. One id is enough in the message: this error can come only from erase-customer, which
  // passes a single id.
  if (atRest.ledgerError) {
    throw new Error(`The erasure is made, but its id could not be added to the erasure ledger (${atRest.ledgerError}): add {"customerId":"${ids[0]}"} there by hand, or a restore of an older backup brings the person back.`);
  }
}

/** Runs the command if it is one of these; false when it is not. */
export async function runPrivacyCommand(
  store: Store,
  settings: Settings,
  command: string | undefined,
  args: string[],
  values: PrivacyValues,
  actor: Actor,
  io: CommandIo,
): Promise<boolean> {
  const db = store.db;
  // One instant for the whole command, so its log entries, changes and export carry the same time.
  const now = new Date();
  const tz = settings.timeZone;
  // Fills in who, when and by which channel; a case adds the action and, where it has them, the
  // customer, the scope or the row count.
  const access = (action: string, customerId?: string, extra: { scope?: string; rowCount?: number } = {}) =>
    recordAccess(db, { actorId: actor.id, actorName: actor.name, channel: 'command', action, customerId, at: now, ...extra });

  switch (command) {
    case 'find-customer': {
      // Joins the words, so a first name and surname can be typed without quotes.
      const text = need(args.join(' '), 'A search text');
      const found = await findCustomers(db, store.dialect, text, tz);
      // Awaited before anything is printed, so results are not shown if the log entry fails. An
      // empty search is logged too, with a count of 0; the search text is left out.
      await access('customer.search', undefined, { rowCount: found.length });
      if (found.length === 0) io.say('No customer found.');
      for (const c of found) io.say(`${c.id}\t${c.name} ${c.surname}\tmobile …${c.mobileEnd || '-'}\tlast questionnaire ${c.lastQuestionnaire || '-'}`);
      return true;
    }
    case 'show-customer': {
      const id = need(args[0], 'A customer id');
      const r = await heldRecord(db, id);
      await access('customer.view', id);
      const p = r.profile;
      const a = p.address;
      io.say(`Customer ${r.customerId}${r.erasedAt ? ` (erased ${r.erasedAt})` : ''}`);
      io.say(`  name        ${[p.title, p.firstName, p.surname].filter(Boolean).join(' ') || '-'}`);
      io.say(`  mobile      ${p.mobilePhones.join(', ') || '-'}`);
      io.say(`  e-mail      ${p.email || '-'}`);
      io.say(`  citizen ID  ${p.citizenId || '-'}`);
      io.say(`  LINE id     ${p.lineId || '-'}`);
      io.say(`  birth date  ${p.birthdate}   age range ${p.ageRange || '-'}`);
      io.say(`  address     ${[a.building, a.number, a.village, a.moo, a.soi, a.road, a.subDistrict, a.district, a.province, a.postalCode].filter(Boolean).join(' ') || '-'}`);
      // Four base64 characters hold three bytes, so a length of 40960 gives 30720 bytes, shown as
      // 30 kB. The short data URL prefix is counted too, which makes the size approximate.
      io.say(`  portrait    ${r.portrait ? `JPEG, ${Math.round((r.portrait.length * 3) / 4 / 1024)} kB (export-customer shows it)` : 'none'}`);
      io.say(`  consent     ${r.consentInForce ? 'in force' : 'not in force'}`);
      for (const c of r.consents) {
        // A consent without a salesperson falls back to whoever recorded it, such as the actor's
        // name that withdraw-consent passes.
        io.say(`    ${c.at}  ${c.accepted ? 'accepted' : 'not accepted'}  ${c.source}/${c.channel}  ${[c.projectCode, c.eventId].filter(Boolean).join(' ') || '-'}  ${c.salespersonName ?? c.recordedBy ?? '-'}  notice v${c.noticeVersion ?? '-'}`);
      }
      io.say(`  questionnaires ${r.submissions.length}`);
      for (const s of r.submissions) io.say(`    ${s.submittedAt}  ${s.projectCode}  ${s.answers.length} answers`);
      io.say(`  visits      ${r.visits.length}`);
      for (const v of r.visits) io.say(`    ${v.at}  ${v.projectCode}  ${v.eventName || '-'}`);
      io.say(`  visit log   ${r.visitLogs.length}`);
      for (const v of r.visitLogs) io.say(`    ${v.at}  ${v.projectCode}  ${v.eventName || '-'}`);
      io.say(`  membership  ${r.membership ? `${r.membership.tier} since ${r.membership.enrolledAt}` : 'none'}`);
      io.say(`  coupons     ${r.coupons.map((c) => `${c.campaignCode} ${c.status}`).join(', ') || 'none'}`);
      return true;
    }
    case 'export-customer': {
      const id = need(args[0], 'A customer id');
      const format = need(values.format, '--format');
      // Checked before the record is read, so a mistyped format leaves no access entry.
      if (format !== 'json' && format !== 'html') throw new Error('--format is json or html.');
      const r = await heldRecord(db, id);
      // Both formats include the notices, so the version number on a consent can be matched to the
      // wording it refers to.
      const text =
        format === 'json'
          ? `${JSON.stringify({ exportedAt: now.toISOString(), notices: await listNotices(db), ...r }, null, 2)}\n`
          : accessRequestPage(r, { generatedAt: now, timeZone: tz, notices: await listNotices(db) });
      // Logged before the text leaves, so an export whose file cannot be written still counts as a
      // read.
      await access('customer.export', id, { scope: format });
      if (values.out) {
        writePrivateFile(values.out, text);
        io.say(`Wrote ${values.out}.`);
      } else io.write(text);
      return true;
    }
    case 'correct-customer': {
      const id = need(args[0], 'A customer id');
      const changes: Correction = {};
      for (const pair of values.set ?? []) {
        const eq = pair.indexOf('=');
        // Rejects a pair with no '=' (index -1) and one with no field name (index 0). The split is
        // at the first '=', so a value may hold more of them: email=a=b gives the value a=b. A
        // repeated field keeps its last value.
        if (eq <= 0) throw new Error(`--set ${pair}: write field=value.`);
        const field = pair.slice(0, eq);
        if (!(field in CORRECTABLE)) throw new Error(`${field} is not a field that can be corrected (${Object.keys(CORRECTABLE).join(', ')}).`);
        changes[field as keyof Correction] = pair.slice(eq + 1);
      }
      // Nothing is stored until every pair has parsed, so one malformed pair stops the whole
      // correction.
      const fields = await correctCustomer(db, { customerId: id, changes, actor, now });
      io.say(`Corrected ${fields.join(', ')} of ${id}.`);
      return true;
    }
    case 'withdraw-consent': {
      const id = need(args[0], 'A customer id');
      await withdrawConsent(db, { customerId: id, channel: 'command', recordedBy: actor.name, now });
      io.say(`Consent of ${id} withdrawn; the customer is left out of marketing from now on.`);
      return true;
    }
    case 'erase-customer': {
      const id = need(args[0], 'A customer id');
      const reason = need(values.reason, '--reason');
      const r = await heldRecord(db, id);
      // Stops before the question and the ledger, so a repeated command does not add the same
      // person again.
      if (r.erasedAt) throw new Error(`${id} was erased already.`);
      if (!values.yes) {
        io.say(`This erases ${r.profile.firstName} ${r.profile.surname} (${id}) for good: names, contacts, citizen ID, address, portrait and typed answers.`);
        // A CommandIo without ask gives undefined, just as a missing terminal does, and both end
        // in the request for --yes.
        const typed = await io.ask?.('Type the customer id to confirm: ');
        if (typed === undefined) throw new Error('Confirm with --yes when there is no terminal to ask.');
        if (typed.trim() !== id) {
          io.say('Not confirmed; nothing erased.');
          // Declining is a normal end, not an error: the command was handled, so the answer is
          // still true.
          return true;
        }
      }
      await eraseCustomer(db, store.dialect, { customerId: id, reason, eraser: { id: actor.id, name: actor.name, channel: 'command' }, now });
      // Said before settling, which may throw: by now the erasure stands whatever happens to the
      // ledger.
      io.say(`Erased ${id}.`);
      await settleErasures(store, settings, [id], now, io);
      return true;
    }
    case 'apply-retention': {
      // The option wins over the setting, and the check below applies to either. Text such as
      // 'abc' becomes NaN and an empty value becomes 0, so both are refused, as is 1.5.
      const months = values.months !== undefined ? Number(values.months) : settings.retentionMonths;
      if (months === undefined) throw new Error('Retention is off: set RETENTION_MONTHS or give --months.');
      if (!Number.isInteger(months) || months <= 0) throw new Error('--months is a positive whole number.');
      const dryRun = values['dry-run'] === true;
      const erased: string[] = [];
      const result = await applyRetention(db, store.dialect, {
        months,
        now,
        timeZone: tz,
        dryRun,
        // Each batch enters the ledger as it finishes, so a run that stops midway has still listed
        // its earlier batches. The ids are also gathered for the clean-up after the run.
        afterBatch: async (ids) => {
          appendToLedger(settings.erasureLedger, ids, now);
          erased.push(...ids);
        },
      });
      io.say(
        dryRun
          ? `${result.count} customers have had no visit, questionnaire or consent since ${result.cutOff}; nothing changed (dry run).`
          : `Anonymised ${result.count} customers with nothing since ${result.cutOff}.${result.incomplete ? ' More remain: run again.' : ''}`,
      );
      // With no ids gathered this returns at once, so a run that erased no one skips the disk
      // work.
      await settleErasures(store, settings, erased, now, io, { ledgered: true });
      return true;
    }
    case 'add-notice': {
      // Both texts are checked while the arguments are built, so a missing one throws before
      // addNotice is called.
      const version = await addNotice(db, { title: need(values.title, '--title'), body: need(values.body, '--body') }, actor, now);
      io.say(`Notice version ${version} added; consents from now on name it.`);
      return true;
    }
    case 'list-notices': {
      for (const n of await listNotices(db)) io.say(`v${n.version}\t${n.createdAt}\t${n.createdBy}\t${n.title}: ${n.body}`);
      return true;
    }
    default:
      // Tells the caller the command is not one of these, so it can try its own; nothing has been
      // read or logged at this point.
      return false;
  }
}
