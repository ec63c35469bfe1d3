// Texts of the home screen's cards.
import type { ProjectInfo } from '../../../shared/records';

/** A change time as a Brazilian date, 25/12/2026, in local time. */
export function brDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function pagesLine(p: Pick<ProjectInfo, 'pages' | 'updatedAt'>): string {
  return `${p.pages.length} página(s) · ${brDate(p.updatedAt)}`;
}

/** The first character of the name, in upper case, for a project without a cover. */
export function initial(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toLocaleUpperCase('pt-BR') : '?';
}

export function removedText(name: string): string {
  return `"${name}" saiu da lista. A pasta continua no disco (abra de novo pela pasta ou pelo .morvane).`;
}

export function purgedText(purged: number): string {
  return purged > 0 ? `Deletados esvaziada: ${purged} item(ns) foram para a Lixeira do macOS.` : 'A pasta Deletados já está vazia.';
}

/**
 * The notice of a saved backup. The save dialog lets the user pick any folder, so the short
 * text naming "Exportações/" is kept for backups that really went there.
 */
export function backupText(projectDir: string, saved: string): string {
  const norm = (s: string) => s.replace(/\\/g, '/').replace(/\/+$/, '');
  const exports = `${norm(projectDir)}/Exportações/`;
  const at = norm(saved);
  return at.normalize('NFC').startsWith(exports.normalize('NFC')) ? 'Backup salvo em Exportações/' : `Backup salvo em ${saved}`;
}
