// Words and places of the gallery strip, its version menu and the result viewer. Pure.
import type { Version } from './versionModel';

/** A thumbnail's tooltip. */
export function thumbTip(v: Version, n: number): string {
  const caption = typeof v.caption === 'string' && v.caption ? v.caption : '';
  const prompt = typeof v.prompt === 'string' ? v.prompt.slice(0, 120) : '';
  return `v${n} · ${caption || prompt || `Versão ${n}`} · duplo clique: tela cheia · botão direito: mais`;
}

export const MENU_W = 250;
export const MENU_H = 290;

/** The version menu at the pointer, moved to stay inside the window. */
export const menuPlace = (x: number, y: number, w: number, h: number): { left: number; top: number } => ({
  left: Math.min(x, w - MENU_W),
  top: Math.min(y, h - MENU_H),
});

/** A model id as people read it: "nano_banana_pro" reads "Nano Banana Pro"; "v4" and "5" stay as they are. */
export function prettyModel(id: string): string {
  if (!id.includes('_')) return id;
  return id
    .split('_')
    .map((p) => (p === '' || /^\d/.test(p) || /^v\d/.test(p) ? p : p[0]!.toUpperCase() + p.slice(1)))
    .join(' ');
}

export const isMedia = (v: Version | undefined): boolean => !!v && typeof v.text !== 'string' && !!v.file;

/** The caption of a viewer pane. */
export function paneCaption(v: Version, n: number): string {
  const model = typeof v.model === 'string' && v.model ? ` · ${prettyModel(v.model)}` : '';
  return `v${n}${model}${v.fav ? ' · ♥ aprovada' : ''}`;
}

/** The viewer's media (indices of versions with a file) and the position it starts on. */
export function viewerStart(results: readonly Version[], start: number): { media: number[]; at: number } {
  const media = results.flatMap((v, i) => (isMedia(v) ? [i] : []));
  const at = media.indexOf(start);
  return { media, at: at < 0 ? 0 : at };
}
