// The tools over the project's pages, inboxes and the user's disk: they read and write the
// project's records in the core and ask the board only to open a page or hand over elements.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { BoardPlan, PageInfo, ProjectInfo } from '../../shared/records';
import { boardRequest } from '../windows';
import { announceInbox } from '../events';
import { fromData } from '../paths';
import { getProject } from '../projects/registry';
import { addPage, loadPage } from '../projects/pages';
import { queueInbox } from '../projects/inbox';
import { preparePlan, type PlanSectionInput } from '../files/import';
import { define, type MorvaneTool } from './define';
import { fail, text, type ToolResult } from './results';

export const OPEN_PAGE_PAUSE_MS = 1800;
export const FOLDER_LIMIT = 400;
export const EMPTY_FOLDER = 'Pasta vazia ou não encontrada: ';
export const ALREADY_THERE = 'Esses elementos já estão nessa página.';
export const ONLY_BOARD_PAGES = 'Só dá para mover para uma página de board.';
export const MOVED_NOTE = 'Entram na página de destino quando ela for aberta (board_open_page).';

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const lastPage = (p: ProjectInfo): PageInfo => p.pages[p.pages.length - 1];

/** The id of the page the board shows; undefined when it does not answer. */
async function openPageId(projectId: string): Promise<string | undefined> {
  try {
    const info = await boardRequest<{ pageId?: string }>(projectId, { op: 'page-info' });
    return typeof info?.pageId === 'string' ? info.pageId : undefined;
  } catch {
    return undefined;
  }
}

async function openIgnoringFailure(projectId: string, pageId: string): Promise<void> {
  try {
    await boardRequest(projectId, { op: 'open-page', pageId });
  } catch {
    /* the page exists and holds what was queued; it shows when opened */
  }
}

const itemShape = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), title: z.string().optional(), text: z.string() }),
  z.object({ type: z.literal('note'), text: z.string() }),
  z.object({ type: z.literal('table'), title: z.string().optional(), rows: z.array(z.array(z.string())) }),
  z.object({ type: z.literal('todo'), title: z.string().optional(), items: z.array(z.string()) }),
  z.object({ type: z.literal('link'), url: z.string() }),
  z.object({ type: z.literal('file'), path: z.string().describe('Caminho ABSOLUTO no disco (aceita "file://").') }),
]);

export function pageTools(projectId: string): MorvaneTool[] {
  return [
    define('board_build', {
      shape: {
        page: z.string().optional().describe('Nome da página; criada quando não existe, e o board vai para ela.'),
        sections: z.array(z.object({ title: z.string(), items: z.array(itemShape) })).describe('As seções; cada uma vira um grupo.'),
        generate: z
          .array(
            z.object({
              section: z.string().describe('O título da seção do bloco.'),
              mode: z.enum(['image', 'video', 'text']),
              model: z.string().optional(),
              prompt: z.string().optional(),
              aspect: z.string().optional(),
              count: z.number().optional(),
            }),
          )
          .optional()
          .describe('Blocos Gerar ligados a uma seção; não rodam sozinhos.'),
      },
      handler: (a) => build(projectId, a),
    }),
    define('files_list_folder', {
      shape: {
        path: z
          .string()
          .min(1)
          .describe(`Pasta absoluta, por exemplo ${process.platform === 'win32' ? 'C:\\Users\\voce\\Desktop\\frames' : '/Users/voce/Desktop/frames'} (aceita "file://").`),
        depth: z.number().min(0).max(2).default(0).describe('Quantos níveis de subpastas ler, de 0 a 2.'),
      },
      handler: (a) => listFolder(a.path, a.depth),
    }),
    define('board_list_pages', { shape: {}, handler: () => listPages(projectId) }),
    define('board_open_page', {
      shape: { page: z.string().min(1).describe('Nome exato ou id da página.') },
      handler: (a) => openPage(projectId, a.page),
    }),
    define('board_move_to_page', {
      shape: {
        shape_ids: z.array(z.string().min(1)).min(1).describe('Os elementos a mover; grupos levam o conteúdo.'),
        page: z.string().min(1).describe('Nome ou id da página de destino.'),
      },
      destructive: true,
      handler: (a) => moveToPage(projectId, a.shape_ids, a.page),
    }),
    define('board_add_page', {
      shape: { name: z.string().describe('O nome da página.') },
      handler: async (a) => {
        const p = addPage(projectId, a.name.trim(), 'board');
        const page = lastPage(p);
        await openIgnoringFailure(projectId, page.id);
        return text({ ok: true, page: page.name, pages: p.pages.map((pg) => pg.name) });
      },
    }),
  ];
}

interface BuildArgs {
  page?: string;
  sections: PlanSectionInput[];
  generate?: BoardPlan['generate'];
}

export async function build(projectId: string, a: BuildArgs): Promise<ToolResult> {
  const prepared = await preparePlan(projectId, a.sections);
  const plan: BoardPlan = { sections: prepared.sections, ...(a.generate ? { generate: a.generate } : {}) };
  if (a.page === undefined) {
    const got = await boardRequest<Record<string, unknown>>(projectId, { op: 'build-plan', plan });
    return text({ ok: true, ...got, missing: prepared.missing });
  }
  const name = a.page.trim();
  let page = getProject(projectId).pages.find((pg) => pg.kind === 'board' && sameName(pg.name, name));
  if (!page) page = lastPage(addPage(projectId, name, 'board'));
  queueInbox(projectId, page.id, [{ type: 'plan', plan }]);
  announceInbox(projectId, page.id);
  await openIgnoringFailure(projectId, page.id);
  return text({ ok: true, page: page.name, sections: plan.sections.length, missing: prepared.missing });
}

// -------------------------------------------------------------------------------------------------
// Folders on disk

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'heic', 'tif', 'tiff', 'psd', 'psb', 'exr', 'dng', 'svg']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'm4v', 'webm']);
const DOC_EXT = new Set(['pdf', 'csv', 'xls', 'xlsx', 'txt', 'md', 'doc', 'docx']);

export function fileKind(name: string): string {
  const ext = path.extname(name).slice(1).toLowerCase();
  if (IMAGE_EXT.has(ext)) return 'imagem';
  if (VIDEO_EXT.has(ext)) return 'vídeo';
  if (DOC_EXT.has(ext)) return 'documento';
  return 'outro';
}

/**
 * The folder a tool was given: without "file://", escapes decoded. A name with a percent sign
 * that is no escape ("50% off"), or whose decoded form does not exist while the raw one does
 * (a literal "%20"), is read as it was given.
 */
export function folderPath(given: string): string {
  const raw = fromData(given.startsWith('file://') ? given.slice('file://'.length) : given);
  let decoded: string;
  try {
    decoded = fromData(decodeURIComponent(raw));
  } catch {
    return raw;
  }
  if (decoded !== raw && !fs.existsSync(decoded) && fs.existsSync(raw)) return raw;
  return decoded;
}

type FolderEntry = { path: string; kind: string; size?: number };

const collator = new Intl.Collator(undefined, { numeric: true });

async function walk(dir: string, level: number, depth: number, out: FolderEntry[]): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return;
  }
  const shown = names.filter((n) => !n.startsWith('.')).sort(collator.compare).slice(0, FOLDER_LIMIT);
  for (const name of shown) {
    const full = path.join(dir, name);
    let st: fs.Stats;
    try {
      st = await fsp.stat(full);
    } catch {
      continue;
    }
    if (st.isDirectory()) {
      out.push({ path: full, kind: 'pasta' });
      if (level < depth) await walk(full, level + 1, depth, out);
    } else out.push({ path: full, kind: fileKind(name), size: st.size });
  }
}

export async function listFolder(given: string, depth: number): Promise<ToolResult> {
  const dir = folderPath(given);
  const out: FolderEntry[] = [];
  await walk(dir, 0, depth, out);
  if (!out.length) return fail(EMPTY_FOLDER + dir);
  return text(out);
}

// -------------------------------------------------------------------------------------------------
// Pages

interface SavedElement {
  type?: string;
  isDeleted?: boolean;
  containerId?: string | null;
  name?: string | null;
}

export async function listPages(projectId: string): Promise<ToolResult> {
  const open = await openPageId(projectId);
  const p = getProject(projectId);
  const out = [];
  for (const page of p.pages) {
    const doc = (await loadPage(projectId, page.id)) as { elements?: unknown } | null;
    const els = page.kind === 'board' && doc && Array.isArray(doc.elements) ? (doc.elements as SavedElement[]) : [];
    const live = els.filter((el) => el && !el.isDeleted && !(el.type === 'text' && el.containerId));
    out.push({
      name: page.name,
      id: page.id,
      kind: page.kind,
      open: page.id === open,
      elements: live.length,
      images: live.filter((el) => el.type === 'image').length,
      groups: live.filter((el) => (el.type === 'frame' || el.type === 'magicframe') && el.name).map((el) => el.name as string),
    });
  }
  return text(out);
}

export async function openPage(projectId: string, asked: string): Promise<ToolResult> {
  const p = getProject(projectId);
  const page = p.pages.find((pg) => pg.id === asked) ?? p.pages.find((pg) => sameName(pg.name, asked));
  if (!page) return fail(`Não há página "${asked}". Páginas: ${p.pages.map((pg) => pg.name).join(', ')}`);
  await boardRequest(projectId, { op: 'open-page', pageId: page.id });
  // The window switches pages after answering: the next requests must reach the new page.
  await sleep(OPEN_PAGE_PAUSE_MS);
  return text({ ok: true, open: page.name });
}

export async function moveToPage(projectId: string, shapeIds: string[], asked: string): Promise<ToolResult> {
  const p = getProject(projectId);
  let target = p.pages.find((pg) => pg.id === asked) ?? p.pages.find((pg) => pg.kind === 'board' && sameName(pg.name, asked));
  if (!target) target = lastPage(addPage(projectId, asked.trim(), 'board'));
  // A flow page holds nodes: elements taken off the board would never be placed there.
  if (target.kind !== 'board') return fail(ONLY_BOARD_PAGES);
  const open = await openPageId(projectId);
  if (open === target.id) return fail(ALREADY_THERE);
  const record = await boardRequest<{ elements?: unknown[] }>(projectId, { op: 'take-elements', shapeIds });
  queueInbox(projectId, target.id, [{ type: 'elements', data: record }]);
  const moved = Array.isArray(record?.elements) ? record.elements.length : 0;
  return text({ ok: true, moved, to: target.name, note: MOVED_NOTE });
}
