// The other things a board page is made of: cards of every kind, "Gerando…" placeholders and
// their failed look, notes (and opening their text for typing), empty frames and emoji stickers.
// Each write says how undo treats it.
import type { BoardController } from '../controller';
import { canvasKit, CAPTURE } from '../kit';
import { bounds, FONT_NUNITO } from '../model/media';
import { cardOf, type CardData, type El } from '../model/model';
import { newId } from './images';
import { ensureVisible, findSpot, viewSpot } from './placement';

/** Default width × height by card kind; any other kind gets 260 × 300. */
export const CARD_SIZES: Readonly<Record<string, { w: number; h: number }>> = {
  file: { w: 260, h: 300 },
  audio: { w: 340, h: 120 },
  table: { w: 440, h: 300 },
  link: { w: 320, h: 280 },
  todo: { w: 280, h: 260 },
  sequence: { w: 420, h: 320 },
  type: { w: 420, h: 70 },
  doc: { w: 380, h: 420 },
  grid: { w: 440, h: 160 },
  node: { w: 400, h: 300 },
  element: { w: 260, h: 300 },
  timeline: { w: 260, h: 300 },
};

export const cardSize = (type: string): { w: number; h: number } => CARD_SIZES[type] ?? { w: 260, h: 300 };

/** The link that makes a card an embeddable of the canvas. */
export const cardLink = (type: string, id: string): string => `morvane://card/${type}/${id}`;

export const PLACEHOLDER = { w: 360, h: 360, stroke: '#227d9b', background: '#e3f4f9' } as const;
export const FAILED = { stroke: '#dc2626', background: '#fef2f2' } as const;
export const GENERATING = 'Gerando… ';
export const FAILED_MARK = '✕ ';

export const NOTE = { w: 260, h: 140, background: '#ffec99', stroke: '#e8b100', text: '#1a1a1a', below: 70 } as const;
export const NOTE_TEXT = 'Nota';
export const NOTE_FONT = '16px Nunito';
/** The canvas's adaptive rounded corners. */
const ADAPTIVE = { type: 3 } as const;

export const STICKER_SIZE = 44;
const STICKER_OFFSET = 24;

// -------------------------------------------------------------------------------------------------
// Pure parts

/** The new height of a card that sizes itself, or null when it stays. */
export function fittedHeight(current: number, wanted: number, mode: 'exact' | 'min' = 'exact'): number | null {
  if (Math.abs(wanted - current) <= 2) return null;
  if (mode === 'min' && current >= wanted) return null;
  return Math.max(24, wanted);
}

/** The height a card takes from its media, or null when the change is too small or the height absurd. */
export function mediaHeight(current: number, wanted: number): number | null {
  if (!(wanted >= 40) || Math.abs(wanted - current) < 2) return null;
  return wanted;
}

/** The note's stroke with its alpha digits. */
export const noteStroke = (stroke: string): string => `${stroke}66`;

// -------------------------------------------------------------------------------------------------
// Cards

export interface CardOptions {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

export function addCard(c: BoardController, card: CardData, opts: CardOptions = {}): { shapeId: string } {
  const size = cardSize(card.type);
  const w = opts.w ?? size.w;
  const h = opts.h ?? size.h;
  const placed = opts.x !== undefined && opts.y !== undefined;
  const at = placed ? { x: opts.x!, y: opts.y! } : viewSpot(c, w, h);
  const id = newId();
  c.addElements([{ type: 'embeddable', id, x: at.x, y: at.y, width: w, height: h, link: cardLink(card.type, id), customData: { card } }]);
  if (!placed) setTimeout(() => ensureVisible(c, id), 30);
  return { shapeId: id };
}

/** Replaces a card's record whole; silent changes (generation state, paid results, timelines) stay out of undo. */
export function updateCard(c: BoardController, id: string, card: CardData, silent = false): void {
  if (!c.get(id)) return;
  c.updateElements((el) => (el.id === id ? { customData: { ...(el.customData ?? {}), card } } : null), silent ? true : undefined);
}

/** A card whose content decides its height; never in undo. */
export function fitCardHeight(c: BoardController, id: string, height: number, mode: 'exact' | 'min' = 'exact'): void {
  const el = c.get(id);
  const next = el ? fittedHeight(el.height, height, mode) : null;
  if (next === null) return;
  c.updateElements((e) => (e.id === id ? { height: next } : null), true);
}

/**
 * The card takes the height at which its media keeps its proportion. A block remembers that its
 * height came from its media. A card inside a frame leaves the frame's refit to the caller that
 * owns frames (`refit`).
 */
export function resizeCard(c: BoardController, id: string, height: number, refit?: (frameId: string) => void): void {
  const el = c.get(id);
  const next = el ? mediaHeight(el.height, height) : null;
  if (!el || next === null) return;
  c.updateElements((e) => {
    if (e.id !== id) return null;
    const card = cardOf(e);
    return card?.type === 'node'
      ? { height: next, customData: { ...(e.customData ?? {}), card: { ...card, fitted: true } } }
      : { height: next };
  });
  if (el.frameId && refit) refit(el.frameId);
}

// -------------------------------------------------------------------------------------------------
// Placeholders

export function addPlaceholder(
  c: BoardController,
  label: string,
  near?: string | null,
  width: number = PLACEHOLDER.w,
  height: number = PLACEHOLDER.h,
): { shapeId: string } {
  const at = findSpot(c, width, height, near);
  const id = newId();
  c.addElements([
    {
      type: 'rectangle',
      id,
      x: at.x,
      y: at.y,
      width,
      height,
      strokeColor: PLACEHOLDER.stroke,
      backgroundColor: PLACEHOLDER.background,
      fillStyle: 'solid',
      strokeStyle: 'dashed',
      roughness: 0,
      customData: { placeholder: true },
      label: { text: `${GENERATING}${label}`, fontSize: 18, strokeColor: PLACEHOLDER.stroke, fontFamily: FONT_NUNITO },
    },
  ]);
  return { shapeId: id };
}

/** The label text laid out by the canvas for a container of that size. */
function laidOutLabel(container: El, text: string, style: Record<string, unknown>): Record<string, unknown> | null {
  try {
    const made = canvasKit().convert([
      { type: 'rectangle', id: `${container.id}-layout`, x: container.x, y: container.y, width: container.width, height: container.height, label: { text, ...style } },
    ]);
    const t = made.find((e) => e.type === 'text') as (El & { text: string; originalText: string }) | undefined;
    if (!t) return null;
    return { text: t.text, originalText: t.originalText, x: t.x, y: t.y, width: t.width, height: t.height };
  } catch {
    return null;
  }
}

/** The placeholder and its label take the failed look, in one step. */
export function failPlaceholder(c: BoardController, id: string, message: string): void {
  const rect = c.get(id);
  if (!rect) return;
  const text = `${FAILED_MARK}${message}`;
  const layout = laidOutLabel(rect, text, { fontSize: 18, fontFamily: FONT_NUNITO });
  c.updateElements((el) => {
    if (el.id === id) {
      return { strokeColor: FAILED.stroke, backgroundColor: FAILED.background, customData: { ...(el.customData ?? {}), failed: true } };
    }
    if (el.type === 'text' && el.containerId === id && !el.isDeleted) {
      return { ...(layout ?? { text, originalText: text }), strokeColor: FAILED.stroke };
    }
    return null;
  });
}

// -------------------------------------------------------------------------------------------------
// Notes

async function fontReady(): Promise<void> {
  try {
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.load(NOTE_FONT);
  } catch {
    // Measured with the fallback font: the canvas still wraps the text.
  }
}

function noteDescription(id: string, text: string, x: number, y: number, background: string, stroke: string): Record<string, unknown> & { type: string } {
  return {
    type: 'rectangle',
    id,
    x,
    y,
    width: NOTE.w,
    height: NOTE.h,
    fillStyle: 'solid',
    backgroundColor: background,
    strokeColor: noteStroke(stroke),
    strokeWidth: 1,
    roundness: { ...ADAPTIVE },
    roughness: 0,
    label: { text, fontSize: 16, fontFamily: FONT_NUNITO, strokeColor: NOTE.text },
  };
}

export async function addNote(
  c: BoardController,
  text: string,
  near?: string | null,
  background: string = NOTE.background,
  stroke: string = NOTE.stroke,
): Promise<{ shapeId: string }> {
  await fontReady();
  const ref = near ? c.get(near) : undefined;
  let at;
  if (ref) {
    const b = bounds([ref]);
    at = { x: b.x, y: b.maxY + NOTE.below };
  } else {
    at = viewSpot(c, NOTE.w, 150);
  }
  const id = newId();
  c.addElements([noteDescription(id, text, at.x, at.y, background, stroke)]);
  return { shapeId: id };
}

export async function addNoteAt(
  c: BoardController,
  text: string,
  x: number,
  y: number,
  background: string = NOTE.background,
  stroke: string = NOTE.stroke,
): Promise<{ shapeId: string }> {
  await fontReady();
  const id = newId();
  c.addElements([noteDescription(id, text, x, y, background, stroke)]);
  c.api?.updateScene({ appState: { selectedElementIds: { [id]: true } } as never, captureUpdate: CAPTURE.never });
  return { shapeId: id };
}

/** The rail's and dock's note: "Nota", ready for typing over. */
export async function addNoteAndEdit(
  c: BoardController,
  background?: string,
  stroke?: string,
  point?: { x: number; y: number },
): Promise<{ shapeId: string }> {
  let made: { shapeId: string };
  if (point) {
    made = await addNoteAt(c, NOTE_TEXT, point.x - NOTE.w / 2, point.y - NOTE.h / 2, background, stroke);
  } else {
    made = await addNote(c, NOTE_TEXT, null, background, stroke);
    ensureVisible(c, made.shapeId);
  }
  editNote(c, made.shapeId);
  return made;
}

export const EDIT_FIRST = 60;
export const EDIT_RETRY = 90;
export const EDIT_TRIES = 15;

const selected = new WeakSet<HTMLTextAreaElement>();

function openEditor(): HTMLTextAreaElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLTextAreaElement>('textarea.excalidraw-wysiwyg');
}

/**
 * Opens the canvas's text editor on the note with its whole text selected. The canvas opens
 * the editor of a selected container on Enter; on a slow machine that press is repeated.
 */
export function editNote(c: BoardController, id: string): void {
  let tries = 0;
  const check = () => {
    const editor = openEditor();
    if (editor) {
      // Once per editor: selecting again would swallow what the user has begun to type.
      if (!selected.has(editor)) {
        selected.add(editor);
        editor.focus();
        editor.select();
      }
      return;
    }
    if (tries >= EDIT_TRIES || !c.get(id) || c.isDisposed()) return;
    tries++;
    const api = c.api;
    if (!api) return;
    // The editor is on its way: another Enter would close and reopen it under the user's typing.
    if ((api.getAppState() as { editingTextElement?: unknown }).editingTextElement) {
      setTimeout(check, EDIT_RETRY);
      return;
    }
    const sel = c.selectedIds();
    if (sel.length !== 1 || sel[0] !== id) {
      api.updateScene({ appState: { selectedElementIds: { [id]: true } } as never, captureUpdate: CAPTURE.never });
    }
    const target = document.querySelector('.excalidraw') ?? document;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
    setTimeout(check, EDIT_RETRY);
  };
  setTimeout(check, EDIT_FIRST);
}

// -------------------------------------------------------------------------------------------------
// Frames and stickers

export function addFrame(c: BoardController, name: string, x: number, y: number, width: number, height: number): { frameId: string } {
  const id = newId();
  c.addElements([{ type: 'frame', id, name, x, y, width, height, children: [] }]);
  return { frameId: id };
}

/** An emoji reaction centred near the point; never a mark for Claude nor a block input. */
export function addSticker(c: BoardController, emoji: string, x: number, y: number): { shapeId: string } {
  const id = newId();
  c.addElements([
    {
      type: 'text',
      id,
      x: x - STICKER_OFFSET,
      y: y - STICKER_OFFSET,
      text: emoji,
      fontSize: STICKER_SIZE,
      fontFamily: FONT_NUNITO,
      customData: { sticker: true },
    },
  ]);
  return { shapeId: id };
}
