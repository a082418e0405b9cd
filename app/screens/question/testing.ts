// Builders for the question page's unit tests: a world with the real services on platform doubles.
import type { AnswerRecord } from '../../../common/questionnaire/types';
import type { RouteParams } from '../../../platform/router';
import { DashboardService } from '../dashboard/dashboard.service';
import { SatisfactionService } from '../../shared/satisfaction/satisfaction.service';
import { aTestWorld, type TestWorld } from '../../testing/context';
import { QuestionController } from './question.controller';
import { QuestionService } from './question.service';

export const A_SETTING = {
  url: 'https://backend.test',
  qType: '100000002',
  projectCode: 'ZM01',
  projectName: 'Zelmora Orbelle',
  eventId: 'EV-7',
  eventName: 'เยี่ยมชมที่โครงการ (walk in)',
};

/** A store as a saved profile leaves it: customer, salesperson, settings; the offer already made. */
export function aQuestionWorld(options: { store?: Record<string, unknown>; now?: string; qType?: string } = {}): TestWorld {
  const world = aTestWorld({
    store: {
      setting: A_SETTING,
      saleDetail: { saleID: 'S-0042', saleName: 'สมศรี ขายดี', saleSBU: 'CD', saleUserName: 'somsri' },
      customerId: 120034,
      ContactId: 'CT-9',
      StatusFirst: 'L',
      StatusRedeem: [{ redeem_status: 'N', message: '' }],
      ...options.store,
    },
    now: options.now,
  });
  world.appService.setQType(options.qType ?? '100000002');
  world.appService.loadData();
  const deps = world.ctx();
  world.services.questionService = new QuestionService(deps);
  world.services.SatisfactionService = new SatisfactionService(deps);
  world.services.DashboardService = new DashboardService(deps);
  return world;
}

/** Enters the question route as the router would: a fresh controller, then `activate`. */
export async function openPage(world: TestWorld, questionSeq?: number) {
  const params: RouteParams = questionSeq === undefined ? {} : { questionSeq };
  world.router.go('question', params);
  const ctrl = new QuestionController(world.ctx(params));
  await ctrl.activate();
  return ctrl;
}

/** The answer of the page with that code (the nth when codes repeat). */
export function answerOf(ctrl: QuestionController, ansId: string, nth = 0): AnswerRecord {
  const found = ctrl.rows.flat().filter((answer) => answer.Ans_ID === ansId)[nth];
  if (!found) throw new Error(`${ctrl.questionId} has no answer ${ansId} #${nth}`);
  return found;
}

/** Page numbers of the built-in questionnaire by code. */
export const PAGE = {
  PQ04: 1, PQ05: 2, PQ06: 3, PQ07: 4, PQ08: 5, PQ09: 6, PQ10: 7, PQ11: 8, PQ12: 9,
  PQ13: 10, PQ14: 11, PQ15: 12, PQ16: 13, PQ17: 14, PQ23: 15, PQ18: 16, PQ31: 17, PQ19: 18,
} as const;
