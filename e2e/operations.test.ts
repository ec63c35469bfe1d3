// Project operations as the home screen asks them, in the save-folder mode: emptying the
// deleted items into the trash, a zip backup of the whole folder and a PDF contact sheet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { readZip } from '../src/main/ops/testzip';
import { allFiles, closeBrowser, openWindow, startCore, type Core } from './harness';
import { solidPng } from './boardPage';
import { HomeScreen } from './homeScreen';

let core: Core;
let page: Page;
let home: HomeScreen;
let made = 0;
/** A name no earlier test (or try) has used: projects and saved files never meet a leftover. */
const fresh = (name: string) => `${name} ${++made}`;

beforeAll(async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-e2e-'));
  core = await startCore({ tmp, env: { MORVANE_TEST_SAVE_DIR: path.join(tmp, 'saved') } });
  page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1280, height: 820 });
  home = new HomeScreen(page);
});

beforeEach(async () => {
  await home.reset(await core.windowUrl(0));
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

const create = (name: string): Promise<ProjectInfo> =>
  page.evaluate(async (n) => window.morvane.projects.create(n, await window.morvane.projects.defaultParent()), name);

/** The answer of emptying the deleted items, or its failure sentence. */
const purgeFrom = (p: Page, id: string): Promise<unknown> =>
  p.evaluate((i) => window.morvane.projects.purgeTrash(i).catch((e: Error) => e.message), id);

function put(dir: string, rel: string, bytes: Buffer | string): void {
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), bytes);
}

const png = (color: string, w = 64, h = 48): Promise<Buffer> => solidPng(color, w, h);

const image = (id: string, file: string, isDeleted: boolean) => ({
  id, type: 'image', isDeleted, x: 0, y: 0, width: 64, height: 48, customData: { morvane: { file } },
});

describe('project operations in the save-folder mode', () => {
  it('"Esvaziar Deletados…" trashes the deleted files nothing live uses, and is refused while another window shows the project', async () => {
    const name = fresh('Ensaio Praia');
    const p = await create(name);
    const bytes = { velha: await png('#a33'), outra: await png('#3a3'), viva: await png('#33a'), usada: await png('#aa3') };
    put(p.dir, 'Deletados/velha.png', bytes.velha);
    put(p.dir, 'Deletados/outra.png', bytes.outra);
    put(p.dir, 'Board/viva.png', bytes.viva);
    put(p.dir, 'Board/usada.png', bytes.usada);
    const doc = {
      type: 'excalidraw',
      elements: [
        image('a', 'Deletados/velha.png', true),
        image('b', 'Deletados/outra.png', true),
        image('c', 'Board/viva.png', false),
        // Deleted here but still shown by a live copy: its file stays.
        image('d', 'Board/usada.png', true),
        image('e', 'Board/usada.png', false),
        { id: 't', type: 'text', isDeleted: true, text: 'rascunho', x: 0, y: 0, width: 10, height: 10 },
      ],
    };
    await page.evaluate(([id, pg, d]) => window.morvane.pages.save(id, pg, d as never), [p.id, p.pages[0].id, doc] as const);
    expect(await page.evaluate((id) => window.morvane.projects.trashSummary(id), p.id))
      .toEqual({ media: 3, others: 1, files: ['Deletados/velha.png', 'Deletados/outra.png'] });

    // The card's menu, as the user empties it.
    const trash = path.join(core.saveDir, '.trash');
    const earlier = new Set(fs.existsSync(trash) ? fs.readdirSync(trash) : []);
    await page.reload();
    await home.ready();
    await home.menu(name, 'Esvaziar Deletados…');
    await home.toasts().filter({ hasText: 'Deletados esvaziada: 4 item(ns) foram para a Lixeira do sistema.' }).waitFor();

    const trashed = fs.readdirSync(trash).filter((f) => !earlier.has(f));
    expect(trashed.map((f) => f.replace(/^\d+-/, '')).sort()).toEqual(['outra.png', 'velha.png']);
    for (const f of trashed) expect(fs.readFileSync(path.join(trash, f)).equals(f.endsWith('velha.png') ? bytes.velha : bytes.outra)).toBe(true);
    expect(fs.existsSync(path.join(p.dir, 'Deletados/velha.png'))).toBe(false);
    expect(fs.readFileSync(path.join(p.dir, 'Board/viva.png')).equals(bytes.viva)).toBe(true);
    expect(fs.readFileSync(path.join(p.dir, 'Board/usada.png')).equals(bytes.usada)).toBe(true);
    const left = await page.evaluate(([id, pg]) => window.morvane.pages.load(id, pg), [p.id, p.pages[0].id] as const);
    expect((left as { elements: { id: string }[] }).elements.map((e) => e.id)).toEqual(['c', 'e']);
    await home.menu(name, 'Esvaziar Deletados…');
    await home.toasts().filter({ hasText: 'A pasta Deletados já está vazia.' }).waitFor();

    // Another main window showing the project would save the deleted items back.
    const shown = await create(fresh('Aberto ao lado'));
    const n = core.windows.length;
    await page.evaluate((id) => window.morvane.windows.open(id), shown.id);
    const other = await openWindow(await core.windowUrl(n));
    try {
      const refused = 'Feche o projeto nas outras janelas antes de esvaziar Deletados.';
      await expect.poll(() => purgeFrom(page, shown.id), { timeout: 20000 }).toBe(refused);
    } finally {
      await other.context().close();
    }
  });

  it('writes "<nome> backup AAAA-MM-DD.zip" under one top folder, unzipping to the project\'s very files', async () => {
    const name = fresh('Coleção Outono');
    const p = await create(name);
    put(p.dir, 'Board/capa.png', await png('#246', 200, 120));
    put(p.dir, 'Referências/notas.txt', 'tecidos: linho, lã\n');
    put(p.dir, 'Board/sub/pasta funda/ruído.bin', Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 7919) % 256)));
    await page.evaluate(([id, pg]) => window.morvane.pages.save(id, pg, { type: 'excalidraw', elements: [] } as never), [p.id, p.pages[0].id] as const);

    const before = new Date().toISOString().slice(0, 10);
    const saved = await page.evaluate((id) => window.morvane.projects.backup(id), p.id);
    const after = new Date().toISOString().slice(0, 10);
    expect([before, after].map((d) => path.join(core.saveDir, `${name} backup ${d}.zip`))).toContain(saved);

    const entries = await readZip(saved!);
    const top = path.basename(p.dir);
    for (const name of entries.keys()) expect(name === `${top}/` || name.startsWith(`${top}/`), name).toBe(true);
    // Empty folders come back too.
    expect(entries.has(`${top}/Exportações/`) && entries.has(`${top}/Deletados/`)).toBe(true);
    const files = new Map([...entries].filter(([n]) => !n.endsWith('/')).map(([n, e]) => [n.slice(top.length + 1), e.data!]));
    const onDisk = allFiles(p.dir).map((f) => path.relative(p.dir, f).split(path.sep).join('/'));
    expect([...files.keys()].sort()).toEqual(onDisk.sort());
    expect(onDisk).toContain(`${name}.morvane`);
    expect(onDisk.some((f) => f.startsWith('.morvane/'))).toBe(true);
    for (const rel of onDisk) expect(files.get(rel)!.equals(fs.readFileSync(path.join(p.dir, rel))), rel).toBe(true);
  });

  it('keeps two backups of one day apart, the second no bigger than the first and holding no zip', async () => {
    const name = fresh('Dois backups');
    const p = await create(name);
    put(p.dir, 'Board/capa.png', await png('#642', 400, 300));
    const first = (await page.evaluate((id) => window.morvane.projects.backup(id), p.id))!;
    const second = (await page.evaluate((id) => window.morvane.projects.backup(id), p.id))!;
    expect(second).not.toBe(first);
    expect(fs.existsSync(first) && fs.existsSync(second)).toBe(true);
    expect(fs.statSync(second).size).toBeLessThanOrEqual(fs.statSync(first).size + 4096);
    expect([...(await readZip(second)).keys()].filter((n) => n.endsWith('.zip'))).toEqual([]);
  });

  it('prints a contact sheet of three images to an A4 landscape PDF', async () => {
    const p = await create(fresh('Prancha Final'));
    const title = fresh('Prancha');
    const colors = ['#c22', '#2c2', '#22c'];
    for (const [i, c] of colors.entries()) put(p.dir, `Board/img${i + 1}.png`, await png(c, 300, 200));
    const sheet = colors.map((_, i) => ({ file: `Board/img${i + 1}.png`, title: `Imagem ${i + 1}`, note: i === 1 ? 'com nota' : undefined }));
    expect(await page.evaluate(([id, s, t]) => window.morvane.media.exportPdf(id, s as never, t), [p.id, sheet, title] as const)).toBe(true);

    const pdf = fs.readFileSync(path.join(core.saveDir, `${title}.pdf`)).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    expect((pdf.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length).toBeGreaterThanOrEqual(2);
    const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(boxes.length).toBeGreaterThan(0);
    for (const [w, h] of boxes) {
      expect(Math.abs(w - 842)).toBeLessThan(2);
      expect(Math.abs(h - 595)).toBeLessThan(2);
    }
    // Nothing half-written stays beside it.
    expect(fs.readdirSync(core.saveDir).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});
