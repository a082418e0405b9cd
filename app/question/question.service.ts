import type { AnswerRecord, QuestionRecord } from '../../common/questionnaire/types';
import { othersCode, ROOM_SIZE_QUESTION } from '../../common/questionnaire/choiceBoxes';
import { choiceText, hasLinkedAnswers, textMark } from '../../common/questionnaire/completeness';
import { FIXED_PICTURES } from '../../common/questionnaire/pictures';
import { isFlagSet } from '../../common/questionnaire/types';
import type { AnswerEntry, ChoiceEntry, ResultRecordDraft } from '../../common/wire';
import type { ServiceDeps } from '../context';
import { answerRows } from './layout/grid';

declare module '../context' {
  interface Services {
    questionService: QuestionService;
  }
}

/** A project the PQ23 picker offers. */
export interface ProjectOption {
  Project_Code_with_Name_En: string;
}

// The choices that carry a text are those the backend keeps a text for: one table of them.
export { ROOM_SIZE_QUESTION, othersCode, hasLinkedAnswers, textMark };

function isResultRecord(value: unknown): value is ResultRecordDraft {
  return typeof value === 'object' && value !== null && Array.isArray((value as ResultRecordDraft).OB);
}

/**
 * questionService: the question on show and the result record the pages build. Every change of
 * the record is stored at once, so a restart of the web view loses no page already left forward.
 */
export class QuestionService {
  private question: QuestionRecord | undefined;
  private result: ResultRecordDraft | undefined;

  constructor(private readonly deps: ServiceDeps) {}

  setCurrentPage(page: number) {
    this.deps.appService.setCurrentQuestionSeq(page);
  }
  getCurrentPage() {
    return this.deps.appService.getCurrentQuestionSeq();
  }
  getTotalPages() {
    return this.deps.appService.getAllQuestionsNumber();
  }

  /** On each entry of a page: the current question, and the stored record or a new one. */
  initialQuestion() {
    this.question = this.deps.appService.getQuestion();
    const stored = this.deps.appService.getResult();
    this.result = isResultRecord(stored) ? stored : this.newRecord();
  }

  /** Header fields are fixed now; the record reaches the store with the first collect. */
  private newRecord(): ResultRecordDraft {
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
      OB: [],
    };
  }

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
  /** The answers cut into rows of `No_of_grid`; the records themselves, so marks stay on them. */
  getAnswers(): AnswerRecord[][] {
    return this.question ? answerRows(this.question.Answer ?? [], this.question.No_of_grid) : [];
  }
  getBackgroundSrc() {
    const own = this.question?.Question_Background;
    return own ? own : FIXED_PICTURES.background;
  }
  /** Page number of a next-page code; undefined when it names no question. */
  getNextSeq(code: string): number | undefined {
    const index = this.deps.appService.getQuestionById(code)?.positionIndex;
    return index === undefined ? undefined : index + 1;
  }
  isLastQuestion() {
    return this.question?.Answer?.[0]?.Ans_Next_Page === 'end';
  }

  /** The projects of a category, for the PQ23 picker; rejects when the request fails. */
  async getProjectListByCategory(categoryCode: string | undefined): Promise<ProjectOption[]> {
    const answer = await this.deps.api.call('GetProjectFromTypePremium', { input: categoryCode });
    const list: unknown[] = Array.isArray(answer.body) ? answer.body : [];
    return list.flatMap((row) => {
      const name = (row as Partial<ProjectOption> | null)?.Project_Code_with_Name_En;
      return typeof name === 'string' ? [{ Project_Code_with_Name_En: name }] : [];
    });
  }

  // --- the result record -------------------------------------------------------------------

  getResult() {
    return this.result;
  }

  private removeEntry(code: string): boolean {
    const entries = this.result?.OB ?? [];
    const at = entries.findIndex((entry) => entry.OB_Code === code);
    if (at < 0) return false;
    entries.splice(at, 1);
    return true;
  }

  /** The page's entry, built from its selected answers (and the Others text), moved to the end. */
  collectAnswer(rows: readonly (readonly AnswerRecord[])[], othersText?: string) {
    const question = this.question;
    if (!question || !this.result) return;
    const code = question.Question_ID;
    this.removeEntry(code);
    const choices: ChoiceEntry[] = [];
    for (const row of rows) {
      for (const answer of row) {
        if (answer.selected !== true) continue;
        choices.push({ OB_Choice_Code: answer.Ans_ID, OB_AnsChoice_Code_Desc: choiceText(code, answer) });
      }
    }
    if (othersText) choices.push({ OB_Choice_Code: othersCode(code), OB_AnsChoice_Code_Desc: othersText });
    const entry: AnswerEntry = { OB_Code: code, OB_Answer: choices };
    this.result.OB.push(entry);
    this.deps.appService.setResult(this.result);
  }

  /** Removes the page's entry; stored too when the record is in the store already. */
  clearAnswers() {
    if (!this.question || !this.result) return;
    const removed = this.removeEntry(this.question.Question_ID);
    if (removed && this.deps.appService.getResult() !== undefined) this.deps.appService.setResult(this.result);
  }
}
