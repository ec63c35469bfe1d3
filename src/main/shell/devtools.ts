// What the core learns about a window's page over the DevTools protocol.
import type { Page } from 'playwright-core';

/** Where the page keeps the files it asks the core about, by token; see the API object. */
export const FILE_REGISTRY = '__morvaneFiles';

/**
 * The disk path of a `File` the page holds under that token: the browser gives the page no
 * path, but `DOM.getFileInfo` answers it for the file's remote object. "" when it has none
 * (clipboard data, a file made by script).
 */
export async function filePathIn(page: Page, token: string): Promise<string> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9-]{8,64}$/.test(token)) return '';
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(FILE_REGISTRY)}]?.get(${JSON.stringify(token)})`,
    })) as { result: { objectId?: string; className?: string } };
    if (!result.objectId || result.className !== 'File') return '';
    try {
      const info = (await cdp.send('DOM.getFileInfo', { objectId: result.objectId })) as { path?: string };
      return typeof info.path === 'string' ? info.path : '';
    } catch {
      return '';
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  } finally {
    await cdp.detach().catch(() => {});
  }
}
