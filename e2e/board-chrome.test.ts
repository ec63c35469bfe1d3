// A fresh board shows none of the canvas component's own chrome that the application does not
// use: no main menu with outside links, no help dialog button, and no English text anywhere.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { boardSuite } from './boardPage';

const s = boardSuite({ name: 'Moldura', viewport: { width: 1400, height: 860 } });

type Texts = { [k: string]: string | Texts };

/** The canvas component's English texts that its Portuguese locale words differently. */
async function englishOnly(): Promise<Set<string>> {
  const dir = path.resolve('node_modules/@excalidraw/excalidraw/dist/prod/locales');
  const load = async (prefix: string): Promise<Texts> => {
    const file = fs.readdirSync(dir).find((n) => n.startsWith(prefix) && n.endsWith('.js'))!;
    return (await import(pathToFileURL(path.join(dir, file)).href)).default as Texts;
  };
  const [en, pt] = [await load('en-'), await load('pt-BR-')];
  const out = new Set<string>();
  const walk = (a: Texts, b: Texts | undefined) => {
    for (const [k, v] of Object.entries(a)) {
      if (typeof v !== 'string') walk(v, b?.[k] as Texts | undefined);
      else if (b?.[k] !== v && /[a-z]{3}/i.test(v)) out.add(v.trim());
    }
  };
  walk(en, pt);
  return out;
}

describe('the canvas component on a fresh board', () => {
  it('shows no chrome of its own beyond what the board uses, and no English text', async () => {
    const { page } = s;
    // The component draws them; the board keeps them out of sight.
    for (const drawn of ['.excalidraw .main-menu-trigger', '.excalidraw .help-icon']) expect(await page.locator(drawn).count(), drawn).toBe(1);
    for (const chrome of ['.excalidraw .main-menu-trigger', '.excalidraw .help-icon', '.excalidraw .dropdown-menu']) {
      expect(await page.locator(chrome).filter({ visible: true }).count(), chrome).toBe(0);
    }
    const english = await englishOnly();
    expect(english.size).toBeGreaterThan(100);
    const lines = (await page.evaluate(() => document.body.innerText)).split('\n').map((l) => l.trim()).filter(Boolean);
    expect(lines.filter((l) => english.has(l))).toEqual([]);
    // The labels a pointer or a screen reader meets on the canvas's visible controls.
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.excalidraw [title], .excalidraw [aria-label]')]
        .filter((el) => el.offsetParent !== null)
        .flatMap((el) => [el.title, el.getAttribute('aria-label') ?? ''])
        .map((t) => t.trim())
        .filter(Boolean),
    );
    expect(labels.filter((l) => english.has(l))).toEqual([]);
  });

  it('never shows the canvas menu of its own, even after a touch long press', async () => {
    const { page } = s;
    const box = (await page.locator('.excalidraw canvas.interactive').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
    // The canvas has opened its menu in its state once the long press ran out.
    await page.waitForFunction(() => !!(window as any).morvaneBoard.controller.api.getAppState().contextMenu, null, { timeout: 10000 });
    expect(await page.locator('.excalidraw .context-menu').filter({ visible: true }).count()).toBe(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  });
});
