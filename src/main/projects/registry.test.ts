import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOLDERS } from '../../shared/records';
import {
  createProject,
  ensureTempProject,
  forgetProject,
  getProject,
  launcherName,
  listProjects,
  openProjectFolder,
  readHidden,
  readRegistry,
  safeName,
  updateProject,
} from './registry';
import { freshEnv, newRun, readJsonFile, type TestEnv } from './testenv';

let env: TestEnv;
beforeEach(() => {
  env = freshEnv();
});
afterEach(() => env.done());

const launchers = (dir: string): string[] =>
  fs.readdirSync(dir).filter((n) => n.endsWith('.morvane') && fs.statSync(path.join(dir, n)).isFile());

describe('safeName', () => {
  it.each([
    ['Cena/1: final', 'Cena-1- final'],
    ['  muitos   espaços\t\ne  quebras ', 'muitos espaços e quebras'],
    ['a*b?c"d<e>f|g\\h', 'a-b-c-d-e-f-g-h'],
    ['???', '---'],
    ['   ', 'Sem título'],
    ['', 'Sem título'],
    ['..', 'Sem título'],
    ['Ação Ñandú', 'Ação Ñandú'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['😀'.repeat(90), '😀'.repeat(80)],
  ])('%j gives %j', (input, out) => {
    expect(safeName(input)).toBe(out);
  });
});

describe('creating projects', () => {
  it('refuses a parent that runs through a file with a Portuguese sentence, leaving nothing behind', () => {
    fs.mkdirSync(env.root, { recursive: true });
    const file = path.join(env.root, 'nota.txt');
    fs.writeFileSync(file, 'x');
    expect(() => createProject('Filme', file)).toThrow(/^Não consegui criar a pasta do projeto em .*: o caminho passa por um arquivo, não por uma pasta\.$/);
    expect(readRegistry()).toEqual([]);
  });

  it('makes the folder layout, the record and the launcher from a name with accents and illegal characters', () => {
    const name = 'Campanha: Verão/Inverno *final*';
    const p = createProject(name, env.root);
    expect(p.dir).toBe(path.join(env.root, 'Campanha- Verão-Inverno -final-'));
    for (const f of Object.values(FOLDERS)) expect(fs.statSync(path.join(p.dir, f)).isDirectory()).toBe(true);
    for (const f of ['pages', 'inbox', 'cache']) expect(fs.existsSync(path.join(p.dir, '.morvane', f))).toBe(true);

    const record = readJsonFile(path.join(p.dir, '.morvane', 'project.json')) as Record<string, unknown>;
    expect(record.name).toBe(name);
    expect(record.sessionId).toBeNull();
    expect(record).not.toHaveProperty('dir');
    expect(record.pages).toEqual([{ id: p.pages[0].id, name: 'Principal', kind: 'board' }]);

    expect(launchers(p.dir)).toEqual(['Campanha- Verão-Inverno -final-.morvane']);
    const launcher = fs.readFileSync(path.join(p.dir, launchers(p.dir)[0]), 'utf8');
    expect(Object.keys(JSON.parse(launcher))).toEqual(['app', 'project', 'name', 'open']);
    expect(JSON.parse(launcher)).toEqual({ app: 'Morvane', project: p.id, name, open: 'Dê dois cliques para abrir no Morvane.' });
    expect(readRegistry()[0]).toBe(p.dir);
  });

  it('numbers a taken project folder, and never adopts a plain folder of the user\'s', () => {
    const a = createProject('Filme', env.root);
    const b = createProject('Filme', env.root);
    expect(path.basename(b.dir)).toBe('Filme 2');
    expect(a.id).not.toBe(b.id);

    const plain = path.join(env.root, 'Fotos');
    fs.mkdirSync(plain);
    fs.writeFileSync(path.join(plain, 'minha.jpg'), 'x');
    const c = createProject('Fotos', env.root);
    expect(c.dir).toBe(path.join(env.root, 'Fotos 2'));
    expect(fs.readdirSync(plain)).toEqual(['minha.jpg']);
  });

  it('refuses a parent that is not an absolute folder', () => {
    expect(() => createProject('X', 'relativo/pasta')).toThrow('Pasta inválida');
  });
});

describe('launcher files', () => {
  it('renaming leaves exactly one launcher and never deletes files that are not this project’s', () => {
    const p = createProject('Antigo', env.root);
    const other = createProject('Outro', env.root);
    fs.writeFileSync(path.join(p.dir, 'notas.morvane'), 'texto do usuário');
    fs.writeFileSync(path.join(p.dir, 'copia.morvane'), JSON.stringify({ app: 'Morvane', project: other.id }));
    updateProject(p.id, { name: 'Novo: nome' });
    expect(launchers(p.dir).sort()).toEqual(['Novo- nome.morvane', 'copia.morvane', 'notas.morvane']);
    expect(launcherName('Novo: nome')).toBe('Novo- nome.morvane');
    expect(launcherName('  ')).toBe('Projeto.morvane');
  });

  it('the temporary board has none', () => {
    const t = ensureTempProject();
    expect(launchers(t.dir)).toEqual([]);
  });
});

describe('listing', () => {
  it('puts the temporary board first, then the most recently changed', async () => {
    const a = createProject('A', env.root);
    const b = createProject('B', env.root);
    await new Promise((r) => setTimeout(r, 5));
    updateProject(a.id, { sessionId: 's1' });
    const names = listProjects().map((p) => p.name);
    expect(names).toEqual(['Temporário', 'A', 'B']);
    expect(b.temp).toBeUndefined();
  });

  it('forgetting keeps the folder, survives the next run’s scan, and opening brings it back', () => {
    const p = createProject('Guardado', env.root);
    const before = fs.readdirSync(p.dir).sort();
    forgetProject(p.id);
    expect(fs.readdirSync(p.dir).sort()).toEqual(before);
    expect(readHidden()).toContain(p.dir);
    newRun();
    expect(listProjects().map((x) => x.id)).not.toContain(p.id);
    const again = openProjectFolder(p.dir);
    expect(again.id).toBe(p.id);
    expect(readHidden()).not.toContain(p.dir);
    expect(readRegistry()[0]).toBe(p.dir);
  });

  it('the scan of the projects root registers folders made outside this run', () => {
    const p = createProject('Achado', env.root);
    fs.writeFileSync(path.join(env.data, 'projects.json'), '[]');
    newRun();
    expect(listProjects().map((x) => x.id)).toContain(p.id);
  });

  it('forgetting the temporary board has no lasting effect', () => {
    const t = ensureTempProject();
    forgetProject(t.id);
    expect(listProjects()[0].id).toBe(t.id);
  });

  it('a folder moved away drops out without error, fails by id, and comes back when moved back', () => {
    const p = createProject('Viajante', env.root);
    const away = path.join(env.base, 'longe');
    fs.renameSync(p.dir, away);
    expect(listProjects().map((x) => x.id)).not.toContain(p.id);
    expect(() => getProject(p.id)).toThrow(`Projeto não encontrado: ${p.id}`);
    expect(fs.existsSync(p.dir)).toBe(false);
    fs.renameSync(away, p.dir);
    expect(getProject(p.id).name).toBe('Viajante');
  });

  it('a folder deleted while indexed is not brought back to life by a later write', () => {
    const p = createProject('Apagado', env.root);
    getProject(p.id);
    fs.rmSync(p.dir, { recursive: true });
    expect(() => updateProject(p.id, { name: 'X' })).toThrow('não existe mais');
    expect(fs.existsSync(p.dir)).toBe(false);
  });

  it('gives covers: the chosen one while it exists, else the newest image over 4000 bytes', () => {
    const p = createProject('Capas', env.root);
    const big = Buffer.alloc(5000);
    fs.mkdirSync(path.join(p.dir, 'Board', 'Principal', 'a', 'b'), { recursive: true });
    fs.writeFileSync(path.join(p.dir, 'Board', 'Principal', 'a', 'b', 'fundo.PNG'), big);
    fs.writeFileSync(path.join(p.dir, 'Referências', 'pequena.jpg'), Buffer.alloc(4000));
    fs.writeFileSync(path.join(p.dir, 'Referências', 'escolhida.webp'), big);
    fs.utimesSync(path.join(p.dir, 'Referências', 'escolhida.webp'), 1000, 1000);
    const cover = () => listProjects().find((x) => x.id === p.id)!.cover;
    expect(cover()).toBe('Board/Principal/a/b/fundo.PNG');
    updateProject(p.id, { coverFile: 'Referências/escolhida.webp' });
    expect(cover()).toBe('Referências/escolhida.webp');
    fs.rmSync(path.join(p.dir, 'Referências', 'escolhida.webp'));
    expect(cover()).toBe('Board/Principal/a/b/fundo.PNG');
    expect(updateProject(p.id, { coverFile: null as unknown as string }).coverFile).toBeUndefined();
  });
});

describe('damaged records', () => {
  it('an empty page list is repaired on disk once, keeping one page id', () => {
    const p = createProject('Vazio', env.root);
    const file = path.join(p.dir, '.morvane', 'project.json');
    const rec = readJsonFile(file) as Record<string, unknown>;
    fs.writeFileSync(file, JSON.stringify({ ...rec, pages: [] }));
    newRun();
    const first = getProject(p.id).pages;
    newRun();
    expect(getProject(p.id).pages).toEqual(first);
    expect((readJsonFile(file) as { pages: unknown[] }).pages).toEqual(first);
  });

  it('a record cut in half is kept aside and rebuilt with its id, pages and every page document', () => {
    const p = createProject('Quebrado', env.root);
    const withPages = updateProject(p.id, {
      pages: [...p.pages, { id: 'flow-1', name: 'Fluxo', kind: 'flow' }],
      linkedRoots: ['/algum/lugar'],
    });
    fs.writeFileSync(path.join(p.dir, '.morvane', 'pages', 'orfa-1.json'), '{"elements":[]}');
    const file = path.join(p.dir, '.morvane', 'project.json');
    const text = fs.readFileSync(file, 'utf8');
    const cut = text.slice(0, text.indexOf('"linkedRoots"') + 40);
    fs.writeFileSync(file, cut);
    newRun();
    const back = openProjectFolder(p.dir);
    expect(back.id).toBe(p.id);
    expect(back.name).toBe('Quebrado');
    expect(back.pages.slice(0, 2)).toEqual(withPages.pages);
    expect(back.pages[2]).toMatchObject({ id: 'orfa-1', name: 'Recuperada', kind: 'board' });
    const aside = fs.readdirSync(path.join(p.dir, '.morvane')).filter((n) => n.startsWith('project.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(p.dir, '.morvane', aside[0]), 'utf8')).toBe(cut);
  });

  it.each([
    ['its launcher file', true],
    ['the asset addresses of its page documents', false],
  ])('a record with no readable id takes it back from %s', (_from, keepLauncher) => {
    const p = createProject(`Sem id ${keepLauncher}`, env.root);
    const pageDoc = path.join(p.dir, '.morvane', 'pages', `${p.pages[0].id}.json`);
    fs.writeFileSync(pageDoc, JSON.stringify({ elements: [{ id: 'a', type: 'image', link: `morvane://asset/${p.id}/Refer%C3%AAncias/a.png` }] }));
    if (!keepLauncher) for (const n of fs.readdirSync(p.dir)) if (n.endsWith('.morvane') && n !== '.morvane') fs.rmSync(path.join(p.dir, n));
    // Torn before its id: the first "id" left in it is a page's.
    fs.writeFileSync(path.join(p.dir, '.morvane', 'project.json'), `{"pages":[{"id":"${p.pages[0].id}","name":"Principal","kind":"board"}`);
    newRun();
    const back = openProjectFolder(p.dir);
    expect(back.id).toBe(p.id);
    expect(back.pages[0].id).toBe(p.pages[0].id);
  });

  it('a torn registry is kept aside before it is replaced and still names its folders', () => {
    // Outside the projects root, so only the registry can bring it back.
    const p = createProject('Fora da raiz', env.base);
    listProjects();
    const file = path.join(env.data, 'projects.json');
    const text = fs.readFileSync(file, 'utf8');
    fs.writeFileSync(file, text.slice(0, text.indexOf(p.dir) + p.dir.length + 2));
    newRun();
    expect(listProjects().map((x) => x.id)).toContain(p.id);
    const q = createProject('Depois', env.root);
    expect(readRegistry()).toEqual([q.dir, path.join(env.root, 'Temporário'), p.dir]);
    expect(fs.readdirSync(env.data).some((n) => n.startsWith('projects.json.damaged-'))).toBe(true);
  });
});

describe('opening folders', () => {
  it('adopts a plain folder under its own name and refuses what is not a folder', () => {
    const dir = path.join(env.base, 'Minha pasta');
    fs.mkdirSync(dir);
    const p = openProjectFolder(dir);
    expect(p.name).toBe('Minha pasta');
    expect(p.pages.map((x) => x.name)).toEqual(['Principal']);
    expect(openProjectFolder(dir).id).toBe(p.id);
    expect(() => openProjectFolder(path.join(env.base, 'nada'))).toThrow('Pasta não encontrada');
  });
});
