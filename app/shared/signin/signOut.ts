import type { ScreenContext } from '../../context';
import type { StateKey } from '../../stateKeys';

/**
 * The keys that hold something of a customer: who they are, how to reach them, their visit and its
 * CRM ids, their answers and anything typed for them. A sign-out leaves none of them on the tablet.
 */
export function customerDataKeys(): readonly StateKey[] {
  return [
    'customerId', 'ContactId', 'OpportunityId', 'VisitId', 'CS1Id', 'data_id',
    'CusName', 'CusSurname', 'CusTel',
    'H_LastVisit', 'L_LastVisit', 'P_LastVisit', 'lastObCurrentProject',
    'AnswerChoose', 'AnswerChooseCustomerId', 'Filter_Choose', 'questionnaireResult',
    'profileDraft', 'visitInProgress',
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
