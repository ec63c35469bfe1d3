// The project a window reopens after an update. Written just before the update is applied, read
// and removed once at the next start.
import { store } from './ui/store';

export const RESUME_KEY = 'resume.project';

/** Reads and removes the project to reopen; empty when none. */
export function takeResumeProject(): string {
  const id = store.getText(RESUME_KEY) ?? '';
  store.remove(RESUME_KEY);
  return id;
}

/**
 * Applies an update, remembering the open project for the restart. When the update does not
 * happen the key goes away again: a later ordinary start must not jump into that project.
 */
export async function applyUpdate(projectId: string | null): Promise<{ ok: boolean; error?: string }> {
  store.setText(RESUME_KEY, projectId ?? '');
  try {
    const r = await window.morvane.update.apply();
    if (!r.ok) store.remove(RESUME_KEY);
    return r;
  } catch (err) {
    store.remove(RESUME_KEY);
    throw err;
  }
}
