import type { Store } from '../platform/store';
import type { SaleDetail } from '../common/wire';

/** The device settings record, kept under the key `setting`. */
export interface SettingRecord {
  url: string;
  qType: string;
  projectCode: string;
  projectName: string;
  eventId?: string;
  eventName?: string;
  eventNumber?: string;
  eventLocation?: string;
  eventStartDate?: string;
  eventEndDate?: string;
}

export const SETTING_KEY = 'setting';

/** Owns the device settings record; also reads the sale detail record and keeps the sign-in time. */
export class SettingService {
  private record: SettingRecord;

  constructor(
    private readonly store: Store,
    /** The production base URL, the default of `url`. */
    readonly defaultUrl: string,
  ) {
    // The defaults are not written: the key stays absent until a setter runs.
    this.record = store.get<SettingRecord>(SETTING_KEY) ?? { url: defaultUrl, qType: '', projectCode: '', projectName: '' };
  }

  private write(change: Partial<SettingRecord>) {
    const next: SettingRecord = { ...this.record, ...change };
    for (const key of Object.keys(next) as (keyof SettingRecord)[]) if (next[key] === undefined) delete next[key];
    this.record = next;
    this.store.set(SETTING_KEY, next);
  }

  getServerUrl() {
    return this.record.url;
  }
  setServerUrl(url: string) {
    this.write({ url });
  }
  getQuestionnaireType() {
    return this.record.qType;
  }
  setQuestionnaireType(type: string) {
    this.write({ qType: type });
  }
  getProjectCode() {
    return this.record.projectCode;
  }
  setProjectCode(code: string) {
    this.write({ projectCode: code });
  }
  getProjectName() {
    return this.record.projectName;
  }
  setProjectName(name: string) {
    this.write({ projectName: name });
  }
  getEventId() {
    return this.record.eventId;
  }
  setEventId(eventId: string | undefined) {
    this.write({ eventId });
  }
  /** All five event fields in one write; a left-out argument makes its field absent. */
  setEventName(eventName?: string, eventNumber?: string, location?: string, startDate?: string, endDate?: string) {
    this.write({ eventName, eventNumber, eventLocation: location, eventStartDate: startDate, eventEndDate: endDate });
  }
  getEventName() {
    return this.record.eventName;
  }
  getEventNumber() {
    return this.record.eventNumber;
  }
  getEventLocation() {
    return this.record.eventLocation;
  }
  getEventStartDate() {
    return this.record.eventStartDate;
  }
  getEventEndDate() {
    return this.record.eventEndDate;
  }
  getSaleDetail() {
    return this.store.get<SaleDetail>('saleDetail');
  }
  /** Kept as an ISO text. */
  setLoginDate(date: Date | string) {
    this.store.set('loginDate', typeof date === 'string' ? date : date.toISOString());
  }
  getLoginDate() {
    return this.store.get<string>('loginDate');
  }
}
