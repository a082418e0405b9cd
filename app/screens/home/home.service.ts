import { FIXED_PICTURES } from '../../../common/questionnaire/pictures';
import type { HttpAnswer } from '../../../platform/http';
import type { ServiceDeps } from '../../context';

declare module '../../context' {
  interface Services {
    homeService: HomeService;
  }
}

/** The background of the home screen: the picture fills the area and stays as the content scrolls. */
export type HomeBackground = {
  backgroundImage: string;
  backgroundPosition: string;
  backgroundSize: string;
  backgroundRepeat: string;
  backgroundAttachment: string;
};

/** The newest released version in a version answer: `P_version_app` of its first element. */
export function releasedVersionOf(body: unknown): string | undefined {
  if (!Array.isArray(body) || body.length === 0) return undefined;
  const first: unknown = body[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const version = (first as { P_version_app?: unknown }).P_version_app;
  if (typeof version === 'number') return String(version);
  return typeof version === 'string' && version.trim() !== '' ? version : undefined;
}

/** homeService: the home screen's requests and the resets of the questionnaire working state. */
export class HomeService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The newest released version; sent without the loading overlay. */
  getVersionApp(): Promise<HttpAnswer> {
    return this.deps.api.call('GetVersionApp');
  }

  /** A fresh questionnaire working state for the bound project's questionnaire type. */
  initialData() {
    this.deps.appService.loadData();
    this.deps.appService.setQType(this.deps.settingService.getQuestionnaireType() ?? '');
  }

  resetData() {
    this.deps.appService.loadData();
  }

  getHomeBackground(): HomeBackground {
    return {
      backgroundImage: `url(${FIXED_PICTURES.homeBackground})`,
      backgroundPosition: 'center',
      backgroundSize: 'cover',
      backgroundRepeat: 'no-repeat',
      backgroundAttachment: 'fixed',
    };
  }

  /** The customers matching the text as typed, untrimmed; the project fills their last visit there. */
  search(searchText: string): Promise<HttpAnswer> {
    return this.deps.api.call('GetCustomerList', { input: searchText, projectCode: this.deps.settingService.getProjectCode() });
  }
}
