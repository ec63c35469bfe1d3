// Cards on a board page, as the controller adds them: a file shows its name, type and size, a
// CSV table its rows, a link its title and site, a to-do list its items, and each is drawn
// inside the canvas, where its controls take a click at once and write the card's record.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

/** The board screen of one window, driven through the controller the screen publishes. */
class BoardScreen extends BoardPage {
  /**
   * Position and width as the controller's element holds them. They share the coordinates that
   * images() reports, so the two can be compared directly, which a locator's bounding box in
   * window pixels would not allow.
   */
  box(id: string): Promise<{ x: number; y: number; w: number }> {
    // The function runs inside the page and cannot close over test variables, so the id is handed
    // over as an argument.
    return this.page.evaluate((id) => {
      const e = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.get(id);
      return { x: e.x, y: e.y, w: e.width };
    }, id);
  }
}

const s = boardSuite({
  name: 'Cartões',
  viewport: { width: 1600, height: 900 },
  // Builds the subclass, so that the suite's board also has box().
  make: (page) => new BoardScreen(page),
  prepare: async (project) => {
    // 2400 one-byte letters: 2400 / 1024 is about 2.3, which the card's detail line must show as 2
    // KB.
    fs.writeFileSync(path.join(project.dir, 'roteiro.txt'), 'x'.repeat(2400));
    // The width of 480 comes back in the link card's test, as proof that this very picture was
    // loaded.
    fs.writeFileSync(path.join(project.dir, 'capa.png'), await solidPng('#c8642d', 480, 300));
    // Separated by semicolons, with one quoted field that holds a semicolon itself, so a plain
    // split would give that row four cells. The whole file is only 52 bytes.
    fs.writeFileSync(path.join(project.dir, 'elenco.csv'), 'Nome;Papel;Cena\nAna;Diretora;1\n"Bia; a tal";Atriz;2\n');
  },
});

describe('cards on the board', () => {
  it('draws a file card with its name, type and size, and its buttons', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'file', file: 'roteiro.txt', name: 'roteiro.txt' }, 60, 80);
    const card = board.card(id);
    await expect.poll(() => card.locator('.mv-bc-name').textContent(), { timeout: 10000 }).toBe('roteiro.txt');
    await expect.poll(() => card.locator('.mv-bc-detail').textContent(), { timeout: 10000 }).toBe('TXT · 2 KB');
    await expect.poll(() => card.locator('.mv-bc-sheet').textContent()).toBe('TXT');
    await expect(card.getByRole('button', { name: 'Abrir' }).isVisible()).resolves.toBe(true);
    await expect(card.getByRole('button', { name: 'Prévia rápida (Ver grande)' }).isVisible()).resolves.toBe(true);
  });

  it('shows a missing file as ARQ with its name', async () => {
    const { board } = s;
    // No file of this name is written during preparation, so the card has only its own record to
    // draw from.
    const id = await board.addCard({ type: 'file', file: 'sumiu.pdf', name: 'sumiu.pdf' }, 800, 80, { w: 180 });
    const card = board.card(id);
    await expect.poll(() => card.locator('.mv-bc-name').textContent(), { timeout: 10000 }).toBe('sumiu.pdf');
    // The badge gives ARQ although the name ends in .pdf: the extension alone does not decide it.
    await expect.poll(() => card.locator('.mv-bc-sheet').textContent()).toBe('ARQ');
    expect(await card.locator('.mv-bc-detail').textContent()).toBe('');
  });

  it('draws a CSV of the project as a table, its first row as header', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'table', file: 'elenco.csv', name: 'elenco.csv' }, 340, 80);
    const card = board.card(id);
    await expect.poll(() => card.locator('th').allTextContents(), { timeout: 10000 }).toEqual(['Nome', 'Papel', 'Cena']);
    // The quoted semicolon stays within its cell and the quotes are gone. Reading only tbody also
    // proves that the header row is not repeated among the data.
    expect(await card.locator('tbody tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((td) => td.textContent)))).toEqual([
      ['Ana', 'Diretora', '1'],
      ['Bia; a tal', 'Atriz', '2'],
    ]);
    // 52 bytes show as 1 KB, so a small file that has content never reads as 0 KB.
    await expect.poll(() => card.locator('.mv-bc-detail').textContent()).toBe('CSV · 1 KB');
  });

  it('draws a link card with its title, description and site, opening the address without a referrer', async () => {
    const { board } = s;
    // The image is a path within the project folder, so the cover comes from the local file
    // written during preparation.
    const id = await board.addCard(
      { type: 'link', url: 'https://example.com/paleta', title: 'Paletas de outono', site: 'example.com', description: 'Tons quentes para a campanha.', image: 'capa.png' },
      60,
      400,
    );
    const card = board.card(id);
    await expect.poll(() => card.locator('.mv-bc-link-title').textContent(), { timeout: 10000 }).toBe('Paletas de outono');
    expect(await card.locator('.mv-bc-link-desc').textContent()).toBe('Tons quentes para a campanha.');
    expect(await card.locator('.mv-bc-link-site').textContent()).toBe('example.com');
    const a = card.locator('a');
    expect(await a.getAttribute('href')).toBe('https://example.com/paleta');
    expect(await a.getAttribute('target')).toBe('_blank');
    // Only this token is required, since rel may list others beside it.
    expect(await a.getAttribute('rel')).toContain('noreferrer');
    // naturalWidth stays 0 until the picture has loaded, so 480 shows that the cover arrived, not
    // merely that an img element exists.
    await expect.poll(() => card.locator('.mv-bc-link-image img').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBe(480);

    // "Trazer imagem" takes the press itself: the copy lands 40 to the right of the card, top-aligned.
    await card.getByRole('button', { name: 'Trazer imagem' }).click();
    await expect.poll(() => board.images().then((list) => list.length), { timeout: 10000 }).toBe(1);
    const [img] = await board.images();
    const box = await board.box(id);
    // The card was added at x 60, so the copy belongs at 60 + width + 40. The width is read back
    // because the test never set one. The name is the link's title with the extension png.
    expect(img).toMatchObject({ x: box.x + box.w + 40, y: box.y, name: 'Paletas de outono.png' });
    expect(img.file).not.toBe('capa.png');
    // A copy of its own, which the project's folder keeping may move meanwhile.
    const cover = fs.readFileSync(path.join(s.project.dir, 'capa.png'));
    // Looks up the path again on each try, since a path read once may go stale. The existence
    // check keeps readFileSync from throwing while the file is away, and comparing bytes proves a
    // true copy of the cover.
    const copied = async () => {
      const [now] = await board.images();
      const at = path.join(s.project.dir, now.file);
      return fs.existsSync(at) && fs.readFileSync(at).equals(cover);
    };
    await expect.poll(copied, { timeout: 10000 }).toBe(true);
  });

  it('draws a to-do list whose check box and new-item field act at the first click', async () => {
    const { board } = s;
    const id = await board.addCard(
      {
        type: 'todo',
        title: 'Tarefas',
        items: [
          { id: 'i1', text: 'Fechar paleta', done: false },
          { id: 'i2', text: 'Escolher fontes', done: true },
        ],
      },
      700,
      420,
    );
    const card = board.card(id);
    // The item texts sit in input fields, so they are read through value; textContent would be
    // empty.
    await expect.poll(() => card.locator('.mv-bc-todo-text').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), { timeout: 10000 }).toEqual([
      'Fechar paleta',
      'Escolher fontes',
    ]);
    expect(await card.locator('.mv-bc-todo-count').textContent()).toBe('1/2 feitas');

    // The card is not selected: the press goes to the check box, not to the canvas.
    await card.locator('input[type=checkbox]').first().click();
    // The first box belongs to i1, the open item, so one click makes both done. The record is
    // checked before the counter, so the change must reach the stored data and not just the
    // display.
    await expect.poll(async () => ((await board.cardRecord(id)).items as { done: boolean }[]).map((i) => i.done)).toEqual([true, true]);
    await expect.poll(() => card.locator('.mv-bc-todo-count').textContent()).toBe('2/2 feitas');

    const add = card.locator('.mv-bc-todo-new');
    // Keyboard input goes to whatever has focus, so this single click must be enough to focus the
    // field.
    await add.click();
    await board.page.keyboard.type('Revisar textos');
    await board.page.keyboard.press('Enter');
    await expect.poll(async () => ((await board.cardRecord(id)).items as { text: string }[]).map((i) => i.text)).toEqual([
      'Fechar paleta',
      'Escolher fontes',
      'Revisar textos',
    ]);
    // The letters went into the field, none to the canvas's tools.
    expect(await add.inputValue()).toBe('');
    // Letters such as r, t and o are tool shortcuts on the canvas, and the typed text contains
    // them: a leaked key would have left another tool active.
    expect(await board.page.evaluate(() => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.api.getAppState().activeTool.type)).toBe('selection');
  });

  it('draws a card of a kind it cannot show yet as a quiet stand-in', async () => {
    const { board } = s;
    // A type the board does not know must still give a card that shows its title.
    const id = await board.addCard({ type: 'kind-from-later', title: 'Algo novo' }, 400, 700, { h: 200 });
    const card = board.card(id);
    await expect.poll(() => card.locator('.mv-bc-placeholder-name').textContent(), { timeout: 10000 }).toBe('Algo novo');
  });
});
