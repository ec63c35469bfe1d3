// Quick capture: whatever is on the system clipboard (a copied file, a PNG image, a web address
// or text) becomes one inbox item of a page: the temporary board's first page without a
// target, else the target page.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { CaptureTarget } from '../shared/fileRecords';
import type { InboxItem } from '../shared/records';
import { FOLDERS } from '../shared/records';
import { clipboard } from './shell';
import { announceInbox } from './events';
import { copyAsset, plainPrefix, saveAsset } from './projects/assets';
import { queueInbox } from './projects/inbox';
import { ensureTempProject, getProject } from './projects/registry';
import { PAGE_NOT_FOUND } from './projects/pages';

export const NOTHING_COPIED = 'Nada copiado para capturar.';
export const COPIED_FOLDER = 'Não dá para capturar uma pasta: copie um arquivo.';
export const copiedGone = (name: string): string => `O arquivo copiado não existe mais: ${name}`;
export const copiedUnreadable = (name: string): string => `Não consegui ler o arquivo copiado: ${name}`;

/** What the clipboard held, each reading that failed counting as empty. */
export interface ClipboardContent {
  files: string[];
  image: Uint8Array | null;
  text: string;
}

export type CaptureSource =
  | { kind: 'file'; path: string }
  | { kind: 'image'; png: Uint8Array }
  | { kind: 'link'; url: string }
  | { kind: 'text'; text: string };

/** In order of preference: a file, a PNG image, one web address, any other text. */
export function pickCapture(c: ClipboardContent): CaptureSource | null {
  const file = c.files.map((f) => f.replace(/\0/g, '').trim()).find(Boolean);
  if (file) return { kind: 'file', path: file };
  if (c.image && c.image.length > 0) return { kind: 'image', png: c.image };
  const text = c.text.trim();
  if (/^https?:\/\/\S+$/.test(text)) return { kind: 'link', url: text };
  if (text) return { kind: 'text', text };
  return null;
}

const IMAGE_EXTS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif']);
const VIDEO_EXTS = new Set(['mp4', 'mov', 'webm']);

export function fileItemType(ext: string): 'image' | 'video' | 'file' {
  return IMAGE_EXTS.has(ext) ? 'image' : VIDEO_EXTS.has(ext) ? 'video' : 'file';
}

/**
 * The stored name of a copied file: its base name without the extension, made safe for every
 * file system; the extension after the last dot in lower case, "bin" when there is none.
 */
export function storedName(base: string): { name: string; ext: string } {
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : dot === 0 ? '' : base;
  const ext = dot >= 0 ? base.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 10) : '';
  return { name: plainPrefix(stem, 'arquivo'), ext: ext || 'bin' };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "captura 25-12-2026, 14-05-09": the local date and time in the Brazilian form, without "/" and ":". */
export function captureName(d: Date): string {
  return `captura ${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}, ${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}`;
}

const WORDS: Record<InboxItem['type'], string> = { image: 'imagem', link: 'link', text: 'texto', video: 'arquivo', file: 'arquivo', plan: 'texto', elements: 'texto' };

export function captureAnswer(targeted: boolean, type: InboxItem['type']): string {
  return `${targeted ? 'Colado no board: ' : 'Guardado no Temporário: '}${WORDS[type]}`;
}

async function readOr<T>(read: () => Promise<T>, empty: T): Promise<T> {
  try {
    return (await read()) ?? empty;
  } catch {
    return empty;
  }
}

export async function readClipboard(): Promise<ClipboardContent> {
  const [files, image, text] = await Promise.all([
    readOr(() => clipboard.readFiles(), [] as string[]),
    readOr(() => clipboard.readImage(), null as Uint8Array | null),
    readOr(() => clipboard.readText(), ''),
  ]);
  return { files, image, text };
}

/** The copied file is outside input: a regular file, copied file to file into "Referências" only. */
async function storeCopiedFile(projectId: string, given: string): Promise<InboxItem> {
  // The file manager may copy a reference instead of the path itself.
  const source = await fsp.realpath(given).catch(() => given);
  const base = path.basename(source);
  let st;
  try {
    st = await fsp.stat(source);
  } catch (err) {
    throw new Error((err as NodeJS.ErrnoException).code === 'ENOENT' ? copiedGone(base) : copiedUnreadable(base));
  }
  if (st.isDirectory()) throw new Error(COPIED_FOLDER);
  if (!st.isFile()) throw new Error(copiedUnreadable(base));
  const { name, ext } = storedName(base);
  let file: string;
  try {
    file = await copyAsset(projectId, source, ext, name, FOLDERS.refs, true);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new Error(copiedGone(base));
    if (code === 'EACCES' || code === 'EPERM' || code === 'EISDIR') throw new Error(copiedUnreadable(base));
    throw err;
  }
  return { type: fileItemType(ext), file };
}

async function itemOf(projectId: string, src: CaptureSource, now: Date): Promise<InboxItem> {
  switch (src.kind) {
    case 'file':
      return storeCopiedFile(projectId, src.path);
    case 'image':
      return { type: 'image', file: await saveAsset(projectId, src.png, 'png', captureName(now), FOLDERS.refs, true) };
    case 'link':
      return { type: 'link', url: src.url };
    case 'text':
      return { type: 'text', text: src.text };
  }
}

export interface CaptureOptions {
  now?: Date;
  /** The clipboard's reader (tests hand in what was copied). */
  read?: () => Promise<ClipboardContent>;
}

/** Puts the clipboard into a page inbox; answers the notice's sentence. */
export async function quickCapture(target?: CaptureTarget | null, opts: CaptureOptions = {}): Promise<string> {
  const targeted = !!target && typeof target === 'object';
  let projectId: string;
  let pageId: string | undefined;
  if (targeted) {
    const p = getProject(String(target.projectId));
    projectId = p.id;
    pageId = (p.pages.find((g) => g.id === target.pageId) ?? p.pages[0])?.id;
  } else {
    const temp = ensureTempProject();
    projectId = temp.id;
    pageId = temp.pages[0]?.id;
  }
  if (!pageId) throw new Error(PAGE_NOT_FOUND);
  const src = pickCapture(await (opts.read ?? readClipboard)());
  if (!src) return NOTHING_COPIED;
  const item = await itemOf(projectId, src, opts.now ?? new Date());
  queueInbox(projectId, pageId, [item]);
  announceInbox(projectId, pageId);
  return captureAnswer(targeted, item.type);
}
