// Citing while a prompt is being written: a plain click on a board item writes its citation at
// the prompt's caret, wires the item into the block whose prompt it is, and tells the generate
// bar; the pointer shows whether the item under it can be cited.
import type { BoardController } from '../controller';
import { sendEvent } from '../events';
import type { El } from '../model/model';
import { citedItem, focusedPrompt, insertToken, promptBlock, promptKind, refToken } from '../blocks/citations';

type Pick = (x: number, y: number) => El | undefined;

/** Controls inside a card that keep their presses: a click there is no citation. */
const OWN_CONTROLS = 'input, textarea, button, select, [contenteditable]:not([contenteditable="false"]), [role="menu"], .mv-menu, .mv-chip-pop';

const onCanvas = (t: EventTarget | null, root: HTMLElement): boolean => t instanceof HTMLCanvasElement && root.contains(t);

/** The item a press on the board would cite: the card pressed on, or the element under the pointer on the canvas. */
function pressedItem(c: BoardController, root: HTMLElement, e: PointerEvent, field: HTMLTextAreaElement, pick: Pick): El | undefined {
  if (onCanvas(e.target, root)) return pick(e.clientX, e.clientY);
  const t = e.target instanceof Element ? e.target : null;
  const host = t?.closest<HTMLElement>('[data-el]');
  if (!host || !root.contains(host) || host.contains(field)) return undefined;
  const own = t?.closest(OWN_CONTROLS);
  if (own && host.contains(own)) return undefined;
  return c.get(host.dataset.el ?? '');
}

/** Takes a plain primary press that cites an item into the focused prompt; false leaves the press alone. */
export function citeAtPress(c: BoardController, root: HTMLElement, e: PointerEvent, pick: Pick): boolean {
  if (e.button !== 0 || e.altKey || e.metaKey || e.ctrlKey || e.shiftKey) return false;
  const field = focusedPrompt();
  if (!field) return false;
  const item = citedItem(c, pressedItem(c, root, e, field, pick));
  const token = item ? refToken(c, item) : null;
  if (!item || !token) return false;
  e.preventDefault();
  e.stopPropagation();
  insertToken(field, token);
  const block = promptBlock(field);
  // The board's wiring rules apply: a refused wire is silent here.
  if (block && block !== item.id) c.addInput(block, item.id);
  if (promptKind(field) === 'bar') sendEvent('morvane:gen-ref', item.id);
  return true;
}

/** The copy cursor over the canvas exactly when a prompt has the focus and the item under the pointer can be cited. */
export function markRefPick(c: BoardController, root: HTMLElement, e: PointerEvent, pick: Pick): void {
  const on = !e.buttons && onCanvas(e.target, root) && !!focusedPrompt() && !!refToken(c, pick(e.clientX, e.clientY));
  if (on !== root.hasAttribute('data-refpick')) root.toggleAttribute('data-refpick', on);
}
