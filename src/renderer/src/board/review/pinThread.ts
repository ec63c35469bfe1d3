// What the comment balloon says and decides, apart from drawing it: the status line, the
// draft's number and anchor, where the balloon opens, and what saving a draft writes.
import type { ImageComment } from '../../../../shared/records';
import type { BoardController } from '../controller';
import type { PinDraft } from '../view/layers';
import { commentsOf, inLayer, onScreen, toScene } from './review';

export const NEW_COMMENT_TITLE = 'Novo ajuste';
export const STATE_RESOLVED = 'resolvido';
export const STATE_SENT = 'enviado ao Claude';
export const STATE_UNSENT = 'ainda não enviado';
export const BALLOON_WIDTH = 290;

const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** "agora", "há 5 min", "há 3 h", else the day it was made ("05 mar"). */
export function timeSince(createdAt: number, now: number): string {
  const s = (now - createdAt) / 1000;
  if (s < 60) return 'agora';
  if (s < 3600) return `há ${Math.round(s / 60)} min`;
  if (s < 86400) return `há ${Math.round(s / 3600)} h`;
  const d = new Date(createdAt);
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]}`;
}

export function statusLine(k: Pick<ImageComment, 'createdAt' | 'resolved' | 'sentAt'>, now: number): string {
  const state = k.resolved ? STATE_RESOLVED : k.sentAt ? STATE_SENT : STATE_UNSENT;
  return `${timeSince(k.createdAt, now)} · ${state}`;
}

/** Rows of the text box: as many as the text has lines, 2 to 6. */
export const rowsFor = (text: string): number => Math.min(6, Math.max(2, text.split('\n').length));

/** The balloon opens to the left near the right edge and upward near the bottom. */
export function balloonFlips(anchor: { x: number; y: number }, ownHeight: number, area: { width: number; height: number }) {
  return { left: anchor.x + 300 > area.width, up: anchor.y + ownHeight + 20 > area.height };
}

/** The draft's point on the board area, following its image; null when the image or the view is gone. */
/** Where the draft's balloon points: in the board area, or with `zoom` inside the pins' moving layer. */
export function draftAnchor(c: BoardController, draft: PinDraft | null, zoom?: number): { x: number; y: number } | null {
  if (!draft) return null;
  const el = c.images().find((e) => e.id === draft.imageId);
  if (!el) return null;
  const s = toScene(el, draft.x, draft.y);
  return zoom === undefined ? onScreen(c, s) : inLayer(s, zoom);
}

/** 1 without its image; the open comment's number; else the next number after the image's comments. */
export function draftNumber(c: BoardController, draft: PinDraft): number {
  const el = c.images().find((e) => e.id === draft.imageId);
  if (!el) return 1;
  const list = commentsOf(el);
  if (draft.commentId) {
    const i = list.findIndex((k) => k.id === draft.commentId);
    if (i >= 0) return i + 1;
  }
  return list.length + 1;
}

/**
 * Saves what the balloon holds. Answers whether the balloon closes: an existing comment with a
 * blank text stays open; a new one with a blank text closes without writing anything.
 */
export function saveDraft(c: BoardController, draft: PinDraft, text: string): boolean {
  const t = text.trim();
  if (draft.commentId) {
    if (!t) return false;
    c.updateComment(draft.imageId, draft.commentId, { text: t });
    return true;
  }
  if (t) c.addComment(draft.imageId, draft.x, draft.y, t);
  return true;
}
