// The floating board window as a user meets it: its title bar follows the state the core keeps,
// its keys and buttons ask the core, its compact board takes the page's inbox and saves before
// the window closes, and its notices stay few and short.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { boardSuite, driverAndBoardWindow, storedPage } from './boardPage';
import { FloatScreen } from './floatScreen';
import type { Driver } from './harness';

let driver: Driver;
const s = boardSuite({
  name: 'Flutuante',
  viewport: { width: 1280, height: 820 },
  window: 1,
  started: async (core) => {
    driver = await driverAndBoardWindow(core);
  },
});

type Win = { morvaneBoard: { controller: any } };
const opened: FloatScreen[] = [];

async function float(project: ProjectInfo = s.project, init?: string): Promise<FloatScreen> {
  const f = await FloatScreen.open(s.page, s.core, project.id, project.pages[0].id, init);
  opened.push(f);
  return f;
}

/** The text of every live note of a board page. */
const notesOf = (page: FloatScreen['page'] | typeof s.page) =>
  page.evaluate(() => {
    const c = (window as unknown as Win).morvaneBoard.controller;
    return (c.elements() as any[]).filter((e) => e.type === 'rectangle').map((e) => c.textOf(e) as string);
  });

// A window a failed try left floating would stand in the next test's way.
beforeEach(async () => {
  for (const st of await s.page.evaluate(() => window.morvane.float.list())) {
    await s.page.evaluate(([id, pg]) => window.morvane.float.close(id, pg), [st.projectId, st.pageId] as const);
  }
});

afterEach(async () => {
  for (const f of opened.splice(0)) await f.close();
});

describe('the floating window', () => {
  it('shows on its slider the opacity any caller set, and its title', async () => {
    const f = await float();
    await expect.poll(() => f.slider().inputValue()).toBe('100');
    await expect(f.title().textContent()).resolves.toBe(`${s.project.name} / ${s.project.pages[0].name}`);
    await s.page.evaluate(([id, pg]) => window.morvane.float.set(id, pg, { opacity: 0.5 }), [s.project.id, s.project.pages[0].id] as const);
    await expect.poll(() => f.slider().inputValue()).toBe('50');
    // The main window shows the page as away while it floats.
    await s.page.getByRole('heading', { name: 'Esta página está na janela flutuante' }).waitFor();
  });

  it('on the temporary board shows "Temporário", no generate bar, and places what waits in its inbox', async () => {
    const temp = await s.page.evaluate(async () => (await window.morvane.projects.list()).find((p) => p.temp)!);
    fs.mkdirSync(path.join(temp.dir, 'Referências'), { recursive: true });
    const name = `flutuante-${Date.now()}.png`;
    await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a7bd5' } }).png().toFile(path.join(temp.dir, 'Referências', name));
    const note = `Nota ${Date.now()}`;
    const link = `http://127.0.0.1:9/flutuante-${Date.now()}`;
    await s.page.evaluate(
      ([id, pg, items]) => window.morvane.inbox.queue(id, pg, items as never),
      [temp.id, temp.pages[0].id, [{ type: 'text', text: note }, { type: 'link', url: link }, { type: 'image', file: `Referências/${name}` }]] as const,
    );
    const f = await float(temp);
    await expect(f.title().textContent()).resolves.toBe('Temporário');
    expect(await f.title().locator('svg').count()).toBe(1);
    await f.bar().waitFor();
    await expect
      .poll(() => f.page.evaluate(([note, link, name]) => {
        const c = (window as unknown as Win).morvaneBoard.controller;
        const els = c.elements() as any[];
        return [
          els.some((e) => e.type === 'rectangle' && c.textOf(e) === note),
          els.some((e) => e.customData?.card?.type === 'link' && e.customData.card.url === link),
          els.some((e) => e.type === 'image' && c.meta(e).originalName === name),
        ];
      }, [note, link, name] as const), { timeout: 20000 })
      .toEqual([true, true, true]);
    expect(await f.page.locator('[data-testid=board].compact').count()).toBe(1);
    expect(await f.page.locator('[data-generate-bar], .mv-genbar').count()).toBe(0);
  });

  it('steps the opacity with Ctrl+Shift and = or -, stopping at 100 and at 15', async () => {
    const f = await float();
    await f.focusCanvas();
    await f.page.keyboard.press('Control+Shift+Equal');
    await expect.poll(async () => (await f.state())?.opacity).toBe(1);
    for (let i = 0; i < 10; i++) {
      const before = (await f.state())!.opacity;
      await f.page.keyboard.press('Control+Shift+Minus');
      if (before > 0.15) await expect.poll(async () => (await f.state())!.opacity).toBeLessThan(before);
    }
    await expect.poll(() => f.slider().inputValue()).toBe('15');
    expect((await f.state())!.opacity).toBe(0.15);
    for (let i = 0; i < 10; i++) {
      const before = (await f.state())!.opacity;
      await f.page.keyboard.press('Control+Shift+Equal');
      if (before < 1) await expect.poll(async () => (await f.state())!.opacity).toBeGreaterThan(before);
    }
    await expect.poll(() => f.slider().inputValue()).toBe('100');
    expect((await f.state())!.opacity).toBe(1);
  });

  it('hides and shows the bars with Tab, but not while a note is being typed', async () => {
    const f = await float();
    await f.addNote();
    await f.page.keyboard.press('Tab');
    expect(await f.bar().isVisible()).toBe(true);
    await f.page.keyboard.press('Escape');
    await f.focusCanvas();
    await f.page.keyboard.press('Tab');
    await f.grip().waitFor();
    expect(await f.bar().count()).toBe(0);
    expect(await f.grip().getAttribute('title')).toBe('Arraste para mover · Tab mostra as barras');
    expect(await f.page.locator('[data-insert-rail]').isVisible()).toBe(false);
    expect((await f.grip().boundingBox())!.height).toBe(18);
    await f.grip().dblclick();
    await f.bar().waitFor();
    await f.button('Esconder barras').click();
    await f.grip().waitFor();
    await f.page.keyboard.press('Tab');
    await f.bar().waitFor();
  });

  it('copies the colour a stubbed eyedropper picks, says so, and keeps only the last three notices', async () => {
    // The system picker stands in: it answers the colour, or refuses when told to.
    const stub = `window.EyeDropper = class { open() { return window.refusePick ? Promise.reject(new DOMException('cancelado', 'AbortError')) : Promise.resolve({ sRGBHex: '#aabbcc' }); } };`;
    const f = await float(s.project, stub);
    const dropper = f.button('Conta-gotas: copia a cor de qualquer lugar da tela');
    await f.page.evaluate(() => { (window as unknown as { refusePick: boolean }).refusePick = true; });
    await dropper.click();
    await f.page.evaluate(() => { (window as unknown as { refusePick: boolean }).refusePick = false; });
    await dropper.click();
    await f.toasts().filter({ hasText: 'Cor #aabbcc copiada' }).waitFor();
    // The refused pick before showed nothing.
    expect(await f.toasts().count()).toBe(1);
    await expect(f.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('#aabbcc');
    for (let i = 0; i < 4; i++) await dropper.click();
    await expect.poll(() => f.toasts().count()).toBe(3);
    // Each leaves by itself.
    await expect.poll(() => f.toasts().count(), { timeout: 10000 }).toBe(0);
  });

  it('shows the click-through notice at once and lets clicks through a moment later', async () => {
    const f = await float();
    await f.button(/^Clicar através/).click();
    // In Linux wording: the Windows keys, the system's tray.
    await f.toasts().filter({ hasText: 'Clicar através ligado. Desligue com Ctrl+Alt+T ou pelo ícone na bandeja do sistema.' }).waitFor();
    expect((await f.state())!.clickThrough).toBe(false);
    await expect.poll(async () => (await f.state())!.clickThrough).toBe(true);
    await expect.poll(() => f.button(/^Clicar através/).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows what the insert rail captures into its own page', async () => {
    const f = await float();
    const text = `colado ${Date.now()}`;
    await driver.call('shell.testSetClipboard', [{ text }]);
    await f.page.locator('[data-insert-rail] [data-rail="paste"]').click();
    await f.toasts().filter({ hasText: 'Colado no board: texto' }).waitFor();
    await expect.poll(() => notesOf(f.page), { timeout: 20000 }).toContain(text);
  });

  it('saves a note typed just before float.close, on disk and on the main board', async () => {
    const f = await float();
    await f.addNote();
    await f.page.keyboard.type('Roteiro de luz');
    await s.page.evaluate(([id, pg]) => window.morvane.float.close(id, pg), [s.project.id, s.project.pages[0].id] as const);
    const texts = (storedPage(s.project)?.elements ?? []).filter((e) => e.type === 'text').map((e) => e.text);
    expect(texts).toContain('Roteiro de luz');
    await f.page.getByText('Janela fechada.').waitFor();
    await s.board.ready();
    await expect.poll(() => notesOf(s.page), { timeout: 20000 }).toContain('Roteiro de luz');
  });
});

describe('the always-on-top window of a main window', () => {
  /** The floating page held in the main window's picture-in-picture window, read from inside it. */
  const held = () =>
    s.page.evaluate(() => {
      const pip = (window as unknown as { documentPictureInPicture?: { window: Window | null } }).documentPictureInPicture?.window;
      const doc = pip?.document.querySelector('iframe')?.contentDocument;
      if (!doc) return null;
      return {
        ready: !!doc.querySelector('[data-testid=float-app] [data-testid=board][data-ready]'),
        title: doc.querySelector('.mv-float-title')?.textContent ?? '',
      };
    });

  it('holds the page in a frame of its own window, and closes with it after saving', async () => {
    await s.page.evaluate(() => {
      if (!('documentPictureInPicture' in window)) throw new Error('Chromium sem Document Picture-in-Picture');
    });
    await s.page.getByRole('button', { name: 'Janela flutuante, sempre por cima' }).click();
    await expect.poll(held, { timeout: 30000 }).toEqual({ ready: true, title: `${s.project.name} / ${s.project.pages[0].name}` });
    await s.page.getByRole('heading', { name: 'Esta página está na janela flutuante' }).waitFor();
    expect(await s.page.evaluate(() => window.morvane.float.list())).toEqual([
      { projectId: s.project.id, pageId: s.project.pages[0].id, opacity: 1, onTop: true, clickThrough: false },
    ]);
    // Its own "Fechar": the page saves, the core closes it, the window goes and the board comes back.
    await s.page.evaluate(() => {
      const doc = (window as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window.document.querySelector('iframe')!.contentDocument!;
      doc.querySelector<HTMLButtonElement>('[data-testid=float-bar] button[aria-label="Fechar"]')!.click();
    });
    await expect.poll(() => s.page.evaluate(() => window.morvane.float.list())).toEqual([]);
    await expect.poll(() => s.page.evaluate(() => (window as unknown as { documentPictureInPicture: { window: Window | null } }).documentPictureInPicture.window)).toBe(null);
    await s.board.ready();
  });
});
