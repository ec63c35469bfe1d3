// Recipes from the insert rail: one click puts a ready chain on the board, each item its own
// undo step, with the view framed on it.
import { describe, expect, it } from 'vitest';
import { boardSuite } from './boardPage';

const s = boardSuite({ name: 'Receitas', viewport: { width: 1500, height: 900 }, core: { env: { MORVANE_FAKE_FLOW: '1' } } });

type Item = { id: string; type: string; card?: Record<string, any>; x: number; y: number; width: number; height: number };

const live = (): Promise<Item[]> =>
  s.page.evaluate(() =>
    ((window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.elements() as any[]).map((e) => ({
      id: e.id, type: e.type, card: e.customData?.card, x: e.x, y: e.y, width: e.width, height: e.height,
    })),
  );
const blocks = async () => (await live()).filter((e) => e.card?.type === 'node');

async function apply(title: string): Promise<void> {
  await s.page.locator('[data-insert-rail] [data-rail="recipes"]').click();
  await s.page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

describe('recipes', () => {
  it('"Briefing → prompt → imagens": a "Briefing" text block and two blocks in a chain; three undos take it all back', async () => {
    await apply('Briefing → prompt → imagens');
    await expect.poll(async () => (await blocks()).length).toBe(2);
    const items = await live();
    const docs = items.filter((e) => e.card?.type === 'doc');
    expect(docs.map((d) => d.card!.title)).toEqual(['Briefing']);
    const [text, image] = await blocks();
    expect([text.card!.mode, text.card!.inputs]).toEqual(['text', [docs[0].id]]);
    expect([image.card!.mode, image.card!.inputs]).toEqual(['image', [text.id]]);
    // Running the image block runs the text block first; both end done.
    await s.page.evaluate((id) => {
      const b = (window as unknown as { morvaneBoard: { controller: any; runBoardNode: (c: unknown, id: string) => Promise<void> } }).morvaneBoard;
      return b.runBoardNode(b.controller, id);
    }, image.id);
    await expect.poll(async () => (await blocks()).map((b) => b.card!.status), { timeout: 30000 }).toEqual(['done', 'done']);
    for (let i = 0; i < 3; i++) await s.page.keyboard.press('Control+z');
    await expect.poll(async () => (await live()).length).toBe(0);
  });

  it('"Comparar modelos": three blocks side by side that do not overlap, one per model', async () => {
    await apply('Comparar modelos');
    await expect.poll(async () => (await blocks()).length).toBe(3);
    const list = await blocks();
    expect(list.map((b) => b.card!.model)).toEqual(['nano_banana_pro', 'seedream_v4_5', 'flux_kontext']);
    const overlap = (a: Item, b: Item) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [i, a] of list.entries()) for (const b of list.slice(i + 1)) expect(overlap(a, b)).toBe(false);
  });
});
