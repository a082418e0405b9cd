// The campaign service's access key (`KeySecure`): 24 characters of standard Base64. The build
// (VITE_CAMPAIGN_KEY) and the backend (CAMPAIGN_KEY) check their setting by this one rule, so a key
// of another form stops the build or the start, instead of every redemption report being refused
// without a word on the tablet.

/** 24 characters of the Base64 alphabet, with the padding "=" only at the end, as an encoder writes it. */
const KEY_FORM = /^[A-Za-z0-9+/]{22}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

export const CAMPAIGN_KEY_LENGTH = 24;

export function isCampaignKeyForm(key: string): boolean {
  return KEY_FORM.test(key);
}

/**
 * Undefined when `value` has the key's form; otherwise the message that names the setting. The
 * value itself is never repeated: a near miss of the real key is as secret as the key.
 */
export function campaignKeyProblem(setting: string, value: string): string | undefined {
  if (isCampaignKeyForm(value)) return undefined;
  const length = Array.from(value).length;
  const what =
    length !== CAMPAIGN_KEY_LENGTH
      ? `${length} characters`
      : 'characters outside Base64, or "=" before the end';
  return `${setting} must be the campaign service's access key: ${CAMPAIGN_KEY_LENGTH} Base64 characters (A-Z, a-z, 0-9, + and /, "=" only at the end); it has ${what}`;
}
