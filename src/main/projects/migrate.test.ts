import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listProjects, openProjectFolder, readRegistry } from './registry';
import { freshEnv, newRun, readJsonFile, type TestEnv } from './testenv';

let env: TestEnv;
beforeEach(() => {
  env = freshEnv();
});
afterEach(() => env.done());

/** Content hash to every relative path holding it, over the whole folder. */
function inventory(dir: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const walk = (abs: string, rel: string): void => {
    for (const e of fs.readdirSync(abs, { withFileTypes: true })) {
      const a = path.join(abs, e.name);
      const r = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(a, r);
      else {
        const h = crypto.createHash('sha1').update(fs.readFileSync(a)).digest('hex');
        out.set(h, [...(out.get(h) ?? []), r]);
      }
    }
  };
  walk(dir, '');
  return out;
}

function oldLayout(dir: string): void {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: 'old-id-1', name: 'Projeto Antigo', createdAt: 1234 }));
  const el = (file: string, isDeleted = false) => ({ type: 'image', isDeleted, customData: { morvane: { file } } });
  fs.writeFileSync(
    path.join(dir, 'board.json'),
    JSON.stringify({ type: 'excalidraw', elements: [el('assets/usada.png'), el('assets/apagada.png', true)] }),
  );
  fs.writeFileSync(path.join(dir, 'chat.json'), '[{"id":"1","role":"user","text":"oi","ts":1}]');
  fs.writeFileSync(path.join(dir, 'chat-2023-01-01.json'), '[]');
  fs.writeFileSync(path.join(dir, 'assets', 'usada.png'), 'usada');
  fs.writeFileSync(path.join(dir, 'assets', 'apagada.png'), 'apagada');
  fs.writeFileSync(path.join(dir, 'assets', 'solta.png'), 'solta');
  fs.writeFileSync(path.join(dir, 'assets', '.DS_Store'), 'ds');
  fs.mkdirSync(path.join(dir, 'Deletados'));
  fs.writeFileSync(path.join(dir, 'Deletados', 'solta.png'), 'já estava aqui');
  fs.writeFileSync(path.join(dir, 'notas do usuário.txt'), 'minhas notas');
}

describe('conversion of the older layout', () => {
  it('moves every file to its place and loses none', () => {
    const dir = path.join(env.root, 'Antigo');
    oldLayout(dir);
    const before = inventory(dir);

    const p = listProjects().find((x) => x.id === 'old-id-1')!;
    expect(p).toBeDefined();
    expect(p.name).toBe('Projeto Antigo');
    expect(p.createdAt).toBe(1234);
    expect(p.sessionId).toBeNull();
    const page = p.pages[0];
    expect(page).toMatchObject({ name: 'Principal', kind: 'board' });

    const meta = path.join(dir, '.morvane');
    expect(fs.existsSync(path.join(meta, 'pages', `${page.id}.json`))).toBe(true);
    expect(fs.existsSync(path.join(meta, 'chat.json'))).toBe(true);
    expect(fs.existsSync(path.join(meta, 'chat-2023-01-01.json'))).toBe(true);
    expect(readJsonFile(path.join(meta, 'legacy-project.json'))).toMatchObject({ id: 'old-id-1' });
    expect(fs.existsSync(path.join(dir, 'project.json'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'assets', 'usada.png'), 'utf8')).toBe('usada');
    expect(fs.readFileSync(path.join(dir, 'Deletados', 'apagada.png'), 'utf8')).toBe('apagada');
    expect(fs.readFileSync(path.join(dir, 'Deletados', '2-solta.png'), 'utf8')).toBe('solta');
    expect(fs.readFileSync(path.join(dir, 'Deletados', 'solta.png'), 'utf8')).toBe('já estava aqui');

    // Every file of before is still somewhere; only the .DS_Store may go.
    const after = inventory(dir);
    for (const [hash, where] of before) {
      if (where.every((w) => w.endsWith('.DS_Store'))) continue;
      expect(after.has(hash), `perdido: ${where.join(', ')}`).toBe(true);
    }
    // A second read converts nothing again.
    newRun();
    expect(listProjects().find((x) => x.id === 'old-id-1')!.pages).toEqual(p.pages);
  });

  it('removes assets when nothing but a .DS_Store is left', () => {
    const dir = path.join(env.root, 'Vazio');
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: 'old-2', name: 'V', createdAt: 1 }));
    fs.writeFileSync(path.join(dir, 'assets', 'x.png'), 'x');
    fs.writeFileSync(path.join(dir, 'assets', '.DS_Store'), 'ds');
    openProjectFolder(dir);
    expect(fs.existsSync(path.join(dir, 'assets'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'Deletados', 'x.png'), 'utf8')).toBe('x');
  });

  it('an older record that does not parse is not listed; opening adopts the folder and leaves the old files', () => {
    const dir = path.join(env.root, 'Ruim');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'project.json'), '{ quebrado');
    fs.writeFileSync(path.join(dir, 'board.json'), '{}');
    expect(listProjects().some((x) => x.dir === dir)).toBe(false);
    expect(readRegistry()).toContain(dir);
    const p = openProjectFolder(dir);
    expect(p.name).toBe('Ruim');
    expect(fs.readFileSync(path.join(dir, 'project.json'), 'utf8')).toBe('{ quebrado');
    expect(fs.readFileSync(path.join(dir, 'board.json'), 'utf8')).toBe('{}');
  });
});
