import { calendarDay } from '../../../common/rules/calendarDay';
import { RequestFailure } from '../../../platform/http';
import type { ScreenContext } from '../../context';
import { failureTexts } from '../../feedback';
import { eventList, eventRowText, type EventRecord } from './searchEvent.service';

/** Fewer characters than this send nothing. */
export const MIN_EVENT_SEARCH = 2;

export interface EventRow {
  event: EventRecord;
  text: string;
}

export class SearchEventController {
  readonly routeName = 'searchevent';
  searchText = '';
  rows: EventRow[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  activate() {
    this.searchText = '';
    this.rows = [];
  }

  /**
   * Each change of the text searches at once. Earlier requests are not cancelled: the list shows
   * whichever answer arrives last.
   */
  async onSearchTextChange(text: string | undefined) {
    this.searchText = text ?? '';
    if (text === undefined || [...text].length < MIN_EVENT_SEARCH) return;
    try {
      const answer = await this.ctx.services.SearchEventService.searchEvent(text);
      // Today as the answer arrives: a list built just after midnight judges by the new day.
      const today = calendarDay(this.ctx.clock.now());
      this.rows = eventList(answer.body, today).map((event) => ({ event, text: eventRowText(event) }));
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      await this.ctx.ui.alert(failureTexts.noServer, { title: '' });
    }
  }

  selectEvent(event: EventRecord) {
    const s = this.ctx.settingService;
    s.setEventId(event.event_id);
    s.setEventName(event.event_name, event.event_number, event.location, event.start_date, event.end_date);
    this.ctx.router.go('setting');
  }

  cancel() {
    this.ctx.router.go('setting');
  }
}
