import { isValidCitizenId } from '../../../common/rules/citizenId';
import { isValidEmail } from '../../../common/rules/email';
import { isValidMobile } from '../../../common/rules/mobile';
import { PROFILE_MESSAGES, isFilled, lineText, type ProfileCheckFields, type ProfileRule } from '../../../common/rules/profileCheck';

// Beside the popup of a refused form, each faulty field is framed in red with its own message under
// it, and the one the popup speaks of takes the focus.

/** The title is marked on the form, though the check lets it be empty: the required-fields popup speaks of it too. */
export type CheckedField = keyof ProfileCheckFields | 'CUS_Title_Text';
type CheckedForm = ProfileCheckFields & { CUS_Title_Text?: unknown };

/** A field's message, Thai above English. */
export interface FieldFault {
  th: string;
  en: string;
}

const REQUIRED_IN_FORM_ORDER: readonly (keyof ProfileCheckFields)[] = ['CUS_Name', 'CUS_Surname', 'CUS_Addr_Province', 'CUS_Addr_Amphor'];

const requiredFault: FieldFault = { th: 'กรุณากรอกข้อมูลช่องนี้', en: 'This field is required.' };
const ruleFault = (rule: Exclude<ProfileRule, 'required'>): FieldFault => ({
  th: lineText(PROFILE_MESSAGES[rule][0]),
  en: lineText(PROFILE_MESSAGES[rule][1]),
});

const FORMAT_FIELD: Record<Exclude<ProfileRule, 'required'>, CheckedField> = {
  email: 'CUS_Email',
  mobile: 'CUS_MobilePhone',
  citizenId: 'CUS_CitizenID',
};

export interface FormFaults {
  faults: Partial<Record<CheckedField, FieldFault>>;
  /** The field to focus: the first missing one, or the one of the rule the popup shows. */
  focus: CheckedField;
}

/**
 * The faults of a form the check refused with `rule`: every missing required field when that
 * rule decided, else every field whose format rule fails.
 */
export function formFaults(form: CheckedForm, rule: ProfileRule): FormFaults {
  const faults: FormFaults['faults'] = {};
  if (rule === 'required') {
    // Every row with the red asterisk that the popup asks for, though only these four decided.
    if (!isFilled(form.CUS_Title_Text)) faults.CUS_Title_Text = requiredFault;
    if (!isValidMobile(form.CUS_MobilePhone)) faults.CUS_MobilePhone = isFilled(form.CUS_MobilePhone) ? ruleFault('mobile') : requiredFault;
    const missing = REQUIRED_IN_FORM_ORDER.filter((field) => !isFilled(form[field]));
    for (const field of missing) faults[field] = requiredFault;
    return { faults, focus: missing[0] ?? 'CUS_Name' };
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (isFilled(form.CUS_Email) && !isValidEmail(text(form.CUS_Email))) faults.CUS_Email = ruleFault('email');
  if (!isValidMobile(form.CUS_MobilePhone)) faults.CUS_MobilePhone = ruleFault('mobile');
  if (isFilled(form.CUS_CitizenID) && !isValidCitizenId(text(form.CUS_CitizenID))) faults.CUS_CitizenID = ruleFault('citizenId');
  return { faults, focus: FORMAT_FIELD[rule] };
}
