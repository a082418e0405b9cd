import { calendarDay } from '../../../common/rules/calendarDay';
import type { ResultRecordDraft } from '../../../common/wire';
import { memberSiteUrl } from '../../build.settings';
import { dashboardPromotionCheck } from '../../shared/campaign/campaign';
import type { ScreenContext } from '../../context';
import { submitAnswers } from '../../shared/satisfaction/submission';
import { earlierChoices, NO_EARLIER_ANSWERS } from '../../shared/questionPage/earlierAnswers';
import { questionnaireNumber } from './dashboard.service';
import { adoptedOpportunity, nameParts, personalInfoOf, showsQuestionnaireButton, type PersonalInfo } from './personalInfo';
import { lastVisitKey, reminderChannel, type ReminderChannel } from './reminder';

/** Template ids of the page's dialogs. */
export const POLICY_MODAL = 'modalAlertPolicy';
export const REMINDER_MODAL = 'modalAnswerMoreThan';

export const CRM_LINK = 'ms-dynamicsxrm://?pagetype=entity&etn=opportunity&id=';

export const dashboardTexts = {
  serverDown: 'ไม่สามารถติดต่อกับ Server ได้',
  visitTitle: 'Comfirm Visit',
  visitQuestion: 'ท่านต้องการบันทึกการเข้าเยี่ยมชมโครงการของลูกค้าใช่หรือไม่',
  visitAgain: 'กรุณาบันทึก Visit ใหม่อีกครั้ง',
  visitSaved: 'บันทึก visit เรียบร้อยแล้ว',
  noEarlierAnswers: NO_EARLIER_ANSWERS,
} as const;

/** A value counts as held when it is present and not the empty text. */
const isHeld = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The customer whose consent the dashboard records: the one on show (`customerId`). `data_id` names
 * them only when a hand-off wrote it for this customer; the office screen's road writes none, and
 * one left from an earlier customer of the day must not take this customer's choice.
 */
export function consentCustomerOf(dataId: unknown, customerId: unknown): string | undefined {
  const shown = isHeld(customerId) ? String(customerId) : undefined;
  if (shown !== undefined && isHeld(dataId) && String(dataId) === shown) return String(dataId);
  return shown;
}

interface VisitRecord {
  ContactId?: string;
  OpportunityId?: string;
  VisitId?: string;
  CS1Id?: string;
}

function visitRecordOf(body: unknown): VisitRecord | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as VisitRecord) : undefined;
}

/**
 * The overview of one known customer: the backend's summary, the visit and CRM buttons, and the
 * way into editing the earlier answers.
 */
export class DashboardController {
  readonly routeName = 'dashboard';

  /** The summary on show; undefined before it arrived and after a failure (labels stay empty). */
  info: PersonalInfo | undefined = undefined;
  /** The promotion record the campaign modal shows. */
  promotion: unknown = undefined;
  /** Length of the earlier answer list; undefined until it arrived. */
  earlierAnswerCount: number | undefined = undefined;
  reminder: ReminderChannel | undefined = undefined;
  editMode = false;
  /** The year reminder leads into edit mode without a way back. */
  cancelHidden = false;
  background = '';

  /** The version of the notice text in force, shown under it; undefined until known. */
  noticeVersion: number | undefined = undefined;

  /** Whose consent the notice's choice records: the customer on show. */
  private consentCustomerId: string | undefined;
  private username: string | undefined;
  private entry: number | undefined;
  private busy = false;
  private consentSent = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get service() {
    return this.ctx.services.DashboardService;
  }

  private isShown() {
    return this.ctx.router.current()?.entry === this.entry;
  }

  get showsQuestionnaireButton() {
    return showsQuestionnaireButton(this.earlierAnswerCount);
  }

  async activate(): Promise<void> {
    const { store, ui, appService } = this.ctx;
    this.entry = this.ctx.router.current()?.entry;
    this.consentCustomerId = consentCustomerOf(store.get('data_id'), appService.getCurrentCustomerId());
    this.username = appService.getCurrentLogin();
    this.forgetOtherCustomersAnswers();

    // Only a choice on the notice is sent; closing it otherwise records nothing.
    void ui.openModal(POLICY_MODAL);
    void appService.getNoticeVersion().then((version) => {
      if (this.isShown()) this.noticeVersion = version;
    });
    this.applyReminderRule();
    this.background = this.service.getBackground();

    ui.showLoading();
    const data = this.service.getData();
    const earlier = this.fetchEarlierAnswers();
    await Promise.all([this.receiveData(data), earlier]);
  }

  /** Earlier answers of another customer are dropped at once; they must never be submitted for this one. */
  private forgetOtherCustomersAnswers() {
    const { appService } = this.ctx;
    const owner = appService.getAnswerChooseCustomerId();
    const customerId = appService.getCurrentCustomerId();
    if (owner !== undefined && customerId !== undefined && String(owner) === String(customerId)) return;
    appService.setAnswerChoose(undefined);
    appService.setAnswerChooseCustomerId(undefined);
  }

  private applyReminderRule() {
    const { appService, store, clock, ui } = this.ctx;
    const marker = appService.getCheckAnswerMoreThan();
    appService.setCheckAnswerMoreThan('');
    const channel = reminderChannel({
      today: calendarDay(clock.now()),
      lastVisit: store.get(lastVisitKey(appService.getQType())),
      lastObCurrentProject: appService.getLastObCurrentProject(),
      marker,
    });
    if (!channel) return;
    this.reminder = channel;
    appService.setCheckAnswerMoreThan('N');
    void ui.openModal(REMINDER_MODAL);
  }

  private async receiveData(request: Promise<{ body: unknown }>) {
    const { ui, appService } = this.ctx;
    let body: unknown;
    try {
      body = (await request).body;
    } catch {
      ui.hideLoading();
      if (this.isShown()) await ui.alert(dashboardTexts.serverDown);
      return;
    }
    ui.hideLoading();
    const info = personalInfoOf(body) ?? {};
    if (this.isShown()) this.info = info;
    const { name, surname } = nameParts(info.Full_Name);
    appService.setCusName(name);
    appService.setCusSurname(surname);
    appService.setCusTel(typeof info.Tel === 'string' ? info.Tel : undefined);
    const campaign = dashboardPromotionCheck(this.ctx, {
      adopt: (record) => {
        if (this.isShown()) this.promotion = record;
      },
      stillShown: () => this.isShown(),
    });
    const opportunity = adoptedOpportunity(info.OPPORTUNITYID, appService.getOpportunityId());
    if (opportunity !== undefined) appService.setOpportunityId(opportunity);
    await campaign;
  }

  /** The earlier answers request; its failure is silent and leaves the count unknown. */
  private async fetchEarlierAnswers() {
    try {
      await this.service.GetChoiseQuestion();
    } catch {
      return;
    }
    if (!this.isShown()) return;
    const list = this.ctx.appService.getAnswerChoose();
    this.earlierAnswerCount = Array.isArray(list) ? list.length : undefined;
  }

  /** This customer's earlier answers; on a refusal the staff are told and the request is sent again. */
  private async earlierAnswersOrRefuse() {
    const { appService, ui } = this.ctx;
    const list = appService.getAnswerChooseOf(appService.getCurrentCustomerId());
    if (list) return list;
    void this.fetchEarlierAnswers();
    await ui.alert(dashboardTexts.noEarlierAnswers);
    return undefined;
  }

  // --- header buttons ----------------------------------------------------------------------

  goMember() {
    this.ctx.device.openExternal(memberSiteUrl);
  }

  goNext() {
    this.ctx.router.go('home');
  }

  /** The reserve button has no action. */
  reserve() {}

  /** "ยินยอม Accept" or "ไม่ยินยอม Decline" on the notice: the notice goes and the choice is sent, never awaited. */
  updatepolicy(accepted: boolean) {
    this.ctx.ui.closeModal(POLICY_MODAL);
    // One choice per entry, and none for nobody: a request without a customer would only be refused.
    if (this.consentSent || this.consentCustomerId === undefined) return;
    this.consentSent = true;
    void this.ctx.appService.updatePolicy(this.consentCustomerId, accepted, this.username);
  }

  /** The notice's cross: no choice made, nothing sent. */
  closePolicy() {
    this.ctx.ui.closeModal(POLICY_MODAL);
  }

  /** The reminder's "ยืนยัน". */
  confirmReminder() {
    this.ctx.ui.closeModal(REMINDER_MODAL);
    this.editProfile(this.reminder);
  }

  editProfile(channel?: ReminderChannel) {
    const { appService } = this.ctx;
    const status = appService.getStatusEdit();
    if (status === '' || status === 'N') {
      void this.fetchEarlierAnswers();
      appService.setStatusEdit('N');
      appService.setStatusFirst('L');
      this.editMode = true;
    } else if (status === undefined) {
      // A store where it was never written: the next tap enters edit mode.
      appService.setStatusEdit('N');
    }
    if (channel === 'answerMoreThanYear') this.cancelHidden = true;
  }

  editProfile_close() {
    const { appService } = this.ctx;
    appService.setStatusEdit('N');
    appService.setStatusFirst('L');
    this.editMode = false;
  }

  /** A pencil: the edit screen on that question, with this customer's earlier choices. */
  async editQuestion(code: string) {
    if (this.busy) return;
    const { appService, router } = this.ctx;
    const list = await this.earlierAnswersOrRefuse();
    if (!list || !this.isShown()) return;
    appService.setStatusEdit('N');
    appService.setFilter_Question_ID(code);
    appService.setFilter_Choose(earlierChoices(list, code));
    appService.loadData();
    router.go('editquestion');
  }

  /** Re-submits this customer's earlier answers unchanged. */
  async goConfirm() {
    if (this.busy) return;
    const { appService, settingService } = this.ctx;
    const customerId = appService.getCurrentCustomerId();
    const list = await this.earlierAnswersOrRefuse();
    if (!list) return;
    const qType = appService.getQType();
    const record: ResultRecordDraft = {
      CUS_ID: customerId,
      // A number here, unlike the question pages' text.
      QUS_ID: questionnaireNumber(qType),
      OB_Type_Code: qType,
      SALE_ID: settingService.getSaleDetail()?.saleID as string | number | undefined,
      Project_ID: settingService.getProjectCode() ?? '',
      Event_ID: settingService.getEventId() ?? '',
      Event_Name: settingService.getEventName() ?? '',
      UseLastAnsSet: 'false',
      OB: list,
    };
    appService.setResult(record);
    appService.setStatusEdit('N');
    appService.setStatusFirst('L');
    this.busy = true;
    try {
      await submitAnswers(this.ctx);
    } finally {
      this.busy = false;
    }
  }

  // --- visit and CRM -----------------------------------------------------------------------

  private storeVisit(record: VisitRecord) {
    const { appService } = this.ctx;
    appService.setContactId(record.ContactId);
    appService.setOpportunityId(record.OpportunityId);
    appService.setVisitId(record.VisitId);
    appService.setCS1Id(record.CS1Id);
  }

  /** Creates a visit with the stored ids; resolves whether it succeeded (ids stored when a record came). */
  private async createVisit(): Promise<boolean> {
    const { appService } = this.ctx;
    try {
      const answer = await appService.createVisitOnly(
        appService.getContactId(),
        appService.getOpportunityId(),
        appService.getCurrentCustomerId(),
      );
      const record = visitRecordOf(answer.body);
      if (record) this.storeVisit(record);
      return true;
    } catch {
      return false;
    }
  }

  /** One button at a time: the overlay blocks the screen, and a quick second tap must not send twice. */
  private async exclusive(run: () => Promise<void>) {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  goQuestion() {
    return this.exclusive(async () => {
      const { appService, ui, router } = this.ctx;
      appService.loadData();
      ui.showLoading();
      if (!isHeld(appService.getOpportunityId())) await this.createVisit();
      ui.hideLoading();
      router.go('question');
    });
  }

  goCRM() {
    return this.exclusive(async () => {
      const { appService, ui, device } = this.ctx;
      ui.showLoading();
      if (!isHeld(appService.getOpportunityId()) && (await this.createVisit())) {
        await this.service.saveVisitLog().catch(() => undefined);
      }
      ui.hideLoading();
      device.openLink(CRM_LINK + (appService.getOpportunityId() ?? ''));
    });
  }

  goCSI() {
    return this.exclusive(async () => {
      const { appService, ui } = this.ctx;
      const confirmed = await ui.confirm(dashboardTexts.visitQuestion, { title: dashboardTexts.visitTitle });
      if (!confirmed) return;
      ui.showLoading();
      if (!isHeld(appService.getContactId())) {
        ui.hideLoading();
        await ui.alert(dashboardTexts.visitAgain);
        return;
      }
      if (isHeld(appService.getVisitId())) {
        ui.hideLoading();
        await ui.alert(dashboardTexts.visitSaved);
        return;
      }
      let body: unknown;
      try {
        body = (await appService.createVisitOnly(appService.getContactId(), appService.getOpportunityId(), appService.getCurrentCustomerId())).body;
      } catch {
        ui.hideLoading();
        return;
      }
      const record = visitRecordOf(body);
      if (!record) {
        ui.hideLoading();
        await ui.alert(dashboardTexts.visitSaved);
        return;
      }
      this.storeVisit(record);
      try {
        await this.service.saveVisitLog();
      } catch {
        ui.hideLoading();
        return;
      }
      ui.hideLoading();
      await ui.alert(dashboardTexts.visitSaved);
    });
  }
}
