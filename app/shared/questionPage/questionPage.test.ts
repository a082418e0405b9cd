/*
 * Checks the page rules of the question and edit screens against built-in questions, and the two
 * functions that build and remove an answer entry. A small subclass of the page feeds it a
 * question copy through the same entry step a screen's controller uses, and opens its protected
 * members to the cases. The cases then act on the page as a visitor would and read the marks back
 * off the answer records, because the page keeps its state there. The two option sets at the top
 * decide most of the expected differences, so several cases run once with each.
 */
import { describe, expect, it } from 'vitest';
import { builtInDefinition } from '../../../common/questionnaire/definition';
import type { AnswerRecord, QuestionRecord } from '../../../common/questionnaire/types';
import type { AnswerEntry } from '../../../common/wire';
import { answerRows } from './layout/grid';
import { pageEntry, removeEntry } from './pageService';
import { QuestionPage, type QuestionPageOptions } from './questionPage';

const QUESTION_SCREEN: QuestionPageOptions = { restoresChoices: false, textTakesAnswer: true };
const EDIT_SCREEN: QuestionPageOptions = { restoresChoices: true, textTakesAnswer: false };

/** A page entered on a copy of a built-in question, the answers marked as the edit copies are. */
class APage extends QuestionPage {
  /**
   * `earlier` lists the answer ids to highlight as chosen before; `marks` overrides fields of the
   * question itself, such as an Others box already ticked.
   */
  constructor(options: QuestionPageOptions, code: string, earlier: string[] = [], marks: Partial<QuestionRecord> = {}) {
    super(options);
    // The page writes its marks onto the records it shows, so the question is cloned first and one
    // case's marks stay out of the next. A code that matches no question fails in the loop below,
    // where there are no answers to go through.
    const found = builtInDefinition().OB[0].question.find((q) => q.Question_ID === code)!;
    const question: QuestionRecord = { ...structuredClone(found), ...marks };
    // The highlights must be in place before `show`, which reads them once on entry to select the
    // earlier choices.
    for (const answer of question.Answer) answer.Is_Select = earlier.includes(answer.Ans_ID) ? 'true' : 'false';
    this.show({
      getQuestion: () => question,
      getQuestionId: () => question.Question_ID,
      getQuestionType: () => question.Question_type,
      getQuestionImage: () => question.Question_Url,
      getQuestionRemark: () => question.Question_remark,
      canNotSkip: () => question.Cannot_skip === 'true',
      getAnswers: () => answerRows(question.Answer, question.No_of_grid),
    });
  }
  answer(id: string) {
    return this.answers().find((a) => a.Ans_ID === id)!;
  }
  /**
   * The current choice, kept apart from the highlight of earlier choices: a page can have one
   * without the other.
   */
  selected() {
    return this.answers().filter((a) => a.selected === true).map((a) => a.Ans_ID);
  }
  highlighted() {
    return this.answers().filter((a) => a.Is_Select === 'true').map((a) => a.Ans_ID);
  }
  clear() {
    this.clearMarks();
  }
}

const othersOf = (page: APage) => [page.question?.otherAnswer, page.question?.otherAnswerText];

describe('a question page on entry', () => {
  it.each([
    // PQ10 is single-choice: of two earlier choices the later one stays selected.
    ['PQ10', ['PQ10/001', 'PQ10/003'], ['PQ10/003']],
    ['PQ13', ['PQ13/001', 'PQ13/004'], ['PQ13/001', 'PQ13/004']],
  ])('%s on the edit screen selects the earlier choices by the selection rule', (code, earlier, selected) => {
    // Entry runs the highlighted answers through `selectItem` in row order. On PQ10 taking 003
    // unselects 001, while on PQ13 both stay; the highlights themselves are not touched, so they
    // still equal `earlier`.
    const page = new APage(EDIT_SCREEN, code, earlier, { otherAnswer: true, otherAnswerText: 'เดิม' });
    expect([page.selected(), page.highlighted(), othersOf(page)]).toEqual([selected, earlier, [false, '']]);
  });

  it('on the question screen keeps the Others box of an earlier pass and selects nothing by itself', () => {
    const page = new APage(QUESTION_SCREEN, 'PQ10', ['PQ10/001'], { otherAnswer: true, otherAnswerText: 'นักบินอวกาศ' });
    expect([page.selected(), othersOf(page)]).toEqual([[], [true, 'นักบินอวกาศ']]);
    // With no picture selected, the Others text alone makes the page complete.
    expect(page.doesSelectAnswer()).toBe(true);
  });
});

describe("the edit screen's differences", () => {
  it.each([
    ['question screen', QUESTION_SCREEN, ['PQ10/002']],
    ['edit screen', EDIT_SCREEN, []],
  ])('ticking the Others box of a single-choice page on the %s clears the choice, the highlight only where it restores', (_name, options, highlight) => {
    // On the edit screen 002 is selected on entry and the tap on 001 replaces it; on the question
    // screen 002 is merely highlighted. Ticking Others then empties the choice on both, but
    // `unselectAll` resets `Is_Select` just where choices are restored, so 002 stays highlighted
    // on the question screen.
    const page = new APage(options, 'PQ10', ['PQ10/002']);
    page.selectItem(page.answer('PQ10/001'));
    page.setOtherAnswer(true);
    expect([page.selected(), page.highlighted()]).toEqual([[], highlight]);
  });

  it.each([
    ['question screen', QUESTION_SCREEN, ['PQ18/009']],
    ['edit screen', EDIT_SCREEN, []],
  ])("typing a linked answer's text on the %s", (_name, options, selected) => {
    const page = new APage(options, 'PQ18');
    // A non-empty text selects 009 where typing takes the answer. The empty text on 001 must
    // select nothing on either screen, or clearing a field would choose its answer.
    page.setAnswerText(page.answer('PQ18/009'), 'ร้านกาแฟ');
    page.setAnswerText(page.answer('PQ18/001'), '');
    expect(page.selected()).toEqual(selected);
  });

  it.each([
    ['question screen', QUESTION_SCREEN, ['PQ12/003']],
    ['edit screen', EDIT_SCREEN, []],
  ])('clearing the page on the %s forgets choice, texts and Others box', (_name, options, highlight) => {
    // The room size is put on the answer so that the case can see the text emptied as well as the
    // choice. The highlight of 003 survives on the question screen, which does not restore
    // choices.
    const page = new APage(options, 'PQ12', ['PQ12/003']);
    page.selectItem(page.answer('PQ12/001'));
    page.setRoomSize(page.answer('PQ12/001'), 'x');
    page.setOtherAnswer(true);
    page.setOtherText('อื่น');
    page.clear();
    expect([page.selected(), page.highlighted(), page.answer('PQ12/001').answerTextbox, othersOf(page)]).toEqual([[], highlight, '', [false, '']]);
  });
});

describe("a page's answer entry", () => {
  // Builds just the fields the entry needs; without a linked text of its own an answer gets an
  // empty `Link_Answer`.
  const answer = (id: string, marks: Partial<AnswerRecord>): AnswerRecord => ({ Ans_ID: id, Link_Answer: [], ...marks }) as AnswerRecord;

  it('holds the selected answers in row order, their texts, and the Others text last', () => {
    const rows = [
      [answer('PQ19/004', { selected: true, Link_Answer: [{ text: 'e-mail' }], answerTextbox: 'ann@mail.example.com' })],
      [answer('PQ19/001', { selected: false }), answer('PQ19/002', { selected: true, answerTextbox: 'left over' })],
    ];
    // Order follows the rows, not the codes. 002 has a text but no linked answer, so "left over"
    // is dropped and its description is empty, while 004 keeps its text. The Others text goes
    // under the code ending in 099.
    expect(pageEntry('PQ19', rows, 'ไลน์')).toEqual({
      OB_Code: 'PQ19',
      OB_Answer: [
        { OB_Choice_Code: 'PQ19/004', OB_AnsChoice_Code_Desc: 'ann@mail.example.com' },
        { OB_Choice_Code: 'PQ19/002', OB_AnsChoice_Code_Desc: '' },
        { OB_Choice_Code: 'PQ19/099', OB_AnsChoice_Code_Desc: 'ไลน์' },
      ],
    });
    // An empty Others text adds no third choice.
    expect(pageEntry('PQ19', rows, '').OB_Answer).toHaveLength(2);
  });

  it('replaces only the first entry of its question, past entries that are not records', () => {
    // The null stands for a damaged stored entry, hence the cast; the search has to step over it
    // without failing.
    const entries = [null, { OB_Code: 'PQ04', OB_Answer: [] }, { OB_Code: 'PQ05', OB_Answer: [] }, { OB_Code: 'PQ04', OB_Answer: [] }] as unknown as AnswerEntry[];
    expect(removeEntry(entries, 'PQ04')).toBe(true);
    // The array is changed in place: the first PQ04 is gone, the second one and the null remain.
    expect(entries.map((e) => e?.OB_Code)).toEqual([undefined, 'PQ05', 'PQ04']);
    expect(removeEntry(entries, 'PQ06')).toBe(false);
  });
});
