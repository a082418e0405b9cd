import type { HttpAnswer } from '../../../platform/http';
import { isRedeemed, sourceTag } from '../campaign/campaign';
import { campaignSettings } from '../campaign/campaign.settings';
import type { ServiceDeps } from '../../context';

declare module '../../context' {
  interface Services {
    SatisfactionService: SatisfactionService;
  }
}

/** A submission was asked for while no result record is stored; nothing was sent. */
export class NoResultRecord extends Error {
  constructor() {
    super('no questionnaire result record is stored');
    this.name = 'NoResultRecord';
  }
}

/** Sends the questionnaire result record, and the campaign's redemption report when it is due. */
export class SatisfactionService {
  private sending: Promise<HttpAnswer> | undefined;
  /** The record (as sent) whose redemption was last reported in this run. */
  private reportedRecord: string | undefined;

  constructor(private readonly deps: ServiceDeps) {}

  /** A submission is on its way: whatever screen asks, a second one must not start meanwhile. */
  get isSending(): boolean {
    return this.sending !== undefined;
  }

  /**
   * Sends the stored result record whole. The dashboard's reminder is switched off first, whether
   * or not the save succeeds. Any success status counts as stored. A call while a submission is
   * on its way joins it instead of sending the record again.
   */
  saveAnswers(): Promise<HttpAnswer> {
    if (this.sending) return this.sending;
    const sending = this.send();
    this.sending = sending;
    const done = () => {
      if (this.sending === sending) this.sending = undefined;
    };
    sending.then(done, done);
    return sending;
  }

  private async send(): Promise<HttpAnswer> {
    const { appService } = this.deps;
    const record = appService.getResult();
    appService.setCheckAnswerMoreThan('N');
    // Every submitting screen builds a record first; sending none would store an empty visit.
    if (!record) throw new NoResultRecord();
    const body = JSON.stringify(record);
    const answer = await this.deps.api.send('SaveQuestionnaire', record);
    // The same record sent again (the screen stayed while the next one's code came) was stored
    // once and is reported once.
    if (isRedeemed(appService.getStatusRedeem()) && body !== this.reportedRecord) {
      this.reportedRecord = body;
      // The report runs on its own; its outcome never touches the submission.
      this.sendStatusEcoupon().catch(() => undefined);
    }
    return answer;
  }

  /** The redemption report to the campaign service. */
  private sendStatusEcoupon(): Promise<HttpAnswer> {
    const { appService } = this.deps;
    return this.deps.api.call('ListAPI', {
      KeySecure: campaignSettings.accessKey,
      ServiceType: campaignSettings.serviceType,
      ServiceFrom: sourceTag(appService.getQType()),
      Cust_ID: appService.getContactId(),
      CampaignCode: campaignSettings.campaignCode,
      PrivillegeCode: campaignSettings.privilegeCode,
    });
  }
}
