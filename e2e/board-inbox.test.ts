// The page inbox of an open board: items queued for the page (an image, a text, a link and a
// plan) are placed on the board as soon as the core announces them, and the inbox is emptied on
// disk; an item that cannot be placed waits in the inbox without being tried again in a loop.
import fs from 'node:fs';
import path from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { InboxItem } from '../src/shared/records';
import { BoardPage, boardSuite } from './boardPage';

type Win = { morvaneBoard: { controller: any } };

interface Seen {
  id: string;
  type: string;
  frameId: string | null;
  name?: string;
  text?: string;
  card?: Record<string, any>;
  meta?: Record<string, any>;
}

/** The board screen of one window, read through the controller it publishes. */
class BoardScreen extends BoardPage {
  /** Every live element with what the tests look at. */
  elements(): Promise<Seen[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      return (c.elements() as any[]).map((e) => ({
        id: e.id,
        type: e.type,
        frameId: e.frameId ?? null,
        name: e.name ?? undefined,
        text: c.textOf(e) || undefined,
        card: e.customData?.card,
        meta: e.customData?.morvane,
      }));
    });
  }

  queue(projectId: string, pageId: string, items: InboxItem[]): Promise<void> {
    return this.page.evaluate(([id, pg, list]) => window.morvane.inbox.queue(id, pg, list), [projectId, pageId, items] as const);
  }
}

const s = boardSuite({ name: 'Caixa de entrada', viewport: { width: 1280, height: 820 }, make: (page) => new BoardScreen(page) });

const pageId = () => s.project.pages[0].id;
const inboxFile = () => path.join(s.project.dir, '.morvane', `pending-${pageId()}.json`);
const takenFile = () => path.join(s.project.dir, '.morvane', `taken-${pageId()}.json`);
/** The page inbox on disk, or null while there is none. */
const onDisk = (): InboxItem[] | null => (fs.existsSync(inboxFile()) ? JSON.parse(fs.readFileSync(inboxFile(), 'utf8')) : null);

describe('the page inbox on an open board', () => {
  it('places an image, a text, a link and a plan queued for the page, and empties the inbox on disk', async () => {
    const { board, project } = s;
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7bd5' } }).png().toFile(path.join(project.dir, 'Referências', 'foto.png'));

    // A loopback page: the core gives such addresses no preview, so the card keeps its host.
    const link = 'http://127.0.0.1:9/pagina';
    await board.queue(project.id, pageId(), [
      { type: 'image', file: 'Referências/foto.png' },
      { type: 'text', text: 'Nota da caixa' },
      { type: 'link', url: link },
      {
        type: 'plan',
        plan: {
          sections: [
            { title: 'Roteiro', items: [{ type: 'text', text: 'Cena 1' }, { type: 'todo', items: ['filmar'] }] },
            { title: 'Referências', items: [{ type: 'note', text: 'luz suave' }] },
          ],
          generate: [{ section: 'referências', mode: 'image' }],
        },
      },
    ]);

    await expect
      .poll(async () => {
        const els = await board.elements();
        return els.filter((e) => e.type === 'frame').length + (els.some((e) => e.card?.type === 'link' && e.card.url === link) ? 1 : 0);
      }, { timeout: 20000 })
      .toBe(3);
    const els = await board.elements();

    const image = els.find((e) => e.type === 'image')!;
    expect(image.meta).toMatchObject({ kind: 'upload', originalName: 'foto.png' });
    expect(els.find((e) => e.type === 'rectangle' && e.text === 'Nota da caixa')).toBeDefined();
    expect(els.find((e) => e.card?.type === 'link')!.card).toMatchObject({ type: 'link', url: link, site: '127.0.0.1' });

    const frames = els.filter((e) => e.type === 'frame');
    expect(frames.map((f) => f.name).sort()).toEqual(['Referências', 'Roteiro']);
    const roteiro = frames.find((f) => f.name === 'Roteiro')!;
    expect(els.filter((e) => e.frameId === roteiro.id && e.card).map((e) => e.card!.type).sort()).toEqual(['doc', 'todo']);
    const refs = frames.find((f) => f.name === 'Referências')!;
    expect(els.some((e) => e.frameId === refs.id && e.text === 'luz suave')).toBe(true);
    const block = els.find((e) => e.card?.type === 'node')!;
    expect(block.card).toMatchObject({ mode: 'image', status: 'idle' });
    expect(block.card!.inputs).toEqual([refs.id]);

    expect(fs.existsSync(inboxFile())).toBe(false);
    // Once the page has saved what it placed, the core forgets the items it handed over.
    await board.flush();
    await expect.poll(() => fs.existsSync(takenFile()), { timeout: 5000 }).toBe(false);
  });

  it('keeps an item it cannot place in the inbox, without trying it again and again', async () => {
    const { board, project } = s;
    // Each try of an item that cannot be placed leaves this warning on the page.
    let tries = 0;
    const count = (m: ConsoleMessage) => {
      if (m.type() === 'warning' && m.text().startsWith('[entrada] item fica para depois')) tries += 1;
    };
    board.page.on('console', count);
    try {
      const before = (await board.elements()).length;
      const missing: InboxItem = { type: 'image', file: 'Referências/nao-existe.png' };
      await board.queue(project.id, pageId(), [missing]);
      // Taken, tried once and put back.
      await expect.poll(() => tries, { timeout: 10000 }).toBe(1);
      await expect.poll(onDisk, { timeout: 10000 }).toEqual([missing]);
      expect((await board.elements()).length).toBe(before);

      // The next arrival takes it along once more; a page that took its own put-back would
      // have tried it over and over by the time the new item is placed.
      await board.queue(project.id, pageId(), [{ type: 'text', text: 'Depois' }]);
      await expect.poll(async () => (await board.elements()).some((e) => e.type === 'rectangle' && e.text === 'Depois'), { timeout: 10000 }).toBe(true);
      await expect.poll(() => tries, { timeout: 10000 }).toBe(2);
      await expect.poll(onDisk, { timeout: 10000 }).toEqual([missing]);
      expect(tries).toBe(2);
      expect((await board.elements()).filter((e) => e.type === 'image')).toHaveLength(0);
    } finally {
      board.page.off('console', count);
    }
  });
});
