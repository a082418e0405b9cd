import { isValidCitizenId } from '../../common/rules/citizenId.ts';

// The checks the app makes on the profile form before it saves, made again here because the
// backend must not take the app's word for it.

/** "0", then 6, 8 or 9, then eight more digits. */
export const MOBILE_PATTERN = /^0[689][0-9]{8}$/;

const DOMAIN = /^(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;
const PLAIN = /^[^<>()[\]\\.,;:@"\s]+(?:\.[^<>()[\]\\.,;:@"\s]+)*$/u;

/**
 * The local part is three or more units: a quoted string, or a run of plain characters whose
 * dots each join the characters beside them into one unit. Counted, not matched with nested
 * quantifiers, so a long hostile text costs linear time.
 */
function localPartUnits(local: string): number {
  let units = 0;
  let i = 0;
  while (i < local.length) {
    if (local[i] === '"') {
      const close = local.indexOf('"', i + 2);
      if (close === -1) return 0;
      units += 1;
      i = close + 1;
      continue;
    }
    const next = local.indexOf('"', i);
    const segment = next === -1 ? local.slice(i) : local.slice(i, next);
    if (!PLAIN.test(segment)) return 0;
    const dots = segment.split('.').length - 1;
    units += [...segment].length - 2 * dots;
    i += segment.length;
  }
  return units;
}

export function isEmail(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  return DOMAIN.test(text.slice(at + 1)) && localPartUnits(text.slice(0, at)) >= 3;
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

export { isValidCitizenId };
