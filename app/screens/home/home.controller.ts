import type { CustomerRow, SaleDetail } from '../../../common/wire';
import { isNewerVersion } from '../../../common/rules/version';
import { RequestFailure } from '../../../platform/http';
import { DEFAULT_OK_TEXT } from '../../../platform/ui/ui';
import { androidStoreUrl, iosStoreUrl, memberSiteUrl } from '../../build.settings';
import { homeCampaignCheck } from '../../shared/campaign/campaign';
import type { ScreenContext } from '../../context';
import { failureTexts, whileLoading } from '../../feedback';
import { sendToLoginWhenStale } from '../../shared/signin/dailyRule';
import { forgetCustomers } from '../../shared/signin/signOut';
import { customerRows, cutOffDate } from './customerRows';
import { releasedVersionOf, type HomeBackground } from './home.service';

/** Template ids of the page's modals. */
export const HOME_MODAL = 'my-home-modal';
export const UPDATE_MODAL = 'modalUpdate';

/** Shorter search texts are refused before any request. */
export const MIN_CUSTOMER_SEARCH = 3;

export const homeTexts = {
  notSetUp: 'กรุณาตั้งค่า Project Code ใหม่อีกครั้ง',
  /** The setup popup stands over the sales login, whose popups all confirm with this word. */
  notSetUpOk: 'ตกลง',
  searchTooShort: 'กรุณาใส่คำค้นให้มากกว่า 2 ตัวอักษร',
  notFound: 'ไม่พบข้อมูลที่ค้นหา',
  exitTitle: 'Confirm exit application',
  exitMessage: 'Are you sure you want to exit?',
  updateTitle: 'Update Available',
  updateOk: DEFAULT_OK_TEXT,
} as const;

export function updateSubtitle(installed: string): string {
  return `current version : ${installed}`;
}

export function updateMessage(released: string): string {
  return `A newer version(${released}) of this app is available for download. Please update it from Play Store ! `;
}

/** Waiting for the version answer, blocked behind the update popup, or serving visitors. */
export type HomeState = 'waitingForVersion' | 'updateRequired' | 'ready';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The reception's resting screen: version gate, per-visitor resets, daily checks, customer search. */
export class HomeController {
  readonly routeName = 'home';
  state: HomeState = 'waitingForVersion';
  serverVersion = '';
  appVersion = '';
  searchText = '';
  saleDetail: SaleDetail | undefined = undefined;
  projectName = '';
  projectCode = '';
  eventId: string | undefined = undefined;
  eventName = '';
  results: CustomerRow[] = [];
  /** Fixed once per entry: rows compare their last dates with it. */
  cutOffDate = '';
  background: HomeBackground | undefined = undefined;
  private updateConfirmed = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get homeService() {
    return this.ctx.services.homeService;
  }

  async activate() {
    this.cutOffDate = cutOffDate(this.ctx.clock.now());
    this.background = this.homeService.getHomeBackground();
    const released = await this.releasedVersion();
    const installed = await this.installedVersion();
    this.serverVersion = released ?? '';
    this.appVersion = installed ?? '';
    // Without either version there is nothing to compare: the office keeps working.
    if (released !== undefined && installed !== undefined && isNewerVersion(released, installed)) {
      this.state = 'updateRequired';
      void this.offerUpdate();
      return;
    }
    this.resetOnEntry();
    this.state = 'ready';
    void this.checkQType();
    this.checkRelogin();
  }

  private async releasedVersion(): Promise<string | undefined> {
    try {
      return releasedVersionOf((await this.homeService.getVersionApp()).body);
    } catch (error) {
      if (error instanceof RequestFailure) return undefined;
      throw error;
    }
  }

  private async installedVersion(): Promise<string | undefined> {
    try {
      const version = await this.ctx.device.version();
      return typeof version === 'string' && version !== '' ? version : undefined;
    } catch {
      return undefined;
    }
  }

  /** The update popup; any way of closing it other than its button closes the app. */
  private async offerUpdate() {
    this.updateConfirmed = false;
    await this.ctx.ui.openModal(UPDATE_MODAL);
    if (!this.updateConfirmed) this.ctx.device.exit();
  }

  /** The update popup's button: the store page, behind a loading overlay that stays. */
  confirmUpdate() {
    const { ui, device } = this.ctx;
    this.updateConfirmed = true;
    ui.closeModal(UPDATE_MODAL);
    ui.showLoading();
    const platform = device.platform().toLowerCase();
    if (platform === 'android') {
      device.openExternal(androidStoreUrl);
      device.exit();
    } else if (platform === 'ios') {
      device.openExternal(iosStoreUrl);
    }
    // Elsewhere (a browser) there is no store page: the overlay stays until the app is reloaded.
  }

  /** A new visit starts here: nothing of the previous customer survives. */
  private resetOnEntry() {
    const { appService, settingService } = this.ctx;
    this.homeService.initialData();
    appService.clearOppContVisiCs1();
    appService.setStatusRedeem('');
    this.searchText = '';
    this.saleDetail = settingService.getSaleDetail() ?? undefined;
    this.projectName = settingService.getProjectName() ?? '';
    this.projectCode = settingService.getProjectCode() ?? '';
    this.eventId = settingService.getEventId();
    this.eventName = settingService.getEventName() ?? '';
    this.results = [];
  }

  /** The tablet must have a questionnaire type, a salesperson and a project; not waited for. */
  async checkQType() {
    const { settingService, ui, router } = this.ctx;
    const notSetUp = isBlank(settingService.getQuestionnaireType()) || isBlank(settingService.getSaleDetail()) || isBlank(settingService.getProjectCode());
    if (!notSetUp) return;
    await ui.alert(homeTexts.notSetUp, { okText: homeTexts.notSetUpOk });
    router.go('salesnote');
  }

  checkRelogin() {
    if (sendToLoginWhenStale(this.ctx, 'home')) return;
    this.chkPromotion();
  }

  /** The campaign's home check: its advert while the campaign runs. */
  chkPromotion() {
    homeCampaignCheck(this.ctx);
  }

  private get ready() {
    return this.state === 'ready';
  }

  /** A new visitor: the questionnaire picture and "สร้าง profile". */
  goNext() {
    if (!this.ready) return;
    if (sendToLoginWhenStale(this.ctx, 'home')) return;
    this.ctx.appService.setStatusFirst('F');
    this.homeService.resetData();
    this.ctx.router.go('profile');
  }

  /** The member web site, only for someone who is not a member yet (status ""). */
  goMember(statusMember: string | undefined) {
    if (!this.ready) return;
    if (statusMember === '') this.ctx.device.openExternal(memberSiteUrl);
  }

  /** The gear: back to the sales login once confirmed, leaving no customer's data; the sign-in stays valid. */
  async setting() {
    if (!this.ready) return;
    const { ui, router } = this.ctx;
    if (!(await ui.confirm(homeTexts.exitMessage, { title: homeTexts.exitTitle }))) return;
    forgetCustomers(this.ctx);
    router.go('salesnote');
  }

  setSearchText(text: string) {
    this.searchText = text;
  }

  /** The search icon: the customers matching the typed text, in the results modal. */
  async search() {
    if (!this.ready) return;
    const { ui } = this.ctx;
    if (sendToLoginWhenStale(this.ctx, 'search')) return;
    const text = this.searchText;
    if (typeof text !== 'string' || [...text].length < MIN_CUSTOMER_SEARCH) {
      await ui.alert(homeTexts.searchTooShort);
      return;
    }
    let body: unknown;
    try {
      body = (await whileLoading(ui, () => this.homeService.search(text))).body;
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      // The earlier list stays; the staff search again by hand.
      await ui.alert(failureTexts.noServer);
      return;
    }
    this.results = customerRows(body);
    void ui.openModal(HOME_MODAL);
    if (this.results.length === 0) {
      await ui.alert(homeTexts.notFound);
      ui.closeModal(HOME_MODAL);
    }
  }

  /** "ประวัติ": the hand-off of a found customer to the dashboard. */
  goDashboard(row: CustomerRow) {
    if (!this.ready) return;
    const { appService, store, router, ui } = this.ctx;
    this.setAllDataBeforeGoNext(row);
    this.homeService.resetData();
    // The campaign message is still to be offered to this customer.
    appService.setStatusFirst('F');
    appService.setStatusEdit('N');
    // The customer whose consent the dashboard records.
    store.set('data_id', row.id ?? undefined);
    ui.closeModal(HOME_MODAL);
    router.go('dashboard');
  }

  /** The chosen row becomes the current customer; a field the row lacks leaves its key absent. */
  setAllDataBeforeGoNext(row: CustomerRow) {
    const { appService } = this.ctx;
    const absentIfNull = <T>(value: T | null | undefined) => value ?? undefined;
    appService.setCurrentCustomerId(absentIfNull(row.id));
    appService.setContactId(absentIfNull(row.ContactId));
    appService.setH_LastVisit(absentIfNull(row.H_LastDate6));
    appService.setL_LastVisit(absentIfNull(row.L_LastDate6));
    appService.setP_LastVisit(absentIfNull(row.P_LastDate6));
    appService.setLastObCurrentProject(absentIfNull(row.lastObCurrentProject));
    // Tells the dashboard to check whether the customer's data is due for an update.
    appService.setCheckAnswerMoreThan('Y');
  }
}
