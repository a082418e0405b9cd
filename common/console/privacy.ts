// Everything the office holds about one person, as the privacy endpoints answer it.

export interface ConsentRecord {
  id: string;
  at: string;
  accepted: boolean;
  source: string;
  channel: string;
  saleId: string;
  /**
   * This and username can be null while saleId cannot, so a view that needs something to show
   * falls back on the id.
   */
  salespersonName: string | null;
  username: string | null;
  projectCode: string | null;
  eventId: string | null;
  eventName: string | null;
  /**
   * Null is possible, so a consent need not lead to a notice text.
   */
  noticeVersion: number | null;
  recordedBy: string | null;
}

export interface HeldProfile {
  title: string;
  firstName: string;
  surname: string;
  mobilePhones: string[];
  email: string;
  citizenId: string;
  lineId: string;
  birthdate: string;
  ageRange: string;
  address: {
    building: string;
    room: string;
    number: string;
    village: string;
    moo: string;
    soi: string;
    road: string;
    subDistrict: string;
    district: string;
    province: string;
    postalCode: string;
    /**
     * The three ids stand beside the names above, so a change of province, district or
     * sub-district touches two fields.
     */
    provinceId: string;
    districtId: string;
    subDistrictId: string;
  };
  latestProjectCode: string;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
}

export interface HeldSubmission {
  id: string;
  submittedAt: string;
  questionnaireId: string;
  typeCode: string;
  projectCode: string;
  eventName: string;
  saleId: string;
  /**
   * A question holds a list of choices, and what was typed stays apart from the choice's own text.
   */
  answers: { questionCode: string; question: string; choices: { code: string; text: string; typed: string }[] }[];
}

export interface HeldRecord {
  customerId: string;
  erasedAt: string | null;
  profile: HeldProfile;
  /** "data:image/jpeg;base64,..." or "" when none was taken. */
  portrait: string;
  consents: ConsentRecord[];
  consentInForce: boolean;
  submissions: HeldSubmission[];
  /** The visits recorded in the CRM, as the console's figures count them: one per project and day. */
  visits: { at: string; day: string; projectCode: string; eventName: string; saleId: string; kind: 'crm' }[];
  /** The tablet's log entries of those visits (its visit button): held, never counted as more visits. */
  visitLogs: { at: string; projectCode: string; eventName: string; saleId: string }[];
  /**
   * Null, not a record of empty strings, stands for no membership; check it before reading a
   * field.
   */
  membership: { status: string; tier: string; nationality: string; idNumber: string; email: string; phone: string; enrolledAt: string } | null;
  coupons: { campaignCode: string; status: string; issuedAt: string; redeemedAt: string | null }[];
}

export interface FoundCustomer {
  id: string;
  name: string;
  surname: string;
  /** The last four digits only: enough to tell two namesakes apart. */
  mobileEnd: string;
  lastQuestionnaire: string;
}

/**
 * The text is plain fields under a numeric version, the same type as a consent's noticeVersion.
 */
export interface NoticeText {
  version: number;
  title: string;
  body: string;
  createdBy: string;
  createdAt: string;
}
