/*
 * Checks when a questionnaire sent a second time is answered from the stored one and when it is
 * stored anew. A case makes a fresh customer, saves a record, moves the harness clock, signs in
 * again and saves a variant of that record; then it compares the stored rows, the folded day
 * counts and the returned ids. The customer id is shared state: the counting helpers look at
 * whichever customer aNewVisitor made last, so it has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldReportCounts } from '../domain/questionnaires/reportCounts.ts';
import { aResultRecord, call, DIALECTS, harness, saveCustomer, signInToken, type Harness } from '../testing/harness.ts';

// A save whose answer the tablet never got comes again: it is answered with the stored one.

const entry = (code: string, ...choices: [string, string?][]) => ({
  OB_Code: code,
  OB_Answer: choices.map(([c, d = '']) => ({ OB_Choice_Code: c, OB_AnsChoice_Code_Desc: d })),
});
/**
 * Four questions but five choices, since PQ13 carries two: the last test relies on this when it
 * expects 5 answer rows.
 */
const ANSWERS = [
  entry('PQ04', ['PQ04/002']),
  entry('PQ13', ['PQ13/001'], ['PQ13/099', 'บางนา']),
  entry('PQ14', ['PQ14/002', '31-35 ตร.ม / Sq.m']),
  entry('PQ19', ['PQ19/004', 'ann@example.com']),
];

type SentRecord = ReturnType<typeof aResultRecord>;
/**
 * `stored` is how many submissions the customer has after both saves: 1 means the second was taken
 * as a repeat, 2 that it was kept as its own.
 */
type Case = [intent: string, stored: number, second: (first: SentRecord) => SentRecord, times?: { first: string; second: string }];

describe.each(DIALECTS)('a questionnaire sent again (%s)', (dialect) => {
  let h: Harness;
  let customerId: string;
  let mobile = 810000000;
  beforeAll(async () => {
    h = await harness(dialect);
    // The row the "another event" case refers to with Event_ID EV1.
    await h.store.db.insertInto('event').values({ id: 'EV1', name: 'Open House', type: 'SBU Event', created_at: '2024-05-01T00:00:00Z' }).execute();
  });
  afterAll(() => h.close());

  const save = (record: object) => call(h, { url: '/api/Premium/SaveQuestionnaire', payload: record });
  // A sign-in lasts to the end of the office's day, and cases move the clock about.
  const signInAgain = async () => {
    h.sale.token = await signInToken(h.app, h.sale.username);
  };
  const submissions = () =>
    h.store.db.selectFrom('questionnaire_submission').select(['id', 'submitted_at']).where('customer_id', '=', customerId).orderBy('submitted_at').execute();
  const answerRows = async () =>
    (await h.store.db.selectFrom('submission_answer').innerJoin('questionnaire_submission as s', 's.id', 'submission_answer.submission_id')
      .select('submission_id').where('s.customer_id', '=', customerId).execute()).length;

  // The questionnaires the per-day counts hold once the queue is folded, all days and places together.
  const counted = async () => {
    await foldReportCounts(h.store.db);
    // A sum over no rows is null and a driver may hand a sum back as text, hence the fallback to 0
    // and the Number(). The total spans the customers of earlier cases too, so tests compare it
    // with a value taken before.
    return Number((await h.store.db.selectFrom('report_day_count').select((eb) => eb.fn.sum<number>('count').as('n'))
      .where('question_code', '=', '').where('choice_code', '=', '').executeTakeFirstOrThrow()).n ?? 0);
  };

  async function aNewVisitor(at = '2024-05-10T03:00:00Z') {
    // A new person each time, so every case starts with no stored questionnaire.
    mobile += 1;
    // The clock moves before the sign-in, so that the token belongs to the day on which the record
    // is saved.
    h.clock.set(at);
    await signInAgain();
    customerId = (await saveCustomer(h, { CUS_MobilePhone: `0${mobile}`, CUS_Email: `v${mobile}@example.com` })).id;
    return aResultRecord(h, customerId, { OB: ANSWERS });
  }

  // Variants that reorder or change answers work on copies: reverse() acts in place, and ANSWERS
  // is shared between the cases.
  const cases: Case[] = [
    ['the same record: stored once', 1, (r) => r],
    // Times in Bangkok: 10:00 and 23:55 the same day.
    ['the same record late that day: stored once', 1, (r) => r, { first: '2024-05-10T03:00:00Z', second: '2024-05-10T16:55:00Z' }],
    ['pages collected in another order, the questionnaire id as a number: stored once', 1,
      (r) => ({ ...r, QUS_ID: 3, OB: [...ANSWERS].reverse().map((e) => ({ ...e, OB_Answer: [...e.OB_Answer].reverse() })) }) as unknown as SentRecord],
    ['a changed answer: stored again', 2, (r) => ({ ...r, OB: [entry('PQ04', ['PQ04/001']), ...ANSWERS.slice(1)] })],
    ['a changed Others text: stored again', 2, (r) => ({ ...r, OB: [ANSWERS[0], entry('PQ13', ['PQ13/001'], ['PQ13/099', 'บางกะปิ']), ...ANSWERS.slice(2)] })],
    ['an answer fewer: stored again', 2, (r) => ({ ...r, OB: ANSWERS.slice(1) })],
    ['another event: stored again', 2, (r) => ({ ...r, Event_ID: 'EV1', Event_Name: 'Open House' })],
    ['another project: stored again', 2, (r) => ({ ...r, Project_ID: 'PRJ02' })],
    // 23:55 and 00:05 in Bangkok: one day in UTC, two in the office.
    ['after midnight in the office: stored again', 2, (r) => r, { first: '2024-05-10T16:55:00Z', second: '2024-05-10T17:05:00Z' }],
  ];

  it.each(cases)('%s', async (_intent, stored, second, times = { first: '2024-05-10T03:00:00Z', second: '2024-05-10T03:01:00Z' }) => {
    const first = await aNewVisitor(times.first);
    const a = await save(first);
    expect(a.statusCode).toBe(200);
    const rowsOfOne = await answerRows();
    const countedOne = await counted();
    h.clock.set(times.second);
    await signInAgain();
    const b = await save(second(first));
    expect(b.statusCode).toBe(200);
    expect(await submissions()).toHaveLength(stored);
    // A repeat may add nothing and a new questionnaire exactly one: with `stored` 1 the count
    // grows by 0, with 2 by 1.
    expect(await counted()).toBe(countedOne + stored - 1);
    if (stored === 1) {
      expect(b.json()).toEqual(a.json());
      expect(await answerRows()).toBe(rowsOfOne);
    } else {
      expect(b.json().id).not.toBe(a.json().id);
    }
  });

  it('a save in between makes the earlier answers a correction, stored again', async () => {
    const first = await aNewVisitor();
    // One minute on each time, so the three saves fall at 10:00, 10:01 and 10:02 in Bangkok, in a
    // known order and within one sign-in.
    const later = () => { h.clock.now = new Date(h.clock.now.getTime() + 60_000); };
    await save(first);
    later();
    await save({ ...first, OB: ANSWERS.slice(0, 1) });
    later();
    const third = await save(first);
    expect(third.statusCode).toBe(200);
    // The third record equals the first but not the one stored just before it, so it is no repeat.
    expect(await submissions()).toHaveLength(3);
  });

  it('identical saves at the same moment store one questionnaire and all answer its id', async () => {
    const record = await aNewVisitor();
    const countedBefore = await counted();
    // More saves than the pool has connections, so that some of them overlap for sure.
    const answers = await Promise.all(Array.from({ length: 20 }, () => save(record)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    const stored = await submissions();
    expect(stored).toHaveLength(1);
    // Twenty equal ids fold into a set of one, so a single answer with another id makes the sets
    // differ.
    expect(new Set(answers.map((a) => a.json().id))).toEqual(new Set([stored[0].id]));
    expect(await counted()).toBe(countedBefore + 1);
    expect(await answerRows()).toBe(5);
  });
});
