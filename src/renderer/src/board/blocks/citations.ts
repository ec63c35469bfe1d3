// Citations of board items inside a prompt: which text fields count as prompts, the citation an
// item gives, finding an item again by its code, and writing a citation at a field's caret
// through the field's own editing command (so that the field's undo takes it back in one step).
import type { BoardController } from '../controller';
import { imageLabel } from '../model/media';
import { cardOf, dataOf, metaOf, type El } from '../model/model';
import { cleanRefName, refCode, tokenInsertion } from '../model/refText';

export { citedLabels, GENERIC_REF, refCode } from '../model/refText';

export type PromptKind = 'node' | 'bar' | 'chat';

/** The prompt fields: a block card's prompt, the generate bar's text and the chat composer's text. */
export const PROMPT_FIELDS: Readonly<Record<PromptKind, string>> = {
  node: '[data-el] textarea[data-prompt]',
  bar: '[data-generate-bar] textarea',
  chat: 'textarea[data-chat-prompt]',
};

const ANY_PROMPT = Object.values(PROMPT_FIELDS).join(', ');

/** Which kind of prompt field the element is, if any. */
export function promptKind(el: Element | null | undefined): PromptKind | null {
  if (!(el instanceof HTMLTextAreaElement)) return null;
  for (const [kind, sel] of Object.entries(PROMPT_FIELDS) as [PromptKind, string][]) if (el.matches(sel)) return kind;
  return null;
}

/** The prompt field that has the focus, else null. */
export function focusedPrompt(): HTMLTextAreaElement | null {
  const a = document.activeElement;
  return a instanceof HTMLTextAreaElement && a.matches(ANY_PROMPT) ? a : null;
}

/** The id of the block whose card holds the field, for a block's prompt. */
export function promptBlock(field: Element): string | null {
  return promptKind(field) === 'node' ? (field.closest<HTMLElement>('[data-el]')?.dataset.el ?? null) : null;
}

type Reader = Pick<BoardController, 'elements' | 'get' | 'textOf'>;

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const firstLine = (text: string): string => text.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';

/** The short name of an item, by its kind. */
export function refName(c: Reader, el: El): string {
  const card = cardOf(el);
  const type = card?.type;
  let name: string;
  if (type === 'node') name = str(card?.title) || firstLine(String(card?.prompt ?? '')) || 'Gerar';
  else if (type === 'link') name = str(card?.title) || str(card?.site) || 'Link';
  else if (type === 'file' || type === 'audio' || type === 'table') name = str(card?.name) || 'Arquivo';
  else if (type === 'grid') name = str(card?.title) || 'Tabela';
  else if (el.type === 'frame' || el.type === 'magicframe') name = str((el as { name?: unknown }).name) || 'Conjunto';
  else name = str(card?.title) || firstLine(c.textOf(el)) || (el.type === 'image' ? 'Imagem' : 'Item');
  return cleanRefName(name);
}

/** The first live element, in the page's order, whose code is this one. */
export function findByCode(c: Pick<BoardController, 'elements'>, code: string): El | undefined {
  return c.elements().find((el) => refCode(el.id) === code);
}

const UNCITABLE = new Set(['arrow', 'line', 'freedraw', 'selection']);

/** The item a click cites: a label inside a note or shape stands for its container; nothing for a missing, deleted or locked one. */
export function citedItem(c: Pick<BoardController, 'get'>, item: El | null | undefined): El | null {
  if (!item || item.isDeleted || item.locked) return null;
  const container = item.type === 'text' ? (item as { containerId?: string | null }).containerId : null;
  const holder = container ? c.get(container) : undefined;
  if (!holder) return item;
  return holder.isDeleted || holder.locked ? null : holder;
}

/** The citation an item gives, or null when it cannot be cited. */
export function refToken(c: Reader, item: El | null | undefined): string | null {
  const el = citedItem(c, item);
  if (!el) return null;
  const card = cardOf(el);
  if (card?.type === 'element') return `@${String(card.name ?? '')}`;
  const d = dataOf(el);
  if (!card && (el.type === 'image' || el.type === 'embeddable') && d.morvane) return `[${imageLabel(metaOf(el))}]`;
  if (UNCITABLE.has(el.type) || d.sticker) return null;
  return `[${refName(c, el)} #${refCode(el.id)}]`;
}

/**
 * Replaces the range by the text through the field's own editing command, so that its undo
 * takes it back in one step; where that command is missing, through the value and an input event.
 */
export function editField(field: HTMLTextAreaElement, start: number, end: number, text: string): void {
  field.setSelectionRange(start, end);
  if (document.execCommand?.(text ? 'insertText' : 'delete', false, text)) return;
  const value = field.value;
  // The prototype's setter: a framework watching the element's own setter then sees the change.
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, value.slice(0, start) + text + value.slice(end));
  field.setSelectionRange(start + text.length, start + text.length);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Writes the citation at the caret, replacing any selected text, as one step of the field's undo. */
export function insertToken(field: HTMLTextAreaElement, token: string): void {
  field.focus();
  const value = field.value;
  const start = field.selectionStart ?? value.length;
  const end = field.selectionEnd ?? start;
  editField(field, start, end, tokenInsertion(token, value.slice(0, start), value.slice(end)));
}
