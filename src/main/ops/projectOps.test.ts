import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';

// Save-folder mode: confirmations answer yes, save dialogs answer a path in the folder, and the
// trash is a folder inside it. The switch is read when the platform layer loads.
const saveBase = vi.hoisted(() => {
  const base = `${process.env.TMPDIR || '/tmp'}/morvane-ops-${process.pid}-${Date.now()}`;
  process.env.MORVANE_TEST_SAVE_DIR = `${base}/Salvos`;
  return base;
});

import { app, ShellWindow } from '../shell';
import { loadPage, savePage } from '../projects/pages';
import { createProject, getProject, listProjects, openProjectFolder, launcherName } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { readZip } from './testzip';
import {
  allowLinkedFile, backupDate, backupProject, OTHER_WINDOWS_OPEN, purgeDetail, purgeProjectTrash, removeProject,
} from './projectOps';

const saveDir = path.join(saveBase, 'Salvos');

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Campanha', env.root);
});
afterEach(() => env.done());
afterAll(() => {
  delete process.env.MORVANE_TEST_SAVE_DIR;
  fs.rmSync(saveBase, { recursive: true, force: true });
});

/** A window the core knows, showing a project. Never destroyed: the last one closing would quit. */
function windowShowing(projectId: string | null, role: 'main' | 'float' = 'main'): ShellWindow {
  const w = new ShellWindow({ role });
  app.trackWindow(w);
  w.project = projectId;
  return w;
}

const image = (id: string, file: string, isDeleted = false) => ({ id, type: 'image', isDeleted, customData: { morvane: { file } } });

async function withDeleted(): Promise<void> {
  fs.writeFileSync(path.join(p.dir, 'Deletados', 'velha.png'), 'v');
  await savePage(p.id, p.pages[0].id, {
    elements: [image('a', 'Deletados/velha.png', true), { id: 'r', type: 'rectangle', isDeleted: true }, image('b', 'Board/viva.png')],
  });
}

describe('emptying the deleted items', () => {
  it('moves the files into the save folder trash and drops the deleted elements', async () => {
    await withDeleted();
    expect(await purgeProjectTrash(undefined, p.id)).toEqual({ purged: 2 });
    expect(fs.existsSync(path.join(p.dir, 'Deletados', 'velha.png'))).toBe(false);
    expect(fs.readdirSync(path.join(saveDir, '.trash')).some((n) => /^\d+-velha\.png$/.test(n))).toBe(true);
    const doc = (await loadPage(p.id, p.pages[0].id)) as { elements: { id: string }[] };
    expect(doc.elements.map((e) => e.id)).toEqual(['b']);
  });

  it('answers nothing purged, without asking, when there is nothing deleted', async () => {
    expect(await purgeProjectTrash(undefined, p.id)).toEqual({ purged: 0 });
  });

  it('trashes the file of a version taken out of a gallery when no element was deleted, and empties the list', async () => {
    fs.writeFileSync(path.join(p.dir, 'Board', 'v2.png'), 'v');
    fs.writeFileSync(path.join(p.dir, 'Board', 'v1.png'), 'v');
    const card = { type: 'node', mode: 'image', prompt: '', results: [{ file: 'Board/v1.png', n: 1 }], removed: ['Board/v2.png'] };
    await savePage(p.id, p.pages[0].id, { elements: [{ id: 'n', type: 'embeddable', customData: { card } }] });
    expect(await purgeProjectTrash(undefined, p.id)).toEqual({ purged: 0 });
    expect(fs.existsSync(path.join(p.dir, 'Board', 'v2.png'))).toBe(false);
    expect(fs.existsSync(path.join(p.dir, 'Board', 'v1.png'))).toBe(true);
    const doc = (await loadPage(p.id, p.pages[0].id)) as { elements: { customData: { card: { removed: string[] } } }[] };
    expect(doc.elements[0]!.customData.card.removed).toEqual([]);
  });

  it('is refused while another window, main or floating, shows the project', async () => {
    await withDeleted();
    const asking = windowShowing(p.id);
    // The asking window itself may show it.
    expect(await purgeProjectTrash(asking, p.id)).toEqual({ purged: 2 });
    asking.project = null;
    await withDeleted();
    for (const role of ['main', 'float'] as const) {
      const other = windowShowing(p.id, role);
      await expect(purgeProjectTrash(asking, p.id)).rejects.toThrow(OTHER_WINDOWS_OPEN);
      other.project = null;
    }
    expect(fs.existsSync(path.join(p.dir, 'Deletados', 'velha.png'))).toBe(true);
  });

  it.each([
    [false, '2 imagem(ns)/vídeo(s) e 1 outro(s) item(ns) saem do board de vez. 3 arquivo(s) vão para a Lixeira do macOS (dá para recuperar por lá).'],
    [true, '2 imagem(ns)/vídeo(s) e 1 outro(s) item(ns) saem do board de vez. 3 arquivo(s) vão para a Lixeira do Windows (dá para recuperar por lá).'],
  ])('words the confirmation for the platform (Windows: %s)', (win, text) => {
    expect(purgeDetail(2, 1, 3, win)).toBe(text);
  });
});

describe('zip backup', () => {
  it('proposes "<name> backup <date>.zip" and writes it with the project folder on top', async () => {
    const saved = await backupProject(undefined, p.id);
    expect(saved).toBe(path.join(saveDir, `Campanha backup ${backupDate()}.zip`));
    const names = [...(await readZip(saved!)).keys()];
    expect(names.every((n) => n.startsWith('Campanha/'))).toBe(true);
    expect(names).toContain(`Campanha/${launcherName('Campanha')}`);
  });

  it('writes a backup chosen inside the project beside the folder first, then moves it there', async () => {
    fs.mkdirSync(saveBase, { recursive: true });
    const inner = openProjectFolder(saveBase);
    fs.writeFileSync(path.join(saveBase, 'Board', 'a.txt'), 'a');
    const saved = await backupProject(undefined, inner.id);
    expect(saved).toBe(path.join(saveDir, `${path.basename(saveBase)} backup ${backupDate()}.zip`));
    const names = [...(await readZip(saved!)).keys()];
    expect(names).toContain(`${path.basename(saveBase)}/Board/a.txt`);
    expect(names).not.toContain(`${path.basename(saveBase)}/Salvos/${path.basename(saved!)}`);
    expect(fs.readdirSync(path.dirname(saveBase)).filter((n) => n.startsWith('.backup-'))).toEqual([]);
  });

  it('keeps earlier backups out of a new one, and gives a second one on the same day the next free name', async () => {
    fs.mkdirSync(saveBase, { recursive: true });
    const inner = openProjectFolder(saveBase);
    fs.writeFileSync(path.join(saveBase, 'Board', 'ruido.bin'), Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251)));
    // A zip of the user's own is kept: only backups of this project are left out.
    fs.writeFileSync(path.join(saveBase, 'Referências', 'fontes.zip'), 'PK\x03\x04 não é um backup');
    const first = (await backupProject(undefined, inner.id))!;
    const second = (await backupProject(undefined, inner.id))!;
    expect(second).not.toBe(first);
    expect(path.basename(second)).toMatch(/ \(\d+\)\.zip$/);
    expect(fs.existsSync(first)).toBe(true);
    for (const zip of [first, second]) {
      const names = [...(await readZip(zip)).keys()];
      const zips = names.filter((n) => n.endsWith('.zip'));
      expect(zips).toContain(`${path.basename(saveBase)}/Referências/fontes.zip`);
      expect(zips.filter((n) => path.basename(n).startsWith(`${path.basename(saveBase)} backup`))).toEqual([]);
    }
    expect(fs.statSync(second).size).toBeLessThanOrEqual(fs.statSync(first).size + 4096);
  });

  it('dates the file by the UTC day', () => {
    expect(backupDate(new Date(Date.UTC(2025, 2, 7, 23, 59)))).toBe('2025-03-07');
  });
});

describe('removing a project from the home screen', () => {
  it('only takes it off the list; opening its folder brings it back', async () => {
    expect(await removeProject(undefined, p.id)).toBe(true);
    expect(listProjects().some((x) => x.id === p.id)).toBe(false);
    expect(fs.existsSync(path.join(p.dir, launcherName(p.name)))).toBe(true);
    expect(openProjectFolder(p.dir).id).toBe(p.id);
  });
});

describe('reading a disk original from another project', () => {
  it('answers false for a relative or missing path and widens the linked roots otherwise', () => {
    const file = path.join(env.base, 'fora', 'original.png');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, 'x');
    expect(allowLinkedFile(p.id, 'fora/original.png')).toBe(false);
    expect(allowLinkedFile(p.id, path.join(env.base, 'nada.png'))).toBe(false);
    expect(allowLinkedFile(p.id, file)).toBe(true);
    expect(getProject(p.id).linkedRoots).toEqual([path.dirname(file)]);
  });
});
