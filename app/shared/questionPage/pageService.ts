// What the question screen's and the edit screen's services share: the question on show, its
// fields for the page, and the result record the pages are collected into.
import { othersCode } from '../../../common/questionnaire/choiceBoxes';
import { choiceText } from '../../../common/questionnaire/completeness';
import { FIXED_PICTURES } from '../../../common/questionnaire/pictures';
import { isFlagSet, type AnswerRecord, type QuestionRecord } from '../../../common/questionnaire/types';
import type { AnswerEntry, ChoiceEntry, ResultRecordDraft } from '../../../common/wire';
import type { ServiceDeps } from '../../context';
import type { PageQuestion } from './questionPage';

export function isResultRecord(value: unknown): value is ResultRecordDraft {
  return typeof value === 'object' && value !== null && Array.isArray((value as ResultRecordDraft).OB);
}

/**
 * A page's answer entry: a choice entry for each selected answer in row order, with its room size
 * or linked text, then the Others entry when the page gives a text for it.
 */
export function pageEntry(questionId: string, rows: readonly (readonly AnswerRecord[])[], othersText?: string): AnswerEntry {
  const choices: ChoiceEntry[] = [];
  for (const answer of rows.flat()) {
    if (answer.selected !== true) continue;
    choices.push({ OB_Choice_Code: answer.Ans_ID, OB_AnsChoice_Code_Desc: choiceText(questionId, answer) });
  }
  if (othersText) choices.push({ OB_Choice_Code: othersCode(questionId), OB_AnsChoice_Code_Desc: othersText });
  return { OB_Code: questionId, OB_Answer: choices };
}

/** Removes the first entry of that question; false when there is none. */
export function removeEntry(entries: AnswerEntry[], code: string): boolean {
  // The edit record's list came from the backend: an entry may be anything.
  const at = entries.findIndex((entry: AnswerEntry | null) => entry?.OB_Code === code);
  if (at < 0) return false;
  entries.splice(at, 1);
  return true;
}

export interface PageServiceOptions {
  /**
   * The edit record's list is the customer's earlier answers themselves (`AnswerChoose`): every
   * change is stored under both keys, a removal too. Otherwise the record reaches the store with
   * the first collect, and a removal before that stays in memory.
   */
  editsEarlierAnswers: boolean;
}

export abstract class QuestionPageService implements PageQuestion {
  protected question: QuestionRecord | undefined;
  protected result: ResultRecordDraft | undefined;

  constructor(
    protected readonly deps: ServiceDeps,
    private readonly options: PageServiceOptions,
  ) {}

  getQuestion() {
    return this.question;
  }
  getQuestionId() {
    return this.question?.Question_ID ?? '';
  }
  getQuestionType() {
    return this.question?.Question_type ?? '';
  }
  getQuestionText() {
    return this.question?.Question_Text ?? '';
  }
  getQuestionRemark() {
    return this.question?.Question_remark ?? '';
  }
  getQuestionImage() {
    return this.question?.Question_Url ?? '';
  }
  canNotSkip() {
    return isFlagSet(this.question?.Cannot_skip);
  }
  /** The page's answers in rows of `No_of_grid`. */
  abstract getAnswers(): AnswerRecord[][];
  getBackgroundSrc() {
    const own = this.question?.Question_Background;
    return own ? own : FIXED_PICTURES.background;
  }
  isLastQuestion() {
    return this.question?.Answer?.[0]?.Ans_Next_Page === 'end';
  }
  getResult() {
    return this.result;
  }

  /** A record of the current customer, salesperson and settings, its header fixed from now on. */
  protected newRecord(OB: AnswerEntry[]): ResultRecordDraft {
    const { appService, settingService } = this.deps;
    return {
      CUS_ID: appService.getCurrentCustomerId() as string | number | undefined,
      QUS_ID: appService.getQuestionnaireId() ?? '',
      OB_Type_Code: appService.getQType(),
      SALE_ID: settingService.getSaleDetail()?.saleID as string | number | undefined,
      Project_ID: settingService.getProjectCode(),
      Event_ID: settingService.getEventId() ?? '',
      Event_Name: settingService.getEventName() ?? '',
      UseLastAnsSet: 'false',
      OB,
    };
  }

  private store() {
    if (!this.result) return;
    this.deps.appService.setResult(this.result);
    if (this.options.editsEarlierAnswers) this.deps.appService.setAnswerChoose(this.result.OB);
  }

  /** The page's entry, built from its selected answers (and the Others text), moved to the end. */
  collectAnswer(rows: readonly (readonly AnswerRecord[])[], othersText?: string) {
    if (!this.question || !this.result) return;
    const code = this.question.Question_ID;
    removeEntry(this.result.OB, code);
    this.result.OB.push(pageEntry(code, rows, othersText));
    this.store();
  }

  /** Removes the page's entry from the record. */
  clearAnswers() {
    if (!this.question || !this.result) return;
    if (!removeEntry(this.result.OB, this.question.Question_ID)) return;
    if (this.options.editsEarlierAnswers || this.deps.appService.getResult() !== undefined) this.store();
  }
}
