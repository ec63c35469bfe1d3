// The pages section's words and decisions: what a rename commits, which page is shown after a
// delete, whether a floating window holds a page.
import type { FloatState, PageInfo } from '../../../shared/records';

export const PAGE_HINT = 'Duplo clique para renomear · botão direito para mais opções';
export const NEW_PAGE_NAME = 'Board';
export const RENAME_FLOATING = 'Feche a janela flutuante desta página antes de renomear.';
export const DELETE_FLOATING = 'Feche a janela flutuante desta página antes de excluir.';
export const DELETED_NOTICE = 'Página excluída · dá para restaurar em "Páginas excluídas"';
export const NEEDS_ONE_PAGE = 'O projeto precisa de pelo menos uma página';

/**
 * The name a rename sends, or null when committing changes nothing: an empty name, or one the
 * core would clean back into the current name (it folds runs of blanks into one).
 */
export function renameTarget(typed: string, current: string): string | null {
  const name = typed.trim();
  if (!name) return null;
  if (name.replace(/\s+/g, ' ') === current) return null;
  return name;
}

export function floatsPage(floats: readonly FloatState[], projectId: string, pageId: string): boolean {
  return floats.some((f) => f.projectId === projectId && f.pageId === pageId);
}

/** The page shown instead of one being deleted: the first other page of the list. */
export function pageAfterDelete(pages: readonly PageInfo[], pageId: string): PageInfo | null {
  return pages.find((p) => p.id !== pageId) ?? null;
}

export function deletedToggleText(count: number, open: boolean): string {
  return `Páginas excluídas (${count}) ${open ? '▾' : '▸'}`;
}

export function deleteNote(name: string): string {
  return `Excluir “${name}”? Ela sai da lista e pode ser restaurada; os arquivos continuam no disco.`;
}
