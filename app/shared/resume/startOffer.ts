import type { Router } from '../../../platform/router';
import type { ScreenContext } from '../../context';
import { discardProfileDraft, draftName, findProfileDraft } from './profileDraft';
import type { RouteName } from '../../routes';
import { discardVisit, findVisitInProgress, resumeVisit } from './visitResume';

export const resumeTexts = {
  visit: (name: string, page: number) =>
    `แบบสอบถามของ${name ? ` ${name}` : 'ลูกค้า'} ค้างอยู่ที่หน้า ${page}\nต้องการทำต่อจากหน้าที่ค้างไว้หรือไม่?\n`
    + `The questionnaire of ${name || 'the customer'} stopped on page ${page}. Resume where it stopped?`,
  profile: (name: string) =>
    `มีข้อมูลลูกค้าใหม่${name ? ` (${name})` : ''} ที่กรอกค้างไว้\nต้องการกรอกต่อหรือไม่?\n`
    + `A new visitor's profile${name ? ` (${name})` : ''} was being typed. Continue it?`,
  resume: 'ทำต่อ Resume',
  discard: 'ไม่ทำต่อ Discard',
  discardSure: 'ข้อมูลที่ค้างไว้จะถูกลบ และเริ่มต้นใหม่ที่หน้าหลัก\nWhat was entered will be deleted and the tablet starts on home.',
  discardYes: 'ลบทิ้ง Delete',
  discardNo: 'กลับ Back',
} as const;

type Deps = Pick<ScreenContext, 'store' | 'appService' | 'settingService' | 'clock' | 'ui'> & { router: Router<RouteName> };

/** Asks until the staff have chosen for sure: a stray back press must not delete a visit. */
async function chooseResume(ui: Deps['ui'], message: string): Promise<boolean> {
  for (let asked = 0; asked < 20; asked++) {
    if (await ui.confirm(message, { okText: resumeTexts.resume, cancelText: resumeTexts.discard })) return true;
    if (await ui.confirm(resumeTexts.discardSure, { okText: resumeTexts.discardYes, cancelText: resumeTexts.discardNo })) return false;
  }
  // Never chosen for sure: keep what was entered.
  return true;
}

/**
 * At start: an interrupted visit or a profile being typed is offered to go on. True when the app
 * went on with it; false when there was none or it was discarded, and the start goes to home,
 * whose entry is the ordinary reset.
 */
export async function offerResume(deps: Deps): Promise<boolean> {
  const { store, appService, ui, router } = deps;
  const visit = findVisitInProgress(deps);
  if (visit) {
    // A draft cannot belong to a visit whose profile was saved.
    discardProfileDraft(deps);
    const name = [appService.getCusName(), appService.getCusSurname()].filter((p) => typeof p === 'string' && p !== '').join(' ');
    // The page as the visitor counts them: pages skipped by a next-page code were never seen.
    if (await chooseResume(ui, resumeTexts.visit(name, visit.pages.length))) {
      resumeVisit(deps, visit);
      return true;
    }
    discardVisit(store);
    return false;
  }
  discardVisit(store);
  const draft = findProfileDraft(deps);
  if (!draft) {
    discardProfileDraft(deps);
    return false;
  }
  if (!(await chooseResume(ui, resumeTexts.profile(draftName(draft))))) {
    discardProfileDraft(deps);
    return false;
  }
  // As the new-visitor action of home would: no customer yet, the campaign still to offer.
  appService.clearOppContVisiCs1();
  appService.setStatusRedeem('');
  appService.setStatusFirst('F');
  appService.loadData();
  appService.setQType(deps.settingService.getQuestionnaireType() ?? '');
  router.go('profile');
  return true;
}
