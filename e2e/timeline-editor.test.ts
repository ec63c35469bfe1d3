// The footer timeline of a board page: board items dragged in, its record on disk, its own
// undo in front of the board's, and a video that grows to its file's length.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeAv } from '../src/main/files/testfiles';
import { readSequence } from '../src/main/timeline/testsequence';
import { boardSuite, solidPng } from './boardPage';
import { storedText, TimelineScreen, type Win } from './timelineScreen';

const s = boardSuite({
  name: 'Timeline do rodapé',
  viewport: { width: 1280, height: 820 },
  make: (page) => new TimelineScreen(page),
  prepare: async (project) => {
    const dir = path.join(project.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'foto.png'), await solidPng('#c0392b', 640, 360));
    writeAv(path.join(dir, 'cena de 8 s.mp4'), { w: 160, h: 90, seconds: 8, audio: true });
  },
});

const stored = () => storedText(s.project);
const storedClips = () => {
  const text = stored();
  return text ? (JSON.parse(text).clips as { kind: string; dur: number; natural?: number }[]) : [];
};

describe('the footer timeline', () => {
  it('takes an image dragged onto its tab, saves it, undoes it, and leaves an empty history to the board', async () => {
    const b = s.board;
    const img = await b.addImageFile('Referências/foto.png', { seq: 1 }, { x: 200, y: 120 });
    await b.tab().waitFor();
    const tab = (await b.tab().boundingBox())!;
    await b.dragTo(img, { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 });
    await expect.poll(() => b.clips().count()).toBe(1);
    await expect.poll(storedClips).toHaveLength(1);
    expect(stored()).toMatch(/^\{\n "fps": 25,/);
    // The image stays on the board where it was.
    expect((await b.images()).filter((i) => !i.deleted)).toHaveLength(1);

    await b.hover();
    await b.page.keyboard.press('Control+z');
    await expect.poll(() => b.clips().count()).toBe(0);
    await expect.poll(storedClips).toHaveLength(0);

    // With nothing left to undo in the timeline, Ctrl+Z undoes the board's last change.
    const card = await b.addCard({ type: 'todo', title: 'Lista', items: [] }, 600, 120);
    await b.hover();
    await b.page.keyboard.press('Control+z');
    await expect.poll(() => b.page.evaluate((id) => !(window as unknown as Win).morvaneBoard.controller.get(id), card)).toBe(true);
    await expect.poll(() => b.clips().count()).toBe(0);
  });

  it('grows a video from 5 s to its file length, and no undo brings the 5 s back', async () => {
    const b = s.board;
    const img = await b.addImageFile('Referências/foto.png', { seq: 1 }, { x: 200, y: 120 });
    await b.addEvent([img]);
    await expect.poll(() => b.clips().count()).toBe(1);
    const vid = await b.run<{ shapeId: string }>('addImage', { file: 'Referências/cena de 8 s.mp4', width: 160, height: 90, media: 'video', meta: { kind: 'upload', file: 'Referências/cena de 8 s.mp4', createdAt: Date.now(), seq: 2 } });
    await b.addEvent([vid.shapeId]);
    await expect.poll(() => storedClips().map((c) => [c.kind, Math.round(c.dur * 10) / 10, c.natural !== undefined])).toEqual([
      ['image', 3, false],
      ['video', 8, true],
    ]);
    await b.hover();
    await b.page.keyboard.press('Control+z');
    await expect.poll(() => storedClips().map((c) => c.kind)).toEqual(['image']);
    await b.page.keyboard.press('Control+Shift+z');
    await expect.poll(() => storedClips().map((c) => Math.round(c.dur * 10) / 10)).toEqual([3, 8]);
  });
});

describe('exporting from the footer', () => {
  it('"Tudo junto" shows the MP4 progress and toasts the folder; the sequence shows the hidden track and the muted clip', async () => {
    const b = s.board;
    const img = await b.addImageFile('Referências/foto.png', { seq: 1 }, { x: 200, y: 120 });
    const vid = await b.run<{ shapeId: string }>('addImage', { file: 'Referências/cena de 8 s.mp4', width: 160, height: 90, media: 'video', meta: { kind: 'upload', file: 'Referências/cena de 8 s.mp4', createdAt: Date.now(), seq: 2 } });
    // The clips take the files where the board's folders keep them.
    await b.run('settleFiles');
    await b.addEvent([img, vid.shapeId]);
    await expect.poll(() => storedClips().map((c) => Math.round(c.dur))).toEqual([3, 8]);
    await b.hover();
    await b.editor().getByRole('button', { name: 'Tirar o som do clipe' }).click();
    await b.editor().getByRole('button', { name: 'Ocultar V1' }).click();
    await b.editor().getByRole('button', { name: 'Exportar' }).click();
    await b.page.getByRole('menuitem', { name: /Tudo junto/ }).click();
    await b.editor().getByText(/Gerando o MP4… \d+%/).waitFor({ timeout: 60000 });
    const toast = b.page.locator('.mv-toast', { hasText: /^Exportado em Exportações\/Timeline - Principal - .+ · XML para o Premiere · MP4$/ });
    await toast.waitFor({ timeout: 60000 });
    const rel = (await toast.innerText()).replace(/^Exportado em /, '').replace(/ · XML.*$/, '');
    const dir = path.join(s.project.dir, ...rel.split('/'));
    const name = path.basename(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(['Media', `${name}.mp4`, `${name}.xml`].sort());
    const seq = readSequence(fs.readFileSync(path.join(dir, `${name}.xml`), 'utf8'));
    expect(seq.video[0]!.enabled).toBe(false);
    expect(seq.audio[0]!.items.map((i) => i.enabled)).toEqual([false]);
  });
});
