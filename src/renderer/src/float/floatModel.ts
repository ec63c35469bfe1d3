// What a floating board window shows and how its keys act: pure functions over plain records.
import type { FloatState, ProjectInfo } from '../../../shared/records';

export const MIN_OPACITY = 0.15;
export const OPACITY_STEP = 0.1;
/** The click-through notice comes first; the window lets clicks through this much later. */
export const CLICK_THROUGH_DELAY_MS = 600;

/** Project and page ids of the address fragment "float?project=…&page=…", empty when absent. */
export function floatIds(hash: string): { projectId: string; pageId: string } {
  const h = hash.replace(/^#/, '');
  const q = h.indexOf('?');
  const params = new URLSearchParams(q < 0 ? '' : h.slice(q + 1));
  return { projectId: params.get('project') ?? '', pageId: params.get('page') ?? '' };
}

export function freshState(projectId: string, pageId: string): FloatState {
  return { projectId, pageId, opacity: 1, onTop: true, clickThrough: false };
}

/** The entry of this page in a list of the core; an answer without one keeps the present state. */
export function stateFrom(list: readonly FloatState[] | null | undefined, current: FloatState): FloatState {
  const hit = list?.find((s) => s.projectId === current.projectId && s.pageId === current.pageId);
  return hit ? { ...hit } : current;
}

export interface FloatTitle {
  temp: boolean;
  text: string;
  /** The project's folder, as the title's tooltip. */
  tip: string;
}

/** "Temporário" for the temporary board, else "project / page", an unknown part empty. */
export function floatTitle(project: ProjectInfo | null | undefined, pageId: string): FloatTitle {
  if (project?.temp) return { temp: true, text: 'Temporário', tip: project.dir };
  const page = project?.pages.find((p) => p.id === pageId);
  return { temp: false, text: `${project?.name ?? ''} / ${page?.name ?? ''}`, tip: project?.dir ?? '' };
}

/** The slider's value for an opacity. */
export function sliderValue(opacity: number): number {
  return Math.round(opacity * 100);
}

export type FloatKey = { kind: 'opacity'; delta: number } | { kind: 'bars' } | null;

interface KeyFacts {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey?: boolean;
}

/**
 * What a key does in a floating window. The command key is ⌘ on macOS and Ctrl elsewhere (the
 * other systems follow Windows); `typing` is true while the focus is in a field.
 */
export function floatKey(e: KeyFacts, mac: boolean, typing: boolean): FloatKey {
  if (typing) return null;
  const cmd = mac ? e.metaKey : e.ctrlKey;
  if (cmd && e.shiftKey && (e.key === '=' || e.key === '+')) return { kind: 'opacity', delta: OPACITY_STEP };
  if (cmd && e.shiftKey && (e.key === '-' || e.key === '_')) return { kind: 'opacity', delta: -OPACITY_STEP };
  if (e.key === 'Tab' && !cmd) return { kind: 'bars' };
  return null;
}

/** One step of the opacity keys, kept between 0.15 and 1 and free of float noise. */
export function stepOpacity(opacity: number, delta: number): number {
  const next = Math.round((opacity + delta) * 100) / 100;
  return Math.min(1, Math.max(MIN_OPACITY, next));
}

/** The eyedropper's answer as "#rrggbb" in lower case, or null when it is not such a colour. */
export function pickedHex(sRGBHex: unknown): string | null {
  if (typeof sRGBHex !== 'string') return null;
  const s = sRGBHex.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(s)) return s;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(s);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  // Some pickers answer rgb(r, g, b).
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/.exec(s);
  if (!rgb) return null;
  const parts = rgb.slice(1, 4).map(Number);
  if (parts.some((n) => n > 255)) return null;
  return `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

export const copiedColourText = (hex: string): string => `Cor ${hex} copiada`;
