import type { ScreenContext } from '../../context';

/** Project text: code, one space, name (a lone space when there is no project). */
export function projectText(code: string | undefined, name: string | undefined): string {
  return `${code ?? ''} ${name ?? ''}`;
}

interface EventFields {
  eventName?: string;
  eventNumber?: string;
  eventLocation?: string;
  eventStartDate?: string;
  eventEndDate?: string;
}

/** Event text: the name, then each labelled part that is not empty. */
export function eventText(event: EventFields): string {
  const part = (label: string, value: string | undefined) => (value ? `${label}${value}` : '');
  return (
    (event.eventName ?? '') +
    part(' ครั้งที่: ', event.eventNumber) +
    part(' สถานที่: ', event.eventLocation) +
    part(' วันที่เริ่ม: ', event.eventStartDate) +
    part(' ถึง: ', event.eventEndDate)
  );
}

export const PLEASE_SELECT_PROJECT = 'Please Select Project.';

/** Shows the tablet's binding and leads to the two searches that change it. */
export class SettingController {
  readonly routeName = 'setting';
  projectText = '';
  eventText = '';

  constructor(private readonly ctx: ScreenContext) {}

  activate() {
    const s = this.ctx.settingService;
    this.projectText = projectText(s.getProjectCode(), s.getProjectName());
    this.eventText = eventText({
      eventName: s.getEventName(),
      eventNumber: s.getEventNumber(),
      eventLocation: s.getEventLocation(),
      eventStartDate: s.getEventStartDate(),
      eventEndDate: s.getEventEndDate(),
    });
    // No screen may change the server address: every visit here puts the production one back.
    s.setServerUrl(s.defaultUrl);
  }

  goBack() {
    this.ctx.router.go('salesnote');
  }

  /** The walk-in event set at sign-in is a valid binding; a project is required. */
  async goNext() {
    const code: unknown = this.ctx.settingService.getProjectCode();
    if (typeof code === 'string' && code !== '') {
      this.ctx.router.go('home');
      return;
    }
    await this.ctx.ui.alert(PLEASE_SELECT_PROJECT, { title: '' });
  }

  selectEvent() {
    this.ctx.router.go('searchevent');
  }

  selectProject() {
    this.ctx.router.go('searchproject');
  }
}
