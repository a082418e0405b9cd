import { builtInDefinition } from '../common/questionnaire/definition';
import type { Definition, QuestionnaireRecord, QuestionRecord } from '../common/questionnaire/types';
import type { AnswerEntry, MemberEnrolment } from '../common/wire';
import type { HttpAnswer } from '../platform/http';
import type { Store } from '../platform/store';
import type { Api } from './api';
import { APP_SERVICE_KEYS, type StateAccessors, type StateKey, type StateValues } from './stateKeys';
import { noticeVersionOf } from './shared/components/policyNotice';
import type { SettingService } from './setting.service';

/** Types that have no questionnaire of their own and use the built-in P questionnaire. */
const TYPES_USING_BUILT_IN = new Set(['', '100000000', '100000001']);
const BUILT_IN_TYPE = '100000002';

export const RESULT_KEY = APP_SERVICE_KEYS.Result;

/**
 * The typed reads and writes of the state store, with a getter and a setter for each key of
 * `APP_SERVICE_KEYS` (`getCusName()`, `setCusName(v)`), made from that table.
 */
class StateStoreBase {
  constructor(protected readonly store: Store) {}

  /** The value last written under the key, or undefined when absent. */
  get<K extends StateKey>(key: K): StateValues[K] | undefined {
    return this.store.get<StateValues[K]>(key);
  }

  /** Writes the key; undefined removes it. */
  set<K extends StateKey>(key: K, value: StateValues[K] | undefined): void {
    this.store.set(key, value);
  }
}

for (const [name, key] of Object.entries(APP_SERVICE_KEYS)) {
  Object.defineProperties(StateStoreBase.prototype, {
    [`get${name}`]: { value(this: StateStoreBase) { return this.get(key); }, writable: true, configurable: true },
    [`set${name}`]: { value(this: StateStoreBase, value: never) { this.set(key, value); }, writable: true, configurable: true },
  });
}

const StateStore = StateStoreBase as new (store: Store) => StateStoreBase & StateAccessors;

/**
 * appService: the customer, visit and flow keys of the state store, the questionnaire definition
 * with its lookups, and the requests that several screens share.
 */
export class AppService extends StateStore {
  private qType = '';
  private currentQuestionSeq = 1;
  private definition: Definition | undefined;

  constructor(
    store: Store,
    private readonly settingService: SettingService,
    private readonly api: Api,
  ) {
    super(store);
  }

  /** The stored earlier answers when they are this customer's list; undefined otherwise. */
  getAnswerChooseOf(customerId: string | number | undefined): AnswerEntry[] | undefined {
    const owner = this.getAnswerChooseCustomerId();
    const list = this.getAnswerChoose();
    if (customerId === undefined || owner === undefined || String(owner) !== String(customerId)) return undefined;
    return Array.isArray(list) ? list : undefined;
  }

  getServerUrl() {
    return this.settingService.getServerUrl();
  }

  /** Forgets the current customer and visit: exactly these five keys. */
  clearOppContVisiCs1() {
    for (const key of ['customerId', 'CS1Id', 'VisitId', 'ContactId', 'OpportunityId'] as const) this.set(key, undefined);
  }

  // --- in memory only ----------------------------------------------------------------------

  setQType(type: string) { this.qType = type; }
  getQType() { return this.qType; }
  setCurrentQuestionSeq(seq: number) { this.currentQuestionSeq = seq; }
  getCurrentQuestionSeq() { return this.currentQuestionSeq; }

  // --- the questionnaire definition --------------------------------------------------------

  /** Starts a questionnaire afresh: no result record, an unmarked definition. */
  loadData() {
    this.set(RESULT_KEY, undefined);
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
