// The Gerar block against the HTTPS Higgsfield fake in a process of its own: once logged in, its
// model menu lists the account's catalogue, and a model written another way is stored under the
// catalogue's id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeChild } from '../test/fakes/higgsfieldChild';
import { startHiggsfieldFake } from './harness';
import { BoardPage, boardSuite, openProjectBoard } from './boardPage';

let fake: FakeChild;
const env: Record<string, string> = {};

// Before the suite's core starts: it reads the endpoint from its environment.
beforeAll(async () => {
  fake = await startHiggsfieldFake(env);
});
afterAll(() => fake?.stop());

const s = boardSuite({ name: 'Bloco Higgsfield', viewport: { width: 1280, height: 820 }, core: { env } });

describe('a block over the account’s catalogue', () => {
  it('lists the catalogue in its model menu and stores "gpt-image-2" as the catalogue id', async () => {
    const { page, core, project } = s;
    await fake.script({
      tools: {
        models_explore: [
          {
            when: { type: 'image' },
            json: {
              items: [
                { id: 'nano_banana_pro', name: 'Nano Banana Pro', provider_name: 'Google' },
                { id: 'gpt_image_2', name: 'GPT Image 2', provider_name: 'OpenAI' },
              ],
              next: null,
            },
          },
          { when: { type: 'video' }, json: { items: [{ id: 'kling3_0', name: 'Kling 3.0' }], next: null } },
        ],
      },
    });
    const st = await page.evaluate(() => window.morvane.higgsfield.connect());
    expect(st.higgsfieldConnected).toBe(true);
    await openProjectBoard(page, core, project.id);
    const board = new BoardPage(page);
    await board.ready();
    const id = await board.addCard({ type: 'node', mode: 'image', prompt: '', status: 'idle', inputs: [], model: 'gpt-image-2' }, 300, 120, { w: 400, h: 300 });
    await expect.poll(async () => (await board.cardRecord(id)).model).toBe('gpt_image_2');
    await board.card(id).getByTitle('Modelo').click();
    const list = page.locator('.mv-chip-list');
    await expect.poll(() => list.locator('.mv-chip-opt-label').allTextContents()).toEqual(['Nano Banana Pro', 'GPT Image 2']);
  });
});
