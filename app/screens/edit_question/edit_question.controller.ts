import type { ScreenContext } from '../../context';
import { NO_EARLIER_ANSWERS } from '../../shared/questionPage/earlierAnswers';
import { INCOMPLETE_OK, INCOMPLETE_TEXT, QuestionPage } from '../../shared/questionPage/questionPage';
import { submitAnswers } from '../../shared/satisfaction/submission';

/** A company of the company list request. */
export interface Company {
  OB_AnsChoice_Code: string;
  OB_AnsChoice_Name: string;
}

/**
 * One question of the earlier questionnaire, picked by its code, with the customer's earlier
 * choices restored. Next walks on along the next-page codes; confirm submits the whole set.
 */
export class EditQuestionController extends QuestionPage {
  readonly routeName = 'editquestion';

  background = '';
  /** The company list of the questionnaire type; no control uses it. */
  companies: Company[] = [];

  private entry: number | undefined;
  private submitting = false;

  constructor(private readonly ctx: ScreenContext) {
    super({ restoresChoices: true, textTakesAnswer: false });
  }

  private get service() {
    return this.ctx.services.editquestionService;
  }

  private isShown() {
    return this.ctx.router.current()?.entry === this.entry;
  }

  async activate(): Promise<void> {
    this.entry = this.ctx.router.current()?.entry;
    void this.loadCompanies();
    const found = this.service.FilterQuestion();
    this.background = this.service.getBackgroundSrc();
    if (!found) {
      // No question to show, or no earlier answers of this customer: editing would send a wrong set.
      // The page's own confirming word, as its incomplete-answer popup has it.
      await this.ctx.ui.alert(NO_EARLIER_ANSWERS, { okText: INCOMPLETE_OK });
      if (this.isShown()) this.ctx.router.go('dashboard');
      return;
    }
    this.show(this.service);
  }

  private async loadCompanies() {
    try {
      const answer = await this.service.getCompanyList();
      if (Array.isArray(answer.body) && this.isShown()) this.companies = answer.body as Company[];
    } catch {
      // Ignored: nothing on the page depends on it.
    }
  }

  /** A tap on a picture first takes away the highlight of the restored choices. */
  clear_choice() {
    this.clearHighlight();
  }

  // --- moving on ---------------------------------------------------------------------------

  /** Check and collect the page; false when it is incomplete (the staff were told). */
  private async collect(): Promise<boolean> {
    if (!this.doesSelectAnswer()) {
      await this.ctx.ui.alert(INCOMPLETE_TEXT, { okText: INCOMPLETE_OK });
      return false;
    }
    this.service.collectAnswer(this.rows, this.othersText());
    return true;
  }

  /** Shows the question of that code next, with its earlier choices in the list as edited so far. */
  private openQuestion(code: string | undefined): boolean {
    if (!code || code === 'end') return false;
    const { appService, router } = this.ctx;
    appService.setFilter_Question_ID(code);
    appService.setFilter_Choose(this.service.choicesOf(code));
    // The route is the same; a parameter of its own keeps the switch from being ignored.
    router.go('editquestion', { questionSeq: code });
    return true;
  }

  async goNext() {
    if (!this.question || this.submitting) return;
    if (!(await this.collect())) return;
    if (this.service.isLastQuestion()) return this.submit();
    if (this.openQuestion(this.chosenNextPage())) return;
    if (this.question.otherAnswer === true) this.openQuestion(this.firstNextPage());
  }

  async goConfirm_toDashboard() {
    if (!this.question || this.submitting) return;
    if (!(await this.collect())) return;
    return this.submit();
  }

  /** Cancel: back to the dashboard; nothing is submitted. */
  goBack() {
    if (this.submitting) return;
    this.ctx.router.go('dashboard');
  }

  /**
   * Skip leaves the question unanswered, as the page then shows it: the selections go, the
   * question's entry leaves the record, and the first choice's next-page code leads on.
   */
  async goSkip() {
    if (!this.question || this.cannotSkip || this.submitting) return;
    this.clearMarks();
    this.service.clearAnswers();
    if (this.service.isLastQuestion()) return this.submit();
    this.openQuestion(this.firstNextPage());
  }

  private async submit() {
    this.submitting = true;
    try {
      await submitAnswers(this.ctx, INCOMPLETE_OK);
    } finally {
      this.submitting = false;
    }
  }
}
