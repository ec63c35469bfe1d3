// Doc and grid cards on a board page: the doc card reads its Markdown formatted inside the
// canvas (as elements, never as markup), a click opens its editor and what is typed reaches the
// page document on disk; a grid card takes typing into its cells and grows a row on Tab.
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, storedPage, type CardRecord } from './boardPage';

/** The board screen of one window, driven through the controller the screen publishes. */
class BoardScreen extends BoardPage {
  height(id: string): Promise<number> {
    return this.page.evaluate((id) => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.get(id).height, id);
  }
}

const s = boardSuite({ name: 'Documentos', viewport: { width: 1600, height: 900 }, make: (page) => new BoardScreen(page) });

/** The card's record as the page document on disk holds it. */
const stored = (id: string): CardRecord | undefined => storedPage(s.project)?.elements.find((e) => e.id === id)?.customData?.card;

describe('doc and grid cards', () => {
  it('reads Markdown formatted in the canvas, and stores what is typed into the page document', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'doc', title: 'Briefing', text: '# Título\n\nTexto *forte*\n\n- um\n- **dois**\n- três' }, 80, 80);
    const card = board.card(id);
    await expect.poll(() => card.locator('.mv-md-h').textContent(), { timeout: 10000 }).toBe('Título');
    expect(await card.locator('.mv-bc-doc-title').inputValue()).toBe('Briefing');
    expect(await card.locator('li').allTextContents()).toEqual(['um', 'dois', 'três']);
    expect(await card.locator('li strong').textContent()).toBe('dois');
    // Nothing of the text became markup: the asterisks of a single mark stay as typed.
    expect(await card.locator('.mv-bc-doc-body').textContent()).toContain('Texto *forte*');
    expect(await card.locator('.mv-bc-doc-body h1, .mv-bc-doc-body em, .mv-bc-doc-body textarea').count()).toBe(0);

    // A click on the body (the canvas's, then the board's) opens the editor holding the text.
    const body = card.locator('.mv-bc-doc-body');
    const box = (await body.boundingBox())!;
    await board.page.mouse.click(box.x + box.width / 2, box.y + 40);
    const editor = card.locator('textarea.mv-bc-doc-editor');
    await expect.poll(() => editor.count(), { timeout: 5000 }).toBe(1);
    expect(await editor.inputValue()).toBe('# Título\n\nTexto *forte*\n\n- um\n- **dois**\n- três');
    await editor.focus();
    await editor.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length));
    // Enter continues the list; the letters go to the text, none to the canvas's tools.
    await board.page.keyboard.press('Enter');
    await board.page.keyboard.type('quatro');
    expect(await editor.inputValue()).toBe('# Título\n\nTexto *forte*\n\n- um\n- **dois**\n- três\n- quatro');

    // A press outside the card ends editing and stores the text.
    await board.page.mouse.click(1200, 700);
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(async () => (await board.cardRecord(id)).text).toBe('# Título\n\nTexto *forte*\n\n- um\n- **dois**\n- três\n- quatro');
    expect(await card.locator('li').allTextContents()).toEqual(['um', 'dois', 'três', 'quatro']);
    await board.flush();
    await expect.poll(() => stored(id), { timeout: 10000 }).toMatchObject({ type: 'doc', title: 'Briefing', text: '# Título\n\nTexto *forte*\n\n- um\n- **dois**\n- três\n- quatro' });
  });

  it('takes typing at once when created empty, and a long text grows the card only while edited', async () => {
    const { board } = s;
    const empty = await board.addCard({ type: 'doc', title: '', text: '' }, 80, 520);
    await expect.poll(() => board.card(empty).locator('textarea').count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => board.page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await board.page.keyboard.type('Roteiro curto');
    await board.page.mouse.click(1200, 700);
    await expect.poll(async () => (await board.cardRecord(empty)).text).toBe('Roteiro curto');

    const long = Array.from({ length: 40 }, (_, i) => `Linha ${i + 1}`).join('\n');
    const id = await board.addCard({ type: 'doc', title: 'Longo', text: long }, 700, 520);
    const card = board.card(id);
    await expect.poll(() => card.locator('.mv-bc-doc.fades').count(), { timeout: 5000 }).toBe(1);
    const given = await board.height(id);
    await board.page.evaluate((id) => window.dispatchEvent(new CustomEvent('morvane:edit-doc', { detail: id })), id);
    await expect.poll(() => board.height(id), { timeout: 5000 }).toBeGreaterThan(given + 200);
    await board.page.mouse.click(1200, 850);
    await expect.poll(() => board.height(id), { timeout: 5000 }).toBe(given);
    expect((await board.cardRecord(id)).text).toBe(long);
  });

  it('takes typing into grid cells, keeps it on Tab from the last cell and grows a row', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'grid', rows: [] }, 700, 80);
    const card = board.card(id);
    const shown = () => card.locator('tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((td) => td.textContent)));
    await expect.poll(shown, { timeout: 10000 }).toEqual([['', ''], ['', '']]);
    const before = await board.height(id);
    await card.locator('td[data-r="1"][data-k="1"]').click();
    await board.page.keyboard.type('Cena 1');
    await board.page.keyboard.press('Tab');
    await expect.poll(async () => (await board.cardRecord(id)).rows).toEqual([['', ''], ['', 'Cena 1'], ['', '']]);
    await expect.poll(() => board.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.r)).toBe('2');
    await board.page.keyboard.type('Ana');
    await board.page.keyboard.press('Enter');
    await expect.poll(async () => (await board.cardRecord(id)).rows).toEqual([['', ''], ['', 'Cena 1'], ['Ana', '']]);
    expect(await board.height(id)).toBeGreaterThanOrEqual(before);
  });
});
