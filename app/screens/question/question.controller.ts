import { visitorText } from '../../shared/i18n/language';
import type { AnswerRecord } from '../../../common/questionnaire/types';
import { questionPagePromotionCheck } from '../../shared/campaign/campaign';
import { untracked } from '../../../platform/screen';
import type { ScreenContext } from '../../context';
import { questionPageOf } from '../../routes';
import { submitAnswers } from '../../shared/satisfaction/submission';
import { picturesAhead } from '../../shared/questionPage/picturesAhead';
import { QuestionPage } from '../../shared/questionPage/questionPage';
import type { ProjectOption } from './question.service';

export { INCOMPLETE_OK, INCOMPLETE_TEXT } from '../../shared/questionPage/questionPage';
export const PROJECT_PICKER = 'my-modal';

/**
 * One page of the questionnaire. The visitor's input is written onto the in-memory question and
 * answer records themselves, so a page shown again after going back shows what was entered.
 */
export class QuestionController extends QuestionPage {
  readonly routeName = 'question';

  /** Page number on show: its 1-based position in the questionnaire. */
  page = 1;
  /** Pages of the built-in questionnaire, for the progress bar. */
  totalPages = 0;
  titleText = '';
  background = '';
  /** The promotion record the campaign modal shows. */
  promotion: unknown = undefined;

  /** The answer whose project the picker is choosing; undefined while it is closed. */
  pickerAnswer: AnswerRecord | undefined = undefined;
  projects: ProjectOption[] = [];
  projectResults: ProjectOption[] = [];
  projectSearch = '';

  private entry: number | undefined;
  private pickerLoading = false;
  private submitting = false;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    super({ restoresChoices: false, textTakesAnswer: true });
    // The page reads its services and the questionnaire through the context; made reactive with
    // the controller, every read would wrap and track the whole definition on each page's entry.
    this.ctx = untracked(ctx);
  }

  private get service() {
    return this.ctx.services.questionService;
  }

  /** The page is still the one on show (answers of its requests may arrive after it was left). */
  private isShown() {
    return this.ctx.router.current()?.entry === this.entry;
  }

  activate(): Promise<void> {
    this.page = questionPageOf(this.ctx.params);
    this.entry = this.ctx.router.current()?.entry;
    this.service.setCurrentPage(this.page);
    this.totalPages = this.service.getTotalPages();
    this.service.initialQuestion();
    this.background = this.service.getBackgroundSrc();

    this.show(this.service);
    this.titleText = this.service.getQuestionText();
    // The pages one move can open get their pictures while the visitor answers this one.
    this.ctx.pictures.prefetch(picturesAhead(this.ctx.appService.getData()?.question ?? [], this.page));

    return questionPagePromotionCheck(this.ctx, {
      adopt: (record) => (this.promotion = record),
      stillShown: () => this.isShown(),
    });
  }

  // --- the project picker of PQ23 ----------------------------------------------------------

  async openModal(answer: AnswerRecord) {
    if (this.pickerLoading || this.pickerAnswer) return;
    this.pickerLoading = true;
    let projects: ProjectOption[];
    try {
      projects = await this.service.getProjectListByCategory(answer.Category_Code);
    } catch {
      // No message: the picker simply does not open.
      return;
    } finally {
      this.pickerLoading = false;
    }
    if (!this.isShown()) return;
    this.projects = projects;
    this.projectResults = [];
    this.projectSearch = '';
    this.pickerAnswer = answer;
    await this.ctx.ui.openModal(PROJECT_PICKER);
    // However it was closed, it opens empty next time.
    this.projectResults = [];
    this.projectSearch = '';
    this.pickerAnswer = undefined;
  }

  /** Filters the projects by the search text, read as a regular expression, ignoring case. */
  search(text: string) {
    this.projectSearch = text;
    if (text === '') return;
    let pattern: RegExp;
    try {
      pattern = new RegExp(text.toLowerCase());
    } catch {
      // Half-typed expressions ("(", "[a") keep the list as it is.
      return;
    }
    this.projectResults = this.projects.filter((project) => pattern.test(project.Project_Code_with_Name_En.toLowerCase()));
  }

  selectProject(project: ProjectOption) {
    if (this.pickerAnswer) this.pickerAnswer.answerTextbox = project.Project_Code_with_Name_En;
    this.ctx.ui.closeModal(PROJECT_PICKER);
  }

  closeProject() {
    if (this.pickerAnswer) this.pickerAnswer.answerTextbox = '';
    this.ctx.ui.closeModal(PROJECT_PICKER);
  }

  // --- moving on ---------------------------------------------------------------------------

  /** Opens the page a next-page code names; false when it names no question. */
  private openPageOf(code: string | undefined): boolean {
    if (!code) return false;
    const seq = this.service.getNextSeq(code);
    if (seq === undefined) return false;
    this.ctx.router.go('question', { questionSeq: seq });
    return true;
  }

  async goNext() {
    if (!this.question || this.submitting) return;
    if (!this.doesSelectAnswer()) {
      await this.ctx.ui.alert(visitorText('incomplete'), { okText: visitorText('incompleteOk') });
      return;
    }
    this.service.collectAnswer(this.rows, this.othersText());

    if (this.service.isLastQuestion()) return this.submit();
    if (this.openPageOf(this.chosenNextPage())) return;
    if (this.question.otherAnswer === true && this.openPageOf(this.firstNextPage())) return;
    const next = this.page + 1;
    if (next <= this.service.getTotalPages()) this.ctx.router.go('question', { questionSeq: next });
    else return this.submit();
  }

  private async submit() {
    this.submitting = true;
    try {
      // The page's other popup confirms with this word too.
      await submitAnswers(this.ctx, visitorText('incompleteOk'));
    } finally {
      this.submitting = false;
    }
  }

  /** Forgets the page's input: its marks, its entry in the result record, its Others box. */
  clearAllData() {
    this.clearMarks();
    this.service.clearAnswers();
  }

  goBack() {
    if (this.submitting) return;
    this.clearAllData();
    if (this.page <= 1) this.ctx.router.go('dashboard');
    else this.ctx.router.back();
  }

  /** Leaves the page unanswered; an entry it got on an earlier pass stays in the record. */
  goSkip() {
    if (this.cannotSkip || this.submitting) return;
    this.unselectAll();
    this.openPageOf(this.firstNextPage());
  }
}
