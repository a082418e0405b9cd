/*
 * Drives runPrivacyCommand against a real store, once per dialect, with a fake CommandIo that
 * keeps the said lines, the written document and a preset answer in variables. The cases share one
 * saved customer and run in order: it is read, refused corrections, corrected, withdrawn and
 * erased, and each expectation rests on what earlier cases left behind. The ledger case, for
 * example, expects just the id erased before it. Running a later case alone, or moving one, breaks
 * these counts and names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { withCheckDigit } from './seed/demo.ts';
import { DIALECTS, harness, saveCustomer, type Harness } from './testing/harness.ts';
import { listAccess } from './domain/customers/privacy/accessLog.ts';
import { heldRecord } from './domain/customers/privacy/customerRecord.ts';
import { readLedger } from './domain/customers/privacy/erasureLedger.ts';
import { runPrivacyCommand, type CommandIo, type PrivacyValues } from './privacyCommands.ts';

const ACTOR = { id: 'cli', name: 'cli:office' };
/**
 * Twelve digits plus their check digit, so the number passes the form's rule; the refusal case
 * below changes index 12 to spoil it.
 */
const CITIZEN = withCheckDigit('310090012345');

describe.each(DIALECTS)('privacy commands (%s)', (dialect) => {
  let h: Harness;
  let id: string;
  let out: string[];
  let written: string;
  // What the fake terminal replies; undefined plays the part of a session with no terminal.
  let answer: string | undefined;
  const io: CommandIo = {
    say: (text) => out.push(text),
    write: (text) => (written += text),
    ask: async () => answer,
  };
  // Clears both outputs first, so an assertion sees one command's text alone. The return value
  // holds the said lines; a document sent to standard output has to be read from `written`.
  const run = async (command: string, args: string[] = [], values: PrivacyValues = {}) => {
    out = [];
    written = '';
    expect(await runPrivacyCommand(h.store, h.settings, command, args, values, ACTOR, io)).toBe(true);
    return out.join('\n');
  };

  beforeAll(async () => {
    h = await harness(dialect);
    // The photo is a JPEG data URL with filler, enough for show-customer to report a portrait and
    // for the export to carry it.
    ({ id } = await saveCustomer(h, { CUS_Name: 'Pranee', CUS_Surname: 'Wongsa', CUS_MobilePhone: '0891234567', CUS_CitizenID: CITIZEN, CUS_Photo: `data:image/jpeg;base64,/9j/${'B'.repeat(200)}` }));
  });
  afterAll(() => h.close());

  it('finds, shows and exports a customer, logging each read without the search text', async () => {
    expect(await run('find-customer', ['Pranee'])).toContain(`${id}\tPranee Wongsa\tmobile …4567`);
    const shown = await run('show-customer', [id]);
    expect(shown).toContain(CITIZEN);
    expect(shown).toMatch(/portrait +JPEG/);
    expect(shown).not.toContain('base64');

    await run('export-customer', [id], { format: 'json' });
    const json = JSON.parse(written);
    expect(json).toMatchObject({ customerId: id, profile: { firstName: 'Pranee', citizenId: CITIZEN }, consentInForce: true, notices: [{ version: 1 }] });
    expect(json.portrait).toMatch(/^data:image\/jpeg;base64,/);

    const file = path.join(mkdtempSync(path.join(tmpdir(), 'export-')), 'access.html');
    await run('export-customer', [id], { format: 'html', out: file });
    const html = readFileSync(file, 'utf8');
    expect(html).toContain('ข้อมูลส่วนบุคคลที่บริษัทฯ จัดเก็บ');
    expect(html).toContain('Wongsa');
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // An existing file is never overwritten.
    await expect(run('export-customer', [id], { format: 'html', out: file })).rejects.toThrow(/EEXIST/);

    const log = await listAccess(h.store.db);
    // Newest first. Two html rows stand for one file: the second export was logged before its
    // write failed on the existing name.
    expect(log.map((e) => [e.action, e.customerId, e.scope, e.channel])).toEqual([
      ['customer.export', id, 'html', 'command'],
      ['customer.export', id, 'html', 'command'],
      ['customer.export', id, 'json', 'command'],
      ['customer.view', id, '', 'command'],
      ['customer.search', null, '', 'command'],
    ]);
    expect(JSON.stringify(log)).not.toContain('Pranee');
  });

  // The first three rows are well-formed pairs with bad values; the last two fail while the pairs
  // are parsed. Adding 1 modulo 10 gives a different check digit whatever the right one is, 9
  // becoming 0.
  it.each([
    ['a mobile number the tablet would refuse', ['mobilePhone=0712345678'], /เบอร์มือถือ/],
    ['a citizen ID with a wrong check digit', [`citizenId=${CITIZEN.slice(0, 12)}${(Number(CITIZEN[12]) + 1) % 10}`], /บัตรประชาชน/],
    ['an empty surname', ['surname= '], /./],
    ['a field that is not one', ['photo=x'], /not a field/],
    ['no value pair', ['firstName'], /field=value/],
  ])('refuses to correct %s', async (_what, set, message) => {
    await expect(run('correct-customer', [id], { set })).rejects.toThrow(message);
    // A refused correction must leave the whole profile as saved, not just the field it named.
    expect((await heldRecord(h.store.db, id)).profile).toMatchObject({ firstName: 'Pranee', surname: 'Wongsa', mobilePhones: ['0891234567'] });
  });

  it('corrects fields by the form rules, and the audit names only the fields', async () => {
    await run('correct-customer', [id], { set: ['firstName=Pranii', 'email=pranii.w@example.com'] });
    expect((await heldRecord(h.store.db, id)).profile).toMatchObject({ firstName: 'Pranii', email: 'pranii.w@example.com' });
    const audit = await h.store.db.selectFrom('audit_log').select(['action', 'actor_name', 'before', 'after']).where('target', '=', `customer:${id}`).execute();
    // Exactly one row: the refused corrections before this left no audit entry, and the changed
    // values themselves are absent from it.
    expect(audit).toEqual([{ action: 'customer.correct', actor_name: 'cli:office', before: null, after: JSON.stringify({ fields: ['firstName', 'email'] }) }]);
  });

  it('records a withdrawal, then erases only when the id is typed back', async () => {
    await run('withdraw-consent', [id]);
    expect((await heldRecord(h.store.db, id)).consentInForce).toBe(false);

    // Three answers, three outcomes: no terminal is an error, a wrong id ends normally with
    // nothing erased, and the right id erases.
    answer = undefined;
    await expect(run('erase-customer', [id], { reason: 'Asked at the office' })).rejects.toThrow(/--yes/);
    answer = 'something else';
    expect(await run('erase-customer', [id], { reason: 'Asked at the office' })).toContain('nothing erased');
    expect((await heldRecord(h.store.db, id)).erasedAt).toBeNull();
    answer = id;
    expect(await run('erase-customer', [id], { reason: 'Asked at the office' })).toContain(`Erased ${id}`);
    expect((await heldRecord(h.store.db, id)).profile).toMatchObject({ firstName: '', citizenId: '' });
    // The search by citizen ID must miss as well, so the erased number no longer leads to the row.
    expect(await run('find-customer', [CITIZEN])).toBe('No customer found.');
  });

  it('adds each erasure to the ledger; an erasure whose ledger cannot be written stands, and says so', async () => {
    expect(readLedger(h.settings.erasureLedger).map((e) => e.customerId)).toEqual([id]);
    const other = (await saveCustomer(h, { CUS_Name: 'Somjit', CUS_Surname: 'Kaewta', CUS_MobilePhone: '0897654321', CUS_Email: '' })).id as string;
    // A folder where the file should be: nothing can be appended to it.
    const unwritable = { ...h.settings, erasureLedger: mkdtempSync(path.join(tmpdir(), 'ledger-')) };
    // Called directly rather than through run, because the settings differ and a rejection is
    // expected; `out` is therefore cleared by hand.
    out = [];
    await expect(runPrivacyCommand(h.store, unwritable, 'erase-customer', [other], { reason: 'Asked at the office', yes: true }, ACTOR, io)).rejects.toThrow(
      `The erasure is made, but its id could not be added to the erasure ledger (${unwritable.erasureLedger}: EISDIR`,
    );
    // The success line comes before the ledger error, so the operator knows the erasure itself
    // went through.
    expect(out).toContain(`Erased ${other}.`);
    expect((await heldRecord(h.store.db, other)).erasedAt).not.toBeNull();
  });

  it('applies retention only when a period is set', async () => {
    // Even a dry run needs a period. With one month given, the count is 0 because both customers
    // were saved moments ago.
    await expect(run('apply-retention', [], { 'dry-run': true })).rejects.toThrow(/RETENTION_MONTHS/);
    expect(await run('apply-retention', [], { 'dry-run': true, months: '1' })).toMatch(/^0 customers .*dry run/);
  });

  it('leaves other commands to the caller', async () => {
    expect(await runPrivacyCommand(h.store, h.settings, 'add-sale', [], {}, ACTOR, io)).toBe(false);
  });
});
