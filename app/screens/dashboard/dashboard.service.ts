import type { AnswerEntry } from '../../../common/wire';
import { FIXED_PICTURES } from '../../../common/questionnaire/pictures';
import type { HttpAnswer } from '../../../platform/http';
import { sourceTag } from '../../shared/campaign/campaign';
import { campaignSettings } from '../../shared/campaign/campaign.settings';
import type { ServiceDeps } from '../../context';
import { earlierChoices } from '../../shared/questionPage/earlierAnswers';

declare module '../../context' {
  interface Services {
    DashboardService: DashboardService;
  }
}

/** `QUSID` of the earlier answers request: 1 for L, 2 for H, 3 for anything else. */
export function questionnaireNumber(qType: string): 1 | 2 | 3 {
  if (qType === '100000000') return 1;
  if (qType === '100000001') return 2;
  return 3;
}

export class DashboardService {
  constructor(private readonly deps: ServiceDeps) {}

  private visitContext() {
    const { settingService } = this.deps;
    return {
      projectCode: settingService.getProjectCode(),
      saleId: settingService.getSaleDetail()?.saleID,
      eventId: settingService.getEventId(),
      eventName: settingService.getEventName(),
    };
  }

  /** The backend's summary of the current customer; the body carries `Personal_Info`. */
  getData(): Promise<HttpAnswer> {
    const { projectCode, saleId } = this.visitContext();
    const customerId = this.deps.appService.getCurrentCustomerId();
    // Values go in between the quotes as they are; the backend reads this form alone.
    const input = `{'CUS_ID':'${customerId ?? ''}','typeCode':'100000002','SALE_ID':'${saleId ?? ''}','PROJECT_ID':'${projectCode ?? ''}'}`;
    return this.deps.api.call('GetDashBoard', { input });
  }

  /**
   * The current customer's earlier answers, stored under `AnswerChoose` together with the id of
   * the customer they belong to, and `Filter_Choose` for the question in `Filter_Question_ID`.
   * A failure stores nothing, and so does an answer for a customer no longer open.
   */
  async GetChoiseQuestion(): Promise<HttpAnswer> {
    const { appService } = this.deps;
    const customerId = appService.getCurrentCustomerId();
    const answer = await this.deps.api.call('getDataAnswer', {
      CUSID: customerId,
      QUSID: String(questionnaireNumber(appService.getQType())),
    });
    // An answer that comes after another customer was opened is not that customer's list.
    if (String(appService.getCurrentCustomerId()) !== String(customerId)) return answer;
    const list = (answer.body as { OB?: unknown } | null | undefined)?.OB;
    appService.setAnswerChoose(Array.isArray(list) ? (list as AnswerEntry[]) : undefined);
    appService.setAnswerChooseCustomerId(customerId);
    appService.setFilter_Choose(earlierChoices(list, appService.getFilter_Question_ID()));
    return answer;
  }

  getBackground(): string {
    return FIXED_PICTURES.background;
  }

  /** The campaign's e-coupon message for the current customer; the caller stores the body. */
  getMSGEcoupon(): Promise<HttpAnswer> {
    const { appService } = this.deps;
    return this.deps.api.call('GetPromotionStarbucks', {
      ServiceFrom: sourceTag(appService.getQType()),
      CRMGUID: appService.getContactId(),
      CustName: appService.getCusName(),
      CustSurname: appService.getCusSurname(),
      CustMobilePhone: appService.getCusTel(),
      CampaignName: campaignSettings.name,
      MsgLanguage: campaignSettings.language,
      Formats: campaignSettings.format,
    });
  }

  /** Records the visit of the current customer at the project; only success or failure matters. */
  saveVisitLog(): Promise<HttpAnswer> {
    const { projectCode, saleId, eventId, eventName } = this.visitContext();
    return this.deps.api.call('SaveVisitLog', {
      input: this.deps.appService.getCurrentCustomerId(),
      Project_ID: projectCode,
      SALE_ID: saleId,
      Event_ID: eventId,
      Event_Name: eventName,
    });
  }
}
