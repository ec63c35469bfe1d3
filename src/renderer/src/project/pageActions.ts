// Adding, renaming, deleting and restoring pages. Each step waits for the one before it: the
// floating-window check, the open page's last save, then the core. The core's answer is the
// whole new project record, handed to the host.
import type { FloatState, PageInfo, PageKind, ProjectInfo } from '../../../shared/records';
import { errorText, type ToastKind } from '../ui/toast';
import { DELETE_FLOATING, DELETED_NOTICE, floatsPage, NEW_PAGE_NAME, pageAfterDelete, RENAME_FLOATING, renameTarget } from './pages';

/** The core's page calls, as the API object gives them. */
export interface PageCalls {
  add(id: string, name: string, kind: PageKind): Promise<ProjectInfo>;
  rename(id: string, pageId: string, name: string): Promise<ProjectInfo>;
  remove(id: string, pageId: string): Promise<ProjectInfo>;
  restore(id: string, pageId: string): Promise<ProjectInfo>;
  floats(): Promise<FloatState[]>;
}

export interface PageHost {
  project: ProjectInfo;
  /** The page shown in the main area. */
  shownId: string | null;
  /** Closes the shown page for good: its final save, after which it writes nothing. */
  closeShown(): Promise<void>;
  onProject(p: ProjectInfo): void;
  onPage(pageId: string): void;
  notify(text: string, kind: ToastKind): void;
  /** Mounts the shown page again once it was closed: a refused rename must not leave it shut. */
  reopenShown?(): void;
}

export function windowPageCalls(): PageCalls {
  const api = window.morvane;
  return {
    add: (id, name, kind) => api.pages.add(id, name, kind),
    rename: (id, pageId, name) => api.pages.rename(id, pageId, name),
    remove: (id, pageId) => api.pages.remove(id, pageId),
    restore: (id, pageId) => api.pages.restore(id, pageId),
    floats: () => api.float.list(),
  };
}

const fail = (host: PageHost, err: unknown) => host.notify(errorText(err) || 'Algo deu errado.', 'error');

/** True when no floating window holds the page; otherwise says so. A list that can't be read refuses too. */
async function notFloating(calls: PageCalls, host: PageHost, pageId: string, refusal: string): Promise<boolean> {
  let floats: FloatState[];
  try {
    floats = await calls.floats();
  } catch (err) {
    fail(host, err);
    return false;
  }
  if (!floatsPage(floats, host.project.id, pageId)) return true;
  host.notify(refusal, 'error');
  return false;
}

/** The shown page's final save; false when it failed (the board has said so already). */
async function closeIfShown(host: PageHost, pageId: string): Promise<boolean> {
  if (pageId !== host.shownId) return true;
  try {
    await host.closeShown();
    return true;
  } catch {
    return false;
  }
}

/** Adds a board page at the end, shows it and answers it, so that its name can be typed at once. */
export async function addPage(calls: PageCalls, host: PageHost, kind: PageKind = 'board'): Promise<PageInfo | null> {
  try {
    const p = await calls.add(host.project.id, kind === 'flow' ? 'Fluxo' : NEW_PAGE_NAME, kind);
    host.onProject(p);
    const last = p.pages[p.pages.length - 1] ?? null;
    if (last) host.onPage(last.id);
    return last;
  } catch (err) {
    fail(host, err);
    return null;
  }
}

export async function renamePage(calls: PageCalls, host: PageHost, pageId: string, typed: string): Promise<void> {
  const page = host.project.pages.find((p) => p.id === pageId);
  if (!page) return;
  const name = renameTarget(typed, page.name);
  if (name === null) return;
  // A floating window holds the page's old paths and would write over them.
  if (!(await notFloating(calls, host, pageId, RENAME_FLOATING))) return;
  // The core renames the folder and rewrites the stored paths: the open page must be written and silent first.
  const closed = pageId === host.shownId;
  if (!(await closeIfShown(host, pageId))) {
    if (closed) host.reopenShown?.();
    return;
  }
  try {
    host.onProject(await calls.rename(host.project.id, pageId, name));
  } catch (err) {
    fail(host, err);
  } finally {
    // Closed boards save nothing: whatever the answer, the page opens again on its folder.
    if (closed) host.reopenShown?.();
  }
}

export async function deletePage(calls: PageCalls, host: PageHost, pageId: string): Promise<void> {
  if (!(await notFloating(calls, host, pageId, DELETE_FLOATING))) return;
  if (pageId === host.shownId) {
    if (!(await closeIfShown(host, pageId))) return;
    const next = pageAfterDelete(host.project.pages, pageId);
    if (next) host.onPage(next.id);
  }
  try {
    host.onProject(await calls.remove(host.project.id, pageId));
    host.notify(DELETED_NOTICE, 'ok');
  } catch (err) {
    fail(host, err);
  }
}

/** Brings a deleted page back at the end of the list and shows it. */
export async function restorePage(calls: PageCalls, host: PageHost, pageId: string): Promise<void> {
  try {
    host.onProject(await calls.restore(host.project.id, pageId));
    host.onPage(pageId);
  } catch (err) {
    fail(host, err);
  }
}
