import { reactive } from 'vue';
import type { ConsoleApi } from './api.ts';

// A project as a manager thinks of it, by name, with its code beside: the names come once per
// signed-in run from the projects the user may see.

export interface ProjectNames {
  nameTh: string;
  nameEn: string;
}

const names = reactive(new Map<string, ProjectNames>());
let loading: Promise<void> | undefined;

/** Loads the names once; a failed load is tried again at the next use. */
export function loadProjectNames(api: ConsoleApi): Promise<void> {
  loading ??= api
    .get<{ projects: ({ code: string } & ProjectNames)[] }>('/projects')
    .then(({ projects }) => {
      for (const p of projects) names.set(p.code, { nameTh: p.nameTh, nameEn: p.nameEn });
    })
    .catch(() => {
      loading = undefined;
    });
  return loading;
}

/** After a sign-out or a rename: the next use loads them again. */
export function forgetProjectNames(): void {
  names.clear();
  loading = undefined;
}

/** The project's name (Thai, else English) and its code, e.g. "เซลโมรา ริเวอร์ไซด์ (ZRV01)"; the code alone while unknown. */
export function projectLabel(code: string, known: { nameTh?: string; nameEn?: string } | undefined = names.get(code)): string {
  const name = known?.nameTh || known?.nameEn;
  return name && name !== code ? `${name} (${code})` : code;
}
