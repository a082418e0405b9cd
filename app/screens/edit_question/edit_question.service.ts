import type { AnswerRecord } from '../../../common/questionnaire/types';
import type { ChoiceEntry } from '../../../common/wire';
import type { HttpAnswer } from '../../../platform/http';
import type { ServiceDeps } from '../../context';
import { earlierChoices } from '../../shared/questionPage/earlierAnswers';
import { answerRows } from '../../shared/questionPage/layout/grid';
import { isResultRecord, QuestionPageService } from '../../shared/questionPage/pageService';

declare module '../../context' {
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

/**
 * editquestionService: the question picked by its code, and the edit result record whose answer
 * list is the customer's earlier answers themselves, so each collected page changes both.
 */
export class EditquestionService extends QuestionPageService {
  constructor(deps: ServiceDeps) {
    super(deps, { editsEarlierAnswers: true });
  }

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
    // The edit record has always sent the empty text for a project the settings do not hold.
    this.result = { ...this.newRecord(earlier), Project_ID: settingService.getProjectCode() ?? '' };
    return true;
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
}
