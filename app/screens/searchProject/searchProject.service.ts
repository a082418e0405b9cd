import type { HttpAnswer } from '../../../platform/http';
import type { ServiceDeps } from '../../context';

declare module '../../context' {
  interface Services {
    SearchProjectService: SearchProjectService;
  }
}

/** One project the salesperson may bind the tablet to. */
export interface ProjectRecord {
  /** The code that is stored. */
  Project_ID: string;
  /** The name that is stored. */
  Project_Name_En: string;
  /** The text of the list row. */
  Project_Code_with_Name_En: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The project list of an answer body; anything but a list gives none. */
export function projectList(body: unknown): ProjectRecord[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map((row) => ({
      Project_ID: text(row.Project_ID),
      Project_Name_En: text(row.Project_Name_En),
      Project_Code_with_Name_En: text(row.Project_Code_with_Name_En),
    }));
}

export class SearchProjectService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The projects of the signed-in salesperson that match the text by code or name. */
  searchProject(searchText: string): Promise<HttpAnswer> {
    return this.deps.api.call('GetProjectFromSaleUsernameAD', {
      input: this.deps.settingService.getSaleDetail()?.saleUserName,
      input2: searchText,
    });
  }
}
