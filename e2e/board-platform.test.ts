// The board on a system that is neither macOS nor Windows (these machines run Linux): the
// command key is Ctrl, hints and the shortcut sheet name Ctrl and the file manager, never ⌘ or
// Finder, Ctrl+F opens the board's own search, and a file card's eye opens the in-window viewer.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

const s = boardSuite({
  name: 'Plataforma',
  viewport: { width: 1400, height: 860 },
  prepare: async (project) => {
    fs.writeFileSync(path.join(project.dir, 'Referências', 'notas.txt'), 'Texto de referência\n');
    fs.writeFileSync(path.join(project.dir, 'Referências', 'quadro.png'), await solidPng('#3366aa'));
  },
});

const MAC_WORDS = /⌘|⌥|⇧|⌃|Finder|Quick Look/;

describe('keys and wording on Linux', () => {
  it('opens the board search with Ctrl+F, not the canvas search', async () => {
    const { page } = s.board;
    await page.locator('.excalidraw canvas.interactive').click({ position: { x: 700, y: 500 } });
    await page.keyboard.press('Control+f');
    const field = page.getByPlaceholder('Buscar no board: nome, prompt, texto…');
    await field.waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('.layer-ui__search').count()).toBe(0);
  });

  it('names Ctrl in the shortcut sheet and the file manager in hints', async () => {
    const board: BoardPage = s.board;
    const { page } = board;
    await page.locator('.excalidraw canvas.interactive').click({ position: { x: 700, y: 500 } });
    await page.keyboard.press('?');
    const sheet = page.locator('.mv-shortcuts');
    await sheet.waitFor();
    const text = await sheet.innerText();
    expect(text).toContain('Ctrl+F');
    expect(text).not.toMatch(MAC_WORDS);
    await page.getByRole('button', { name: 'Fechar' }).click();

    // The rail's paste hint names the keys of this system.
    await page.locator('[data-insert-rail] [data-rail="paste"]').hover();
    const tip = page.locator('.mv-tip');
    await tip.waitFor();
    expect(await tip.innerText()).toContain('Ctrl+Alt+Shift+V');
    expect(await tip.innerText()).not.toMatch(MAC_WORDS);

    // A file card's buttons and the context menu speak of the file manager.
    const id = await board.addCard({ type: 'file', file: 'Referências/notas.txt', name: 'notas.txt' }, 300, 200);
    const card = board.card(id);
    await card.getByRole('button', { name: 'Prévia rápida (Ver grande)' }).waitFor();
    await board.select([id]);
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 40, { button: 'right' });
    const menu = page.locator('[role=menu]').first();
    await menu.waitFor();
    const entries = await menu.innerText();
    expect(entries).toContain('Mostrar no gerenciador de arquivos');
    expect(entries).not.toMatch(MAC_WORDS);
  });

  it('opens the in-window viewer from a file card eye', async () => {
    const board = s.board;
    const id = await board.addCard({ type: 'file', file: 'Referências/quadro.png', name: 'quadro.png' }, 300, 200);
    await board.card(id).getByRole('button', { name: 'Prévia rápida (Ver grande)' }).click();
    const viewer = board.page.locator('[data-testid=viewer]');
    await viewer.waitFor();
    expect(await viewer.innerText()).toContain('quadro.png');
    await board.page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });
});
