// Classes that code outside the screen's own drawing puts on the board element (a block waiting
// for a frame, a drag over a timeline). The screen draws them with its own classes, so a redraw
// that rewrites the class list keeps them.
const marks = new WeakMap<Element, Set<string>>();

export function setBoardClass(root: Element | null, cls: string, on: boolean): void {
  if (!root) return;
  let set = marks.get(root);
  if (!set) marks.set(root, (set = new Set()));
  if (on) set.add(cls);
  else set.delete(cls);
  root.classList.toggle(cls, on);
}

export function codeClasses(root: Element | null): string[] {
  return root ? [...(marks.get(root) ?? [])] : [];
}
