// How the dashboard reads the backend's customer summary.

/** A list line of the summary, as `{ Location_Desc: "..." }` and its kin. */
type Lines<K extends string> = Partial<Record<K, string>>[];

/** `Personal_Info` of the dashboard answer; every value may be missing. */
export interface PersonalInfo {
  Photo?: string;
  Full_Name?: string;
  Sex?: string;
  Marital_Status?: string;
  DOB?: string;
  Tel?: string;
  Email?: string;
  Line_ID?: string;
  addr_no?: string;
  addr_soi?: string;
  addr_road?: string;
  addr_sub_district?: string;
  addr_district?: string;
  addr_province?: string;
  addr_zipcode?: string;
  Family_Members?: string;
  Occupation?: string;
  Budget?: string;
  Personal_Income?: string;
  Family_Income?: string;
  Interested_Location?: Lines<'Location_Desc'>;
  Interested_Residential?: Lines<'Residential'>;
  Interested_Period?: string;
  Objective?: Lines<'Objective_Desc'>;
  Purchase_Factor?: Lines<'Purchase_Factor_Desc'>;
  Offline_Channel?: Lines<'Offilne_Channel_Desc'>;
  Navigator_Channel?: Lines<'Navigator_Channel_Desc'>;
  Contact_Channel?: Lines<'Contact_Channel_Desc'>;
  OPPORTUNITYID?: string;
}

/** The record `Personal_Info` of an answer body; undefined when the body holds none. */
export function personalInfoOf(body: unknown): PersonalInfo | undefined {
  const info = (body as { Personal_Info?: unknown } | null | undefined)?.Personal_Info;
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as PersonalInfo) : undefined;
}

/** A value shown as it comes; anything that is not a text or a number shows nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The texts of a list of the summary, one per line; lines without the field show nothing. */
export function linesOf(list: unknown, field: string): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((line) => shown((line as Record<string, unknown> | null)?.[field]));
}

/** "dd/MM/yyyy" with a Gregorian year as shown: Buddhist Era, "00" kept, no year when it is 0000. */
export function birthDateShown(dob: unknown): string {
  if (typeof dob !== 'string' || dob === '00/00/0000') return '';
  const parts = dob.split('/');
  if (parts.length !== 3) return dob;
  const [day, month, yearText] = parts;
  const year = Number.parseInt(yearText, 10);
  if (!(year > 0)) return `${day}/${month}`;
  return `${day}/${month}/${year + 543}`;
}

/**
 * First name and surname for the campaign: the second and third pieces of `Full_Name` split at
 * every single space. The backend keeps each of title, first name and surname one piece.
 */
export function nameParts(fullName: unknown): { name: string | undefined; surname: string | undefined } {
  const pieces = (typeof fullName === 'string' ? fullName : '').split(' ');
  return { name: pieces[1], surname: pieces[2] };
}

/**
 * What to store under `OpportunityId` from the summary's `OPPORTUNITYID`: its value when none is
 * held, "" when neither has one and nothing is stored, and no change (undefined) otherwise.
 */
export function adoptedOpportunity(found: unknown, stored: unknown): string | undefined {
  const held = typeof stored === 'string' && stored !== '';
  if (typeof found === 'string' && found !== '') return held ? undefined : found;
  return stored === undefined ? '' : undefined;
}

/** The questionnaire button only for a customer known to have no earlier answers. */
export function showsQuestionnaireButton(earlierAnswerCount: number | undefined): boolean {
  return earlierAnswerCount === 0;
}
