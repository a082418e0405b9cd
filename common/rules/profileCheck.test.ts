/*
 * Checks which single rule checkProfile reports for a form, and the exact wording of each rule's
 * message. Each case starts from a form that passes and changes only the fields it names, so the
 * outcome can be put down to those changes. Forms with several faults fix the precedence: required
 * fields come before the formats, then citizen ID, mobile and e-mail.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_MESSAGES, checkProfile, messageText, type ProfileCheckFields, type ProfileRule } from './profileCheck';

/** A form that passes, changed by the case. */
function aForm(changes: Partial<Record<keyof ProfileCheckFields, unknown>> = {}): ProfileCheckFields {
  // The changes are spread last so that they win over the defaults; an explicit undefined also
  // overwrites, which is how a case removes a field. E-mail and citizen ID are left out, so the
  // unchanged form also shows that both may be absent.
  return {
    CUS_Name: 'สมศักดิ์',
    CUS_Surname: 'ทองดี',
    CUS_Addr_Province: '10',
    CUS_Addr_Amphor: '1001',
    CUS_MobilePhone: '0812345678',
    ...changes,
  };
}

/**
 * Only two pieces before the @, where isValidEmail needs three.
 */
const BAD_EMAIL = 'ab@example.com';
/**
 * Thirteen digits, but the check digit for the first twelve is 1, so only the checksum is wrong.
 */
const BAD_ID = '1234567890122';

describe('checkProfile', () => {
  // The type arguments tie each expected value to a rule name or 'valid', so a misspelt rule fails
  // type checking.
  it.each<[string, Partial<Record<keyof ProfileCheckFields, unknown>>, ProfileRule | 'valid']>([
    ['a complete form', {}, 'valid'],
    ['a valid e-mail and citizen ID', { CUS_Email: 'somsak.t@example.co.th', CUS_CitizenID: '1234567890121' }, 'valid'],
    ['empty e-mail and citizen ID are skipped', { CUS_Email: '', CUS_CitizenID: '' }, 'valid'],
    ['null e-mail and citizen ID are skipped', { CUS_Email: null, CUS_CitizenID: null }, 'valid'],
    ['a name of spaces counts as filled', { CUS_Name: '   ' }, 'valid'],
    ['numeric address ids count as chosen', { CUS_Addr_Province: 10, CUS_Addr_Amphor: 1001 }, 'valid'],
    ['first name missing', { CUS_Name: undefined }, 'required'],
    ['last name empty', { CUS_Surname: '' }, 'required'],
    ['no province', { CUS_Addr_Province: null }, 'required'],
    ['no district', { CUS_Addr_Amphor: undefined }, 'required'],
    ['last name missing and a bad e-mail', { CUS_Surname: undefined, CUS_Email: BAD_EMAIL }, 'required'],
    ['required fields there, mobile empty', { CUS_MobilePhone: '' }, 'mobile'],
    ['mobile absent', { CUS_MobilePhone: undefined }, 'mobile'],
    ['nine-digit mobile', { CUS_MobilePhone: '081234567' }, 'mobile'],
    ['mobile beginning 07', { CUS_MobilePhone: '0712345678' }, 'mobile'],
    ['a bad e-mail alone', { CUS_Email: BAD_EMAIL }, 'email'],
    ['a bad e-mail and a bad mobile', { CUS_Email: BAD_EMAIL, CUS_MobilePhone: '123' }, 'mobile'],
    ['a bad e-mail and a bad citizen ID', { CUS_Email: BAD_EMAIL, CUS_CitizenID: BAD_ID }, 'citizenId'],
    ['all three formats bad', { CUS_Email: BAD_EMAIL, CUS_MobilePhone: '', CUS_CitizenID: BAD_ID }, 'citizenId'],
    ['citizen ID of 12 digits', { CUS_CitizenID: '123456789012' }, 'citizenId'],
    ['citizen ID of 14 digits', { CUS_CitizenID: '12345678901210' }, 'citizenId'],
    ['citizen ID with a space', { CUS_CitizenID: '123456789012 1' }, 'citizenId'],
    ['a citizen ID that is not text', { CUS_CitizenID: 1234567890121 }, 'citizenId'],
  ])('%s', (_, changes, expected) => {
    const check = checkProfile(aForm(changes));
    // The whole result is compared: a passing form carries no rule or message, a failing one
    // carries the message filed under its own rule.
    if (expected === 'valid') expect(check).toEqual({ valid: true });
    else expect(check).toEqual({ valid: false, rule: expected, message: PROFILE_MESSAGES[expected] });
  });
});

describe('messages', () => {
  it('spell the required-fields lines around the (*) mark', () => {
    expect(messageText(PROFILE_MESSAGES.required)).toBe(
      'กรุณากรอกข้อมูลที่มีเครื่อง (*) ให้ครบถ้วน\nPlease complete all (*) required fields.',
    );
  });

  // The rule names must stay literal types, hence "as const", to be usable as keys of
  // PROFILE_MESSAGES. Texts are compared exactly, including the line break between Thai and
  // English.
  it.each([
    ['email', 'กรุณากรอกข้อมูลอีเมล์ให้ถูกต้อง\nPlease complete your Email.'],
    ['mobile', 'กรุณากรอกข้อมูลเบอร์มือถือให้ถูกต้อง\nPlease complete your Mobile Number.'],
    ['citizenId', 'กรุณากรอกข้อมูลเลขบัตรประชาชนให้ถูกต้อง\nPlease complete your Thai Citizen ID'],
  ] as const)('%s', (rule, text) => {
    expect(messageText(PROFILE_MESSAGES[rule])).toBe(text);
  });
});
