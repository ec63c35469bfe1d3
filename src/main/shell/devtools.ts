// What the core learns about a window's page over the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';

/** Where the page keeps the files it asks the core about, by token; see the API object. */
export const FILE_REGISTRY = '__morvaneFiles';

// One session per page: opening one costs tens of milliseconds, a lookup a few.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
    s.then((cdp) => cdp.once('Detached' as never, () => sessions.delete(page)), () => sessions.delete(page));
  }
  return s;
}

/**
 * The disk path of a `File` the page holds under that token: the browser gives the page no
 * path, but `DOM.getFileInfo` answers it for the file's remote object. "" when it has none
 * (clipboard data, a file made by script).
 */
export async function filePathIn(page: Page, token: string): Promise<string> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9-]{8,64}$/.test(token)) return '';
  let cdp: CDPSession;
  try {
    cdp = await sessionOf(page);
  } catch {
    return '';
  }
  let objectId: string | undefined;
  try {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(FILE_REGISTRY)}]?.get(${JSON.stringify(token)})`,
    })) as { result: { objectId?: string; className?: string } };
    objectId = result.objectId;
    if (!objectId || result.className !== 'File') return '';
    const info = (await cdp.send('DOM.getFileInfo', { objectId })) as { path?: string };
    return typeof info.path === 'string' ? info.path : '';
  } catch {
    // A session gone with a navigation is opened again on the next lookup.
    sessions.delete(page);
    return '';
  } finally {
    // Not waited for: the answer needs nothing of it.
    if (objectId) void cdp.send('Runtime.releaseObject', { objectId }).catch(() => {});
  }
}
