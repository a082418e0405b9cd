import { FIXED_PICTURES } from '../../../common/questionnaire/pictures';
import { thEn } from '../../shared/i18n/th-en';
import { visitorText } from '../../shared/i18n/language';
import {
  AGE_RANGES,
  BIRTH_MONTHS,
  ageRangeForYear,
  birthDateText,
  birthDays,
  birthYears,
  daysInMonth,
  type Choice,
} from '../../../common/rules/birth';
import { MOBILE_LENGTH, keepDigits } from '../../../common/rules/mobile';
import { checkProfile, type FormMessage } from '../../../common/rules/profileCheck';
import type { District, NamePrefix, ProfileRecordDraft, Province, SubDistrict } from '../../../common/wire';
import { RequestFailure } from '../../../platform/http';
import type { ScreenContext } from '../../context';
import { firstPagePictures } from '../../shared/questionPage/picturesAhead';
import { failureTexts, whileLoading } from '../../feedback';
import { formFaults, type CheckedField, type FieldFault } from './fieldFaults';
import { PROFILE_DRAFT_KEY, discardProfileDraft, isProfileDraft, type ProfileDraft } from '../../shared/resume/profileDraft';

/** Template ids of the page's modals. */
export const POLICY_MODAL = 'modalAlertPolicy';
export const TITLE_POPOVER = 'my-profile-popover';
export const CHECK_MODAL = 'modalProfileCheck';

/** The title list's last item: the title is then typed by hand. */
export const OTHER_TITLE = 'other';
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

export const profileTexts = {
  titleHeader: thEn.titleHeader,
  otherTitle: thEn.otherTitle,
  mobilePlaceholder: thEn.mobilePlaceholder,
  recognised: 'พบข้อมูลของคุณ\nระบบได้ทำการอัพเดรตข้อมูลเรียบร้อยแล้ว',
  notSaved: failureTexts.notSaved,
  requestFailed: 'กรุณากรอก ชื่อ-นามสกุล ของท่านในช่องค้นหาข้อมูล',
  /** No answer at all: the same text, and the line the questionnaire's failure gives for it. */
  unanswered: `กรุณากรอก ชื่อ-นามสกุล ของท่านในช่องค้นหาข้อมูล\n${failureTexts.noServer}`,
  sendAgain: thEn.sendAgain,
  keepForm: thEn.keepForm,
  discardQuestion: thEn.discardQuestion,
  discardYes: thEn.discardYes,
  discardNo: thEn.keepTyping,
} as const;

/** The text fields a draft compares to find out whether anything was typed. */
const TEXT_FIELDS: readonly ProfileTextField[] = [
  'CUS_Title_Text', 'CUS_Name', 'CUS_Surname', 'CUS_MobilePhone', 'CUS_Email', 'CUS_CitizenID', 'CUS_Line_ID',
  'CUS_Addr_Building', 'CUS_Addr_No', 'CUS_Addr_Village', 'CUS_Addr_Moo', 'CUS_Addr_Soi', 'CUS_Addr_Road', 'CUS_Addr_PostalCode',
];

/** The free-text fields of the form; a field never typed in stays absent from the record. */
export type ProfileTextField =
  | 'CUS_Title_Text'
  | 'CUS_Name'
  | 'CUS_Surname'
  | 'CUS_MobilePhone'
  | 'CUS_Email'
  | 'CUS_CitizenID'
  | 'CUS_Line_ID'
  | 'CUS_Addr_Building'
  | 'CUS_Addr_No'
  | 'CUS_Addr_Village'
  | 'CUS_Addr_Moo'
  | 'CUS_Addr_Soi'
  | 'CUS_Addr_Road'
  | 'CUS_Addr_PostalCode';

/** Registration of a new visitor: the profile form, its checks and the save. */
export class ProfileController {
  readonly routeName = 'profile';
  record: ProfileRecordDraft = {};
  titles: NamePrefix[] = [];
  /** PRF_Name of the chosen title, "other", or undefined. */
  chosenTitle: string | undefined = undefined;
  titleEditable = false;

  years: Choice<number>[] = [];
  readonly months = BIRTH_MONTHS;
  days: Choice<number>[] = [];
  readonly ageRanges = AGE_RANGES;
  birthYear: number | undefined = undefined;
  birthMonth: number | undefined = undefined;
  birthDay: number | undefined = undefined;
  ageRange = '';

  provinces: Province[] = [];
  districts: District[] = [];
  subDistricts: SubDistrict[] = [];
  /** Chosen ids; "" while nothing is chosen. */
  provinceId = '';
  districtId = '';
  subDistrictId = '';
  /** The province whose districts the district list holds. */
  private districtsOf = '';

  /** The visitor's answer to the data-use notice; undefined while none was chosen (the cross chooses nothing). */
  consent: boolean | undefined = undefined;
  /** The version of the notice text in force, shown under it; undefined until known. */
  noticeVersion: number | undefined = undefined;

  /** Who and where, shown under the portrait. */
  saleName = '';
  projectName = '';
  eventName = '';

  /** The prefix or province list could not be loaded; the page offers to try again. */
  listsFailed = false;
  /** The message of the refused form, shown in the check popup. */
  checkMessage: FormMessage | undefined = undefined;
  /** Fields the last check refused, each with its message; a field loses its mark once changed. */
  faults: Partial<Record<CheckedField, FieldFault>> = {};
  /** The field the view focuses; `focusRequest` grows with each request, so the same field may be asked twice. */
  focusField: CheckedField | undefined = undefined;
  focusRequest = 0;
  private saving = false;
  /** While a draft is put back, the half-restored form is not written over it. */
  private restoring = false;
  /** The address of a draft, chosen again once the province list is there. */
  private draftAddress: Pick<ProfileDraft, 'provinceId' | 'districtId' | 'subDistrictId'> | undefined;
  /** With "other" chosen, the first tap after the list closed types into the field instead. */
  private skipTitleTap = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get profileService() {
    return this.ctx.services.profileService;
  }

  async activate() {
    void this.ctx.ui.openModal(POLICY_MODAL);
    void this.ctx.appService.getNoticeVersion().then((version) => (this.noticeVersion = version));
    this.record = { CUS_Addr_Room: '', AgeRange: '', CUS_Photo: FIXED_PICTURES.portraitPlaceholder };
    this.years = birthYears(this.ctx.clock.now());
    this.days = birthDays(31);
    const { settingService } = this.ctx;
    this.saleName = settingService.getSaleDetail()?.saleName ?? '';
    this.projectName = settingService.getProjectName() ?? '';
    this.eventName = settingService.getEventName() ?? '';
    this.restoreDraft();
    // The questionnaire follows the saved profile: its first page's pictures come meanwhile.
    this.ctx.pictures.prefetch(firstPagePictures());
    await this.loadLists();
  }

  // --- the draft ---------------------------------------------------------------------------

  /** What was typed, written to the store at each change until the form is saved or discarded. */
  private keepDraft() {
    if (this.restoring) return;
    const draft: ProfileDraft = {
      projectCode: this.ctx.settingService.getProjectCode() ?? '',
      record: this.record,
      chosenTitle: this.chosenTitle,
      titleEditable: this.titleEditable,
      birthYear: this.birthYear,
      birthMonth: this.birthMonth,
      birthDay: this.birthDay,
      ageRange: this.ageRange,
      provinceId: this.provinceId,
      districtId: this.chosenDistrictId,
      subDistrictId: this.subDistrictId,
    };
    this.ctx.store.set(PROFILE_DRAFT_KEY, this.hasTypedData() ? draft : undefined);
  }

  private restoreDraft() {
    const draft = this.ctx.store.get<unknown>(PROFILE_DRAFT_KEY);
    if (!isProfileDraft(draft)) return;
    this.record = { ...this.record, ...draft.record };
    this.chosenTitle = draft.chosenTitle;
    this.titleEditable = draft.titleEditable;
    this.birthYear = draft.birthYear;
    this.birthMonth = draft.birthMonth;
    this.days = birthDays(daysInMonth(this.birthMonth, this.birthYear));
    this.birthDay = draft.birthDay;
    this.ageRange = draft.ageRange;
    this.draftAddress = { provinceId: draft.provinceId, districtId: draft.districtId, subDistrictId: draft.subDistrictId };
  }

  /** The draft's address, through the same cascade the staff went through; a list that fails leaves the rest unchosen. */
  private async restoreAddress() {
    const address = this.draftAddress;
    this.draftAddress = undefined;
    if (!address || address.provinceId === '' || !this.provinces.some((p) => p.PRV_ID === address.provinceId)) return;
    const postalCode = this.record.CUS_Addr_PostalCode;
    this.restoring = true;
    try {
      await this.selectProvince(address.provinceId);
      if (address.districtId === '' || !this.districts.some((d) => d.AMP_ID === address.districtId)) return;
      await this.selectDistrict(address.districtId);
      if (this.subDistricts.some((t) => t.TAM_ID === address.subDistrictId)) this.subDistrictId = address.subDistrictId;
    } finally {
      // The postal code may have been typed over the sub-district's.
      this.record.CUS_Addr_PostalCode = postalCode;
      if (postalCode === undefined) delete this.record.CUS_Addr_PostalCode;
      this.restoring = false;
    }
  }

  /** Whether anything was typed, chosen or photographed that leaving would lose. */
  hasTypedData(): boolean {
    const typed = TEXT_FIELDS.some((field) => (this.record[field] ?? '') !== '');
    const photo = this.record.CUS_Photo !== undefined && this.record.CUS_Photo !== FIXED_PICTURES.portraitPlaceholder;
    const chosen = this.chosenTitle !== undefined || this.birthYear !== undefined || this.birthMonth !== undefined
      || this.birthDay !== undefined || this.ageRange !== '' || this.provinceId !== '';
    return typed || photo || chosen;
  }

  /** Prefixes first, then provinces, one after the other behind the overlay. */
  async loadLists() {
    const { ui } = this.ctx;
    this.listsFailed = false;
    try {
      await whileLoading(ui, async () => {
        this.titles = await this.profileService.getTitle();
        this.provinces = await this.profileService.getProvince();
      });
      await this.restoreAddress();
    } catch {
      // Without these lists the form cannot be completed; the staff may retry or go home.
      this.listsFailed = true;
      await ui.alert(failureTexts.noServer);
    }
  }

  get photo(): string {
    return this.record.CUS_Photo ?? FIXED_PICTURES.portraitPlaceholder;
  }

  text(field: ProfileTextField): string {
    return this.record[field] ?? '';
  }

  setText(field: ProfileTextField, value: string) {
    this.record[field] = value;
    this.clearFault(field);
    this.keepDraft();
  }

  private clearFault(field: string) {
    if (field in this.faults) delete this.faults[field as CheckedField];
  }

  /** The mobile field keeps digits only, ten at most. */
  setMobile(value: string): string {
    const digits = keepDigits(value).slice(0, MOBILE_LENGTH);
    this.record.CUS_MobilePhone = digits;
    this.clearFault('CUS_MobilePhone');
    this.keepDraft();
    return digits;
  }

  // --- title -------------------------------------------------------------------------------

  get titleItems() {
    return [...this.titles.map((t) => ({ label: t.PRF_Name, value: t.PRF_Name })), { label: visitorText('otherTitle'), value: OTHER_TITLE }];
  }

  /** A tap on the Title field. */
  async openTitleList() {
    if (this.chosenTitle === OTHER_TITLE && this.skipTitleTap) {
      this.skipTitleTap = false;
      return;
    }
    await this.ctx.ui.openModal(TITLE_POPOVER);
    this.skipTitleTap = this.chosenTitle === OTHER_TITLE;
  }

  chooseTitle(value: string) {
    this.chosenTitle = value;
    this.record.CUS_Title = value;
    const other = value === OTHER_TITLE;
    this.record.CUS_Title_Text = other ? '' : value;
    this.titleEditable = other;
    this.clearFault('CUS_Title_Text');
    this.ctx.ui.closeModal(TITLE_POPOVER);
    this.keepDraft();
  }

  // --- portrait ----------------------------------------------------------------------------

  /** Runs inside the tap: the browser opens its file chooser only then. */
  async takePicture() {
    let data: string | undefined;
    try {
      data = await this.ctx.device.takePhoto();
    } catch {
      return;
    }
    if (typeof data === 'string' && data !== '') this.record.CUS_Photo = PHOTO_PREFIX + data;
    this.keepDraft();
  }

  /** The notice's cross: it goes, and no choice is made. */
  closePolicy() {
    this.ctx.ui.closeModal(POLICY_MODAL);
  }

  /** "ยินยอม Accept" or "ไม่ยินยอม Decline": the choice the save carries. */
  choosePolicy(accepted: boolean) {
    this.consent = accepted;
    this.ctx.ui.closeModal(POLICY_MODAL);
  }

  // --- birth data --------------------------------------------------------------------------

  /** Every rebuild of the day list clears the chosen day, even when it would still fit. */
  private rebuildDays() {
    this.days = birthDays(daysInMonth(this.birthMonth, this.birthYear));
    this.birthDay = undefined;
  }

  selectMonth(month: number | undefined) {
    this.birthMonth = month;
    this.rebuildDays();
    this.keepDraft();
  }

  /** A year chooses the age range afresh; clearing it changes nothing else. */
  selectYear(year: number | undefined) {
    this.birthYear = year;
    if (year !== undefined) {
      if (this.birthMonth === 2) this.rebuildDays();
      this.ageRange = ageRangeForYear(year, this.ctx.clock.now()) ?? '';
    }
    this.keepDraft();
  }

  selectDay(day: number | undefined) {
    this.birthDay = day;
    this.keepDraft();
  }

  selectAgeRange(range: string) {
    this.ageRange = range;
    this.keepDraft();
  }

  // --- address cascade ---------------------------------------------------------------------

  /**
   * The sub-districts go at once; the district choice when the new list arrives. The postal code
   * goes too: it belonged to a sub-district of the province before.
   */
  async selectProvince(provinceId: string) {
    if (provinceId !== this.provinceId && this.record.CUS_Addr_PostalCode !== undefined) this.record.CUS_Addr_PostalCode = '';
    this.provinceId = provinceId;
    this.subDistricts = [];
    this.subDistrictId = '';
    this.clearFault('CUS_Addr_Province');
    this.keepDraft();
    if (provinceId === '') {
      this.districts = [];
      this.districtsOf = '';
      this.districtId = '';
      this.keepDraft();
      return;
    }
    try {
      const districts = await this.profileService.getAmphur(provinceId);
      // An answer for a province chosen before is dropped: the list must belong to the choice.
      if (this.provinceId !== provinceId) return;
      this.districts = districts;
      this.districtsOf = provinceId;
      this.districtId = '';
      this.keepDraft();
    } catch {
      if (this.provinceId !== provinceId) return;
      // No list for this province: it is unchosen, so choosing it again asks once more.
      this.provinceId = '';
      this.districts = [];
      this.districtsOf = '';
      this.districtId = '';
      this.keepDraft();
      await this.ctx.ui.alert(failureTexts.noServer);
    }
  }

  /** The sub-district list always belongs to the chosen district, so it empties at once. */
  async selectDistrict(districtId: string) {
    this.districtId = districtId;
    this.subDistricts = [];
    this.subDistrictId = '';
    this.clearFault('CUS_Addr_Amphor');
    this.keepDraft();
    if (districtId === '') return;
    const provinceId = this.provinceId;
    try {
      const subDistricts = await this.profileService.getTambon(districtId);
      if (this.districtId !== districtId || this.provinceId !== provinceId) return;
      this.subDistricts = subDistricts;
      this.subDistrictId = '';
    } catch {
      if (this.districtId !== districtId || this.provinceId !== provinceId) return;
      this.districtId = '';
      this.keepDraft();
      await this.ctx.ui.alert(failureTexts.noServer);
    }
  }

  /** The postal code follows a chosen sub-district and stays editable; clearing keeps it. */
  selectSubDistrict(subDistrictId: string) {
    this.subDistrictId = subDistrictId;
    const chosen = this.subDistricts.find((s) => s.TAM_ID === subDistrictId);
    if (chosen) this.record.CUS_Addr_PostalCode = chosen.TAM_ZipCode;
    this.keepDraft();
  }

  /**
   * The district as the save sees it. Until the new province's districts arrive the one of the
   * province before stays shown, but it does not count: the backend refuses a district of another
   * province, and that refusal would cost the visitor the whole form.
   */
  private get chosenDistrictId(): string {
    return this.districtsOf === this.provinceId ? this.districtId : '';
  }

  // --- leaving -----------------------------------------------------------------------------

  /** Back: home, once the staff confirm that what was typed may go. */
  async goBack() {
    if (this.saving) return;
    if (this.hasTypedData()) {
      const leave = await this.ctx.ui.confirm(visitorText('discardQuestion'), { okText: visitorText('discardYes'), cancelText: visitorText('keepTyping') });
      if (!leave) return;
    }
    discardProfileDraft(this.ctx);
    this.ctx.router.go('home');
  }

  /** The record as sent: the form's fields completed from the choices, the sign-in and the settings. */
  completedRecord(): ProfileRecordDraft {
    const { settingService, appService } = this.ctx;
    const record: ProfileRecordDraft = { ...this.record };
    if (record.CUS_Title === OTHER_TITLE) record.CUS_Title = record.CUS_Title_Text;
    record.AgeRange = this.ageRange;
    record.CUS_Addr_Province = this.provinceId;
    record.CUS_Addr_Amphor = this.chosenDistrictId;
    if (this.subDistrictId !== '') record.CUS_Addr_Tambon = this.subDistrictId;
    record.SALE_ID = settingService.getSaleDetail()?.saleID;
    record.Lastest_Project_ID = settingService.getProjectCode();
    record.Event_ID = settingService.getEventId();
    record.Event_Name = settingService.getEventName();
    record.CUS_Birthdate = birthDateText(this.birthDay, this.birthMonth, this.birthYear);
    // The visitor's own choice on the notice; none made, none sent (and none recorded).
    record.check = this.consent;
    record.username = appService.getCurrentLogin();
    // What has no value is left out of the record, as it would be on the wire.
    for (const key of Object.keys(record) as (keyof ProfileRecordDraft)[]) if (record[key] === undefined) delete record[key];
    return record;
  }

  /** The next button and the left swipe: check, then save. */
  async goNext() {
    if (this.saving) return;
    const { ui } = this.ctx;
    const form = {
      ...this.record,
      CUS_Addr_Province: this.provinceId || undefined,
      CUS_Addr_Amphor: this.chosenDistrictId || undefined,
    };
    const check = checkProfile(form);
    if (!check.valid) {
      const { faults, focus } = formFaults(form, check.rule);
      this.faults = faults;
      this.checkMessage = check.message;
      await ui.openModal(CHECK_MODAL);
      // After the popup: the field it spoke of takes the focus.
      this.focusField = focus;
      this.focusRequest++;
      return;
    }
    this.faults = {};
    this.saving = true;
    try {
      const record = this.completedRecord();
      // The form stays until it is stored; the staff send it again as often as they choose.
      for (let tries = 0; tries < 100 && !(await this.save(record)); tries++);
    } finally {
      this.saving = false;
    }
  }

  closeCheckMessage() {
    this.ctx.ui.closeModal(CHECK_MODAL);
  }

  /**
   * A refused or failed save keeps the form, with the popup's text and a way to send it again.
   * Resolves true when done with the save, false when the staff want it sent again.
   */
  private async save(record: ProfileRecordDraft): Promise<boolean> {
    const { ui, router, appService, store } = this.ctx;
    let answer;
    try {
      answer = await whileLoading(ui, () => this.profileService.saveProfile(record));
    } catch (failure) {
      const unanswered = failure instanceof RequestFailure && failure.status <= 0;
      return !(await this.offerSendAgain(unanswered ? profileTexts.unanswered : profileTexts.requestFailed));
    }
    if (answer.success !== true) return !(await this.offerSendAgain(profileTexts.notSaved));
    discardProfileDraft(this.ctx);
    appService.setCurrentCustomerId(answer.id);
    appService.setContactId(answer.ContactId);
    appService.setOpportunityId(answer.OpportunityId);
    appService.setVisitId(answer.VisitId);
    appService.setCS1Id(answer.CS1Id);
    // Nothing to offer yet: the first question page or the dashboard asks the campaign.
    appService.setStatusRedeem([{ redeem_status: 'N', message: '' }]);
    appService.loadData();
    if (answer.Status_Profile === 'Old') {
      await ui.alert(profileTexts.recognised);
      store.set('data_id', answer.id);
      router.go('dashboard');
      return true;
    }
    router.go('question');
    return true;
  }

  /** True when the staff choose to send again; otherwise the form stays as it is for them to edit. */
  private offerSendAgain(message: string): Promise<boolean> {
    return this.ctx.ui.confirm(message, { okText: visitorText('sendAgain'), cancelText: visitorText('keepForm') });
  }
}
