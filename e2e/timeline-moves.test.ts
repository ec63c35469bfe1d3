// A picture on the footer timeline whose file the board's folder sync moves: the stored clip
// names the file where it went, and the player still shows it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';
import { storedRecord, TimelineScreen, type Win } from './timelineScreen';

const s = boardSuite({
  name: 'Arquivos da timeline',
  viewport: { width: 1600, height: 900 },
  make: (page) => new TimelineScreen(page),
  prepare: async (project) => {
    const dir = path.join(project.dir, '.morvane', 'inbox');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'foto de referência.png'), await solidPng('#27ae60', 320, 180));
    await s.page.evaluate(() => localStorage.setItem('timeline.open', '1'));
  },
});

/** The element's file, also once it is deleted. */
const fileOf = (id: string) =>
  s.page.evaluate(
    (id) => (window as unknown as Win).morvaneBoard.controller.api.getSceneElementsIncludingDeleted().find((e: { id: string }) => e.id === id).customData.morvane.file as string,
    id,
  );
const storedFiles = () => (storedRecord(s.project)?.clips ?? []).map((c) => (c as unknown as { file: string }).file);

/** The picture the player shows for the clip, once it has loaded: its natural width, else 0. */
const shown = (clip: string) =>
  s.board.editor().locator(`.mv-tl-screen img[data-layer="${clip}"]`).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

describe('a clip whose file the folder sync moves', () => {
  it('names the new place in the stored timeline and the player shows the picture', async () => {
    const b = s.board;
    const id = await b.addImageFile('.morvane/inbox/foto de referência.png');
    // The upload first goes where the user's own files live.
    await expect.poll(() => fileOf(id), { timeout: 10000 }).toMatch(/^Referências\//);
    const first = await fileOf(id);

    await b.addEvent([id]);
    await b.clips().first().waitFor();
    await expect.poll(storedFiles).toEqual([first]);
    const clip = (await b.clips().first().getAttribute('data-clip'))!;
    await expect.poll(() => shown(clip)).toBe(320);

    // Deleted, the image takes its file to "Deletados"; the clip goes along.
    await b.select([id]);
    await s.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.deleteSelection());
    await expect.poll(() => fileOf(id), { timeout: 10000 }).toMatch(/^Deletados\//);
    const moved = await fileOf(id);
    expect(fs.existsSync(path.join(s.project.dir, ...first.split('/')))).toBe(false);
    await expect.poll(storedFiles).toEqual([moved]);
    await expect.poll(() => shown(clip)).toBe(320);
    await expect.poll(() => b.editor().locator(`.mv-tl-screen img[data-layer="${clip}"]`).getAttribute('src')).toContain(encodeURIComponent('Deletados'));

    // The editor holds the new path too: its next edit keeps it.
    await b.editor().getByRole('button', { name: 'Ocultar V1' }).click();
    await expect.poll(() => storedRecord(s.project)?.tracks?.[0]?.hidden).toBe(true);
    expect(storedFiles()).toEqual([moved]);
  });
});
