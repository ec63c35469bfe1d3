// The selection toolbar on a real page: two selected images offer the contact sheet, and its
// button writes the PDF into the project's exports.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

/** The board screen, driven through the controller it publishes. */
class BoardScreen extends BoardPage {
  get bar() {
    return this.page.getByTestId('selection-toolbar');
  }
}

const s = boardSuite({
  name: 'Barra',
  viewport: { width: 1280, height: 820 },
  make: (page) => new BoardScreen(page),
  // Two references on disk before the board opens.
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    for (const [name, color] of [['a.png', '#d94f30'], ['b.png', '#3060d9']]) {
      fs.writeFileSync(path.join(project.dir, 'Referências', name), await solidPng(color, 300, 200));
    }
  },
});

describe('selection toolbar', () => {
  it('offers the image actions for one image and the contact sheet for two, which lands in the exports', async () => {
    const { board, project } = s;
    const a = await board.addImageFile('Referências/a.png', { prompt: 'um gato laranja' }, { x: 0, y: 0 });
    const b = await board.addImageFile('Referências/b.png', { prompt: 'um gato laranja' }, { x: 400, y: 0 });

    await board.select([a]);
    await board.bar.getByRole('button', { name: 'Comentar um ponto' }).waitFor({ timeout: 5000 });
    for (const name of ['Comentar um ponto', 'Aprovar', 'Detalhes', 'Editar no Photoshop']) {
      await expect(board.bar.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }
    await expect(board.bar.getByRole('button', { name: /fundo/i }).count()).resolves.toBe(0);

    // Without Higgsfield the edits are off; shown on anyway, the core asks for the login.
    await expect(board.bar.getByRole('button', { name: 'Upscale' }).isDisabled()).resolves.toBe(true);
    await board.page.evaluate(() => {
      const c = (window as any).morvaneBoard.controller;
      c.testHf = true;
      c.bump();
    });
    await board.bar.getByRole('button', { name: 'Upscale' }).click();
    await board.bar.getByRole('menuitem', { name: 'Upscale 4K' }).click();
    await board.page.locator('.mv-toast.is-error', { hasText: 'Conecte a conta Higgsfield em Ajustes para gerar.' }).first().waitFor({ timeout: 5000 });
    await expect(board.bar.getByRole('menu').count()).resolves.toBe(0);

    await board.select([a, b]);
    const pdfButton = board.bar.getByRole('button', { name: 'Exportar prancha em PDF' });
    await pdfButton.waitFor({ timeout: 5000 });
    await pdfButton.click();
    // The save dialog opens in the project's exports with the sheet's name; accept it.
    const dialog = board.page.getByRole('dialog');
    await expect.poll(() => dialog.getByLabel('Caminho').inputValue(), { timeout: 5000 }).toBe(path.join(project.dir, 'Exportações', 'Prancha.pdf'));
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    const target = path.join(project.dir, 'Exportações', 'Prancha.pdf');
    await expect.poll(() => fs.existsSync(target), { timeout: 20000 }).toBe(true);
    expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
