import type { Generated } from 'kysely';

// Row shapes of the store. Times are ISO 8601 UTC texts (they sort as text on both dialects);
// flags are 0/1 integers so SQLite and PostgreSQL read the same values.

export interface AppSettingTable {
  key: string;
  value: string;
}

export interface ProjectTable {
  code: string;
  name_en: string;
  name_th: Generated<string>;
  category_code: Generated<string>;
  questionnaire_type: Generated<string>;
  enabled: Generated<number>;
}

export interface SalespersonTable {
  id: string;
  username: string;
  username_key: string;
  display_name: string;
  sbu: Generated<string>;
  password_hash: string;
  enabled: Generated<number>;
  created_at: string;
}

export interface SalespersonProjectTable {
  salesperson_id: string;
  project_code: string;
}

export interface SessionTable {
  token_hash: string;
  salesperson_id: string;
  created_at: string;
  expires_at: string;
}

export interface SignInOriginTable {
  username_key: string;
  address: string;
  last_success_at: string;
}

export interface SignInThrottleTable {
  key: string;
  failures: number;
  window_start: string;
  locked_until: string | null;
}

export interface EventTable {
  id: string;
  name: string;
  number: Generated<string>;
  type: string;
  location: Generated<string>;
  /** "YYYY-MM-DD" or "" (open-ended). */
  start_date: Generated<string>;
  end_date: Generated<string>;
  created_at: string;
}

export interface NamePrefixTable {
  seq: number;
  name: string;
}

export interface ProvinceTable {
  id: string;
  name_th: string;
  name_en: string;
}

export interface DistrictTable {
  id: string;
  province_id: string;
  name_th: string;
  name_en: string;
}

export interface SubDistrictTable {
  id: string;
  district_id: string;
  name_th: string;
  name_en: string;
  postal_codes: string;
}

export interface CompanyTable {
  questionnaire_type: string;
  code: string;
  name: string;
  seq: Generated<number>;
}

export interface CustomerTable {
  seq: Generated<number>;
  id: string;
  title: Generated<string>;
  title_text: Generated<string>;
  first_name: string;
  surname: string;
  search_name: string;
  mobile_phone: string | null;
  mobile_phone_2: string | null;
  mobile_phone_3: string | null;
  email: string | null;
  email_key: string | null;
  citizen_id: string | null;
  /** citizen_id of the one customer recognised by it (unique); null for the rest. */
  citizen_key: Generated<string | null>;
  line_id: Generated<string>;
  birthdate: Generated<string>;
  age_range: Generated<string>;
  photo: Generated<string>;
  addr_building: Generated<string>;
  addr_room: Generated<string>;
  addr_no: Generated<string>;
  addr_village: Generated<string>;
  addr_moo: Generated<string>;
  addr_soi: Generated<string>;
  addr_road: Generated<string>;
  province_id: string | null;
  district_id: string | null;
  sub_district_id: string | null;
  postal_code: Generated<string>;
  latest_project_code: Generated<string>;
  member_status: Generated<string>;
  tier: Generated<string>;
  member_nationality: string | null;
  member_id_number: string | null;
  member_email: string | null;
  member_phone: string | null;
  member_enrolled_at: string | null;
  created_by: Generated<string>;
  created_at: string;
  updated_at: string;
  /** Set when the person's data was erased (anonymised); the row stays for the counts. */
  erased_at: Generated<string | null>;
}

export interface ConsentTable {
  id: string;
  customer_id: string;
  accepted: number;
  /** "profile" (the profile's check) or "policy" (the consent request). */
  source: string;
  username: string | null;
  sale_id: string;
  at: string;
  /** "tablet", "console" or "command". */
  channel: Generated<string>;
  /** The tablet's project and event when the consent was given there. */
  project_code: string | null;
  event_id: string | null;
  event_name: string | null;
  /** Version of the notice text shown (notice_text); null for a withdrawal. */
  notice_version: number | null;
  /** The console user or the command's user who recorded it, for records not from a tablet. */
  recorded_by: string | null;
  /** 1, 2, ... per customer: the order of records that share a time. */
  seq: Generated<number>;
}

export interface NoticeTextTable {
  version: number;
  title: string;
  body: string;
  created_by: string;
  created_at: string;
}

export interface CustomerErasureTable {
  id: string;
  customer_id: string;
  at: string;
  actor_id: string;
  actor_name: string;
  channel: string;
  reason: string;
}

export interface PersonalDataAccessTable {
  id: string;
  at: string;
  actor_id: string;
  actor_name: string;
  /** "console" or "command". */
  channel: string;
  action: string;
  customer_id: string | null;
  range_from: string | null;
  range_to: string | null;
  /** What else narrowed a range read: project codes, event id, report name. */
  scope: Generated<string>;
  row_count: number | null;
}

export interface QuestionnaireSubmissionTable {
  id: string;
  customer_id: string;
  questionnaire_id: string;
  type_code: string;
  sale_id: string;
  project_code: string;
  event_id: Generated<string>;
  event_name: Generated<string>;
  /** The result record as received, JSON. */
  record: string;
  submitted_at: string;
  /** Local calendar day of submitted_at, "YYYY-MM-DD", what reports select on. */
  submitted_day: Generated<string>;
}

/** The answers of a submission, one row per question and choice code. */
export interface SubmissionAnswerTable {
  submission_id: string;
  question_code: string;
  choice_code: string;
  /** Free text, chosen room size or Others text; "" for none. */
  choice_desc: Generated<string>;
}

/**
 * Questionnaires and their answers counted per project, local day, event and salesperson, kept in
 * the transaction of every write that changes them. question_code '' counts the questionnaires;
 * choice_code '' those that answer the question; choice_desc is the room size for PQ14, else ''.
 */
export interface ReportDayCountTable {
  project_code: string;
  day: string;
  event_id: string;
  sale_id: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
  count: number;
}

/** report_day_count summed over events and salespeople: per project and local day alone. */
export interface ReportDayTotalTable {
  project_code: string;
  day: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
  count: number;
}

/** report_day_total summed per calendar month ("yyyy-MM"). */
export interface ReportMonthTotalTable {
  project_code: string;
  month: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
  count: number;
}

/**
 * The counts of the folded questionnaires after which their customer answered again at the
 * project, keyed as report_day_total is, per day ("yyyy-MM-dd") and per month ("yyyy-MM") in `period`.
 */
export interface ReportSupersededTable {
  project_code: string;
  period: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
  count: number;
}

/** report_superseded counted by the month of the superseded questionnaire and that of the next one. */
export interface ReportSupersededPairTable {
  project_code: string;
  month: string;
  next_month: string;
  question_code: string;
  choice_code: string;
  choice_desc: string;
  count: number;
}

/** A folded questionnaire after which its customer answered again at the project, on next_day. */
export interface SubmissionSupersededTable {
  submission_id: string;
  project_code: string;
  day: string;
  next_day: string;
}

/**
 * A day a customer was seen at a project (a visit or a questionnaire there), with the customer's
 * previous such day at the project ('' for none); kept by domain/questionnaires/visitorDays.ts on every sighting.
 */
export interface VisitorDayTable {
  project_code: string;
  day: string;
  customer_id: string;
  prev_day: string;
}

/** The first and last day at each project of a customer seen at more than one project. */
export interface VisitorSharedTable {
  customer_id: string;
  project_code: string;
  first_day: string;
  last_day: string;
}

/** A stored questionnaire that the counts do not hold yet (domain/questionnaires/reportCounts.ts folds it in). */
export interface ReportCountQueueTable {
  submission_id: string;
}

export interface CrmContactTable {
  id: string;
  customer_id: string;
  created_at: string;
}

export interface CrmOpportunityTable {
  id: string;
  contact_id: string;
  project_code: string;
  status: Generated<string>;
  created_by: string;
  created_at: string;
}

export interface CrmVisitTable {
  id: string;
  contact_id: string;
  opportunity_id: string;
  project_code: string;
  sale_id: string;
  event_id: Generated<string>;
  event_name: Generated<string>;
  /** Local calendar day of the visit, "YYYY-MM-DD". */
  visit_day: string;
  created_at: string;
}

export interface CrmCs1Table {
  id: string;
  visit_id: string;
  created_at: string;
}

export interface VisitLogTable {
  id: string;
  customer_id: string;
  project_code: string;
  sale_id: string;
  event_id: Generated<string>;
  event_name: Generated<string>;
  at: string;
}

export interface CampaignTable {
  code: string;
  name: string;
  /** "YYYY-MM-DD", the last local day on which the campaign runs. */
  last_day: string;
  message: string;
  redeemed_message: Generated<string>;
  updated_at: string;
}

export interface CouponTable {
  campaign_code: string;
  contact_id: string;
  /** "issued" or "redeemed". */
  status: string;
  issued_at: string;
  redeemed_at: string | null;
}

export interface ConsoleUserTable {
  id: string;
  username: string;
  username_key: string;
  display_name: string;
  /** "manager" (the projects assigned) or "admin" (everything). */
  role: string;
  password_hash: string;
  enabled: Generated<number>;
  created_at: string;
  /** 1 while the password is one someone else set (a new account, a reset): the user must choose their own. */
  must_change_password: Generated<number>;
  /** The last correct sign-in; null before the first. */
  last_sign_in_at: string | null;
}

export interface ConsoleUserProjectTable {
  console_user_id: string;
  project_code: string;
}

export interface ConsoleSessionTable {
  token_hash: string;
  console_user_id: string;
  /** Secret the CSRF tokens of this session are made from. */
  csrf_secret: string;
  created_at: string;
  last_seen_at: string;
  /** The absolute end, whatever the activity. */
  expires_at: string;
}

/** A download of a console session, claimed once by the GET that sends the file; its progress for the page. */
export interface ConsoleDownloadTable {
  ticket_hash: string;
  session_hash: string;
  console_user_id: string;
  created_at: string;
  /** The ticket must be claimed before this; once claimed, the end of its sender's lease. */
  expires_at: string;
  started_at: string | null;
  finished_at: string | null;
  /** Bytes handed to the connection so far. */
  bytes: Generated<number>;
  file_name: string | null;
  /** The refusal or failure: its HTTP status and message; 'cancelled' when the user stopped it. */
  failed_status: number | null;
  failed_message: string | null;
  cancelled: Generated<number>;
}

export interface AuditLogTable {
  seq: Generated<number>;
  at: string;
  actor_id: string;
  actor_name: string;
  action: string;
  target: string;
  /** JSON of the changed fields before and after, or null. */
  before: string | null;
  after: string | null;
}

export interface DB {
  app_setting: AppSettingTable;
  project: ProjectTable;
  salesperson: SalespersonTable;
  salesperson_project: SalespersonProjectTable;
  session: SessionTable;
  sign_in_throttle: SignInThrottleTable;
  sign_in_origin: SignInOriginTable;
  event: EventTable;
  name_prefix: NamePrefixTable;
  province: ProvinceTable;
  district: DistrictTable;
  sub_district: SubDistrictTable;
  company: CompanyTable;
  customer: CustomerTable;
  consent: ConsentTable;
  notice_text: NoticeTextTable;
  customer_erasure: CustomerErasureTable;
  personal_data_access: PersonalDataAccessTable;
  questionnaire_submission: QuestionnaireSubmissionTable;
  submission_answer: SubmissionAnswerTable;
  report_day_count: ReportDayCountTable;
  report_day_total: ReportDayTotalTable;
  report_count_queue: ReportCountQueueTable;
  visitor_day: VisitorDayTable;
  report_month_total: ReportMonthTotalTable;
  report_superseded: ReportSupersededTable;
  report_superseded_pair: ReportSupersededPairTable;
  submission_superseded: SubmissionSupersededTable;
  visitor_shared: VisitorSharedTable;
  crm_contact: CrmContactTable;
  crm_opportunity: CrmOpportunityTable;
  crm_visit: CrmVisitTable;
  crm_cs1: CrmCs1Table;
  visit_log: VisitLogTable;
  campaign: CampaignTable;
  coupon: CouponTable;
  console_user: ConsoleUserTable;
  console_user_project: ConsoleUserProjectTable;
  console_session: ConsoleSessionTable;
  console_download: ConsoleDownloadTable;
  audit_log: AuditLogTable;
}
