import type { AnswerRecord, QuestionRecord } from '../../common/questionnaire/types';
import { hasOthersBox, isSingleChoice } from '../../common/questionnaire/types';
import type { ScreenContext } from '../context';
import { dashboardTexts } from '../dashboard/dashboard.controller';
import { INCOMPLETE_OK, INCOMPLETE_TEXT } from '../question/question.controller';
import { pageComplete, textMark } from '../../common/questionnaire/completeness';
import { submitAnswers } from '../satisfaction/submission';

/** A company of the company list request. */
export interface Company {
  OB_AnsChoice_Code: string;
  OB_AnsChoice_Name: string;
}

/**
 * One question of the earlier questionnaire, picked by its code, with the customer's earlier
 * choices restored. Next walks on along the next-page codes; confirm submits the whole set.
 */
export class EditQuestionController {
  readonly routeName = 'editquestion';

  question: QuestionRecord | undefined = undefined;
  questionId = '';
  questionType = '';
  titleImage = '';
  remark = '';
  cannotSkip = true;
  hasOthersBox = false;
  othersClearsChoice = false;
  rows: AnswerRecord[][] = [];
  background = '';
  /** The company list of the questionnaire type; no control uses it. */
  companies: Company[] = [];

  private entry: number | undefined;
  private submitting = false;

  constructor(private readonly ctx: ScreenContext) {}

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
      await this.ctx.ui.alert(dashboardTexts.noEarlierAnswers, { okText: INCOMPLETE_OK });
      if (this.isShown()) this.ctx.router.go('dashboard');
      return;
    }
    this.question = this.service.getQuestion();
    // Marks of an earlier pass through this page in the same run are not this page's input.
    if (this.question) {
      this.question.otherAnswer = false;
      this.question.otherAnswerText = '';
    }
    this.questionId = this.service.getQuestionId();
    this.questionType = this.service.getQuestionType();
    this.titleImage = this.service.getQuestionImage();
    this.remark = this.service.getQuestionRemark();
    this.cannotSkip = this.service.canNotSkip();
    this.hasOthersBox = hasOthersBox(this.questionType);
    this.othersClearsChoice = isSingleChoice(this.questionType) && this.hasOthersBox;
    this.rows = this.service.getAnswers();
    for (const answer of this.answers()) if (answer.Is_Select === 'true') this.selectItem(answer);
  }

  private async loadCompanies() {
    try {
      const answer = await this.service.getCompanyList();
      if (Array.isArray(answer.body) && this.isShown()) this.companies = answer.body as Company[];
    } catch {
      // Ignored: nothing on the page depends on it.
    }
  }

  private answers(): AnswerRecord[] {
    return this.rows.flat();
  }

  // --- selecting ---------------------------------------------------------------------------

  /** A tap on a picture first takes away the highlight of the restored choices. */
  clear_choice() {
    for (const answer of this.answers()) answer.Is_Select = 'false';
  }

  selectItem(answer: AnswerRecord) {
    if (isSingleChoice(this.questionType)) {
      for (const each of this.answers()) each.selected = false;
      if (this.question?.otherAnswer) {
        this.question.otherAnswer = false;
        this.question.otherAnswerText = '';
      }
      answer.selected = true;
    } else {
      answer.selected = !answer.selected;
    }
  }

  setOtherAnswer(ticked: boolean) {
    if (!this.question) return;
    this.question.otherAnswer = ticked;
    if (ticked && this.othersClearsChoice) {
      this.clear_choice();
      for (const each of this.answers()) each.selected = false;
    }
  }

  setOtherText(text: string) {
    if (this.question) this.question.otherAnswerText = text;
  }

  /** Edit choices carry no linked texts; kept for the shared layout. */
  setAnswerText(answer: AnswerRecord, text: string) {
    answer.answerTextbox = text;
  }

  setRoomSize(answer: AnswerRecord, size: string) {
    answer.answerTextbox = size;
  }

  // --- completeness and moving on ----------------------------------------------------------

  /** The question page's check; without linked texts only a room size of PQ14 can be missing. */
  doesSelectAnswer(): boolean {
    return pageComplete(this.questionId, this.answers(), this.othersText());
  }

  private othersText(): string | undefined {
    return this.question?.otherAnswer === true ? textMark(this.question.otherAnswerText) : undefined;
  }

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
    const lastSelected = this.answers().filter((answer) => answer.selected === true).at(-1);
    if (this.openQuestion(lastSelected?.Ans_Next_Page)) return;
    if (this.question.otherAnswer === true) this.openQuestion(this.rows[0]?.[0]?.Ans_Next_Page);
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
    this.clear_choice();
    for (const answer of this.answers()) {
      answer.selected = false;
      answer.answerTextbox = '';
    }
    this.question.otherAnswer = false;
    this.question.otherAnswerText = '';
    this.service.clearAnswers();
    if (this.service.isLastQuestion()) return this.submit();
    this.openQuestion(this.rows[0]?.[0]?.Ans_Next_Page);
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
