import type { CustomerRow } from '../../../common/wire';

/**
 * The cut-off of the results list: the same day one year before, as "yyyy/MM/dd" in local time.
 * A day the earlier month lacks rolls into the next month (29 February gives 1 March).
 */
export function cutOffDate(entered: Date): string {
  const day = new Date(entered.getFullYear() - 1, entered.getMonth(), entered.getDate());
  const y = String(day.getFullYear()).padStart(4, '0');
  const m = String(day.getMonth() + 1).padStart(2, '0');
  const d = String(day.getDate()).padStart(2, '0');
  return `${y}/${m}/${d}`;
}

/** How one channel's last questionnaire date is shown. */
export interface LastDateShown {
  label: string;
  /** "" when the row has no sortable date for the channel: nothing after the label. */
  text: string;
  /** A year old or more (an empty date too): shown in red. */
  old: boolean;
}

const CHANNELS = [
  { label: 'พรีเมียม :', display: 'P_LastDate', sortable: 'P_LastDate6' },
  { label: 'แนวราบ :', display: 'L_LastDate', sortable: 'L_LastDate6' },
  { label: 'แนวสูง :', display: 'H_LastDate', sortable: 'H_LastDate6' },
  { label: 'เว็บไซต์ :', display: 'W_LastDate', sortable: 'W_LastDate6' },
] as const;

/** The four labelled dates of a row; the sortable date compared as text with the cut-off decides the colour. */
export function lastDatesShown(row: CustomerRow, cutOff: string): LastDateShown[] {
  return CHANNELS.map(({ label, display, sortable }) => {
    const sortableDate: unknown = row[sortable];
    if (sortableDate === undefined || sortableDate === null) return { label, text: '', old: false };
    const shown: unknown = row[display];
    return {
      label,
      text: typeof shown === 'string' ? shown : '',
      old: !(String(sortableDate) > cutOff),
    };
  });
}

/** The rows of a search answer in the answer's order; null, a non-list or an empty list gives none. */
export function customerRows(body: unknown): CustomerRow[] {
  if (!Array.isArray(body)) return [];
  return body.filter((row): row is CustomerRow => typeof row === 'object' && row !== null && !Array.isArray(row));
}

/** "คุณ" and the full name, as the list shows it. */
export function customerTitle(row: CustomerRow): string {
  return `คุณ${row.name ?? ''} ${row.surname ?? ''}`;
}
