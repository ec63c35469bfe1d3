import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { DeletedPageInfo, PageInfo, ProjectInfo } from '../../shared/records';
import { metaPath } from './layout';
import { readJson } from './store';

// A project record that no longer parses (cut short, edited by hand) is rebuilt from what can
// still be read in it and from the page documents on disk, so that no page goes missing.

const JSON_TEXT = '"(?:[^"\\\\]|\\\\.)*"';

function firstText(text: string, key: string): string | undefined {
  const m = new RegExp(`"${key}"\\s*:\\s*(${JSON_TEXT})`).exec(text);
  if (!m) return undefined;
  try {
    const v = JSON.parse(m[1]) as unknown;
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

function firstNumber(text: string, key: string): number | undefined {
  const m = new RegExp(`"${key}"\\s*:\\s*(\\d+)`).exec(text);
  return m ? Number(m[1]) : undefined;
}

function textList(text: string, key: string): string[] | undefined {
  const m = new RegExp(`"${key}"\\s*:\\s*(\\[[^\\]]*\\])`).exec(text);
  if (!m) return undefined;
  try {
    const v = JSON.parse(m[1]) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;
  } catch {
    return undefined;
  }
}

const PAGE = new RegExp(
  `\\{\\s*"id"\\s*:\\s*"([A-Za-z0-9_-]+)"\\s*,\\s*"name"\\s*:\\s*(${JSON_TEXT})\\s*,\\s*"kind"\\s*:\\s*"(board|flow)"\\s*(?:,\\s*"at"\\s*:\\s*(\\d+)\\s*)?\\}`,
  'g',
);

const nameKey = (n: string): string => n.normalize('NFC').toLowerCase();

function uniqueName(base: string, taken: Set<string>): string {
  let name = base;
  for (let n = 2; taken.has(nameKey(name)); n++) name = `${base} ${n}`;
  taken.add(nameKey(name));
  return name;
}

const ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The id a launcher file of this folder names; the record's own is the one tools and links know. */
function launcherId(dir: string): string | undefined {
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir).filter((n) => n.endsWith('.morvane'));
  } catch {
    return undefined;
  }
  for (const n of names) {
    try {
      const st = fs.statSync(path.join(dir, n));
      if (!st.isFile() || st.size > 64 * 1024) continue;
      const v = JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')) as { app?: unknown; project?: unknown };
      if (v?.app === 'Morvane' && typeof v.project === 'string' && ID.test(v.project)) return v.project;
    } catch {
      /* not ours */
    }
  }
  return undefined;
}

/** The project id the page documents' asset addresses name most often. */
function pagesId(texts: string[]): string | undefined {
  const count = new Map<string, number>();
  for (const t of texts) for (const m of t.matchAll(/morvane:\/\/asset\/([A-Za-z0-9_-]{1,100})\//g)) count.set(m[1], (count.get(m[1]) ?? 0) + 1);
  let best: string | undefined;
  for (const [id, n] of count) if (!best || n > count.get(best)!) best = id;
  return best;
}

/** The record's own id: its leading field, else a launcher file's, else the page documents'. */
function recoveredId(dir: string, text: string, pageFiles: string[]): string {
  const lead = /^\s*\{\s*"id"\s*:\s*("(?:[^"\\]|\\.)*")/.exec(text);
  if (lead) {
    try {
      const v = JSON.parse(lead[1]) as unknown;
      if (typeof v === 'string' && ID.test(v)) return v;
    } catch {
      /* fall through */
    }
  }
  const fromLauncher = launcherId(dir);
  if (fromLauncher) return fromLauncher;
  const texts: string[] = [];
  for (const f of pageFiles) {
    try {
      texts.push(fs.readFileSync(path.join(metaPath(dir, 'pages'), f), 'utf8'));
    } catch {
      /* unreadable */
    }
  }
  return pagesId(texts) ?? crypto.randomUUID();
}

export function salvageRecord(dir: string, text: string): ProjectInfo {
  const now = Date.now();
  const pages: PageInfo[] = [];
  const deletedPages: DeletedPageInfo[] = [];
  const seen = new Set<string>();
  const taken = new Set<string>();
  for (const m of text.matchAll(PAGE)) {
    const [, id, rawName, kind, at] = m;
    if (seen.has(id)) continue;
    let name: string;
    try {
      name = JSON.parse(rawName) as string;
    } catch {
      continue;
    }
    seen.add(id);
    name = uniqueName(name, taken);
    const page: PageInfo = { id, name, kind: kind as PageInfo['kind'] };
    if (at) deletedPages.push({ ...page, at: Number(at) });
    else pages.push(page);
  }
  // Page documents the record no longer names come back as recovered pages.
  let files: string[] = [];
  try {
    files = fs.readdirSync(metaPath(dir, 'pages')).filter((f) => /^[A-Za-z0-9_-]+\.json$/.test(f)).sort();
  } catch {
    /* no pages folder */
  }
  for (const f of files) {
    const id = f.slice(0, -'.json'.length);
    if (seen.has(id)) continue;
    seen.add(id);
    let kind: PageInfo['kind'] = 'board';
    try {
      const read = readJson(path.join(metaPath(dir, 'pages'), f));
      if (read.state === 'ok' && Array.isArray((read.value as { nodes?: unknown })?.nodes)) kind = 'flow';
    } catch {
      /* unreadable: a board page, which opens from its backups */
    }
    pages.push({ id, name: uniqueName('Recuperada', taken), kind });
  }
  if (pages.length === 0) pages.push({ id: crypto.randomUUID(), name: uniqueName('Principal', taken), kind: 'board' });

  const p: ProjectInfo = {
    id: recoveredId(dir, text, files),
    name: firstText(text, 'name') ?? path.basename(dir),
    dir,
    createdAt: firstNumber(text, 'createdAt') ?? now,
    updatedAt: now,
    sessionId: firstText(text, 'sessionId') ?? null,
    pages,
  };
  const roots = textList(text, 'linkedRoots');
  if (roots?.length) p.linkedRoots = roots;
  const coverFile = firstText(text, 'coverFile');
  if (coverFile) p.coverFile = coverFile;
  if (/"temp"\s*:\s*true/.test(text)) p.temp = true;
  if (deletedPages.length) p.deletedPages = deletedPages;
  return p;
}
