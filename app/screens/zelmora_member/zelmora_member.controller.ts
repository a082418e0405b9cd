import { isValidCitizenId } from '../../../common/rules/citizenId';
import { thEn } from '../../shared/i18n/th-en';
import { visitorText } from '../../shared/i18n/language';
import { isValidEmail } from '../../../common/rules/email';
import { MOBILE_LENGTH, keepDigits } from '../../../common/rules/mobile';
import { PROFILE_MESSAGES } from '../../../common/rules/profileCheck';
import type { CustomerProfile, MemberAnswer, MemberEnrolment } from '../../../common/wire';
import type { ScreenContext } from '../../context';
import { failureTexts } from '../../feedback';
import type { ShownMessage } from '../../shared/components/formMessage';

export const MEMBER_MESSAGE_MODAL = 'modalMemberMessage';

export type Nationality = MemberEnrolment['Nationality'];
export type ContactKind = MemberEnrolment['Contact'];
export const CONTACT_MOBILE: ContactKind = 'เบอร์มือถือ';
export const CONTACT_EMAIL: ContactKind = 'อีเมล';

export const CITIZEN_ID_LENGTH = 13;
/** The backend keeps passport numbers of at most this many characters. */
export const PASSPORT_MAX_LENGTH = 20;

/** The four fields of the form; the ID and the contact each share one value between two fields. */
export type MemberField = 'citizenId' | 'passport' | 'mobile' | 'email';

export const memberTexts = {
  title: thEn.memberTitle,
  instruction: thEn.memberInstruction,
  ok: 'ตกลง',
  enrolled: 'ท่านได้ทำการสมัครสมาชิก Zelmora Member เรียบร้อยแล้ว',
  citizenIdPlaceholder: 'ตัวอย่าง เลขบัตรประชาชน 1234500000000',
  passportPlaceholder: 'ตัวอย่าง เลขหนังสือเดินทาง THA12345666',
  mobilePlaceholder: 'ตัวอย่าง บอร์มือถือ 0855555555 ',
  emailPlaceholder: 'ตัวอย่าง อีเมล somchai.j@example.com',
  sendFailed: `${failureTexts.noServer}\nกรุณาลองใหม่อีกครั้ง`,
  sendAgain: thEn.sendAgain,
  keepForm: thEn.keepForm,
  invalidCitizenId: '**กรุณากรอกข้อมูลเลขบัตรประชาชนให้ถูกต้อง',
  discardQuestion: thEn.memberSkipQuestion,
  discardYes: thEn.memberSkipYes,
  discardNo: thEn.keepTyping,
} as const;

/** What the form can mark as faulty: the two choices and the four fields. */
export type MemberMark = MemberField | 'nationality' | 'contactKind';

const fieldMessages: Record<MemberField, { empty: string; short?: string }> = {
  citizenId: { empty: '**กรุณากรอกเลขบัตรประชาชน', short: '**กรุณากรอกเลขบัตรประชาชนให้ครบ 13 หลัก' },
  passport: { empty: '**กรุณากรอกเลขหนังสือเดินทาง' },
  mobile: { empty: '**กรุณากรอกเบอร์มือถือ', short: '**กรุณากรอกเบอร์มือถือให้ครบ 10 หลัก' },
  email: { empty: '**กรุณากรอกอีเมล', short: '**กรุณากรอก Address(@) ของอีเมล' },
};

/** What each field keeps of a keystroke. */
const keepTyped: Record<MemberField, (text: string) => string> = {
  citizenId: (text) => keepDigits(text).slice(0, CITIZEN_ID_LENGTH),
  passport: (text) => text.replace(/[^0-9A-Za-z]/g, '').slice(0, PASSPORT_MAX_LENGTH),
  mobile: (text) => keepDigits(text).slice(0, MOBILE_LENGTH),
  email: (text) => text.replace(/[^0-9A-Za-z+,\-._*&$#%><:;@=()]/g, ''),
};

/** Whether a typed text satisfies its field; one that does not counts as empty. */
const satisfies: Record<MemberField, (text: string) => boolean> = {
  citizenId: (text) => text.length === CITIZEN_ID_LENGTH,
  passport: (text) => text !== '',
  mobile: (text) => text.length === MOBILE_LENGTH,
  email: (text) => isValidEmail(text),
};

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const nonEmptyText = (value: unknown): string | undefined => (textOf(value) === '' ? undefined : textOf(value));

/** The member sign-up after a submission: pre-filled from the stored profile, confirmed or cancelled. */
export class Zelmora_memberController {
  readonly routeName = 'zelmora_member';
  nationality: Nationality | undefined = undefined;
  contactKind: ContactKind | undefined = undefined;
  /** What the ID and contact fields show. */
  idNumberText = '';
  contactText = '';
  /** What they count as: a typed text breaking its field's rules counts as empty. */
  idNumber = '';
  contact = '';
  name: string | undefined = undefined;
  surname: string | undefined = undefined;
  /** Fields the staff have left at least once; only those show their red message. */
  left: MemberField[] = [];
  message: ShownMessage | undefined = undefined;
  /** What the last confirmation refused, framed in red until changed; the first takes the focus. */
  faulty: MemberMark[] = [];
  focusField: MemberMark | undefined = undefined;
  focusRequest = 0;
  /** The citizen ID failed its check digit; it shows its message until typed again. */
  private invalidCitizenId = false;
  private sending = false;
  /** Whether the ID and the contact were typed here rather than filled in from the profile. */
  private idTyped = false;
  private contactTyped = false;
  private readonly customerId: string | undefined;
  private readonly saleId: string | undefined;
  private readonly projectCode: string | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.customerId = ctx.appService.getCurrentCustomerId();
    this.saleId = ctx.settingService.getSaleDetail()?.saleID;
    this.projectCode = ctx.settingService.getProjectCode();
  }

  async activate() {
    let profile: CustomerProfile;
    try {
      profile = await this.ctx.services.profileService.getProfile(this.customerId);
    } catch {
      // Nothing to fill in; the staff type everything themselves.
      return;
    }
    this.fill(profile);
  }

  private fill(profile: CustomerProfile) {
    // Sent as the profile holds them: an empty name is an empty parameter, not a missing one.
    this.name = textOf(profile.name);
    this.surname = textOf(profile.surname);
    this.nationality = 'Thai';
    this.idNumber = this.idNumberText = nonEmptyText(profile.citizen_ID) ?? '';
    const mobile = [profile.mobile_phone, profile.mobile_phone_2, profile.mobile_phone_3].map(nonEmptyText).find((m) => m !== undefined);
    if (mobile !== undefined) {
      this.contactKind = CONTACT_MOBILE;
      this.contact = this.contactText = mobile;
    } else {
      this.contactKind = CONTACT_EMAIL;
      this.contact = this.contactText = nonEmptyText(profile.email) ?? '';
    }
  }

  /** The field the form shows for the ID number and for the contact. */
  get idField(): MemberField {
    return this.nationality === 'Foreigner' ? 'passport' : 'citizenId';
  }

  get contactField(): MemberField {
    return this.contactKind === CONTACT_EMAIL ? 'email' : 'mobile';
  }

  // A typed value counts by the rules of the field now shown: five digits typed as a citizen ID
  // count as a passport number, and an e-mail address never counts as a mobile number.
  chooseNationality(nationality: Nationality) {
    this.nationality = nationality;
    this.unmark('nationality');
    if (this.idTyped) this.idNumber = satisfies[this.idField](this.idNumberText) ? this.idNumberText : '';
  }

  chooseContactKind(kind: ContactKind) {
    this.contactKind = kind;
    this.unmark('contactKind');
    if (this.contactTyped) this.contact = satisfies[this.contactField](this.contactText) ? this.contactText : '';
  }

  /** A keystroke in a field: the field keeps what its filter lets through. Returns the text shown. */
  type(field: MemberField, text: string): string {
    const kept = keepTyped[field](text);
    const counted = satisfies[field](kept) ? kept : '';
    this.unmark(field);
    if (field === 'citizenId' || field === 'passport') {
      this.invalidCitizenId = false;
      this.idNumberText = kept;
      this.idNumber = counted;
      this.idTyped = true;
    } else {
      this.contactText = kept;
      this.contact = counted;
      this.contactTyped = true;
    }
    return kept;
  }

  leave(field: MemberField) {
    if (!this.left.includes(field)) this.left.push(field);
  }

  private unmark(mark: MemberMark) {
    this.faulty = this.faulty.filter((m) => m !== mark);
  }

  isFaulty(mark: MemberMark): boolean {
    return this.faulty.includes(mark);
  }

  /** Frames what the popup is about and focuses the first of it once the popup is closed. */
  private mark(marks: MemberMark[]) {
    this.faulty = marks;
    for (const m of marks) if (m !== 'nationality' && m !== 'contactKind') this.leave(m);
  }

  private focusFirstFault() {
    this.focusField = this.faulty[0];
    if (this.focusField !== undefined) this.focusRequest++;
  }

  /** Whether the staff typed anything here that leaving would drop. */
  hasTypedData(): boolean {
    return (this.idTyped && this.idNumberText !== '') || (this.contactTyped && this.contactText !== '');
  }

  /** The red line under a field that was left, or "" while it is fine. */
  fieldMessage(field: MemberField): string {
    if (field === 'citizenId' && this.invalidCitizenId) return memberTexts.invalidCitizenId;
    if (!this.left.includes(field)) return '';
    const text = field === 'citizenId' || field === 'passport' ? this.idNumberText : this.contactText;
    const messages = fieldMessages[field];
    if (text === '') return messages.empty;
    if (messages.short !== undefined && !satisfies[field](text)) return messages.short;
    return '';
  }

  /** Cancel: on to the thank-you screen, nothing sent; typed data only once the staff confirm. */
  async cancel() {
    if (this.sending) return;
    if (this.hasTypedData()) {
      const skip = await this.ctx.ui.confirm(visitorText('memberSkipQuestion'), { okText: visitorText('memberSkipYes'), cancelText: visitorText('keepTyping') });
      if (!skip) return;
    }
    this.ctx.router.go('thankyou');
  }

  /** `attempt` counts the sends again the staff asked for after failures, so the retries stay bounded. */
  async confirm(attempt = 0) {
    if (this.sending) return;
    const { nationality, contactKind, idNumber, contact } = this;
    if (nationality === undefined || contactKind === undefined || idNumber === '' || contact === '') {
      const marks: MemberMark[] = [];
      if (nationality === undefined) marks.push('nationality');
      else if (idNumber === '') marks.push(this.idField);
      if (contactKind === undefined) marks.push('contactKind');
      else if (contact === '') marks.push(this.contactField);
      this.mark(marks);
      await this.show(PROFILE_MESSAGES.required);
      this.focusFirstFault();
      return;
    }
    // A passport number is not checked.
    if (nationality === 'Thai' && !isValidCitizenId(idNumber)) {
      this.invalidCitizenId = true;
      this.mark(['citizenId']);
      await this.show(PROFILE_MESSAGES.citizenId);
      this.focusFirstFault();
      return;
    }
    this.faulty = [];
    this.sending = true;
    let answer: MemberAnswer;
    try {
      const sent = await this.ctx.appService.sendToZelmoraMember({
        Nationality: nationality,
        CitizenID: idNumber,
        EmailOrPhone: contact,
        CUS_ID: this.customerId,
        SALE_ID: this.saleId,
        Project_ID: this.projectCode,
        Name: this.name,
        SurName: this.surname,
        Contact: contactKind,
      });
      answer = typeof sent.body === 'object' && sent.body !== null ? (sent.body as MemberAnswer) : {};
    } catch {
      // Left open by the rules: the staff are told plainly and the form stays for another try.
      this.sending = false;
      const again = await this.ctx.ui.confirm(memberTexts.sendFailed, { okText: visitorText('sendAgain'), cancelText: visitorText('keepForm') });
      if (again && attempt < 100) await this.confirm(attempt + 1);
      return;
    } finally {
      this.sending = false;
    }
    if (answer.Success === true) {
      // The popup stays above the thank-you screen until confirmed.
      void this.ctx.ui.alert(memberTexts.enrolled, { okText: memberTexts.ok });
      this.ctx.router.go('thankyou');
      return;
    }
    await this.show(refusalMessage(answer));
  }

  private async show(message: ShownMessage) {
    this.message = message;
    await this.ctx.ui.openModal(MEMBER_MESSAGE_MODAL);
  }

  closeMessage() {
    this.ctx.ui.closeModal(MEMBER_MESSAGE_MODAL);
  }
}

/** The refusal: e-mail line, then the ID card line or else the passport line, each after a red "**". */
export function refusalMessage(answer: MemberAnswer): ShownMessage {
  const message: Record<string, unknown> = typeof answer.Message === 'object' && answer.Message !== null ? answer.Message : {};
  const textOf = (key: string) => (typeof message[key] === 'string' ? (message[key] as string) : undefined);
  const stars = { red: '**' };
  return [
    [stars, textOf('register_email') ?? ''],
    [stars, textOf('register_idcard') ?? textOf('register_passport') ?? ''],
  ];
}
