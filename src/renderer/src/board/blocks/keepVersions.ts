// The canvas's undo and redo restore a card's record whole, so a step taken before a silent
// run write would bring back a gallery without the paid versions that came after it. This
// window's ledger remembers each block's last gallery and, when versions with a file vanish
// without their removal being in effect, puts them back silently.
import type { BoardController } from '../controller';
import { cardOf, isNode } from '../model/model';
import { lostVersions, withVersionsKept, type Gallery } from './versionModel';

const watched = new WeakMap<BoardController, () => void>();

/** Starts the ledger of this page (once); answers the function that stops it. */
export function keepVersions(c: BoardController): () => void {
  const running = watched.get(c);
  if (running) return running;
  const seen = new Map<string, Gallery>();
  let at = -1;
  const check = () => {
    const v = c.getElementsVersion();
    if (v === at) return;
    at = v;
    for (const el of c.elements()) {
      if (!isNode(el)) continue;
      const card = cardOf(el) as Gallery;
      const before = seen.get(el.id);
      if (before?.results === card.results) continue;
      const lost = before ? lostVersions(before, card) : [];
      if (!lost.length) {
        seen.set(el.id, card);
        continue;
      }
      const kept = withVersionsKept(card, lost);
      seen.set(el.id, kept);
      c.updateCard(el.id, kept as never, true);
    }
  };
  check();
  const off = c.subscribe(check);
  const stop = () => {
    off();
    watched.delete(c);
  };
  watched.set(c, stop);
  return stop;
}
