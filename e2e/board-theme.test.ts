// The dark theme switched from the view menu with cards already on the board: every card's text
// stays readable against its own background (read from computed styles), a doc card made before
// the switch follows it, and a picture keeps its colours.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng, type BoardPage } from './boardPage';

const s = boardSuite({
  name: 'Tema',
  viewport: { width: 1800, height: 1000 },
  prepare: async (project) => {
    fs.writeFileSync(path.join(project.dir, 'Referências', 'roteiro.txt'), 'Cena um\n');
    // A colour whose dark-theme round trip stays inside the gamut at every step.
    fs.writeFileSync(path.join(project.dir, 'Referências', 'cor.png'), await solidPng('#c08040', 240, 180));
  },
});

interface Contrast {
  text: string;
  ratio: number;
}

/** Each piece of visible text of a card with its contrast against the first opaque background behind it. */
function contrasts(board: BoardPage, id: string): Promise<Contrast[]> {
  return board.card(id).evaluate((host) => {
    const rgb = (c: string): number[] | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return p.length > 3 && p[3] < 0.5 ? null : p.slice(0, 3);
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const backOf = (el: Element | null): number[] => {
      for (let n = el; n; n = n.parentElement) {
        const c = rgb(getComputedStyle(n).backgroundColor);
        if (c) return c;
      }
      return [255, 255, 255];
    };
    const out: { text: string; ratio: number }[] = [];
    const fields = [...host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((f) => f.value);
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    const owners = new Set<HTMLElement>(fields);
    const valueOf = (el: HTMLElement) => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '');
    for (let t = walker.nextNode(); t; t = walker.nextNode()) if (t.textContent?.trim() && t.parentElement) owners.add(t.parentElement);
    for (const el of owners) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue;
      const fg = rgb(getComputedStyle(el).color) ?? [0, 0, 0];
      const [a, b] = [lum(fg), lum(backOf(el))].sort((x, y) => y - x);
      out.push({ text: valueOf(el) || el.textContent!.trim(), ratio: (a + 0.05) / (b + 0.05) });
    }
    return out;
  });
}

/** The colour shown at the centre of an element's on-screen box. */
async function colourAt(board: BoardPage, x: number, y: number): Promise<number[]> {
  const png = await board.page.screenshot({ clip: { x: x - 2, y: y - 2, width: 4, height: 4 } });
  const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/** The picture's colour, #c08040: its dark-theme round trip stays inside the gamut at every step. */
const SOURCE = [0xc0, 0x80, 0x40];

describe('dark theme', () => {
  it('keeps every card readable and pictures unfiltered after the switch', async () => {
    const { board, page } = s;
    const ids = {
      grid: await board.addCard({ type: 'grid', title: 'Planos', rows: [['Cena', 'Plano'], ['1', 'Aberto']] }, 80, 60),
      todo: await board.addCard({ type: 'todo', title: 'Pendências', items: [{ id: 'a', text: 'Revisar luz', done: false }, { id: 'b', text: 'Trilha', done: true }] }, 560, 60),
      file: await board.addCard({ type: 'file', file: 'Referências/roteiro.txt', name: 'roteiro.txt' }, 80, 300, { w: 240, h: 240 }),
      link: await board.addCard({ type: 'link', url: 'https://example.com/', title: 'Referência de cor', site: 'example.com', description: 'Paletas de filmes' }, 360, 360, { w: 260, h: 200 }),
      doc: await board.addCard({ type: 'doc', title: 'Briefing', text: 'Texto do briefing\n\n- um\n- dois' }, 660, 360, { w: 300, h: 260 }),
    };
    const at = await page.evaluate(() => {
      const st = (window as any).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 880), y: Math.round(-st.scrollY + 60) };
    });
    await board.addImageFile('Referências/cor.png', {}, at);
    for (const [kind, id] of Object.entries(ids)) await board.card(id).waitFor({ timeout: 5000 }).catch((e) => { throw new Error(kind + ': ' + e.message); });
    await board.card(ids.file).getByText('TXT · 1 KB').waitFor();

    const pictured = await page.evaluate(() => {
      const c = (window as any).morvaneBoard.controller;
      const el = c.api.getSceneElements().find((e: any) => e.type === 'image');
      const st = c.api.getAppState();
      const z = st.zoom.value;
      return { x: (el.x + st.scrollX + el.width / 2) * z + st.offsetLeft, y: (el.y + st.scrollY + el.height / 2) * z + st.offsetTop };
    });
    await expect.poll(() => page.evaluate(() => Object.values((window as any).morvaneBoard.controller.api.getFiles()).some((f: any) => f.dataURL))).toBe(true);
    // Against the file's own colour: a loading state on the way never counts as the picture.
    const off = async () => Math.max(...(await colourAt(board, pictured.x, pictured.y)).map((v, i) => Math.abs(v - SOURCE[i])));
    await expect.poll(off).toBeLessThanOrEqual(3);

    // The switch, as a user makes it.
    await page.getByRole('button', { name: 'Ver', exact: true }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Tema escuro' }).click();
    await page.locator('[data-testid=board][data-theme=dark] .excalidraw.theme--dark').waitFor();
    await page.keyboard.press('Escape');
    // The menu drops over the board's top right, where the picture stands.
    await page.getByRole('menu', { name: 'Ver' }).waitFor({ state: 'detached' });

    for (const [kind, id] of Object.entries(ids)) {
      const found = await contrasts(board, id);
      expect(found.length, kind).toBeGreaterThan(0);
      for (const c of found) expect(c.ratio, `${kind}: ${c.text}`).toBeGreaterThanOrEqual(4.5);
    }
    // The doc card made before the switch took its dark shade.
    expect(await board.card(ids.doc).locator('.mv-bc-doc').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(35, 34, 30)');

    await expect.poll(off).toBeLessThanOrEqual(3);
  });
});
