// Cards written in place through the real pointer and keyboard: a type card's text takes a click
// and typing, a doc title hands over to the body on Enter, a grid cell's own menu inserts a row,
// and a double click on a folder card leaves its size alone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';

const s = boardSuite({
  name: 'Edição',
  viewport: { width: 1400, height: 860 },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências', 'Locação'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Referências', 'Locação', 'praia.png'), await solidPng('#d08040'));
  },
});

const TYPE = { type: 'type', text: 'Título', font: 'DM Sans', size: 48, weight: 700, color: '#1a1a1a', align: 'left' };

describe('cards edited in place', () => {
  it('edits a type card through a click and the keyboard, and stores the text on leaving', async () => {
    const { board } = s;
    const id = await board.addCard(TYPE, 200, 160);
    const text = board.card(id).locator('.mv-bc-type-text');
    await expect.poll(() => text.textContent()).toBe('Título');
    const box = (await text.boundingBox())!;
    await board.page.mouse.click(box.x + 20, box.y + box.height / 2);
    await expect.poll(() => text.evaluate((el) => el === document.activeElement)).toBe(true);
    await board.page.keyboard.press('End');
    await board.page.keyboard.type(' do filme');
    // Letters stay in the text: none of them picked a canvas tool.
    expect(await text.textContent()).toBe('Título do filme');
    await board.page.keyboard.press('Escape');
    await expect.poll(async () => (await board.cardRecord(id)).text).toBe('Título do filme');
    expect(await board.page.evaluate(() => (window as any).morvaneBoard.controller.api.getAppState().activeTool.type)).toBe('selection');
  });

  it('sends typing after Enter in a doc title into the body', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'doc', title: 'Roteiro', text: 'Cena um.' }, 200, 160);
    const card = board.card(id);
    const title = card.locator('.mv-bc-doc-title');
    await expect.poll(() => title.inputValue()).toBe('Roteiro');
    const box = (await title.boundingBox())!;
    await board.page.mouse.click(box.x + box.width - 10, box.y + box.height / 2);
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await board.page.keyboard.press('Enter');
    const editor = card.locator('textarea.mv-bc-doc-editor');
    await expect.poll(() => editor.evaluate((el) => el === document.activeElement).catch(() => false)).toBe(true);
    await board.page.keyboard.type('Abertura. ');
    expect(await editor.inputValue()).toBe('Abertura. Cena um.');
    expect(await title.inputValue()).toBe('Roteiro');
    await board.page.mouse.click(1300, 800);
    await expect.poll(async () => (await board.cardRecord(id)).text).toBe('Abertura. Cena um.');
    expect((await board.cardRecord(id)).title).toBe('Roteiro');
  });

  it('inserts and deletes rows and columns from a grid cell menu', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'grid', rows: [['Cena', 'Plano'], ['1', 'Aberto']] }, 200, 160);
    const card = board.card(id);
    const cell = card.locator('[data-r="1"][data-k="0"]');
    await expect.poll(() => cell.textContent()).toBe('1');
    await cell.click({ button: 'right' });
    const menu = board.page.locator('.mv-grid-menu');
    await menu.waitFor();
    // The board's own menu stays shut.
    expect(await board.page.locator('.mv-ctx').count()).toBe(0);
    await menu.getByRole('menuitem', { name: 'Inserir linha abaixo' }).click();
    await expect.poll(async () => (await board.cardRecord(id)).rows).toEqual([['Cena', 'Plano'], ['1', 'Aberto'], ['', '']]);
    await card.locator('[data-r="0"][data-k="1"]').click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Apagar coluna B' }).click();
    await expect.poll(async () => (await board.cardRecord(id)).rows).toEqual([['Cena'], ['1'], ['']]);
  });

  it('leaves a folder card its size on a double click', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'file', file: 'Referências/Locação', name: 'Locação' }, 200, 160, { w: 300, h: 300 });
    const card = board.page.locator(`.excalidraw__embeddable-container [data-el="${id}"]`);
    await card.locator('.mv-bc-folder-sheet img').first().waitFor();
    const before = await board.page.evaluate((id) => (window as any).morvaneBoard.controller.get(id).height, id);
    const box = (await card.boundingBox())!;
    await board.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height * 0.3);
    // The double click has been handled once the canvas has selected the card.
    await expect.poll(() => board.selected()).toEqual([id]);
    await board.flush();
    expect(await board.page.evaluate((id) => (window as any).morvaneBoard.controller.get(id).height, id)).toBe(before);
  });
});
