// The check digit of the 13-digit Thai citizen ID: the first twelve digits weighted 13 down to 2,
// and (11 - sum mod 11) mod 10 must equal the thirteenth.

export function isValidCitizenId(id: string): boolean {
  // Only a text: a number would be coerced and lose leading zeros.
  if (typeof id !== 'string' || !/^[0-9]{13}$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(id[i]) * (13 - i);
  return (11 - (sum % 11)) % 10 === Number(id[12]);
}
