// In the headless automation mode copy, cut and paste stay inside the page: an automated run
// must never read or overwrite what the person at the machine copied.

type Memory = Map<string, string>;

function isField(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement | HTMLElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

function selectedText(el: HTMLElement): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    // Input types without a text selection report null; the range is then empty and so is the
    // text.
    const a = el.selectionStart ?? 0;
    const b = el.selectionEnd ?? a;
    return el.value.slice(a, b);
  }
  return document.getSelection()?.toString() ?? '';
}

function insertText(el: HTMLElement, text: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    const a = el.selectionStart ?? el.value.length;
    const b = el.selectionEnd ?? a;
    el.setRangeText(text, a, b, 'end');
    // setRangeText fires no event, so code that follows the field through 'input' would miss the
    // change without this one.
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
  } else {
    // Editable text: the page's own editing command keeps undo and the caret right.
    document.execCommand('insertText', false, text);
  }
}

function deleteSelection(el: HTMLElement): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    const a = el.selectionStart ?? 0;
    const b = el.selectionEnd ?? a;
    // With nothing selected a cut neither edits the field nor reports an input.
    if (a === b) return;
    el.setRangeText('', a, b, 'end');
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteByCut' }));
  } else {
    document.execCommand('delete');
  }
}

function transferOf(mem: Memory): DataTransfer {
  const dt = new DataTransfer();
  for (const [type, text] of mem) dt.setData(type, text);
  return dt;
}

/**
 * Script calls through navigator.clipboard and the keyboard or menu events share one memory,
 * `mem`, so text copied one way can be pasted the other. Call it once per window: a second call
 * would give navigator.clipboard a new memory while the first listeners went on using the old one.
 */
export function isolateClipboard(win: Window = window): void {
  const mem: Memory = new Map();

  const clip = {
    async writeText(text: string) {
      mem.clear();
      mem.set('text/plain', String(text));
    },
    async readText() {
      return mem.get('text/plain') ?? '';
    },
    async write(items: ClipboardItem[]) {
      // Collected apart and stored only at the end, so a getType that fails leaves the earlier
      // contents whole.
      const next: Memory = new Map();
      for (const item of items) {
        for (const type of item.types) {
          // Only text is kept. Writing just an image therefore leaves the memory empty.
          if (!type.startsWith('text/')) continue;
          next.set(type, await (await item.getType(type)).text());
        }
      }
      mem.clear();
      for (const [k, v] of next) mem.set(k, v);
    },
    async read() {
      // A ClipboardItem cannot be built from no types, so an empty memory gives an empty list.
      if (mem.size === 0) return [];
      const parts: Record<string, Blob> = {};
      for (const [type, text] of mem) parts[type] = new Blob([text], { type });
      return [new ClipboardItem(parts)];
    },
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  };
  // The browser's own property is read-only, so a plain assignment would not replace it.
  Object.defineProperty(win.navigator, 'clipboard', { configurable: true, get: () => clip });

  const onCopyOrCut = (e: ClipboardEvent) => {
    // Events sent by script are not trusted. The copy sent below passes through this same listener
    // and must go on to the page; without this check it would be caught and sent again without
    // end.
    if (!e.isTrusted) return;
    e.stopImmediatePropagation();
    // Stops the browser from writing to the system clipboard.
    e.preventDefault();
    const target = e.target;
    if (isField(target)) {
      mem.clear();
      mem.set('text/plain', selectedText(target));
      if (e.type === 'cut') deleteSelection(target);
      return;
    }
    // Outside a field the page decides what is copied: its handlers fill `dt` while dispatchEvent
    // runs. If they put nothing in, the memory keeps its earlier contents.
    const dt = new DataTransfer();
    const own = new ClipboardEvent(e.type, { bubbles: true, cancelable: true, clipboardData: dt });
    (target ?? win.document).dispatchEvent(own);
    if (dt.types.length > 0) {
      mem.clear();
      for (const type of dt.types) mem.set(type, dt.getData(type));
    }
  };

  const onPaste = (e: ClipboardEvent) => {
    if (!e.isTrusted) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    const target = e.target;
    const own = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: transferOf(mem) });
    // False means that a page handler called preventDefault and did the paste itself, so the text
    // must not be inserted a second time.
    const notCancelled = (target ?? win.document).dispatchEvent(own);
    const text = mem.get('text/plain');
    if (notCancelled && text !== undefined && isField(target)) insertText(target, text);
  };

  // Capturing on the window comes before handlers on the document or its elements, which then see
  // only the replacement event.
  win.addEventListener('copy', onCopyOrCut, true);
  win.addEventListener('cut', onCopyOrCut, true);
  win.addEventListener('paste', onPaste, true);
}
