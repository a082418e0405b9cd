import { builtInDefinition } from '../common/questionnaire/definition';
import type { Definition, QuestionnaireRecord, QuestionRecord } from '../common/questionnaire/types';
import type { AnswerEntry, ChoiceEntry, MemberEnrolment, PromotionRecord, ResultRecordDraft } from '../common/wire';
import type { HttpAnswer } from '../platform/http';
import type { Store } from '../platform/store';
import type { Api } from './api';
import { noticeVersionOf } from './components/policyNotice';
import type { SettingService } from './setting/setting.service';

/** Types that have no questionnaire of their own and use the built-in P questionnaire. */
const TYPES_USING_BUILT_IN = new Set(['', '100000000', '100000001']);
const BUILT_IN_TYPE = '100000002';

export const RESULT_KEY = 'questionnaireResult';

/**
 * appService: the customer, visit and flow keys of the state store, the questionnaire definition
 * with its lookups, and the requests that several screens share.
 */
export class AppService {
  private qType = '';
  private currentQuestionSeq = 1;
  private definition: Definition | undefined;

  constructor(
    private readonly store: Store,
    private readonly settingService: SettingService,
    private readonly api: Api,
  ) {}

  // --- keys of the state store -------------------------------------------------------------

  private read<T>(key: string): T | undefined {
    return this.store.get<T>(key);
  }
  private write(key: string, value: unknown) {
    this.store.set(key, value);
  }

  setCurrentCustomerId(id: string | undefined) { this.write('customerId', id); }
  getCurrentCustomerId() { return this.read<string>('customerId'); }
  setContactId(id: string | undefined) { this.write('ContactId', id); }
  getContactId() { return this.read<string>('ContactId'); }
  setOpportunityId(id: string | undefined) { this.write('OpportunityId', id); }
  getOpportunityId() { return this.read<string>('OpportunityId'); }
  setVisitId(id: string | undefined) { this.write('VisitId', id); }
  getVisitId() { return this.read<string>('VisitId'); }
  setCS1Id(id: string | undefined) { this.write('CS1Id', id); }
  getCS1Id() { return this.read<string>('CS1Id'); }
  setStatusFirst(status: 'F' | 'L' | undefined) { this.write('StatusFirst', status); }
  getStatusFirst() { return this.read<'F' | 'L'>('StatusFirst'); }
  setStatusEdit(status: string | undefined) { this.write('StatusEdit', status); }
  getStatusEdit() { return this.read<string>('StatusEdit'); }
  setStatusRedeem(record: PromotionRecord | '' | undefined) { this.write('StatusRedeem', record); }
  getStatusRedeem() { return this.read<PromotionRecord | ''>('StatusRedeem'); }
  setAnswerChoose(answers: AnswerEntry[] | undefined) { this.write('AnswerChoose', answers); }
  getAnswerChoose() { return this.read<AnswerEntry[]>('AnswerChoose'); }
  /** Whose earlier answers `AnswerChoose` holds, so that no screen submits them for another customer. */
  setAnswerChooseCustomerId(id: string | number | undefined) { this.write('AnswerChooseCustomerId', id); }
  getAnswerChooseCustomerId() { return this.read<string | number>('AnswerChooseCustomerId'); }

  /** The stored earlier answers when they are this customer's list; undefined otherwise. */
  getAnswerChooseOf(customerId: string | number | undefined): AnswerEntry[] | undefined {
    const owner = this.getAnswerChooseCustomerId();
    const list = this.getAnswerChoose();
    if (customerId === undefined || owner === undefined || String(owner) !== String(customerId)) return undefined;
    return Array.isArray(list) ? list : undefined;
  }
  setFilter_Question_ID(code: string | undefined) { this.write('Filter_Question_ID', code); }
  getFilter_Question_ID() { return this.read<string>('Filter_Question_ID'); }
  setFilter_Question_Seq(seq: string | undefined) { this.write('Filter_Question_Seq', seq); }
  getFilter_Question_Seq() { return this.read<string>('Filter_Question_Seq'); }
  /** The edited question's earlier choice entries, or "" when it has none. */
  setFilter_Choose(choices: ChoiceEntry[] | '' | undefined) { this.write('Filter_Choose', choices); }
  getFilter_Choose() { return this.read<ChoiceEntry[] | ''>('Filter_Choose'); }
  setCusName(name: string | undefined) { this.write('CusName', name); }
  getCusName() { return this.read<string>('CusName'); }
  setCusSurname(surname: string | undefined) { this.write('CusSurname', surname); }
  getCusSurname() { return this.read<string>('CusSurname'); }
  setCusTel(tel: string | undefined) { this.write('CusTel', tel); }
  getCusTel() { return this.read<string>('CusTel'); }
  setH_LastVisit(date: string | undefined) { this.write('H_LastVisit', date); }
  getH_LastVisit() { return this.read<string>('H_LastVisit'); }
  setL_LastVisit(date: string | undefined) { this.write('L_LastVisit', date); }
  getL_LastVisit() { return this.read<string>('L_LastVisit'); }
  setP_LastVisit(date: string | undefined) { this.write('P_LastVisit', date); }
  getP_LastVisit() { return this.read<string>('P_LastVisit'); }
  setCheckAnswerMoreThan(marker: 'Y' | 'N' | '' | undefined) { this.write('checkAnswerMoreThan', marker); }
  getCheckAnswerMoreThan() { return this.read<'Y' | 'N' | ''>('checkAnswerMoreThan'); }
  setLastObCurrentProject(date: string | undefined) { this.write('lastObCurrentProject', date); }
  getLastObCurrentProject() { return this.read<string>('lastObCurrentProject'); }
  setCurrentLogin(username: string | undefined) { this.write('usernameLogin', username); }
  getCurrentLogin() { return this.read<string>('usernameLogin'); }

  getResult() { return this.read<ResultRecordDraft>(RESULT_KEY); }
  setResult(record: ResultRecordDraft | undefined) { this.write(RESULT_KEY, record); }

  getServerUrl() {
    return this.settingService.getServerUrl();
  }

  /** Forgets the current customer and visit: exactly these five keys. */
  clearOppContVisiCs1() {
    for (const key of ['customerId', 'CS1Id', 'VisitId', 'ContactId', 'OpportunityId']) this.write(key, undefined);
  }

  // --- in memory only ----------------------------------------------------------------------

  setQType(type: string) { this.qType = type; }
  getQType() { return this.qType; }
  setCurrentQuestionSeq(seq: number) { this.currentQuestionSeq = seq; }
  getCurrentQuestionSeq() { return this.currentQuestionSeq; }

  // --- the questionnaire definition --------------------------------------------------------

  /** Starts a questionnaire afresh: no result record, an unmarked definition. */
  loadData() {
    this.write(RESULT_KEY, undefined);
    this.definition = builtInDefinition();
  }

  /** The questionnaire of the current type; undefined when the definition has none. */
  getData(): QuestionnaireRecord | undefined {
    return this.definition?.OB.find((q) => q.Questionnaire_Type === this.qType);
  }

  getQuestionnaireId() {
    return this.getData()?.Questionnaire_ID;
  }

  getAllQuestionsNumber() {
    return this.getData()?.question.length ?? 0;
  }

  /** The types without a questionnaire of their own switch to P for good. */
  useEffectiveType() {
    if (TYPES_USING_BUILT_IN.has(this.qType)) this.qType = BUILT_IN_TYPE;
  }

  /** The question at the current page, on the effective type. */
  getQuestion(): QuestionRecord | undefined {
    this.useEffectiveType();
    return this.getData()?.question[this.currentQuestionSeq - 1];
  }

  /** The last question with the code, carrying its 0-based position in `positionIndex`. */
  getQuestionById(code: string): QuestionRecord | undefined {
    let found: QuestionRecord | undefined;
    this.getData()?.question.forEach((question, index) => {
      if (question.Question_ID === code) {
        question.positionIndex = index;
        found = question;
      }
    });
    return found;
  }

  /**
   * For editing: "" gives the whole list; otherwise the first question whose code contains the
   * text, carrying in `positionIndex` the position of the last question that contains it.
   */
  getQuestionById_edit(code: string): QuestionRecord | QuestionRecord[] | undefined {
    const questions = this.getData()?.question;
    if (!questions) return undefined;
    if (code === '') return questions;
    let first: QuestionRecord | undefined;
    questions.forEach((question, index) => {
      if (question.Question_ID.includes(code)) {
        first ??= question;
        first.positionIndex = index;
      }
    });
    return first;
  }

  // --- requests shared by several screens --------------------------------------------------

  /**
   * Creates a visit of the customer at the bound project and event. The body is a record of
   * `ContactId`, `OpportunityId`, `VisitId` and `CS1Id`, or null; the caller stores the ids.
   */
  createVisitOnly(contactId: string | undefined, opportunityId: string | undefined, customerId: string | number | undefined): Promise<HttpAnswer> {
    const { settingService } = this;
    return this.api.call('CreateVisitOnly', {
      contactID: contactId,
      OppID: opportunityId,
      ProjectID: settingService.getProjectCode(),
      SALE_ID: settingService.getSaleDetail()?.saleID,
      CUS_ID: customerId,
      EventID: settingService.getEventId(),
      EventName: settingService.getEventName(),
    });
  }

  /**
   * The customer's consent, sent in the background: the caller goes on at once and nothing is
   * shown or retried. An absent customer id or user name is left out of the request.
   */
  updatePolicy(customerId: string | undefined, accepted: boolean, username: string | undefined): Promise<HttpAnswer> {
    const request = this.api.call('updatePolicy', { CUS_ID: customerId, flagaccept: accepted ? 'true' : 'false', username });
    // Nobody waits for the answer; a failure must not surface as an unhandled rejection.
    request.catch(() => undefined);
    return request;
  }

  /**
   * The version of the data-use notice text in force, shown under the notice; undefined when it
   * cannot be read, which the notice shows by leaving the line out.
   */
  async getNoticeVersion(): Promise<number | undefined> {
    try {
      return noticeVersionOf((await this.api.call('GetNoticeVersion')).body);
    } catch {
      return undefined;
    }
  }

  /**
   * Enrols the customer in the member programme; no body, everything in the query. The answer's
   * `Success` (capital S) and `Message` are read by the member screen.
   */
  sendToZelmoraMember(member: MemberEnrolment): Promise<HttpAnswer> {
    return this.api.call('sendToZelmoraMember', { ...member });
  }
}
