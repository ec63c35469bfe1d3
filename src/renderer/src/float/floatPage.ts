// Floating a page from a main window. Where Chromium offers Document Picture-in-Picture, this
// window's page opens a real always-on-top window within the click that asks for it and holds
// the floating window's page (its own key) in a frame there: one per main window, saved and
// closed before that window goes, with no position, opacity or click-through of its own.
// Otherwise the core opens its own window for the page.

interface DocumentPip {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

interface Held {
  projectId: string;
  pageId: string;
  win: Window;
  off: () => void;
}

let held: Held | null = null;

function documentPip(): DocumentPip | null {
  const d = (window as unknown as { documentPictureInPicture?: DocumentPip }).documentPictureInPicture;
  return d && typeof d.requestWindow === 'function' ? d : null;
}

/** The page this window holds in its always-on-top window, if any. */
export function heldFloat(): { projectId: string; pageId: string } | null {
  return held && { projectId: held.projectId, pageId: held.pageId };
}

/** Saves and closes the floating page this window holds; resolves once it is gone. */
export async function closeHeldFloat(): Promise<void> {
  const h = held;
  if (!h) return;
  await window.morvane.float.close(h.projectId, h.pageId).catch(() => {});
  release(h);
}

function release(h: Held): void {
  if (held !== h) return;
  held = null;
  h.off();
  try {
    h.win.close();
  } catch {
    // Already gone with its page.
  }
}

function hold(win: Window, projectId: string, pageId: string, url: string): void {
  const doc = win.document;
  doc.title = 'Morvane';
  doc.body.style.cssText = 'margin:0;height:100vh;overflow:hidden;background:#ecece8';
  const frame = doc.createElement('iframe');
  const u = new URL(url);
  // Always this page's own origin: the floating page allows no other frame around it.
  frame.src = new URL(u.pathname + u.search + u.hash, location.origin).href;
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
  frame.allow = 'clipboard-read; clipboard-write';
  doc.body.append(frame);
  const h: Held = { projectId, pageId, win, off: () => {} };
  const offs = [
    // Closed by its bar, the tray, "Trazer para cá" or the core: the window goes with it.
    window.morvane.float.onList((list) => {
      if (!list.some((s) => s.projectId === projectId && s.pageId === pageId)) release(h);
    }),
    // This main window's save-before-close: the floating page saves and closes first.
    window.morvane.onFlush(() => closeHeldFloat()),
  ];
  const onGone = () => {
    if (held !== h) return;
    held = null;
    h.off();
    // The person closed the window: the page has started its save as it unloaded.
    void window.morvane.float.close(projectId, pageId).catch(() => {});
  };
  win.addEventListener('pagehide', onGone);
  h.off = () => {
    for (const off of offs) off();
    win.removeEventListener('pagehide', onGone);
  };
  held = h;
}

/**
 * Floats a page, `beforeOpen` (the main window's own save) running first. Call it straight from
 * the click: the always-on-top window may only be asked for while the click is fresh.
 */
export async function floatPage(projectId: string, pageId: string, beforeOpen?: () => Promise<void>): Promise<void> {
  const pip = documentPip();
  if (held && held.projectId === projectId && held.pageId === pageId) {
    held.win.focus();
    return;
  }
  let win: Window | null = null;
  if (pip) {
    // One per main window: the page held now saves and closes first.
    await closeHeldFloat();
    win = await pip.requestWindow({ width: 560, height: 640 }).catch(() => null);
  }
  try {
    await beforeOpen?.();
    if (!win) {
      await window.morvane.float.open(projectId, pageId);
      return;
    }
    const answer = await window.morvane.float.open(projectId, pageId, true);
    // The page floats already elsewhere: that window came forward instead.
    if (!answer) win.close();
    else hold(win, projectId, pageId, answer.url);
  } catch (err) {
    win?.close();
    throw err;
  }
}
