import { RESULT_KEY } from '../app.service';
import type { ScreenContext } from '../context';
import { PROFILE_DRAFT_KEY } from '../profile/profileDraft';
import { VISIT_KEY } from '../resume/visitResume';

/**
 * The keys that hold something of a customer: who they are, how to reach them, their visit and its
 * CRM ids, their answers and anything typed for them. A sign-out leaves none of them on the tablet.
 * (A function, not a constant: the draft and visit modules read the sign-in rule themselves.)
 */
export function customerDataKeys(): readonly string[] {
  return [
    'customerId', 'ContactId', 'OpportunityId', 'VisitId', 'CS1Id', 'data_id',
    'CusName', 'CusSurname', 'CusTel',
    'H_LastVisit', 'L_LastVisit', 'P_LastVisit', 'lastObCurrentProject',
    'AnswerChoose', 'AnswerChooseCustomerId', 'Filter_Choose', RESULT_KEY,
    PROFILE_DRAFT_KEY, VISIT_KEY,
  ];
}

/**
 * Sign-out (the gear's exit, a new day's sign-in): every customer's data goes from the store and
 * from the questionnaire in memory. The device settings with the project binding stay, as do the
 * salesperson's sign-in and the flow's markers, which hold nobody's data.
 */
export function forgetCustomers(ctx: Pick<ScreenContext, 'store' | 'appService'>): void {
  for (const key of customerDataKeys()) ctx.store.set(key, undefined);
  // The campaign's record of the customer (its message may carry their coupon) becomes the empty
  // one that home starts each visit with.
  if (ctx.appService.getStatusRedeem() !== undefined) ctx.appService.setStatusRedeem('');
  ctx.appService.loadData();
}
