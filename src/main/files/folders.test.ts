/*
 * The tests build real folders of generated images, videos and layered files, then check which
 * paths folderMedia lists and which items folderToBoard makes of them. Each test gets its own
 * environment and project, so some folders lie inside the project and others beside it. A folder
 * beside it has to pass through allowLinked before either function accepts it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { allowLinked } from '../projects/assets';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { folderMedia, folderToBoard, naturalCompare } from './folders';
import { PROXY_DIR, resetProxyMemory } from './proxies';
import { sizeOf, writeImage, writeJunk, writePsd, writeVideo } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
// createProject takes env.root, so the environment has to exist before the project.
beforeEach(() => {
  env = freshEnv();
  resetProxyMemory();
  p = createProject('Pastas', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
/** Every entry below a folder, hidden ones included, with its size and change time. */
const snapshot = (dir: string) =>
  fs.readdirSync(dir, { recursive: true }).map(String).sort().map((n) => {
    const st = fs.statSync(path.join(dir, n));
    // Size and change time expose a rewritten file, where names alone would only show added or
    // removed ones.
    return [n, st.size, st.mtimeMs];
  });

describe('folderMedia', () => {
  it('walks depth first in natural order, three levels of folders deep', async () => {
    const root = at('Board', 'Ensaio');
    // Contents don't matter to the walk, only names and sizes.
    for (const rel of ['10.png', '2.png', 'b/1.jpg', 'a.webp', 'b/c/fundo.gif', 'b/c/d/fundo demais.png', 'B2.tif']) {
      await writeImage(path.join(root, rel), 4, 4);
    }
    // Files and folders are sorted together, so b is walked before B2.tif is listed. Ensaio is
    // depth 0, b is 1 and c is 2, so d is not entered and its image stays out.
    expect(await folderMedia(p.id, 'Board/Ensaio')).toEqual([
      'Board/Ensaio/2.png', 'Board/Ensaio/10.png', 'Board/Ensaio/a.webp',
      'Board/Ensaio/b/1.jpg', 'Board/Ensaio/b/c/fundo.gif', 'Board/Ensaio/B2.tif',
    ]);
  });

  it('leaves out videos, other files, hidden names, empty files and what it cannot read', async () => {
    const root = at('Board', 'Mista');
    await writeImage(path.join(root, 'boa.png'), 4, 4);
    writeVideo(path.join(root, 'clipe.mp4'));
    fs.writeFileSync(path.join(root, 'vazia.png'), '');
    fs.writeFileSync(path.join(root, 'leia.txt'), 'x');
    await writeImage(path.join(root, '.oculta.png'), 4, 4);
    // The walk skips .cache by its own name, so the plainly named image inside is never reached.
    await writeImage(path.join(root, '.cache', 'dentro.png'), 4, 4);
    // A broken link is neither file nor folder in the listing, so the walk reads its status, which
    // fails and drops it.
    fs.symlinkSync(path.join(root, 'nao-existe.png'), path.join(root, 'quebrado.png'));
    expect(await folderMedia(p.id, 'Board/Mista')).toEqual(['Board/Mista/boa.png']);
  });

  it('answers a linked folder in its absolute form, and nothing for a missing one', async () => {
    const outside = path.join(env.base, 'Fotos');
    await writeImage(path.join(outside, 'um.jpg'), 4, 4);
    allowLinked(p.id, outside, true);
    expect(await folderMedia(p.id, outside)).toEqual([`${outside}/um.jpg`]);
    expect(await folderMedia(p.id, 'Board/Nada')).toEqual([]);
    // An outside folder that was not linked is refused while its path is resolved, before the
    // walk, so the call rejects instead of answering an empty list.
    await expect(folderMedia(p.id, path.join(env.base, 'Outra'))).rejects.toThrow('Caminho fora do projeto');
  });

  // Compared as plain text all three pairs would come out reversed: "1" sorts before "2", and "ç"
  // has a higher code than "z".
  it.each([
    ['2', '10'],
    ['quadro 9', 'quadro 10'],
    ['ação', 'azul'],
  ])('orders %s before %s', (a, b) => expect(naturalCompare(a, b)).toBeLessThan(0));
});

describe('folderToBoard', () => {
  it('brings a PSD through its proxy and a PNG as itself, touching nothing in the folder', async () => {
    const outside = path.join(env.base, 'Campanha');
    writePsd(path.join(outside, 'capa.psd'));
    await writeImage(path.join(outside, 'foto.png'), 30, 20);
    allowLinked(p.id, outside, true);
    const before = snapshot(outside);

    const items = await folderToBoard(p.id, outside);
    // The PNG needs no proxy and is shown from its own path, so its item carries no source.
    expect(items).toEqual([
      { file: expect.stringMatching(new RegExp(`^${PROXY_DIR}/[0-9a-f]{16}-.*\\.png$`)), name: 'capa.psd', source: `${outside}/capa.psd`, linked: true },
      { file: `${outside}/foto.png`, name: 'foto.png', linked: true },
    ]);
    expect(await sizeOf(at(items[0].file))).toMatchObject({ w: 40, h: 30 });
    expect(snapshot(outside)).toEqual(before);
  });

  it('answers project paths as not linked, and shows a large photo through its sharp proxy', async () => {
    await writeImage(at('Board', 'Fotos', 'grande.jpg'), 3000, 1000);
    const [item] = await folderToBoard(p.id, 'Board/Fotos');
    expect(item).toMatchObject({ name: 'grande.jpg', source: 'Board/Fotos/grande.jpg', linked: false });
    // The longer side shrinks from 3000 to 2560, and 1000 × 2560 ÷ 3000 = 853.3 rounds to 853.
    expect(await sizeOf(at(item.file))).toMatchObject({ w: 2560, h: 853 });
  });

  it('leaves out a layered file that gives no proxy', async () => {
    writeJunk(at('Board', 'Mix', 'quebrado.psd'));
    await writeImage(at('Board', 'Mix', 'ok.png'), 5, 5);
    expect(await folderToBoard(p.id, 'Board/Mix')).toEqual([{ file: 'Board/Mix/ok.png', name: 'ok.png', linked: false }]);
  });

  it('stops at 60 images', async () => {
    const one = await writeImage(at('Board', 'Lote', '1.png'), 2, 2);
    // With 61 files just one is cut. Natural order makes that 61.png, while plain text order would
    // end the list at 8.png.
    for (let n = 2; n <= 61; n++) fs.copyFileSync(one, at('Board', 'Lote', `${n}.png`));
    const items = await folderToBoard(p.id, 'Board/Lote');
    expect(items).toHaveLength(60);
    expect(items.at(-1)!.name).toBe('60.png');
  });
});
