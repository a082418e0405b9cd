/*
 * Saves questionnaires through the API for each dialect, then checks what became of the choice
 * texts. A save is followed into the places that keep its answers: the answer rows, the stored
 * record and the answers handed back for the customer. The cases of a dialect share one database
 * and one customer, so a read of the last answers must find the save just made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aResultRecord, call, DIALECTS, harness, saveCustomer, type Harness } from '../../testing/harness.ts';

// A choice's text is kept where the questionnaire has a box for it, and only with a value the box
// accepts; what the tablet sends beyond that is dropped, never refused.

const LONG = 'x'.repeat(500);
/**
 * Builds an answer entry in the wire shape from pairs of choice code and text. It serves both for
 * what is sent and for what is expected back.
 */
const entry = (code: string, ...choices: [string, string][]) => ({
  OB_Code: code,
  OB_Answer: choices.map(([c, d]) => ({ OB_Choice_Code: c, OB_AnsChoice_Code_Desc: d })),
});

describe.each(DIALECTS)('choice texts (%s)', (dialect) => {
  let h: Harness;
  let customerId: string;
  beforeAll(async () => {
    h = await harness(dialect);
    // The customer must exist first, since a save for an unknown one is refused as not found.
    customerId = (await saveCustomer(h)).id;
    // Renamed since the tablet listed it.
    await h.store.db.updateTable('project').set({ name_en: 'Hill Town Phase 2' }).where('code', '=', 'PRJ09').execute();
  });
  afterAll(() => h.close());

  // Expects a 200 even for a stray text, which is how a refusal would show; the body is passed
  // along so that a failure prints its reason.
  const save = async (record: object) => {
    const res = await call(h, { url: '/api/Premium/SaveQuestionnaire', payload: record });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().id as string;
  };
  const rowsOf = (submissionId: string) =>
    h.store.db.selectFrom('submission_answer').select(['choice_code', 'choice_desc']).where('submission_id', '=', submissionId).execute();

  // Question, choice, the text sent, the text kept.
  it.each([
    ['a picture choice', 'PQ04', 'PQ04/001', LONG, ''],
    ['a budget choice', 'PQ12', 'PQ12/003', '=HYPERLINK("x")', ''],
    ['an Others entry', 'PQ10', 'PQ10/099', 'นักบิน', 'นักบิน'],
    ['an Others entry of a multiple-choice page', 'PQ13', 'PQ13/099', 'บางนา', 'บางนา'],
    ['a linked answer', 'PQ18', 'PQ18/009', 'กลุ่ม Facebook', 'กลุ่ม Facebook'],
    ['the linked one of two answers sharing a code', 'PQ18', 'PQ18/017', 'BTS สีลม', 'BTS สีลม'],
    ['a media choice without a box', 'PQ18', 'PQ18/001', 'stray', ''],
    ['a room size its answer offers', 'PQ14', 'PQ14/002', '36-40 ตร.ม / Sq.m', '36-40 ตร.ม / Sq.m'],
    ["a room size of another answer's list", 'PQ14', 'PQ14/001', '36-40 ตร.ม / Sq.m', ''],
    ['a room size of no list', 'PQ14', 'PQ14/003', LONG, ''],
    ['a project of the category', 'PQ23', 'PQ23/001', 'PRJ01 - Riverside Condo', 'PRJ01 - Riverside Condo'],
    ['a project renamed since, by its current name', 'PQ23', 'PQ23/001', 'PRJ09 - Hill Town', 'PRJ09 - Hill Town Phase 2'],
    ['a project of another category', 'PQ23', 'PQ23/001', 'PRJ02 - Lake House', ''],
    ['a project that does not exist', 'PQ23', 'PQ23/001', 'NOPE - Nowhere', ''],
    ['an e-mail address that passes the rule', 'PQ19', 'PQ19/004', 'somchai.j@example.com', 'somchai.j@example.com'],
    ['a Line ID', 'PQ19', 'PQ19/005', 'somchai-line', 'somchai-line'],
    ['a channel without a box', 'PQ19', 'PQ19/001', LONG, ''],
  ])('%s', async (_what, question, choice, sent, kept) => {
    // Sent and kept differ for the renamed project: 'PRJ09 - Hill Town' is cut at ' - ' to PRJ09,
    // and the label is rebuilt from the row as 'PRJ09 - Hill Town Phase 2'.
    const id = await save(aResultRecord(h, customerId, { OB: [entry(question, [choice, sent])] }));
    // One row is expected even where the text is dropped: the choice itself still counts as
    // picked.
    expect(await rowsOf(id)).toEqual([{ choice_code: choice, choice_desc: kept }]);
    // Reads the answers as the tablet gets them, from the stored record and not from the rows, so
    // both copies must agree.
    const earlier = await call(h, { url: '/api/Questionnaire/getDataAnswer', query: { CUSID: customerId, QUSID: '3' } });
    expect(earlier.json().OB).toEqual([entry(question, [choice, kept])]);
  });

  it('takes back the earlier answers of an edit with a stray text dropped and the boxed ones kept', async () => {
    // The picture choice has no box, so its text must go; the room size is on its answer's list
    // and the Others entry takes free text, so those two must stay.
    const earlier = [
      entry('PQ04', ['PQ04/002', 'stored before texts were checked']),
      entry('PQ14', ['PQ14/005', '>150 ตร.ม / Sq.m']),
      entry('PQ10', ['PQ10/099', 'นักบิน']),
    ];
    // The edit screen sends every earlier entry back, the changed page last, and the id as a number.
    const id = await save(aResultRecord(h, customerId, { QUS_ID: 3, OB: [...earlier, entry('PQ12', ['PQ12/002', ''])] }));
    // The stored JSON is checked directly here: entries keep their order, and an emptied text
    // stays as '' instead of disappearing.
    const stored = await h.store.db.selectFrom('questionnaire_submission').select('record').where('id', '=', id).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.record).OB).toEqual([
      entry('PQ04', ['PQ04/002', '']),
      earlier[1],
      earlier[2],
      entry('PQ12', ['PQ12/002', '']),
    ]);
  });
});
