// The format bars over a selected card: the type card's bar follows the card at a fixed gap,
// its number field clamps what is typed, its hex field takes only whole codes, and the grid's
// bar copies the cells as a spreadsheet.
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, type CardRecord } from './boardPage';

class FormatBoard extends BoardPage {
  readonly bar = this.page.getByTestId('format-bar');

  /** The bar's top against the top of its card's box on the canvas, in page pixels. */
  async gap(id: string): Promise<number> {
    const card = (await this.page.locator(`.excalidraw__embeddable-container:has([data-el="${id}"])`).boundingBox())!;
    const bar = (await this.bar.boundingBox())!;
    return Math.round(card.y - bar.y);
  }

  /** Pans the view by that many screen pixels, as a scroll of the canvas would. */
  pan(dx: number, dy: number): Promise<void> {
    return this.page.evaluate(
      ([dx, dy]) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        const st = c.api.getAppState();
        c.api.updateScene({ appState: { scrollX: st.scrollX + dx / st.zoom.value, scrollY: st.scrollY + dy / st.zoom.value } });
      },
      [dx, dy] as const,
    );
  }
}

const s = boardSuite({ name: 'Formatos', viewport: { width: 1400, height: 900 }, make: (page) => new FormatBoard(page) });

const typeCard: CardRecord = { type: 'type', text: 'Título', font: 'sans-serif', size: 48, weight: 400, color: '#111111', align: 'left' };

describe('format bars', () => {
  it('stands 54 px above a selected type card, also after a pan', async () => {
    const { board } = s;
    const id = await board.addCard(typeCard, 300, 300);
    await board.select([id]);
    await board.bar.waitFor();
    await expect.poll(() => board.gap(id)).toBe(54);
    const before = (await board.card(id).boundingBox())!.y;
    await board.pan(-120, 80);
    await expect.poll(async () => (await board.card(id).boundingBox())!.y).toBeGreaterThan(before + 60);
    await expect.poll(() => board.gap(id)).toBe(54);
  });

  it('clamps a size past the limit, and keeps the colour when the code is cut short', async () => {
    const { board } = s;
    const id = await board.addCard(typeCard, 300, 300);
    await board.select([id]);
    const size = board.bar.getByLabel('Tamanho (px)');
    await size.fill('900');
    await size.press('Enter');
    await expect.poll(async () => (await board.cardRecord(id)).size).toBe(600);
    await expect.poll(() => size.inputValue()).toBe('600');

    await board.bar.getByRole('button', { name: 'Cor' }).click();
    const hex = board.page.getByLabel('Código da cor');
    await hex.fill('#12');
    expect((await board.cardRecord(id)).color).toBe('#111111');
    await expect.poll(() => hex.inputValue()).toBe('#111111');
    await hex.fill('#AABBCC');
    await expect.poll(async () => (await board.cardRecord(id)).color).toBe('#aabbcc');
  });

  it('copies a grid as a spreadsheet', async () => {
    const { board } = s;
    const id = await board.addCard({ type: 'grid', rows: [['a', 'b'], ['c', 'd']] }, 300, 300);
    await board.select([id]);
    await board.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { copied: string[] }).copied = seen;
      navigator.clipboard.writeText = async (t: string) => void seen.push(t);
    });
    await board.bar.getByRole('button', { name: 'Copiar como planilha' }).click();
    await expect.poll(() => board.page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(['a\tb\nc\td']);
  });
});
