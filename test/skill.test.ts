// The skill for outside sessions: its archive holds exactly its folder, and every bridge tool and
// input it names is in the bridge's live tool list.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { freshEnv, type TestEnv } from '../src/main/projects/testenv';
import { buildServer } from '../src/main/bridge/bridge';

const skills = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'skills');
const doc = fs.readFileSync(path.join(skills, 'morvane-board', 'SKILL.md'), 'utf8');

/**
 * Resolves to each entry's full name mapped to its contents as UTF-8 text. With lazyEntries yauzl
 * reads nothing until readEntry is called, so the call after the listeners starts the walk and
 * each finished entry asks for the next.
 */
function zipEntries(file: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out = new Map<string, string>();
      zip.on('entry', (e: yauzl.Entry) => {
        zip.openReadStream(e, (err2, s) => {
          if (err2 || !s) return reject(err2);
          const chunks: Buffer[] = [];
          s.on('data', (c: Buffer) => chunks.push(c));
          s.on('end', () => {
            out.set(e.fileName, Buffer.concat(chunks).toString('utf8'));
            // Asking only once this entry is stored keeps one stream open at a time and means the
            // map is full when the zip's 'end' fires.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.readEntry();
    });
  });
}

/**
 * rel carries the path walked so far, joined with forward slashes as zip names are on every
 * platform: b.md inside folder a comes back as a/b.md. Empty folders add nothing.
 */
function folderFiles(dir: string, rel = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? folderFiles(path.join(dir, e.name), `${rel}${e.name}/`) : [`${rel}${e.name}`]));
}

let env: TestEnv;
let tools: { name: string; inputSchema: { properties?: Record<string, unknown> } }[] = [];

beforeAll(async () => {
  env = freshEnv();
  const [a, b] = InMemoryTransport.createLinkedPair();
  // The server end must be attached first: the client's connect waits for the answer to its
  // initialize request, and would never get one in the opposite order.
  await buildServer().connect(b);
  const c = new Client({ name: 'skill', version: '1' });
  await c.connect(a);
  tools = (await c.listTools()).tools as typeof tools;
  await c.close();
});

afterAll(() => env.done());

describe('the morvane-board skill', () => {
  it('opens with its front matter', () => {
    // Without the m flag ^ matches only the very start of the document, and the dot stops at a
    // newline, so both phrases must stand in this order on the single description line.
    expect(doc).toMatch(/^---\nname: morvane-board\ndescription: .*"monte um board no Morvane".*"atualiza o board".*\n---\n/);
  });

  it('is packed whole, and only it, in morvane-board.zip (run scripts/skill-zip.mjs after a change)', async () => {
    const entries = await zipEntries(path.join(skills, 'morvane-board.zip'));
    const files = folderFiles(path.join(skills, 'morvane-board'));
    // Both sides are sorted because archive order need not match folder order. A separate entry
    // for a folder, with its trailing slash, would also fail here.
    expect([...entries.keys()].sort()).toEqual(files.map((f) => `morvane-board/${f}`).sort());
    for (const f of files) expect(entries.get(`morvane-board/${f}`)).toBe(fs.readFileSync(path.join(skills, 'morvane-board', f), 'utf8'));
  });

  it('names only tools of the bridge, with inputs they take', () => {
    const names = new Set(tools.map((t) => t.name));
    const named = [...new Set(doc.match(/morvane_[a-z_]+/g) ?? [])];
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((n) => !names.has(n))).toEqual([]);
    const inputs: [string, string[]][] = [
      ['morvane_create_project', ['name', 'folder', 'from']],
      ['morvane_open_project', ['project']],
      ['morvane_link_session', ['project', 'label', 'cwd', 'socket']],
      ['morvane_build_board', ['project', 'sections', 'generate']],
      ['morvane_wait', ['project']],
      ['morvane_task_result', ['task_id']],
      ['morvane_add_image', ['path']],
      ['morvane_add_note', ['text']],
      ['morvane_add_page', ['name']],
      ['morvane_post_message', ['text']],
    ];
    for (const [tool, fields] of inputs) {
      // A tool absent from the live list throws here, which also fails the test.
      const props = Object.keys(tools.find((t) => t.name === tool)!.inputSchema.properties ?? {});
      for (const f of fields) {
        expect(props, `${tool}.${f}`).toContain(f);
        expect(doc, f).toContain(`\`${f}\``);
      }
    }
    expect(doc).toContain('[Morvane · board "');
    expect(doc).toMatch(/`MV-` e seis dígitos hexadecimais/);
  });
});
