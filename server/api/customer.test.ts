/*
 * Exercises the customer endpoints through the harness and checks both the answers and the rows
 * left in the store. The whole suite runs once for each dialect, and the tests of one dialect
 * share a single harness, so customers saved by one test are still there for the next. That is why
 * the tests use their own names and mobile numbers: a repeated pair would be recognised as an
 * existing customer. Many refusal tests take a snapshot of the store before the call and compare
 * it afterwards, which proves that nothing was written on the way to the error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withCheckDigit } from '../seed/demo.ts';
import { MAX_SEARCH_ROWS } from '../domain/customers/customerSearch.ts';
import { aProfile, aResultRecord, call, DIALECTS, harness, saveCustomer, snapshot, type Harness } from '../testing/harness.ts';

/**
 * Twelve digits plus the check digit, which lands at index 12. The wrong-check-digit case below
 * relies on that position to alter only the last digit.
 */
const CITIZEN = withCheckDigit('110170020345');
/**
 * Shares its prefix with the oversized portrait further down but carries 400 filler characters
 * instead of 250,000, so only the length separates the accepted photo from the refused one.
 */
const SMALL_JPEG = `data:image/jpeg;base64,/9j/${'A'.repeat(400)}`;

describe.each(DIALECTS)('customers (%s)', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  // Returns the raw response rather than the parsed rows, so a test can check the status too.
  // PRJ01 is a project the signed-in salesperson may use.
  const search = (input: string, projectCode = 'PRJ01') =>
    call(h, { url: '/api/Customer/GetCustomerList', query: { input, projectCode } });

  describe('SaveCustomer', () => {
    // The citizen ID alone links the two saves, as the second one changes the mobile number. The
    // new number is expected in mobile_phone and 0812345678, which this test never passes itself,
    // in mobile_phone_2. The second save sends no photo of its own, yet the first one must still
    // be stored.
    it('creates a new customer with its CRM ids, then recognises the same citizen ID as "Old"', async () => {
      const first = await saveCustomer(h, { CUS_CitizenID: CITIZEN, CUS_Photo: SMALL_JPEG });
      expect(first).toMatchObject({ success: true, Status_Profile: 'New' });
      for (const key of ['id', 'ContactId', 'OpportunityId', 'VisitId', 'CS1Id']) expect(first[key]).toMatch(/^[0-9a-f-]{36}$/);

      const again = await saveCustomer(h, { CUS_CitizenID: CITIZEN, CUS_Name: 'Somchai', CUS_MobilePhone: '0899999999', CUS_Addr_Road: 'Rama 4' });
      expect(again).toMatchObject({ success: true, Status_Profile: 'Old', id: first.id, ContactId: first.ContactId, OpportunityId: first.OpportunityId });
      const row = await h.store.db.selectFrom('customer').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ mobile_phone: '0899999999', mobile_phone_2: '0812345678', addr_road: 'Rama 4', photo: SMALL_JPEG });
    });

    // Without an ID the match needs both number and name. "mali " with "DEE" counts as "Mali" with
    // "Dee", so case and outer spaces don't matter, while "Mana" with the same surname and number
    // becomes a separate customer.
    it('recognises the same mobile number with the same name when no ID is given', async () => {
      const a = await saveCustomer(h, { CUS_Name: 'Mali', CUS_Surname: 'Dee', CUS_MobilePhone: '0861231234' });
      const b = await saveCustomer(h, { CUS_Name: 'mali ', CUS_Surname: 'DEE', CUS_MobilePhone: '0861231234' });
      const c = await saveCustomer(h, { CUS_Name: 'Mana', CUS_Surname: 'Dee', CUS_MobilePhone: '0861231234' });
      expect(b).toMatchObject({ id: a.id, Status_Profile: 'Old' });
      expect(c.Status_Profile).toBe('New');
      expect(c.id).not.toBe(a.id);
    });

    // toEqual against a one-element array also proves that saving a profile writes exactly one
    // consent row, not just that a fitting one exists.
    it('keeps the consent of the profile as history', async () => {
      const saved = await saveCustomer(h, { CUS_Name: 'Consent', CUS_Surname: 'Kept', CUS_MobilePhone: '0861110000', username: 'alice' });
      const rows = await h.store.db.selectFrom('consent').selectAll().where('customer_id', '=', saved.id).execute();
      expect(rows).toEqual([expect.objectContaining({ accepted: 1, source: 'profile', username: 'alice', sale_id: h.sale.id })]);
    });

    // Both names hold quotes, and the first also holds a complete DROP TABLE statement. Reading
    // them back unchanged shows that they are neither run as SQL nor escaped or stripped on the
    // way in.
    it('stores quotes and SQL text in names as they are', async () => {
      const name = "O'Brien\"; DROP TABLE customer; --";
      const saved = await saveCustomer(h, { CUS_Name: name, CUS_Surname: "d'Arc", CUS_MobilePhone: '0861110001' });
      const row = await h.store.db.selectFrom('customer').select(['first_name', 'surname']).where('id', '=', saved.id).executeTakeFirstOrThrow();
      expect(row).toEqual({ first_name: name, surname: "d'Arc" });
    });

    // Each entry is a title, a change to an otherwise valid profile and the expected status; a
    // string stands for the entire raw body instead. The wrong check digit is the right one plus
    // one, modulo 10, so 9 becomes 0 and the result can never be correct by accident.
    const bad: [string, Record<string, unknown> | string, number][] = [
      ['malformed JSON', '{"CUS_Name": "x",', 400],
      ['no surname', { CUS_Surname: '' }, 400],
      ['no district', { CUS_Addr_Amphor: undefined }, 400],
      ['a district of another province', { CUS_Addr_Amphor: '5001' }, 400],
      ['a sub-district of another district', { CUS_Addr_Tambon: '100101' }, 400],
      ['a bad mobile number', { CUS_MobilePhone: '0712345678' }, 400],
      ['no mobile number', { CUS_MobilePhone: undefined }, 400],
      ['a bad e-mail', { CUS_Email: 'ab@x.co' }, 400],
      ['a citizen ID with a wrong check digit', { CUS_CitizenID: CITIZEN.slice(0, 12) + String((Number(CITIZEN[12]) + 1) % 10) }, 400],
      ['a number for a name', { CUS_Name: 42 }, 400],
      ['a huge name', { CUS_Name: 'ก'.repeat(5000) }, 400],
      ['a body over the size limit', { CUS_Addr_Road: 'x'.repeat(600 * 1024) }, 413],
      ['a portrait that is not a JPEG', { CUS_Photo: 'data:image/png;base64,iVBORw0KGgo=' }, 400],
      ['an oversized portrait', { CUS_Photo: `data:image/jpeg;base64,/9j/${'A'.repeat(250_000)}` }, 400],
      ['a bad birth date', { CUS_Birthdate: '1980-06-15' }, 400],
      ['an unknown event', { Event_ID: 'NOPE' }, 400],
      ['SQL text as project', { Lastest_Project_ID: "PRJ01' OR '1'='1" }, 400],
      ["another salesperson's SALE_ID", { SALE_ID: 'S-OTHER' }, 403],
      ['a project the salesperson may not use', { Lastest_Project_ID: 'PRJ09' }, 403],
      ["another salesperson's user name", { username: 'bob' }, 403],
    ];
    it.each(bad)('%s: %i and nothing stored', async (_name, change, status) => {
      // Has to be taken inside each case, because the earlier tests of this dialect have already
      // put rows into the shared store.
      const before = await snapshot(h.store);
      // The change is spread last so that it overrides the defaults. A value of undefined is
      // dropped by JSON.stringify, which is how the "no district" and "no mobile number" cases
      // send a body without that field.
      const payload = typeof change === 'string' ? change : JSON.stringify(aProfile({ SALE_ID: h.sale.id, CUS_MobilePhone: '0869990000', ...change }));
      // The payload is already a string here, so the JSON content type is set by hand; otherwise
      // the malformed body might not reach the JSON parser at all.
      const res = await call(h, { url: '/api/Customer/SaveCustomer', payload, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
      expect(await snapshot(h.store)).toEqual(before);
    });

    // The profile itself is valid and carries the salesperson's own id, so the absent token is the
    // only reason left for a refusal.
    it('401 without a token', async () => {
      const res = await call(h, { url: '/api/Customer/SaveCustomer', payload: aProfile({ SALE_ID: h.sale.id }), token: null });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('GetCustomerList', () => {
    let somchai: { id: string; ContactId: string };
    // Runs after the outer beforeAll, so the harness already exists. The customer made here is the
    // target of the search tests that follow, which only read it.
    beforeAll(async () => {
      somchai = await saveCustomer(h, {
        CUS_Name: 'สมชาย', CUS_Surname: 'ใจดีมาก', CUS_MobilePhone: '0815550001', CUS_Email: 'Somchai.Search@Example.com',
        CUS_CitizenID: withCheckDigit('310050012345'),
      });
      // Needs the customer's id and therefore has to wait for the save above.
      await call(h, { url: '/api/Premium/SaveQuestionnaire', payload: aResultRecord(h, somchai.id) });
    });

    // The inputs cover text from the start of a name, text from the middle of one, and whole
    // numbers or addresses. The dashed number must find the customer stored as 0815550001, so
    // separators are ignored, and the e-mail must match although its capitals differ from the
    // stored ones.
    it.each([
      ['the start of the first name', 'สมช'],
      ['the middle of the surname', 'ดีมา'],
      ['"first last"', 'สมชาย ใจดีมาก'],
      ['the mobile number', '0815550001'],
      ['the mobile number with dashes', '081-555-0001'],
      ['the e-mail in other case', 'somchai.search@example.COM'],
      ['the citizen ID', withCheckDigit('310050012345')],
    ])('finds a customer by %s', async (_name, input) => {
      const res = await search(input);
      expect(res.statusCode).toBe(200);
      // toContain rather than an exact list, since customers saved by other tests share the store
      // and may match the same text.
      expect(res.json().map((r: { id: string }) => r.id)).toContain(somchai.id);
    });

    // toEqual fails on missing and on extra fields, so this pins the full shape of a row.
    // P_LastDate is day first with the Buddhist-era year, 2024 + 543 = 2567, while P_LastDate6
    // gives the same day year first in the Gregorian calendar. Dates that don't exist come as
    // empty strings, not null.
    it('fills every field of the row', async () => {
      const [row] = (await search('0815550001')).json();
      expect(row).toEqual({
        id: somchai.id,
        name: 'สมชาย',
        surname: 'ใจดีมาก',
        Tier: 'Non-Member',
        status_member: '',
        P_LastDate: '10/05/2567',
        L_LastDate: '',
        H_LastDate: '',
        W_LastDate: '',
        P_LastDate6: '2024/05/10',
        L_LastDate6: '',
        H_LastDate6: '',
        W_LastDate6: '',
        ContactId: somchai.ContactId,
        lastObCurrentProject: '2024/05/10',
      });
      // The same customer is searched again under another project. lastObCurrentProject belongs to
      // the project in the query, so the date seen for PRJ01 must not show up for PRJ02.
      const [atOtherProject] = (await search('0815550001', 'PRJ02')).json();
      expect(atOtherProject.lastObCurrentProject).toBe('');
    });

    // Two kinds of input end the same way. "ab" and the three spaces are too short to search with,
    // whereas the full number and the e-mail are searchable but belong to nobody. Neither is an
    // error: the answer is 200 with an empty array.
    it('answers an empty list for nothing found and for texts too short to index', async () => {
      for (const input of ['zzzz-nobody', '   ', 'ab', '0000000000', 'nobody@example.com']) {
        const res = await search(input);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual([]);
      }
    });

    // "สม%" is the telling case: read as a LIKE pattern it would match สมชาย, so an empty answer
    // shows that the percent sign is taken literally. "%%%" and "___" would likewise match nearly
    // everything if they were treated as wildcards.
    it('treats SQL and pattern characters as text', async () => {
      for (const input of ["' OR '1'='1", '%%%', '___', 'สม%', "'; DROP TABLE customer; --"]) {
        const res = await search(input);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual([]);
      }
      // A control after the loop. It shows that the customer table survived the DROP TABLE text
      // and that the empty answers above didn't come from a search that had stopped working.
      expect((await search('สมชาย')).json().length).toBeGreaterThan(0);
    });

    // Five more matching rows than the limit are stored, so a search without a cap would return
    // MAX_SEARCH_ROWS + 5 and fail the length check.
    it(`returns at most ${MAX_SEARCH_ROWS} rows`, async () => {
      // These rows bypass SaveCustomer, so columns it would otherwise fill, such as the lower-case
      // search_name, are written out by hand. The index in the id and the surname keeps them
      // distinct.
      const rows = Array.from({ length: MAX_SEARCH_ROWS + 5 }, (_, i) => ({
        id: `bulk-${i}`, first_name: 'Bulkname', surname: `Number${i}`, search_name: `bulkname number${i}`,
        mobile_phone: null, mobile_phone_2: null, mobile_phone_3: null, email: null, email_key: null, citizen_id: null,
        province_id: null, district_id: null, sub_district_id: null, member_nationality: null, member_id_number: null,
        member_email: null, member_phone: null, member_enrolled_at: null,
        created_at: '2024-01-01T00:00:00Z', updated_at: '2024-01-01T00:00:00Z',
      }));
      await h.store.db.insertInto('customer').values(rows).execute();
      const res = await search('bulkname');
      expect(res.json()).toHaveLength(MAX_SEARCH_ROWS);
    });

    // The first two cases break the query schema, where input is required and limited to 100
    // characters. The third is well formed and fails only because PRJ09 isn't among the
    // salesperson's projects.
    it.each([
      ['no input', { projectCode: 'PRJ01' }, 400],
      ['a huge input', { input: 'x'.repeat(1000), projectCode: 'PRJ01' }, 400],
      ['a project of another salesperson', { input: 'สมชาย', projectCode: 'PRJ09' }, 403],
    ])('%s: %i', async (_name, query, status) => {
      expect((await call(h, { url: '/api/Customer/GetCustomerList', query })).statusCode).toBe(status);
    });
  });

  describe('GetCustomerById and updatePolicy', () => {
    // This customer was saved without a citizen ID or further numbers, and those fields must
    // arrive as empty strings instead of null.
    it('answers the fields of the member sign-up', async () => {
      const saved = await saveCustomer(h, { CUS_Name: 'Byid', CUS_Surname: 'Person', CUS_MobilePhone: '0867770000', CUS_Email: 'by.id@example.com' });
      const res = await call(h, { url: '/api/Customer/GetCustomerById', query: { input: saved.id } });
      expect(res.json()).toMatchObject({
        name: 'Byid', surname: 'Person', citizen_ID: '', mobile_phone: '0867770000', mobile_phone_2: '', mobile_phone_3: '', email: 'by.id@example.com',
      });
      // A well-formed id that belongs to nobody gives 404, while the next one, with its quote and
      // spaces, already fails the id schema and gives 400.
      expect((await call(h, { url: '/api/Customer/GetCustomerById', query: { input: 'unknown' } })).statusCode).toBe(404);
      expect((await call(h, { url: '/api/Customer/GetCustomerById', query: { input: "1' OR 1=1" } })).statusCode).toBe(400);
    });

    // Consent is a log: the second answer adds a row and leaves the first as it was. The loop
    // accepts with a user name and then declines without one, and the declined row must hold null
    // for the name, not the name of the session.
    it('appends each consent answer with who and when', async () => {
      const saved = await saveCustomer(h, { CUS_Name: 'Policy', CUS_Surname: 'Person', CUS_MobilePhone: '0867770001' });
      for (const [flag, username] of [['true', 'alice'], ['false', undefined]] as const) {
        const res = await call(h, { method: 'GET', url: '/api/Customer/updatePolicy', query: { CUS_ID: saved.id, flagaccept: flag, ...(username ? { username } : {}) } });
        expect(res.statusCode).toBe(200);
      }
      const rows = await h.store.db.selectFrom('consent').select(['accepted', 'source', 'username']).where('customer_id', '=', saved.id).orderBy('at').orderBy('source').execute();
      expect(rows).toEqual(expect.arrayContaining([
        { accepted: 1, source: 'policy', username: 'alice' },
        { accepted: 0, source: 'policy', username: null },
      ]));
      // Two rows come from the loop and one from saving the profile. arrayContaining tolerates
      // further rows, so this count is what rules out duplicates.
      expect(rows).toHaveLength(3);
    });

    // The last case names a customer who doesn't exist and still expects 403, not 404, which fixes
    // the order in the handler: the user name is checked before the customer is looked up.
    it.each([
      ['no CUS_ID', { flagaccept: 'true' }, 400],
      ['a flag that is not true/false', { CUS_ID: 'x', flagaccept: 'yes' }, 400],
      ['an unknown customer', { CUS_ID: 'nobody', flagaccept: 'true' }, 404],
      ['another user name', { CUS_ID: 'nobody', flagaccept: 'true', username: 'bob' }, 403],
    ])('updatePolicy with %s: %i and nothing stored', async (_name, query, status) => {
      const before = await snapshot(h.store);
      expect((await call(h, { method: 'GET', url: '/api/Customer/updatePolicy', query })).statusCode).toBe(status);
      expect(await snapshot(h.store)).toEqual(before);
    });
  });

  describe('CreateVisitOnly and SaveVisitLog', () => {
    // Defaults to PRJ02, so that a visit starts at a project other than PRJ01, where the profile's
    // own opportunity is expected. The query is spread last and can replace any default.
    const visit = (query: Record<string, string>) =>
      call(h, { url: '/api/Customer/CreateVisitOnly', query: { ProjectID: 'PRJ02', SALE_ID: h.sale.id, EventID: '', EventName: 'walk in', ...query } });

    // Walks through the reuse rules in order. The first visit at PRJ02 needs a new opportunity,
    // and repeating it on the same day must return the very same ids, even without contactID.
    // Going back to PRJ01 returns the opportunity, visit and CS1Id from the profile save, because
    // that save already counts as the day's visit there.
    it('makes an opportunity at a new project and one visit a day, and answers null for an unknown customer', async () => {
      const saved = await saveCustomer(h, { CUS_Name: 'Visit', CUS_Surname: 'Person', CUS_MobilePhone: '0867770002' });
      const first = (await visit({ CUS_ID: saved.id, contactID: saved.ContactId })).json();
      expect(first.ContactId).toBe(saved.ContactId);
      expect(first.OpportunityId).not.toBe(saved.OpportunityId);
      const again = (await visit({ CUS_ID: saved.id })).json();
      expect(again).toEqual(first);
      const atFirstProject = (await visit({ CUS_ID: saved.id, ProjectID: 'PRJ01', OppID: saved.OpportunityId })).json();
      expect(atFirstProject).toMatchObject({ OpportunityId: saved.OpportunityId, VisitId: saved.VisitId, CS1Id: saved.CS1Id });

      // The body is compared as text, since an empty body and the JSON literal null are different
      // answers to a client that parses JSON.
      const unknown = await visit({ CUS_ID: 'nobody' });
      expect(unknown.statusCode).toBe(200);
      expect(unknown.body).toBe('null');

      const log = await call(h, { url: '/api/Master/SaveVisitLog', query: { input: saved.id, Project_ID: 'PRJ02', SALE_ID: h.sale.id, Event_ID: '', Event_Name: 'walk in' } });
      expect(log.json()).toMatchObject({ success: true });
    });

    it.each([
      ["another customer's opportunity", 'opp', 400],
      ["another customer's contact", 'contact', 400],
      ['a project of another salesperson', 'project', 403],
      ["another salesperson's SALE_ID", 'sale', 403],
      ['no CUS_ID', 'nocus', 400],
    ])('refuses %s (%i) and changes nothing', async (_name, kind, status) => {
      // Two customers with the same first name but different surnames and numbers, so they aren't
      // merged. The second supplies real ids that exist in the store but belong to someone else.
      const a = await saveCustomer(h, { CUS_Name: `Refuse${kind}`, CUS_Surname: 'A', CUS_MobilePhone: '0867770003' });
      const b = await saveCustomer(h, { CUS_Name: `Refuse${kind}`, CUS_Surname: 'B', CUS_MobilePhone: '0867770004' });
      // Taken after both saves, so the comparison at the end covers only what the refused visit
      // might have written.
      const before = await snapshot(h.store);
      const query: Record<string, string> = { CUS_ID: a.id };
      if (kind === 'opp') query.OppID = b.OpportunityId;
      if (kind === 'contact') query.contactID = b.ContactId;
      if (kind === 'project') query.ProjectID = 'PRJ09';
      if (kind === 'sale') query.SALE_ID = h.other.id;
      // Removes the key altogether instead of sending an empty value, to reach the schema's check
      // for a required CUS_ID.
      if (kind === 'nocus') delete query.CUS_ID;
      expect((await visit(query)).statusCode).toBe(status);
      expect(await snapshot(h.store)).toEqual(before);
    });
  });

  describe('sendToZelmoraMember', () => {
    // Defaults to a Thai customer reached by e-mail. Contact takes the Thai words the endpoint
    // accepts, here "e-mail"; tests that enrol by mobile number override it with the other one.
    const enrol = (query: Record<string, string>) =>
      call(h, {
        url: '/api/Customer/sendToZelmoraMember',
        query: { Nationality: 'Thai', Contact: 'อีเมล', SALE_ID: h.sale.id, Project_ID: 'PRJ01', Name: 'N', SurName: 'S', ...query },
      });

    // The steps build on each other. The second customer reuses both the ID and the e-mail, the
    // latter in capitals, and gets both fields in one Message, so checking doesn't stop at the
    // first clash. The same customer then enrols with a passport, which shows that the refusal
    // left nothing behind. Finally p1234567 is refused against P1234567, so passport numbers are
    // compared without regard to case.
    it('enrols a customer, whose row then shows the tier, and refuses the same ID or e-mail for another', async () => {
      const a = await saveCustomer(h, { CUS_Name: 'Member', CUS_Surname: 'One', CUS_MobilePhone: '0867771001' });
      const b = await saveCustomer(h, { CUS_Name: 'Member', CUS_Surname: 'Two', CUS_MobilePhone: '0867771002' });
      const id = withCheckDigit('123456789012');
      expect((await enrol({ CUS_ID: a.id, CitizenID: id, EmailOrPhone: 'member.one@example.com' })).json()).toEqual({ Success: true });
      const [row] = (await search('0867771001')).json();
      expect(row).toMatchObject({ status_member: 'Member', Tier: 'Classic' });

      const taken = (await enrol({ CUS_ID: b.id, CitizenID: id, EmailOrPhone: 'MEMBER.ONE@example.com' })).json();
      expect(taken).toEqual({ Success: false, Message: { register_idcard: expect.any(String), register_email: expect.any(String) } });
      const passport = (await enrol({ CUS_ID: b.id, Nationality: 'Foreigner', CitizenID: 'P1234567', EmailOrPhone: '0867771002', Contact: 'เบอร์มือถือ' })).json();
      expect(passport).toEqual({ Success: true });
      const samePassport = (await enrol({ CUS_ID: a.id, Nationality: 'Foreigner', CitizenID: 'p1234567', EmailOrPhone: 'member.x@example.com' })).json();
      expect(samePassport).toEqual({ Success: false, Message: { register_passport: expect.any(String) } });
    });

    // The e-mails differ, so the shared ID is the only thing that can clash. Both requests start
    // before either has answered, which a check followed by a separate, unguarded write would not
    // survive.
    it('lets only one of two simultaneous enrolments of the same ID through', async () => {
      const a = await saveCustomer(h, { CUS_Name: 'Race', CUS_Surname: 'One', CUS_MobilePhone: '0867773001' });
      const b = await saveCustomer(h, { CUS_Name: 'Race', CUS_Surname: 'Two', CUS_MobilePhone: '0867773002' });
      const id = withCheckDigit('523456789012');
      const answers = await Promise.all([
        enrol({ CUS_ID: a.id, CitizenID: id, EmailOrPhone: 'race.one@example.com' }),
        enrol({ CUS_ID: b.id, CitizenID: id, EmailOrPhone: 'race.two@example.com' }),
      ]);
      // The loser gets an ordinary 200 with Success false, not a server error from a failed write.
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
      // Sorting puts false before true, so the test doesn't depend on which of the two requests
      // wins.
      expect(answers.map((r) => r.json().Success).sort()).toEqual([false, true]);
    });

    // These inputs pass the query schema and fail in the enrolment rules, so the refusal comes as
    // a 200 body naming the field. A bad mobile number is reported under register_email too, as
    // both contact kinds share that field.
    it.each([
      ['a Thai ID with a wrong check digit', { CitizenID: '1234567890122', EmailOrPhone: 'ok.mail@example.com' }, 'register_idcard'],
      ['a bad e-mail', { CitizenID: withCheckDigit('123456789013'), EmailOrPhone: 'ab@x' }, 'register_email'],
      ['a short mobile number', { CitizenID: withCheckDigit('123456789013'), EmailOrPhone: '08123', Contact: 'เบอร์มือถือ' }, 'register_email'],
      ['a passport with symbols', { Nationality: 'Foreigner', CitizenID: 'AB-12', EmailOrPhone: 'ok.mail@example.com' }, 'register_passport'],
    ])('refuses %s in the body', async (_name, query, field) => {
      // Two cases expect register_email and therefore save the same name and number, so the second
      // save finds the existing customer. That does no harm, because the snapshot is taken only
      // afterwards.
      const c = await saveCustomer(h, { CUS_Name: 'Refused', CUS_Surname: field, CUS_MobilePhone: '0867772000' });
      const before = await snapshot(h.store);
      const body = (await enrol({ CUS_ID: c.id, ...query })).json();
      expect(body.Success).toBe(false);
      // Comparing the full key list shows that the valid field isn't reported along with the bad
      // one.
      expect(Object.keys(body.Message)).toEqual([field]);
      expect(await snapshot(h.store)).toEqual(before);
    });

    // Unlike the refusals above, these end in an HTTP error. The default customer is "nobody", so
    // the 400 cases show that the schema rejects a query before any customer lookup, and the 403
    // case shows that SALE_ID is checked before the customer is.
    it.each([
      ['an unknown nationality', { Nationality: 'Martian' }, 400],
      ['an unknown contact kind', { Contact: 'fax' }, 400],
      ['no ID number', { CitizenID: '' }, 400],
      ['an unknown customer', { CUS_ID: 'nobody' }, 404],
      ["another salesperson's SALE_ID", { SALE_ID: 'S-OTHER' }, 403],
    ])('%s: %i', async (_name, query, status) => {
      const res = await enrol({ CUS_ID: 'nobody', CitizenID: withCheckDigit('123456789014'), EmailOrPhone: 'ok.mail@example.com', ...query });
      expect(res.statusCode).toBe(status);
    });
  });
});
