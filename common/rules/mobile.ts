// The Thai mobile number the profile form accepts: ten digits, "0" then 6, 8 or 9.

export const MOBILE_PATTERN = /^0[689][0-9]{8}$/;
export const MOBILE_LENGTH = 10;

export function isValidMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text);
}

/** What a number field keeps of what was typed: the ASCII digits only (Thai digits are dropped too). */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
