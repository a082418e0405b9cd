/*
 * Requests the campaign's message for the customer held in `appService`, joining the stored
 * contact and name with the campaign settings in one API call. It keeps no copy of the answer.
 */
import type { HttpAnswer } from '../../platform/http';
import { sourceTag } from '../campaign/campaign';
import { campaignSettings } from '../campaign/campaign.settings';
import type { ServiceDeps } from '../context';

export class DashboardService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The campaign's e-coupon message for the current customer; the caller stores the body. */
  getMSGEcoupon(): Promise<HttpAnswer> {
    const { appService } = this.deps;
    // State is read at call time, so a customer key not yet stored goes in as undefined.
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
}
