// One page of the questionnaire as the question screen and the edit screen both show it: the
// question, its answers in rows, and the rules of the page (selecting, the Others box,
// completeness, where the page leads). The marks are written onto the answer records the page
// shows, so a page shown again shows what was entered. Each screen's controller is one of these
// with its own moves; the edit screen's differences are options.
import { pageComplete, textMark } from '../../../common/questionnaire/completeness';
import { hasOthersBox, isSingleChoice, type AnswerRecord, type QuestionRecord } from '../../../common/questionnaire/types';
import { thEn } from '../i18n/th-en';

/** The incomplete-page popup in Thai and English; the edit screen shows it so whatever the visitor's language. */
export const INCOMPLETE_TEXT = thEn.incomplete;
export const INCOMPLETE_OK = thEn.incompleteOk;

export interface QuestionPageOptions {
  /**
   * The edit screen: its answers are copies marked `Is_Select` "true" where the customer chose them
   * before. On entry those are selected and the Others box of an earlier pass is emptied; whatever
   * clears the choice (the Others box of a single-choice page, skip) takes that highlight away too.
   */
  restoresChoices: boolean;
  /** The question screen: typing a linked answer's text takes the answer, whose text would else be dropped. */
  textTakesAnswer: boolean;
}

/** What a page reads off its service on entry. */
export interface PageQuestion {
  getQuestion(): QuestionRecord | undefined;
  getQuestionId(): string;
  getQuestionType(): string;
  getQuestionImage(): string;
  getQuestionRemark(): string;
  canNotSkip(): boolean;
  getAnswers(): AnswerRecord[][];
}

export class QuestionPage {
  question: QuestionRecord | undefined = undefined;
  questionId = '';
  questionType = '';
  titleImage = '';
  remark = '';
  cannotSkip = true;
  hasOthersBox = false;
  /** On a single-choice page with an Others box, ticking it clears the picture choice. */
  othersClearsChoice = false;
  rows: AnswerRecord[][] = [];

  constructor(private readonly options: QuestionPageOptions) {}

  /** Takes the service's current question and its answer rows. */
  protected show(service: PageQuestion) {
    this.question = service.getQuestion();
    if (this.options.restoresChoices) this.emptyOthers();
    this.questionId = service.getQuestionId();
    this.questionType = service.getQuestionType();
    this.titleImage = service.getQuestionImage();
    this.remark = service.getQuestionRemark();
    this.cannotSkip = service.canNotSkip();
    this.hasOthersBox = hasOthersBox(this.questionType);
    this.rows = service.getAnswers();
    this.checkTextbox();
    if (this.options.restoresChoices) {
      for (const answer of this.answers()) if (answer.Is_Select === 'true') this.selectItem(answer);
    }
  }

  protected answers(): AnswerRecord[] {
    return this.rows.flat();
  }

  // --- selecting ---------------------------------------------------------------------------

  /** A tap on an answer's picture. */
  selectItem(answer: AnswerRecord) {
    if (isSingleChoice(this.questionType)) {
      for (const each of this.answers()) each.selected = false;
      if (this.question?.otherAnswer) this.emptyOthers();
      answer.selected = true;
    } else {
      answer.selected = !answer.selected;
    }
  }

  checkTextbox() {
    this.othersClearsChoice = isSingleChoice(this.questionType) && hasOthersBox(this.questionType);
  }

  setOtherAnswer(ticked: boolean) {
    if (!this.question) return;
    this.question.otherAnswer = ticked;
    if (ticked && this.othersClearsChoice) this.unselectAll();
  }

  setOtherText(text: string) {
    if (this.question) this.question.otherAnswerText = text;
  }

  /** The free text under a linked answer. */
  setAnswerText(answer: AnswerRecord, text: string) {
    answer.answerTextbox = text;
    if (this.options.textTakesAnswer && text !== '' && answer.selected !== true) this.selectItem(answer);
  }

  /** A room size of PQ14; it does not select the picture. */
  setRoomSize(answer: AnswerRecord, size: string) {
    answer.answerTextbox = size;
  }

  /** Takes away the highlight of the restored earlier choices. */
  protected clearHighlight() {
    for (const answer of this.answers()) answer.Is_Select = 'false';
  }

  /** No picture chosen (and, on the edit screen, none highlighted). */
  protected unselectAll() {
    if (this.options.restoresChoices) this.clearHighlight();
    for (const answer of this.answers()) answer.selected = false;
  }

  private emptyOthers() {
    if (!this.question) return;
    this.question.otherAnswer = false;
    this.question.otherAnswerText = '';
  }

  /** Forgets the page's input: the choice, the texts under the answers, the Others box. */
  protected clearMarks() {
    this.unselectAll();
    for (const answer of this.answers()) answer.answerTextbox = '';
    this.emptyOthers();
  }

  // --- completeness and where the page leads -----------------------------------------------

  /** The Others text the page is collected with: only a ticked box gives one. */
  protected othersText(): string | undefined {
    return this.question?.otherAnswer === true ? textMark(this.question.otherAnswerText) : undefined;
  }

  /** Whether the page may be left forward, by the question rules of the questionnaire. */
  doesSelectAnswer(): boolean {
    return pageComplete(this.questionId, this.answers(), this.othersText());
  }

  /** The next-page code of the last selected answer in row order. */
  protected chosenNextPage(): string | undefined {
    return this.answers().filter((answer) => answer.selected === true).at(-1)?.Ans_Next_Page;
  }

  /** The next-page code of the page's first answer (first row, first column): Others and skip lead there. */
  protected firstNextPage(): string | undefined {
    return this.rows[0]?.[0]?.Ans_Next_Page;
  }
}
