import type { AnswerEntry, ResultRecordDraft } from '../../../common/wire';
import type { RouteLocation, Router } from '../../../platform/router';
import type { Store } from '../../../platform/store';
import type { AppService } from '../../app.service';
import type { ScreenContext } from '../../context';
import { questionPageOf, type RouteName } from '../../routes';
import { isSignInStale } from '../signin/dailyRule';
import { othersCode } from '../../../common/questionnaire/choiceBoxes';

// A visit interrupted by a reload or a killed app: the question pages it went through are kept
// beside the result record, so that the next start can offer to go on where it stopped.

/** State store key: the questionnaire on its way for the current customer (never a key of the flow). */
export const VISIT_KEY = 'visitInProgress';

export interface VisitInProgress {
  customerId: string | number;
  projectCode: string;
  eventId: string;
  /** Page numbers of the question pages in the screen history, oldest first; the last one is on show. */
  pages: number[];
}

type Deps = Pick<ScreenContext, 'store' | 'appService' | 'settingService' | 'clock'>;

const isPage = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

function isVisit(value: unknown): value is VisitInProgress {
  if (typeof value !== 'object' || value === null) return false;
  const visit = value as Partial<VisitInProgress>;
  return (typeof visit.customerId === 'string' || typeof visit.customerId === 'number') && visit.customerId !== ''
    && typeof visit.projectCode === 'string' && typeof visit.eventId === 'string'
    && Array.isArray(visit.pages) && visit.pages.length > 0 && visit.pages.every(isPage);
}

const sameId = (a: unknown, b: unknown) => (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);

/**
 * Keeps the visit's question pages in the store as the screens change. Any other screen ends it:
 * the member sign-up follows a stored submission, and home starts the next visitor.
 */
export function trackVisit(router: Router<RouteName>, deps: Pick<Deps, 'store' | 'appService' | 'settingService'>): () => void {
  return router.subscribe((location: RouteLocation<RouteName>) => {
    const { store, appService, settingService } = deps;
    if (location.name !== 'question') {
      if (store.get(VISIT_KEY) !== undefined) store.set(VISIT_KEY, undefined);
      return;
    }
    const page = questionPageOf(location.params);
    const customerId = appService.getCurrentCustomerId();
    if (customerId === undefined || customerId === '') return;
    const kept = store.get<unknown>(VISIT_KEY);
    const pages = isVisit(kept) && sameId(kept.customerId, customerId) ? kept.pages : [];
    // Back to a page already passed cuts the pages after it, as the screen history does.
    const at = pages.indexOf(page);
    const next = at >= 0 ? pages.slice(0, at + 1) : [...pages, page];
    const visit: VisitInProgress = {
      customerId,
      projectCode: settingService.getProjectCode() ?? '',
      eventId: settingService.getEventId() ?? '',
      pages: next,
    };
    store.set(VISIT_KEY, visit);
  });
}

function isResultRecord(value: unknown): value is ResultRecordDraft {
  return typeof value === 'object' && value !== null && Array.isArray((value as ResultRecordDraft).OB);
}

/**
 * The visit a start may resume: the current customer's questionnaire, not submitted, begun under
 * today's sign-in on the project and event the tablet is bound to now.
 */
export function findVisitInProgress(deps: Deps): VisitInProgress | undefined {
  const { store, appService, settingService } = deps;
  const visit = store.get<unknown>(VISIT_KEY);
  if (!isVisit(visit)) return undefined;
  if (!sameId(appService.getCurrentCustomerId(), visit.customerId)) return undefined;
  if (isSignInStale(deps, 'home')) return undefined;
  const projectCode = settingService.getProjectCode() ?? '';
  const eventId = settingService.getEventId() ?? '';
  if (visit.projectCode !== projectCode || visit.eventId !== eventId) return undefined;
  // The record reaches the store with the first page left forward; before that there is none.
  const record = appService.getResult();
  if (record === undefined) return visit;
  if (!isResultRecord(record) || !sameId(record.CUS_ID, visit.customerId)) return undefined;
  if (record.Project_ID !== projectCode || (record.Event_ID ?? '') !== eventId) return undefined;
  return visit;
}

/** Puts the collected answers back on the definition, so every page passed shows its marks again. */
export function restoreMarks(appService: AppService, entries: readonly AnswerEntry[]) {
  for (const entry of entries) {
    const question = appService.getQuestionById(entry.OB_Code);
    if (!question || !Array.isArray(entry.OB_Answer)) continue;
    for (const choice of entry.OB_Answer) {
      const description = typeof choice.OB_AnsChoice_Code_Desc === 'string' ? choice.OB_AnsChoice_Code_Desc : '';
      if (choice.OB_Choice_Code === othersCode(question.Question_ID)) {
        question.otherAnswer = true;
        question.otherAnswerText = description;
        continue;
      }
      const answer = question.Answer?.find((a) => a.Ans_ID === choice.OB_Choice_Code);
      if (!answer) continue;
      answer.selected = true;
      if (description !== '') answer.answerTextbox = description;
    }
  }
}

/**
 * Goes on with the visit: the definition is rebuilt around the stored record (which stays), its
 * answers marked again, and the pages passed are entered again so that back still works.
 */
export function resumeVisit(deps: Deps & { router: Router<RouteName> }, visit: VisitInProgress) {
  const { appService, settingService, router } = deps;
  const record = appService.getResult();
  appService.loadData();
  appService.setResult(record);
  appService.setQType(settingService.getQuestionnaireType() ?? '');
  // The lookups switch the type as a question page would.
  appService.getQuestion();
  if (isResultRecord(record)) restoreMarks(appService, record.OB);
  for (const page of visit.pages) router.go('question', { questionSeq: page });
}

/** Drops what a resume would have used; the home screen's entry then resets the rest. */
export function discardVisit(store: Store) {
  store.set(VISIT_KEY, undefined);
}
