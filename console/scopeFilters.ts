import { reactive } from 'vue';
import type { ConsoleApi } from './api.ts';
import { addDays, dayOf, officeClock } from './officeClock.ts';

// The filters of the board, the report and the export: what the user may choose from and what
// is chosen, with a default range of the last seven local days.

export interface ProjectOption {
  code: string;
  nameEn: string;
  nameTh: string;
}

export interface FilterOptions {
  projects: ProjectOption[];
  events: { id: string; name: string }[];
  salespeople: { id: string; name: string; username: string }[];
}

export interface FilterChoice {
  from: string;
  to: string;
  project: string;
  event: string;
  sale: string;
}

/** Today in the offices' zone (the backend's, told with the session), "YYYY-MM-DD". */
export function officeToday(now: Date, timeZone = officeClock.timeZone): string {
  return dayOf(now, timeZone);
}

export function daysBefore(day: string, days: number): string {
  return addDays(day, -days);
}

export function defaultChoice(now: Date, timeZone = officeClock.timeZone): FilterChoice {
  const to = officeToday(now, timeZone);
  return { from: daysBefore(to, 6), to, project: '', event: '', sale: '' };
}

/** The choice as a request's query: empty filters left out. */
export function queryOf(choice: Partial<FilterChoice>): Record<string, string> {
  return Object.fromEntries(Object.entries(choice).filter(([, v]) => v !== '' && v !== undefined)) as Record<string, string>;
}

export function useFilterOptions(api: ConsoleApi) {
  const options = reactive<FilterOptions & { error: unknown }>({ projects: [], events: [], salespeople: [], error: null });
  async function load(project = '') {
    try {
      const [{ projects }, { events, salespeople }] = await Promise.all([
        api.get<{ projects: ProjectOption[] }>('/projects'),
        api.get<{ events: FilterOptions['events']; salespeople: FilterOptions['salespeople'] }>('/reports/filters', project ? { project } : undefined),
      ]);
      Object.assign(options, { projects, events, salespeople, error: null });
    } catch (err) {
      options.error = err;
    }
  }
  return { options, load };
}
