import { dayOf, officeClock } from '../../../officeClock.ts';

/** Where an event's window stands on a local day: all days are "YYYY-MM-DD", "" is open-ended. */
export type EventWindow = 'running' | 'upcoming' | 'over';

export function eventWindow(start: string, end: string, today: string): EventWindow {
  if (start !== '' && today < start) return 'upcoming';
  if (end !== '' && today > end) return 'over';
  return 'running';
}

/** The local day of a moment in the offices' time zone (the backend's, told with the session). */
export function localDay(moment: Date, timeZone = officeClock.timeZone): string {
  return dayOf(moment, timeZone);
}
