// The core decides which files a window may touch: from inside a real page, every path the page
// makes up (the core's own files, the home folder, the disk's root, a folder no dialog answered,
// a symbolic link leading out) is refused with a sentence and touches nothing.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { boardSuite, chooseFiles } from './boardPage';

const s = boardSuite({ name: 'Permissões' });

/** A call of `window.morvane` from the page: its answer, or its failure's text. */
function call(member: string, ...args: unknown[]): Promise<{ ok: boolean; v: any }> {
  return s.page.evaluate(
    async ([member, args]) => {
      const [group, name] = (member as string).split('.');
      try {
        return { ok: true, v: await (window.morvane as any)[group][name](...(args as unknown[])) };
      } catch (e) {
        return { ok: false, v: (e as Error).message };
      }
    },
    [member, args] as const,
  );
}

const roots = async () => (await call('projects.list')).v.find((p: any) => p.id === s.project.id)?.linkedRoots;

beforeAll(() => {
  fs.writeFileSync(path.join(s.core.userData, 'secrets.key'), 'chave', { flag: 'a' });
});

describe('paths a page makes up', () => {
  it.each([
    ['the key file of the user data folder', () => path.join(s.core.userData, 'secrets.key')],
    ['the user data folder itself', () => s.core.userData],
    ['a file of a folder no dialog answered', () => { const f = path.join(s.core.tmp, 'solto', 'nota.txt'); fs.mkdirSync(path.dirname(f), { recursive: true }); fs.writeFileSync(f, 'x'); return f; }],
    ['the root of the disk', () => '/'],
  ])('importing or linking %s is refused with a sentence and links nothing', async (_n, target) => {
    const abs = target();
    const before = fs.readdirSync(s.project.dir).sort();
    for (const [member, args] of [['files.importPath', [s.project.id, abs, false]], ['files.importPath', [s.project.id, abs, true]], ['files.allowLinked', [s.project.id, abs]]] as const) {
      const got = await call(member, ...args);
      expect(got.ok, `${member} ${abs}`).toBe(false);
      expect(got.v).toMatch(/[a-zà-ú]{3,} .*[a-zà-ú]{3,}/i);
    }
    expect(await roots()).toBeUndefined();
    expect(fs.readdirSync(s.project.dir).sort()).toEqual(before);
    expect(fs.readdirSync(path.join(s.project.dir, 'Board'))).toEqual([]);
  });

  it('creating a project under a folder no dialog answered is refused; a taken name is never adopted', async () => {
    const parent = path.join(s.core.tmp, 'Não é projeto');
    fs.mkdirSync(parent, { recursive: true });
    const got = await call('projects.create', 'Invasor', parent);
    expect(got.ok).toBe(false);
    expect(got.v).toContain('não foi escolhido por você');
    expect(fs.readdirSync(parent)).toEqual([]);
    // A folder of that name already there, holding the user's own things.
    fs.mkdirSync(path.join(s.core.projectsRoot, 'Ocupada'), { recursive: true });
    fs.writeFileSync(path.join(s.core.projectsRoot, 'Ocupada', 'meu.txt'), 'meu');
    const made = await call('projects.create', 'Ocupada', s.core.projectsRoot);
    expect(made).toMatchObject({ ok: true, v: { dir: path.join(s.core.projectsRoot, 'Ocupada 2') } });
    expect(fs.readdirSync(path.join(s.core.projectsRoot, 'Ocupada'))).toEqual(['meu.txt']);
  });

  it('library.save of a folder outside the project is refused', async () => {
    const outside = path.join(s.core.tmp, 'Fora da biblioteca');
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'x.txt'), 'x');
    const got = await call('library.save', { name: 'Roubo', summary: '', elements: [], files: { x: outside } });
    expect(got.ok).toBe(false);
    expect(got.v).toContain('projeto');
  });

  it('a symbolic link inside the project that points outside is neither read nor moved', async () => {
    const secret = path.join(s.core.tmp, 'segredo-link.txt');
    fs.writeFileSync(secret, 'não leia');
    const dir = path.join(s.project.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    fs.symlinkSync(secret, path.join(dir, 'atalho.txt'));
    fs.symlinkSync(path.dirname(secret), path.join(dir, 'pasta'));
    const status = await s.page.evaluate(
      async (id) => Promise.all(['Referências/atalho.txt', 'Referências/pasta/segredo-link.txt'].map(async (f) => (await fetch(`/morvane/asset/${id}/${f.split('/').map(encodeURIComponent).join('/')}`)).status)),
      s.project.id,
    );
    expect(status).toEqual([404, 404]);
    expect((await call('media.duplicate', s.project.id, 'Referências/pasta/segredo-link.txt')).ok).toBe(false);
    expect((await call('media.move', s.project.id, 'Referências/pasta/segredo-link.txt', 'Referências/roubado.txt')).ok).toBe(false);
    expect(fs.readFileSync(secret, 'utf8')).toBe('não leia');
    expect(fs.existsSync(path.join(dir, 'roubado.txt'))).toBe(false);
  });
  it('importUrl of a loopback server on another port is refused with a sentence and brings no file', async () => {
    const server = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(64, 1)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    try {
      for (const url of [`http://127.0.0.1:${port}/a.png`, `http://localhost:${port}/a.png`, `http://[::1]:${port}/a.png`]) {
        const got = await call('media.importUrl', s.project.id, url);
        expect(got.ok, url).toBe(false);
        expect(got.v).toContain('rede local');
      }
      const inbox = path.join(s.project.dir, '.morvane', 'inbox');
      expect(fs.existsSync(inbox) ? fs.readdirSync(inbox).filter((n) => n.startsWith('web-')) : []).toEqual([]);
    } finally {
      server.close();
    }
  });

  // Last: what the user chooses stays granted to the window for the rest of the run.
  it('a folder the user chose in the dialog may be linked; its root, the home folder, never', async () => {
    const mine = path.join(s.core.tmp, 'Escolhida');
    fs.mkdirSync(mine, { recursive: true });
    fs.writeFileSync(path.join(mine, 'a.txt'), 'a');
    await chooseFiles(s.page, [mine]);
    expect(await call('files.importPath', s.project.id, path.join(mine, 'a.txt'), false)).toMatchObject({ ok: true, v: { linked: true } });
    expect(await roots()).toEqual([mine]);
    // Chosen or not, the disk's root and the home folder itself would open every file.
    await chooseFiles(s.page, ['/', os.homedir()]);
    for (const wide of ['/', os.homedir()]) {
      const got = await call('files.allowLinked', s.project.id, wide);
      expect(got.ok && got.v === true, wide).toBe(false);
    }
    expect(await roots()).toEqual([mine]);
  });
});
