import type { AnswerRecord } from '../../../common/questionnaire/types';
import type { ServiceDeps } from '../../context';
import { answerRows } from '../../shared/questionPage/layout/grid';
import { isResultRecord, QuestionPageService } from '../../shared/questionPage/pageService';

declare module '../../context' {
  interface Services {
    questionService: QuestionService;
  }
}

/** A project the PQ23 picker offers. */
export interface ProjectOption {
  Project_Code_with_Name_En: string;
}

/**
 * questionService: the question on show and the result record the pages build. Every change of
 * the record is stored at once, so a restart of the web view loses no page already left forward.
 */
export class QuestionService extends QuestionPageService {
  constructor(deps: ServiceDeps) {
    super(deps, { editsEarlierAnswers: false });
  }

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
    // Header fields are fixed now; the record reaches the store with the first collect.
    this.result = isResultRecord(stored) ? stored : this.newRecord([]);
  }

  /** The answers cut into rows of `No_of_grid`; the records themselves, so marks stay on them. */
  getAnswers(): AnswerRecord[][] {
    return this.question ? answerRows(this.question.Answer ?? [], this.question.No_of_grid) : [];
  }
  /** Page number of a next-page code; undefined when it names no question. */
  getNextSeq(code: string): number | undefined {
    const index = this.deps.appService.getQuestionById(code)?.positionIndex;
    return index === undefined ? undefined : index + 1;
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
}
