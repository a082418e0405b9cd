/** Where an event's window stands on a local day: all days are "YYYY-MM-DD", "" is open-ended. */
export type EventWindow = 'running' | 'upcoming' | 'over';

export function eventWindow(start: string, end: string, today: string): EventWindow {
  if (start !== '' && today < start) return 'upcoming';
  if (end !== '' && today > end) return 'over';
  return 'running';
}

/** The local day of a moment in the offices' time zone. */
export function localDay(moment: Date, timeZone = 'Asia/Bangkok'): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}
