import { TABLET_EVENT_TYPE } from '../../../common/eventListing';
import { calendarDay, parseMoment } from '../../../common/rules/calendarDay';
import type { HttpAnswer } from '../../../platform/http';
import type { ServiceDeps } from '../../context';
import { WALK_IN_EVENT_NAME } from '../../shared/signin/walkIn';

declare module '../../context' {
  interface Services {
    SearchEventService: SearchEventService;
  }
}

/** One marketing event, as the event list gives it. Dates are "" or ISO dates or date-times. */
export interface EventRecord {
  event_id: string;
  event_name: string;
  event_number: string;
  event_type: string;
  location: string;
  start_date: string;
  end_date: string;
}

/** Built by the app, always first: a visit at the project itself, outside any event. */
export function walkInEvent(): EventRecord {
  return { event_id: '', event_name: WALK_IN_EVENT_NAME, event_number: '', event_type: 'walkin', location: '', start_date: '', end_date: '' };
}

/** Only the business units' own events are offered at the sales office. */
const LISTED_EVENT_TYPE = TABLET_EVENT_TYPE;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The local calendar day of a date text as "YYYY-MM-DD"; "" for the empty text, undefined when it
 * is no date. A bare date names its day as written, whatever the time zone.
 */
export function eventDay(value: string): string | undefined {
  if (value === '') return '';
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (bare) {
    const [, y, m, d] = bare.map(Number);
    const day = new Date(y, m - 1, d);
    return day.getMonth() === m - 1 && day.getDate() === d ? value : undefined;
  }
  const moment = parseMoment(value);
  return moment ? calendarDay(moment) : undefined;
}

/**
 * The event list to show for an answer body: the walk-in entry, then in the answer's order each
 * SBU event whose window (first to last day, both included; an empty date counts as today)
 * holds today, its dates rewritten as days. Today is the office's day when the answer names it:
 * the console sets the windows in the office's days, and a tablet whose clock runs in another
 * zone would otherwise hide an event that starts today there.
 */
export function eventList(body: unknown, deviceToday: string): EventRecord[] {
  const answer = typeof body === 'object' && body !== null ? (body as { events?: unknown; today?: unknown }) : undefined;
  const answered = answer?.events;
  const officeDay = typeof answer?.today === 'string' && answer.today !== '' ? eventDay(answer.today) : undefined;
  const today = officeDay || deviceToday;
  const list = [walkInEvent()];
  if (!Array.isArray(answered)) return list;
  for (const raw of answered) {
    if (typeof raw !== 'object' || raw === null) continue;
    const e = raw as Record<string, unknown>;
    if (e.event_type !== LISTED_EVENT_TYPE) continue;
    const start = eventDay(text(e.start_date));
    const end = eventDay(text(e.end_date));
    // An event whose dates cannot be read is not offered: its window is unknown.
    if (start === undefined || end === undefined) continue;
    if ((start || today) > today || (end || today) < today) continue;
    list.push({
      event_id: text(e.event_id),
      event_name: text(e.event_name),
      event_number: text(e.event_number),
      event_type: LISTED_EVENT_TYPE,
      location: text(e.location),
      start_date: start,
      end_date: end,
    });
  }
  return list;
}

/** The row text: the name ("Event: " before it for a real event), then each labelled part that is not empty. */
export function eventRowText(event: EventRecord): string {
  const parts = [event.event_type === 'walkin' ? event.event_name : `Event: ${event.event_name}`];
  if (event.event_number) parts.push(`ครั้งที่: ${event.event_number}`);
  if (event.location) parts.push(`สถานที่: ${event.location}`);
  if (event.start_date) parts.push(`วันที่เริ่ม: ${event.start_date}`);
  if (event.end_date) parts.push(`ถึง: ${event.end_date}`);
  return parts.join(' ');
}

export class SearchEventService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The events whose name matches the text; the answer body holds them under `events`. */
  searchEvent(searchText: string): Promise<HttpAnswer> {
    return this.deps.api.call('GetEventList', { input: searchText });
  }
}
