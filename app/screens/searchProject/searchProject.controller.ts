import { RequestFailure } from '../../../platform/http';
import type { ScreenContext } from '../../context';
import { failureTexts } from '../../feedback';
import { projectList, type ProjectRecord } from './searchProject.service';

/** Fewer characters than this send nothing. */
export const MIN_PROJECT_SEARCH = 3;
/** Every project here is premium: the app has only the P questionnaire built in. */
const PROJECT_QUESTIONNAIRE_TYPE = '100000002';

export class SearchProjectController {
  readonly routeName = 'searchproject';
  searchText = '';
  projects: ProjectRecord[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  activate() {
    this.searchText = '';
    this.projects = [];
  }

  /**
   * Each change of the text searches at once. Earlier requests are not cancelled: the list shows
   * whichever answer arrives last.
   */
  async onSearchTextChange(text: string | undefined) {
    this.searchText = text ?? '';
    if (text === undefined || [...text].length < MIN_PROJECT_SEARCH) return;
    try {
      const answer = await this.ctx.services.SearchProjectService.searchProject(text);
      this.projects = projectList(answer.body);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      await this.ctx.ui.alert(failureTexts.noServer, { title: '' });
    }
  }

  selectProject(project: ProjectRecord) {
    const s = this.ctx.settingService;
    s.setQuestionnaireType(PROJECT_QUESTIONNAIRE_TYPE);
    s.setProjectCode(project.Project_ID);
    s.setProjectName(project.Project_Name_En);
    this.ctx.router.go('setting');
  }

  cancel() {
    this.ctx.router.go('setting');
  }
}
