import { isValidCitizenId } from './citizenId';
import { isValidEmail } from './email';
import { isValidMobile } from './mobile';

// The check of the profile form before a save, and the messages that explain a refusal. The
// member sign-up shows the same required-fields and citizen ID messages.

/** Where a line shows the "(*)" mark, the asterisk in red. */
export const MARK = { mark: '*' } as const;
export type MessagePart = string | typeof MARK;
/** A message is two centred lines, Thai above English. */
export type FormMessage = readonly [readonly MessagePart[], readonly MessagePart[]];

export type ProfileRule = 'required' | 'email' | 'mobile' | 'citizenId';

export const PROFILE_MESSAGES: Record<ProfileRule, FormMessage> = {
  required: [
    ['กรุณากรอกข้อมูลที่มีเครื่อง ', MARK, ' ให้ครบถ้วน'],
    ['Please complete all ', MARK, ' required fields.'],
  ],
  email: [['กรุณากรอกข้อมูลอีเมล์ให้ถูกต้อง'], ['Please complete your Email.']],
  mobile: [['กรุณากรอกข้อมูลเบอร์มือถือให้ถูกต้อง'], ['Please complete your Mobile Number.']],
  citizenId: [['กรุณากรอกข้อมูลเลขบัตรประชาชนให้ถูกต้อง'], ['Please complete your Thai Citizen ID']],
};

/** A line as plain text, the mark written "(*)". */
export function lineText(line: readonly MessagePart[]): string {
  return line.map((part) => (typeof part === 'string' ? part : `(${part.mark})`)).join('');
}

export function messageText(message: FormMessage): string {
  return message.map(lineText).join('\n');
}

/** The fields the check reads; values as the form holds them, ids possibly numbers. */
export interface ProfileCheckFields {
  CUS_Name?: unknown;
  CUS_Surname?: unknown;
  CUS_Addr_Amphor?: unknown;
  CUS_Addr_Province?: unknown;
  CUS_Email?: unknown;
  CUS_MobilePhone?: unknown;
  CUS_CitizenID?: unknown;
}

export type ProfileCheck = { valid: true } | { valid: false; rule: ProfileRule; message: FormMessage };

/** Neither absent, null nor the empty text; a text of spaces counts as filled. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const REQUIRED: readonly (keyof ProfileCheckFields)[] = ['CUS_Name', 'CUS_Surname', 'CUS_Addr_Amphor', 'CUS_Addr_Province'];

/**
 * Required fields first and alone; then every format rule in turn, the last one that fails
 * giving the message, so a bad citizen ID outranks a bad mobile number, which outranks a bad
 * e-mail. The mobile number is checked even when empty: it is required in effect.
 */
export function checkProfile(form: ProfileCheckFields): ProfileCheck {
  if (!REQUIRED.every((field) => isFilled(form[field]))) return failed('required');
  let rule: ProfileRule | undefined;
  if (isFilled(form.CUS_Email) && !(typeof form.CUS_Email === 'string' && isValidEmail(form.CUS_Email))) rule = 'email';
  if (!isValidMobile(form.CUS_MobilePhone)) rule = 'mobile';
  if (isFilled(form.CUS_CitizenID) && !(typeof form.CUS_CitizenID === 'string' && isValidCitizenId(form.CUS_CitizenID))) rule = 'citizenId';
  return rule === undefined ? { valid: true } : failed(rule);
}

function failed(rule: ProfileRule): ProfileCheck {
  return { valid: false, rule, message: PROFILE_MESSAGES[rule] };
}
