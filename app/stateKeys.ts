import type { AnswerEntry, ChoiceEntry, PromotionRecord, ResultRecordDraft, SaleDetail } from '../common/wire';
import type { SettingRecord } from './setting.service';

/**
 * Every key of the state store and what it holds. The names are kept on the tablets and read
 * back after an update: never rename one. Records that an older build may have left in another
 * shape are `unknown` here; their readers check them.
 */
export interface StateValues {
  // The device and the salesperson (settingService, the sales login, the backend client).
  setting: SettingRecord;
  saleDetail: SaleDetail;
  loginDate: string;
  usernameLogin: string;
  sessionToken: string;
  // The customer and the visit (appService's getters and setters below).
  customerId: string;
  ContactId: string;
  OpportunityId: string;
  VisitId: string;
  CS1Id: string;
  StatusFirst: 'F' | 'L';
  StatusEdit: string;
  StatusRedeem: PromotionRecord | '';
  AnswerChoose: AnswerEntry[];
  /** Whose earlier answers `AnswerChoose` holds, so that no screen submits them for another customer. */
  AnswerChooseCustomerId: string | number;
  Filter_Question_ID: string;
  Filter_Question_Seq: string;
  /** The edited question's earlier choice entries, or "" when it has none. */
  Filter_Choose: ChoiceEntry[] | '';
  questionnaireResult: ResultRecordDraft;
  CusName: string;
  CusSurname: string;
  CusTel: string;
  H_LastVisit: string;
  L_LastVisit: string;
  P_LastVisit: string;
  checkAnswerMoreThan: 'Y' | 'N' | '';
  lastObCurrentProject: string;
  /** The customer row picked on home; the dashboard reads whose consent to ask. */
  data_id: unknown;
  // What a reload must not lose (the resume offer at start-up).
  visitInProgress: unknown;
  profileDraft: unknown;
}

export type StateKey = keyof StateValues;

/**
 * appService's getter and setter of each key it keeps, by the name after get/set:
 * `getCusName()` and `setCusName(v)` for `CusName`. The names are the ones the screens call.
 */
export const APP_SERVICE_KEYS = {
  CurrentCustomerId: 'customerId',
  ContactId: 'ContactId',
  OpportunityId: 'OpportunityId',
  VisitId: 'VisitId',
  CS1Id: 'CS1Id',
  StatusFirst: 'StatusFirst',
  StatusEdit: 'StatusEdit',
  StatusRedeem: 'StatusRedeem',
  AnswerChoose: 'AnswerChoose',
  AnswerChooseCustomerId: 'AnswerChooseCustomerId',
  Filter_Question_ID: 'Filter_Question_ID',
  Filter_Question_Seq: 'Filter_Question_Seq',
  Filter_Choose: 'Filter_Choose',
  CusName: 'CusName',
  CusSurname: 'CusSurname',
  CusTel: 'CusTel',
  H_LastVisit: 'H_LastVisit',
  L_LastVisit: 'L_LastVisit',
  P_LastVisit: 'P_LastVisit',
  CheckAnswerMoreThan: 'checkAnswerMoreThan',
  LastObCurrentProject: 'lastObCurrentProject',
  CurrentLogin: 'usernameLogin',
  Result: 'questionnaireResult',
} as const satisfies Record<string, StateKey>;

type Accessor = keyof typeof APP_SERVICE_KEYS;

/** The getters and setters made from the table: `undefined` written removes the key. */
export type StateAccessors = {
  [A in Accessor as `get${A}`]: () => StateValues[(typeof APP_SERVICE_KEYS)[A]] | undefined;
} & {
  [A in Accessor as `set${A}`]: (value: StateValues[(typeof APP_SERVICE_KEYS)[A]] | undefined) => void;
};
