import { computed, reactive, ref, type UnwrapRef } from 'vue';
import { consoleApi } from './context.ts';
import { useAction, useLoaded } from './load.ts';
import { confirmAction } from './ui.ts';
import type { ProjectView } from '../common/console/admin.ts';

/** What both account lists (salespeople, console users) hold: an account named by its user name. */
export interface AccountRow {
  username: string;
  projects: string[];
}

interface AccountsOptions<D extends object> {
  /** `/admin/salespeople` or `/admin/console-users`. */
  path: string;
  /** The key of the list in the list's answer. */
  listKey: string;
  /** A fresh add form. */
  blankDraft: () => D;
  /** The second half of the disable question: what signing out means for this kind of account. */
  disableNote: { th: string; en: string };
  /** The second half of the reset question, where one is said. */
  resetNote?: { th: string; en: string };
}

/**
 * An account list with the changes both kinds share: add (the password shown once), the projects
 * of one account, enable and disable, a new password. Each change asks first where it signs
 * someone out, and reloads the list after.
 */
export function useAccounts<R extends AccountRow, D extends object>(options: AccountsOptions<D>) {
  const list = useLoaded(async () => {
    const [accounts, projects] = await Promise.all([
      consoleApi.get<Record<string, R[]>>(options.path),
      consoleApi.get<{ projects: ProjectView[] }>('/admin/projects'),
    ]);
    return { rows: accounts[options.listKey] ?? [], projects: projects.projects };
  });
  const rows = computed(() => list.data.value?.rows ?? []);
  const projects = computed(() => list.data.value?.projects ?? []);
  const accountPath = (row: R, action: string) => `${options.path}/${encodeURIComponent(row.username)}/${action}`;

  const action = useAction();
  const secret = ref<{ who: string; password: string } | null>(null);

  const adding = ref(false);
  const draft = reactive(options.blankDraft());
  function openAdd() {
    Object.assign(draft, options.blankDraft());
    action.error.value = null;
    adding.value = true;
  }
  /** Sends the add form as `body` makes it; true when the account was made. */
  async function add(body: (draft: UnwrapRef<D>) => object, username: (answer: Record<string, unknown>) => string): Promise<boolean> {
    const answer = await action.run(() => consoleApi.post<Record<string, unknown> & { password: string }>(options.path, body(draft as UnwrapRef<D>)));
    if (!answer) return false;
    adding.value = false;
    secret.value = { who: username(answer), password: answer.password };
    await list.reload();
    return true;
  }

  const editing = ref<R | null>(null);
  const editProjects = ref<string[]>([]);
  function openProjects(row: R) {
    editing.value = row as UnwrapRef<R>;
    editProjects.value = [...row.projects];
    action.error.value = null;
  }
  /** The user name whose projects were saved, or null when nothing was. */
  async function saveProjects(): Promise<string | null> {
    const row = editing.value as R | null;
    if (!row) return null;
    const ok = await action.run(() => consoleApi.post(accountPath(row, 'projects'), { projects: editProjects.value }));
    if (ok === undefined) return null;
    editing.value = null;
    await list.reload();
    return row.username;
  }

  async function setEnabled(row: R, enabled: boolean) {
    const { th, en } = options.disableNote;
    const question = enabled
      ? `เปิดใช้บัญชี ${row.username} อีกครั้ง? · Enable ${row.username} again?`
      : `ปิดใช้บัญชี ${row.username}? ${th} · Disable ${row.username}? ${en}`;
    if (!confirmAction(question)) return;
    const ok = await action.run(() => consoleApi.post(accountPath(row, enabled ? 'enable' : 'disable')));
    if (ok !== undefined) await list.reload();
  }

  async function resetPassword(row: R) {
    const note = options.resetNote;
    const question = note
      ? `ตั้งรหัสผ่านใหม่ให้ ${row.username}? ${note.th} · Reset the password of ${row.username}? ${note.en}`
      : `ตั้งรหัสผ่านใหม่ให้ ${row.username}? · Reset the password of ${row.username}?`;
    if (!confirmAction(question)) return;
    const answer = await action.run(() => consoleApi.post<{ password: string }>(accountPath(row, 'password')));
    if (answer) secret.value = { who: row.username, password: answer.password };
  }

  /** A change of the account's own kind (a role, say), asked first and followed by a reload. */
  async function change(row: R, question: string, what: string, body?: object) {
    if (!confirmAction(question)) return;
    const ok = await action.run(() => consoleApi.post(accountPath(row, what), body));
    if (ok !== undefined) await list.reload();
  }

  return { list, rows, projects, action, secret, adding, draft, openAdd, add, editing, editProjects, openProjects, saveProjects, setEnabled, resetPassword, change };
}
