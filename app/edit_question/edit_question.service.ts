import type { AnswerRecord, QuestionRecord } from '../../common/questionnaire/types';
import { FIXED_PICTURES } from '../../common/questionnaire/pictures';
import { isFlagSet } from '../../common/questionnaire/types';
import type { AnswerEntry, ChoiceEntry, ResultRecordDraft } from '../../common/wire';
import type { HttpAnswer } from '../../platform/http';
import type { ServiceDeps } from '../context';
import { earlierChoices } from '../dashboard/dashboard.service';
import { answerRows } from '../question/layout/grid';
import { othersCode } from '../../common/questionnaire/choiceBoxes';
import { choiceText } from '../../common/questionnaire/completeness';

declare module '../context' {
  interface Services {
    editquestionService: EditquestionService;
  }
}

/** The copy of an answer the edit page shows: the earlier choice marked, no linked texts. */
export function editAnswerChoice(answer: AnswerRecord, earlier: readonly ChoiceEntry[] | '' | undefined): AnswerRecord {
  const chosen = Array.isArray(earlier) && earlier.some((choice) => choice?.OB_Choice_Code === answer.Ans_ID);
  return {
    Question_ID: answer.Question_ID,
    Ans_ID: answer.Ans_ID,
    Ans_Seq: answer.Ans_Seq,
    Ans_type: answer.Ans_type,
    Ans_Text: answer.Ans_Text,
    Ans_value: answer.Ans_value,
    Ans_Url: answer.Ans_Url,
    Ans_Used_Grid: answer.Ans_Used_Grid,
    Is_Ans_Of_sub_question: answer.Is_Ans_Of_sub_question,
    Sub_question_id: answer.Sub_question_id,
    Ans_area: answer.Ans_area,
    Is_Map: answer.Is_Map,
    Ans_Next_Page: answer.Ans_Next_Page,
    With_Spinner: answer.With_Spinner,
    Is_Select: chosen ? 'true' : 'false',
    Link_Answer: [],
  };
}

function isResultRecord(value: unknown): value is ResultRecordDraft {
  return typeof value === 'object' && value !== null && Array.isArray((value as ResultRecordDraft).OB);
}

/**
 * editquestionService: the question picked by its code, and the edit result record whose answer
 * list is the customer's earlier answers themselves, so each collected page changes both.
 */
export class EditquestionService {
  private question: QuestionRecord | undefined;
  private result: ResultRecordDraft | undefined;

  constructor(private readonly deps: ServiceDeps) {}

  /**
   * Finds the question of `Filter_Question_ID` and sets the edit record. False when there is no
   * such question or no earlier answers of the current customer to edit.
   */
  FilterQuestion(): boolean {
    const { appService, settingService } = this.deps;
    appService.useEffectiveType();
    const found = appService.getQuestionById_edit(appService.getFilter_Question_ID() ?? '');
    this.question = found && !Array.isArray(found) ? found : undefined;
    this.result = undefined;
    if (!this.question) return false;
    appService.setFilter_Question_Seq(this.question.Question_Seq);

    const customerId = appService.getCurrentCustomerId();
    const stored = appService.getResult();
    // A record left by another customer's edit is never carried over.
    if (isResultRecord(stored) && String(stored.CUS_ID) === String(customerId)) {
      this.result = stored;
      return true;
    }
    const earlier = appService.getAnswerChooseOf(customerId);
    if (!earlier) return false;
    this.result = {
      CUS_ID: customerId as string | number | undefined,
      QUS_ID: appService.getQuestionnaireId() ?? '',
      OB_Type_Code: appService.getQType(),
      SALE_ID: settingService.getSaleDetail()?.saleID as string | number | undefined,
      Project_ID: settingService.getProjectCode() ?? '',
      Event_ID: settingService.getEventId() ?? '',
      Event_Name: settingService.getEventName() ?? '',
      UseLastAnsSet: 'false',
      OB: earlier,
    };
    return true;
  }

  getQuestion() {
    return this.question;
  }
  getResult() {
    return this.result;
  }
  getQuestionId() {
    return this.question?.Question_ID ?? '';
  }
  getQuestionType() {
    return this.question?.Question_type ?? '';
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
  getBackgroundSrc() {
    const own = this.question?.Question_Background;
    return own ? own : FIXED_PICTURES.background;
  }
  isLastQuestion() {
    return this.question?.Answer?.[0]?.Ans_Next_Page === 'end';
  }

  /** The edit answer choices in rows of `No_of_grid`, marked from `Filter_Choose`. */
  getAnswers(): AnswerRecord[][] {
    if (!this.question) return [];
    const earlier = this.deps.appService.getFilter_Choose();
    const copies = (this.question.Answer ?? []).map((answer) => editAnswerChoice(answer, earlier));
    return answerRows(copies, this.question.No_of_grid);
  }

  /** The company list; held by the screen, shown by no control. */
  getCompanyList(): Promise<HttpAnswer> {
    return this.deps.api.call('GetCompanyList', { input: this.deps.appService.getQType() });
  }

  /** Earlier choice entries of a question in the list as edited so far. */
  choicesOf(code: string) {
    return earlierChoices(this.result?.OB, code);
  }

  private store() {
    if (!this.result) return;
    this.deps.appService.setResult(this.result);
    // The record's list is the earlier-answer list itself.
    this.deps.appService.setAnswerChoose(this.result.OB);
  }

  private removeEntry(code: string): boolean {
    const entries = this.result?.OB ?? [];
    const at = entries.findIndex((entry) => entry?.OB_Code === code);
    if (at < 0) return false;
    entries.splice(at, 1);
    return true;
  }

  /** The page's entry from its selected choices (and the Others text), moved to the end of the list. */
  collectAnswer(rows: readonly (readonly AnswerRecord[])[], othersText?: string) {
    const question = this.question;
    if (!question || !this.result) return;
    const code = question.Question_ID;
    this.removeEntry(code);
    const choices: ChoiceEntry[] = [];
    for (const answer of rows.flat()) {
      if (answer.selected !== true) continue;
      // Edit choices carry no linked texts: only a room size goes with a choice.
      choices.push({ OB_Choice_Code: answer.Ans_ID, OB_AnsChoice_Code_Desc: choiceText(code, answer) });
    }
    if (othersText) choices.push({ OB_Choice_Code: othersCode(code), OB_AnsChoice_Code_Desc: othersText });
    const entry: AnswerEntry = { OB_Code: code, OB_Answer: choices };
    this.result.OB.push(entry);
    this.store();
  }

  /** Drops the page's entry from the record. */
  clearAnswers() {
    if (this.question && this.removeEntry(this.question.Question_ID)) this.store();
  }
}
