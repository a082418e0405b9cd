/*
 * Pins the built-in questionnaire as data: its header, pages, answer codes, linked texts, names
 * and pictures. The expectations are written out here by hand rather than derived from the
 * definition, so a changed page or code has to be changed in both places. Each check builds its
 * own copy through questions or builtInDefinition, so what one test does to the records cannot
 * reach another. The later groups follow the same answers into the name lookups and onto the disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { REMARK_MANY, REMARK_ONE, builtInDefinition } from './definition';
import { answerNameByCode } from './naming';
import { FIXED_PICTURES } from './pictures';
import { ROOM_SIZES, answerNames } from './texts';
import type { QuestionRecord } from './types';

/**
 * A function rather than a constant, because the records can be modified and each call must start
 * from a new definition.
 */
const questions = (): QuestionRecord[] => builtInDefinition().OB[0].question;
/**
 * The assertion hides a miss: an unknown code gives undefined, and the test then fails on the
 * first field it reads.
 */
const byId = (id: string) => questions().find((q) => q.Question_ID === id)!;
const ONE = REMARK_ONE;
const MANY = REMARK_MANY;

// page, code, type, grid, answers, cannot skip, next page, remark
const PAGES: [number, string, string, string, number, boolean, string, string][] = [
  [1, 'PQ04', 'Only One Answer', '2', 2, true, 'PQ05', ''],
  [2, 'PQ05', 'Only One Answer', '2', 2, true, 'PQ06', ''],
  [3, 'PQ06', 'Only One Answer', '2', 2, true, 'PQ08', ''],
  [4, 'PQ07', 'Only One Answer', '2', 2, true, 'PQ08', ''],
  [5, 'PQ08', 'Only One Answer', '3', 11, true, 'PQ09', ONE],
  [6, 'PQ09', 'Only One Answer', '3', 7, false, 'PQ10', ONE],
  [7, 'PQ10', 'Only One Answer with Textbox', '3', 4, true, 'PQ12', ONE],
  [8, 'PQ11', 'Multiple Answer', '4', 12, true, 'PQ12', ''],
  [9, 'PQ12', 'Only One Answer', '3', 7, true, 'PQ13', ONE],
  [10, 'PQ13', 'Multiple Answer with Textbox', '3', 7, true, 'PQ14', MANY],
  [11, 'PQ14', 'Only One Answer', '3', 5, true, 'PQ15', ONE],
  [12, 'PQ15', 'Only One Answer', '3', 6, false, 'PQ16', ONE],
  [13, 'PQ16', 'Multiple Answer', '4', 4, true, 'PQ17', MANY],
  [14, 'PQ17', 'Multiple Answer with Textbox', '4', 4, false, 'PQ18', MANY],
  [15, 'PQ23', 'Only One Answer', '1', 1, true, 'PQ18', MANY],
  [16, 'PQ18', 'Multiple Answer with Textbox', '5', 23, true, 'PQ31', MANY],
  [17, 'PQ31', 'Multiple Answer', '4', 3, true, 'PQ19', MANY],
  [18, 'PQ19', 'Multiple Answer', '4', 5, true, 'end', MANY],
];

/**
 * Order matters in this list and the next, since both are compared with Object.keys and not as
 * sets.
 */
const QUESTION_FIELDS = [
  'Questionnaire_ID', 'Question_ID', 'Question_Seq', 'Question_Text', 'Question_Value', 'Is_Image', 'Question_Url',
  'Question_page_id', 'Have_sub_question', 'Cannot_skip', 'No_of_grid', 'Question_remark', 'grid_of_other',
  'Question_type', 'Question_Background', 'Question_LOGO', 'SubQuestion', 'Answer',
];
const ANSWER_FIELDS = [
  'Question_ID', 'Ans_ID', 'Ans_Seq', 'Ans_type', 'Ans_Text', 'Ans_value', 'Ans_Url', 'Ans_Used_Grid',
  'Is_Ans_Of_sub_question', 'Sub_question_id', 'Ans_area', 'Is_Map', 'Ans_Next_Page', 'Link_Answer',
];

describe('built-in questionnaire', () => {
  it('is one P questionnaire with the stated header fields', () => {
    const { OB } = builtInDefinition();
    expect(OB).toHaveLength(1);
    const { question, ...header } = OB[0];
    expect(header).toEqual({
      Questionnaire_ID: '3',
      Questionnaire_Type: '100000002',
      Questionnaire_Desc: 'H',
      Questionnaire_Upload_Time: '',
      Questionnaire_Background: 'img/PQ/Other_Source/PQ_background.png',
      Questionnaire_LOGO: '',
      Questionnaire_Header: '',
    });
    // toEqual ignores key order, so the keys are compared once more as a list, with question last.
    expect(Object.keys(OB[0])).toEqual([...Object.keys(header), 'question']);
    expect(question.map((q) => q.Question_ID)).toEqual(PAGES.map((p) => p[1]));
  });

  it.each(PAGES)('page %i is %s', (page, code, type, grid, count, cannotSkip, next, remark) => {
    const q = questions()[page - 1];
    expect(q).toMatchObject({
      Question_ID: code, Question_type: type, No_of_grid: grid, Cannot_skip: cannotSkip, Question_remark: remark,
    });
    expect(q.Answer).toHaveLength(count);
    // Comparing sets proves that all answers of a page lead to the same next page, whatever their
    // number.
    expect(new Set(q.Answer.map((a) => a.Ans_Next_Page))).toEqual(new Set([next]));
  });

  it('keeps the record formats and their fixed values on every question and answer', () => {
    for (const q of questions()) {
      // Only the leading keys are compared, so additions such as Question_Text_En may follow the
      // fixed fields but not stand among them. The answers below are held to the same rule.
      expect(Object.keys(q).slice(0, QUESTION_FIELDS.length)).toEqual(QUESTION_FIELDS);
      expect(q).toMatchObject({ Is_Image: false, Have_sub_question: false, SubQuestion: [], Question_Background: '' });
      expect(q.Question_Seq).toMatch(/^\d+$/);
      // The folder and file names come from the digits of the code: PQ04 gives
      // img/PQ/PQ_04/PQ_04_1.png.
      expect(q.Question_Url).toBe(`img/PQ/PQ_${q.Question_ID.slice(2)}/PQ_${q.Question_ID.slice(2)}_1.png`);
      for (const a of q.Answer) {
        expect(Object.keys(a).slice(0, ANSWER_FIELDS.length)).toEqual(ANSWER_FIELDS);
        expect(a).toMatchObject({ Question_ID: q.Question_ID, Ans_type: 'image', Ans_Used_Grid: '1' });
        expect(a.Ans_ID).toMatch(new RegExp(`^${q.Question_ID}/\\d{3}$`));
        expect(a.Ans_Url.startsWith(`img/PQ/PQ_${q.Question_ID.slice(2)}/`)).toBe(true);
      }
    }
  });

  it('repeats only the two shared codes', () => {
    const codes = questions().flatMap((q) => q.Answer.map((a) => a.Ans_ID));
    // Keeps each occurrence after the first, so a code used three times shows up twice: PQ08/009
    // sits on three answers and is listed two times.
    const repeated = codes.filter((c, i) => codes.indexOf(c) !== i);
    expect(repeated).toEqual(['PQ08/009', 'PQ08/009', 'PQ18/017']);
    expect(byId('PQ08').Answer.slice(-3).map((a) => a.Ans_ID)).toEqual(['PQ08/009', 'PQ08/009', 'PQ08/009']);
  });

  it('links exactly the stated answers, the first PQ18/017 but not the second', () => {
    // Each entry joins code and position, because the code alone cannot tell the two PQ18/017
    // answers apart. Only the one at index 16 may carry a link; the one at 17 must not. The
    // retired numbers 021 and 022 are why PQ18/023 is found at index 21.
    const linked = questions().flatMap((q) =>
      q.Answer.flatMap((a, i) => (a.Link_Answer.length ? [`${a.Ans_ID}@${i}`] : [])),
    );
    expect(linked).toEqual([
      'PQ23/001@0',
      'PQ18/009@8', 'PQ18/010@9', 'PQ18/011@10', 'PQ18/012@11', 'PQ18/014@13', 'PQ18/015@14', 'PQ18/016@15',
      'PQ18/017@16', 'PQ18/023@21', 'PQ18/024@22',
      'PQ19/004@3', 'PQ19/005@4',
    ]);
    expect(byId('PQ19').Answer.slice(3).map((a) => a.Ans_Text_En)).toEqual(['E-mail', 'Line']);
  });

  it('marks the picker, the spinners and the picture-only labels where stated and nowhere else', () => {
    const all = questions().flatMap((q) => q.Answer);
    // Tests for the key itself, so an answer that carried Category_Code with an undefined value
    // would count as marked too.
    expect(all.filter((a) => 'Category_Code' in a).map((a) => [a.Ans_ID, a.Category_Code])).toEqual([['PQ23/001', 'CD']]);
    expect(all.filter((a) => 'With_Spinner' in a).map((a) => [a.Ans_ID, a.With_Spinner])).toEqual(
      byId('PQ14').Answer.map((a) => [a.Ans_ID, '1']),
    );
    expect(all.filter((a) => a.Ans_Text === '').map((a) => a.Question_ID)).toEqual([
      ...Array(7).fill('PQ13'), ...Array(5).fill('PQ14'),
    ]);
    // Also fixes the order: the room sizes must be keyed in the sequence of the PQ14 answers.
    expect(Object.keys(ROOM_SIZES)).toEqual(byId('PQ14').Answer.map((a) => a.Ans_ID));
  });

  it('passes fifteen pages from PQ04 along the next-page codes', () => {
    const path: string[] = [];
    // The first answer is enough to find the way, since the page tests above hold all answers of a
    // page to one next code. Three of the eighteen pages, PQ07, PQ11 and PQ23, are never reached.
    for (let code = 'PQ04'; code !== 'end'; code = byId(code).Answer[0].Ans_Next_Page) path.push(code);
    expect(path).toEqual([
      'PQ04', 'PQ05', 'PQ06', 'PQ08', 'PQ09', 'PQ10', 'PQ12', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ18',
      'PQ31', 'PQ19',
    ]);
  });

  it('hands out a fresh copy on every call', () => {
    const first = builtInDefinition();
    // The changes go to three depths, the answer, its Link_Answer array and the question, so that
    // a copy sharing any of these between calls would be caught.
    first.OB[0].question[0].Answer[0].selected = true;
    first.OB[0].question[0].Answer[0].Link_Answer.push({ text: 'x' });
    first.OB[0].question[0].otherAnswer = true;
    expect(builtInDefinition()).toEqual(builtInDefinition());
    expect(builtInDefinition().OB[0].question[0]).not.toHaveProperty('otherAnswer');
    expect(builtInDefinition().OB[0].question[0].Answer[0]).not.toHaveProperty('selected');
    expect(builtInDefinition().OB[0].question[0].Answer[0].Link_Answer).toEqual([]);
  });
});

describe('answer names', () => {
  it('names every answer in both languages, the picture-only ones too', () => {
    for (const q of questions()) {
      q.Answer.forEach((a, i) => {
        // Looked up by position, not by code, because answers that share a code still have names
        // of their own.
        const name = answerNames(q.Question_ID, i);
        expect(name?.th, a.Ans_ID).toBeTruthy();
        expect(name?.en, a.Ans_ID).toBeTruthy();
        // Empty labels are passed over: PQ13 and PQ14 leave them blank, yet their names must
        // exist.
        if (a.Ans_Text) expect(a.Ans_Text).toBe(name?.th);
      });
    }
  });

  // PQ13/001 has no label in its record, and PQ08/009 and PQ18/017 each stand for several answers
  // but must give a single name.
  it.each([
    ['PQ04/002', 'หญิง'],
    ['PQ13/001', 'สุขุมวิท'],
    ['PQ08/009', 'มากกว่า 300,000 บาท'],
    ['PQ18/017', 'สื่อรถไฟฟ้า / รถโดยสาร'],
    ['PQ18/023', 'โฆษณาออนไลน์'],
  ])('names the code %s as it comes back from a result record', (code, th) => {
    expect(answerNameByCode(code)?.th).toBe(th);
  });

  // PQ18/021 falls in the gap between 020 and 023, PQ10/099 lies past the page's four answers, and
  // PQ99 is no page.
  it.each(['PQ18/021', 'PQ10/099', '', 'PQ99/001'])('has no name for %j', (code) => {
    expect(answerNameByCode(code)).toBeUndefined();
  });
});

describe('pictures', () => {
  // The trailing slash survives the conversion, and the plain concatenation with relative paths
  // below depends on it.
  const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

  it('exist for every path the definition and the pages name', () => {
    const paths = [
      ...questions().flatMap((q) => [q.Question_Url, ...q.Answer.map((a) => a.Ans_Url)]),
      ...Object.values(FIXED_PICTURES),
    ];
    // No picture may serve twice, so even the answers under a shared code need separate files.
    expect(new Set(paths).size).toBe(paths.length);
    // Comparing the list of missing files with an empty one makes a failure name each of them.
    expect(paths.filter((p) => !existsSync(publicDir + p))).toEqual([]);
  });
});
