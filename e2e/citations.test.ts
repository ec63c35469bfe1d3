// Citing board items into a prompt while it is being written: a plain click on an item writes
// its citation at the caret, drawn as a chip over the text; the field's own undo takes it back,
// Backspace removes a citation whole, and the stored text holds no no-break characters.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';
import { ChatPanel } from './chatPanel';

const s = boardSuite({
  name: 'Citações',
  viewport: { width: 1500, height: 900 },
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_CHAT: '1' } },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Board'), { recursive: true });
    for (const [name, color] of [['a', '#3366aa'], ['b', '#aa6633']]) fs.writeFileSync(path.join(project.dir, 'Board', `${name}.png`), await solidPng(color, 300, 200));
  },
});

const chat = () => new ChatPanel(s.page);
const value = () => chat().field.inputValue();

/** A plain click on the element's middle, the chat's text field keeping the focus. */
async function cite(id: string, fx = 0.5, fy = 0.5): Promise<void> {
  const p = await s.board.screenPoint(id, fx, fy);
  await s.page.mouse.click(p.x, p.y);
}

describe('citations in the chat composer', () => {
  it('a click on an image cites it at the caret, replacing the selection; one undo of the field brings the text back', async () => {
    const first = await s.board.addImageFile('Board/a.png', {}, { x: 100, y: 100 });
    expect((await s.board.images()).map((i) => i.label)).toEqual(['IMG-1 v1']);
    const c = chat();
    await c.field.fill('veja foo agora');
    await c.field.evaluate((f: HTMLTextAreaElement) => f.setSelectionRange(5, 8));
    await cite(first);
    await expect.poll(value).toBe('veja [IMG\u20111\u00a0v1] agora');
    // The first version reads as its bare label.
    await expect.poll(() => c.root.locator('.mv-refs .mv-ref[data-ref="image"] .mv-ref-name').textContent()).toBe('IMG-1');
    await c.field.press('Control+z');
    await expect.poll(value).toBe('veja foo agora');
  });

  it('the field shows no-break forms, the text sent holds neither, even where the user typed them', async () => {
    const img = await s.board.addImageFile('Board/b.png', {}, { x: 100, y: 100 });
    const c = chat();
    await c.mode('Claude do app').click();
    await c.field.fill('a\u00a0b\u2011c');
    await c.field.press('End');
    await cite(img);
    // What the user typed outside a citation is shown as stored.
    await expect.poll(value).toBe('a b-c [IMG\u20111\u00a0v1] ');
    await c.field.press('Enter');
    await expect.poll(() => c.texts(), { timeout: 20000 }).toContain('ok: a b-c [IMG-1 v1]');
  });

  it('a doc card gives its cleaned short name and code; a locked item, an arrow or a sticker cites nothing', async () => {
    const doc = await s.board.addCard({ type: 'doc', title: 'Roteiro [final] #2 de uma campanha longa', text: 'texto' }, 120, 120, { w: 300, h: 200 });
    const locked = await s.board.addImageFile('Board/a.png', {}, { x: 600, y: 100 });
    const ids = await s.page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const st = c.api.getAppState();
      const x = -st.scrollX;
      const y = -st.scrollY;
      const [arrow] = c.addElements([{ type: 'arrow', x: x + 120, y: y + 500, width: 300, height: 0, points: [[0, 0], [300, 0]], strokeWidth: 4 }]);
      const sticker = c.addSticker('🔥', x + 700, y + 500).shapeId;
      return { arrow: arrow.id as string, sticker: sticker as string };
    });
    await s.board.run('layerLock', [locked], true);
    const c = chat();
    await c.field.fill('');
    await c.field.focus();
    await cite(doc, 0.5, 0.7);
    const code = doc.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 6);
    await expect.poll(value).toBe(`[Roteiro\u00a0final\u00a02\u00a0de\u00a0uma\u00a0c…\u00a0#${code.replace(/-/g, '\u2011')}] `);
    await expect.poll(() => c.root.locator('.mv-ref[data-ref="text"] .mv-ref-name').textContent()).toBe('Roteiro final 2 de uma c…');
    for (const [id, fx, fy] of [[locked, 0.5, 0.5], [ids.arrow, 0.5, 0.5], [ids.sticker, 0.5, 0.5]] as const) {
      await c.field.focus();
      await cite(id, fx, fy);
    }
    expect(await value()).toBe(`[Roteiro\u00a0final\u00a02\u00a0de\u00a0uma\u00a0c…\u00a0#${code.replace(/-/g, '\u2011')}] `);
  });

  it('Backspace right after a citation removes it whole, "@" word included; one undo brings it back', async () => {
    const c = chat();
    await c.field.fill('oi @Ana');
    await c.field.press('End');
    await c.field.press('Backspace');
    await expect.poll(value).toBe('oi ');
    await c.field.press('Control+z');
    await expect.poll(value).toBe('oi @Ana');
    await c.field.fill('olha [IMG-2 v1] ');
    await c.field.press('End');
    await c.field.press('Backspace');
    await expect.poll(value).toBe('olha [IMG\u20112\u00a0v1]');
    await c.field.press('Backspace');
    await expect.poll(value).toBe('olha ');
  });

  it('a chip lies over the characters of its citation, also on a later line', async () => {
    const c = chat();
    await c.field.fill('uma linha bem longa de texto para o campo quebrar em algum ponto antes da citação [IMG-7 v3] e depois');
    const chip = c.root.locator('.mv-ref').first();
    await chip.waitFor();
    const at = await c.field.evaluate((f: HTMLTextAreaElement) => {
      const chip = f.parentElement!.querySelector('.mv-ref')!.getBoundingClientRect();
      const field = f.getBoundingClientRect();
      return { inside: chip.left >= field.left && chip.right <= field.right && chip.top >= field.top && chip.bottom <= field.bottom, below: chip.top - field.top };
    });
    expect(at.inside).toBe(true);
    expect(at.below).toBeGreaterThan(20);
  });
});

describe('citations in a block\'s prompt', () => {
  it('a click on an image while the block\'s prompt has the focus writes its citation there and wires it; a second click wires it once', async () => {
    const img = await s.board.addImageFile('Board/a.png', {}, { x: 100, y: 100 });
    const block = await s.board.addCard({ type: 'node', kind: 'image', mode: 'image', prompt: '', status: 'idle', inputs: [] }, 520, 140, { w: 420, h: 320 });
    const prompt = s.board.card(block).locator('textarea[data-prompt]');
    await prompt.click();
    await cite(img);
    await expect.poll(() => prompt.inputValue()).toBe('[IMG\u20111\u00a0v1] ');
    await expect.poll(async () => (await s.board.cardRecord(block)).inputs).toEqual([img]);
    await prompt.blur();
    await expect.poll(async () => (await s.board.cardRecord(block)).prompt).toBe('[IMG-1 v1] ');
    await prompt.click();
    await prompt.press('End');
    await cite(img);
    await expect.poll(async () => (await s.board.cardRecord(block)).inputs).toEqual([img]);
  });
});

describe('citations in the generate bar', () => {
  it('a click on an image cites it into the bar, which stays open with the caret back at the end of its text', async () => {
    const img = await s.board.addImageFile('Board/b.png', {}, { x: 100, y: 100 });
    const bar = s.page.locator('[data-generate-bar]');
    const field = bar.locator('textarea');
    await field.click();
    await s.page.keyboard.type('um gato como');
    await cite(img);
    await expect.poll(() => field.inputValue()).toBe('um gato como [IMG\u20111\u00a0v1] ');
    await expect.poll(() => bar.getAttribute('class')).toContain('is-open');
    await expect
      .poll(() => field.evaluate((f: HTMLTextAreaElement) => document.activeElement === f && f.selectionStart === f.value.length && f.selectionEnd === f.value.length))
      .toBe(true);
  });
});
