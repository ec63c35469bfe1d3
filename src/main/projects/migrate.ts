import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { FOLDERS } from '../../shared/records';
import { addLivePaths, boardElements, pathKey } from './elements';
import { moveNoReplace } from './fsx';
import { ensureFolders, metaPath, recordFile } from './layout';
import { isMissing, readJson, writeRecordSync } from './store';

// Folders of the older layout: project.json, board.json and chat files at the top, images in
// assets/. They are converted on the first read; no file but a ".DS_Store" is ever deleted.

export type Conversion = 'none' | 'converted' | 'failed';

const OLD_RECORD = 'project.json';
const OLD_BOARD = 'board.json';
const CHAT_FILE = /^chat(-.*)?\.json$/;

const exists = (p: string): boolean => fs.existsSync(p);

/** Moves into `dir` under `name`, or under the next free name from `alt(n)` (n = 2, 3, …). */
function moveAside(src: string, dir: string, name: string, alt: (n: number) => string): string {
  if (moveNoReplace(src, path.join(dir, name))) return name;
  for (let n = 2; n < 100000; n++) {
    const candidate = alt(n);
    if (moveNoReplace(src, path.join(dir, candidate))) return candidate;
  }
  throw new Error(`Não achei um nome livre para ${src}`);
}

const withSuffix = (name: string) => (n: number): string => {
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)}-${n}${ext}`;
};

/** A page id whose document a conversion cut short already moved into place. */
function leftoverPage(dir: string): string | undefined {
  try {
    const f = fs.readdirSync(metaPath(dir, 'pages')).filter((n) => /^[A-Za-z0-9_-]+\.json$/.test(n)).sort()[0];
    return f?.slice(0, -'.json'.length);
  } catch {
    return undefined;
  }
}

export function convertOldLayout(dir: string): Conversion {
  const oldRecord = path.join(dir, OLD_RECORD);
  if (!exists(oldRecord) || exists(recordFile(dir))) return 'none';
  let old: Record<string, unknown>;
  try {
    const read = readJson(oldRecord);
    if (read.state !== 'ok' || typeof read.value !== 'object' || read.value === null || Array.isArray(read.value)) {
      return 'failed';
    }
    old = read.value as Record<string, unknown>;
  } catch {
    return 'failed';
  }

  ensureFolders(dir);
  const meta = metaPath(dir);
  const board = path.join(dir, OLD_BOARD);
  const pageId = (!exists(board) && leftoverPage(dir)) || crypto.randomUUID();
  const pageFile = metaPath(dir, 'pages', `${pageId}.json`);
  if (exists(board)) moveAside(board, metaPath(dir, 'pages'), `${pageId}.json`, withSuffix(`${pageId}-legado.json`));

  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && CHAT_FILE.test(entry.name)) {
      moveAside(path.join(dir, entry.name), meta, entry.name, (n) => `chat-legado-${n}.json`);
    }
  }

  const now = Date.now();
  writeRecordSync(
    recordFile(dir),
    {
      id: typeof old.id === 'string' && old.id ? old.id : crypto.randomUUID(),
      name: typeof old.name === 'string' ? old.name : path.basename(dir),
      createdAt: typeof old.createdAt === 'number' ? old.createdAt : now,
      updatedAt: now,
      sessionId: null,
      pages: [{ id: pageId, name: 'Principal', kind: 'board' }],
    },
    2,
  );
  moveAside(oldRecord, meta, 'legacy-project.json', withSuffix('legacy-project.json'));
  sortOldAssets(dir, pageFile);
  return 'converted';
}

/** Images the board no longer uses go to Deletados; used ones wait for the board's own tidy-up. */
function sortOldAssets(dir: string, pageFile: string): void {
  const assets = path.join(dir, 'assets');
  let names: string[];
  try {
    names = fs.readdirSync(assets);
  } catch (err) {
    if (isMissing(err)) return;
    throw err;
  }
  const used = new Set<string>();
  try {
    const read = readJson(pageFile);
    const elements = read.state === 'ok' ? boardElements(read.value) : undefined;
    if (elements) addLivePaths(elements, used);
  } catch {
    /* an unreadable document uses nothing */
  }
  const deleted = path.join(dir, FOLDERS.deleted);
  fs.mkdirSync(deleted, { recursive: true });
  for (const name of names) {
    if (name === '.DS_Store' || used.has(pathKey(`assets/${name}`))) continue;
    moveAside(path.join(assets, name), deleted, name, (n) => `${n}-${name}`);
  }
  try {
    const left = fs.readdirSync(assets);
    if (left.every((n) => n === '.DS_Store')) {
      fs.rmSync(path.join(assets, '.DS_Store'), { force: true });
      fs.rmdirSync(assets);
    }
  } catch {
    /* left as it is */
  }
}
