// The tools the bridge offers outside Claude sessions: its own, which mostly work on the
// project's files even with the board closed, and 17 of the agent's catalogue under bridge
// names with a `project` argument.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { z } from 'zod';
import { boardCode, type BoardImageSummary, type InboxItem, type ProjectInfo } from '../../shared/records';
import { HEADLESS } from '../shell/automation';
import { boardRequest, sendTo, windowFor } from '../windows';
import { announceInbox, announceProjects } from '../events';
import { createProject, getProject, launcherName, listProjects, updateProject } from '../projects/registry';
import { addPage, loadPage } from '../projects/pages';
import { queueInbox } from '../projects/inbox';
import { loadChat } from '../projects/chat';
import { resolveInProject, saveAsset } from '../projects/assets';
import { preparePlan, type PlanSectionInput } from '../files/import';
import { webAddress } from '../ops/download';
import { morvaneTools, runHandler, type MorvaneTool } from '../agent/catalogue';
import type { MorvaneToolName } from '../agent/descriptions';
import { fail, text, toVisionJpeg, type ToolPart, type ToolResult } from '../agent/results';
import { downloadMedia } from '../agent/higgsfield';
import { findProject, inboxWait, postToChat, requeue, settleTask } from './delivery';
import { sessionBySocket } from './sessions';
import { seen } from './activity';
import { listenResult } from './listen';

/**
 * The form shared by the bridge's own tools and those borrowed from the agent catalogue. Arguments
 * reach the handler as unknown values, so handlers narrow or convert them before use. A refusal
 * the caller can act on is returned through fail, while a thrown error leaves the handler as a
 * rejected promise.
 */
export interface BridgeTool {
  name: string;
  description: string;
  shape: z.ZodRawShape;
  handler: (args: Record<string, unknown>) => Promise<ToolResult>;
}

/**
 * What one request brings to the tools built for it. In this module morvane_wait is the one tool
 * that reads it, so calling bridgeTools without a context still gives a working list whose waits
 * cannot be cut short.
 */
export interface BridgeContext {
  /** The request's connection closed: a wait ends and takes nothing. */
  signal?: AbortSignal;
}

/**
 * Limit passed with the live image listing in boardImages. It is the smallest of the limits here
 * because a failed request still has an answer from the saved pages.
 */
export const IMAGE_LIMIT_MS = 4000;
/**
 * Limit passed with the live reads of annotations, adjustments and texts, which have no equivalent
 * read of the saved pages.
 */
export const LIVE_READ_MS = 6000;
/**
 * Caps the pictures morvane_get_selection sends, not the entries it lists: further selected images
 * still appear in the JSON with their paths.
 */
export const SELECTION_IMAGES = 6;
export const NO_BOARD_PAGE = 'O projeto não tem página de board.';
export const NO_WINDOW = 'O Morvane não tem janela aberta.';
export const NOTHING_SELECTED = 'Nada selecionado (ou o board deste projeto não está aberto).';
export const NO_ADJUSTMENTS = 'Nenhum ajuste aberto no board.';
export const OPEN_FOR_ADJUSTMENTS = 'Abra o board deste projeto no Morvane para ler os ajustes.';
export const OPEN_FOR_TEXTS = 'Abra o board deste projeto no Morvane para ler os textos.';
export const NO_SOURCE = 'Informe path, url ou base64.';
export const DEFAULT_SENDER = 'Claude Code';
/**
 * Starts with a space because it is appended straight after the agent's description and the
 * optional extra text.
 */
export const SHARED_SUFFIX = ' project = código do board (MV-XXXXXX), nome ou id. Age na página aberta no app (abra outra com morvane_open_page).';

/** The agent tools offered again, in the agent catalogue's order, with their extra texts. */
export const SHARED_TOOLS: [string, MorvaneToolName, string][] = [
  ['morvane_create_node', 'board_create_node', ''],
  ['morvane_connect', 'board_connect', ''],
  ['morvane_list_nodes', 'board_list_nodes', ''],
  ['morvane_run_node', 'board_run_node', ' GASTA CRÉDITOS do Higgsfield: só rode quando o usuário pedir no chat (ex.: "pode disparar").'],
  ['morvane_get_image_context', 'board_get_image_context', ''],
  ['morvane_resolve_annotations', 'board_resolve_annotations', ''],
  ['morvane_list_folder', 'files_list_folder', ''],
  ['morvane_move', 'board_move', ''],
  ['morvane_list_pages', 'board_list_pages', ''],
  ['morvane_open_page', 'board_open_page', ''],
  ['morvane_move_to_page', 'board_move_to_page', ''],
  ['morvane_page_elements', 'board_page_elements', ''],
  ['morvane_clone', 'board_clone', ''],
  ['morvane_update_node', 'board_update_node', ''],
  ['morvane_delete', 'board_delete', ' Use para desfazer o que você pôs no lugar errado; vai para Deletados (⌘Z desfaz).'],
  ['morvane_set_favorite', 'board_set_favorite', ''],
  ['morvane_group_variations', 'board_group_variations', ''],
];

const projectField = z.string().describe('código do board (MV-XXXXXX), nome ou id');
const fromField = z.string().optional().describe('nome desta sessão como o usuário vê (ex.: "Claude Code · site-cafe")');

/**
 * Notes that a named session was active, optionally on a project. A missing, empty or non-string
 * name is ignored, so handlers can pass the raw argument along.
 */
function record(from: unknown, projectId?: string): void {
  if (typeof from === 'string' && from) seen(from, projectId);
}

/**
 * Throws rather than returning undefined, so callers can use the page's id at once. A project
 * whose pages are all of other kinds ends here.
 */
function firstBoardPage(p: ProjectInfo) {
  const page = p.pages.find((pg) => pg.kind === 'board');
  if (!page) throw new Error(NO_BOARD_PAGE);
  return page;
}

/**
 * Stores the items before announcing them, so whoever reacts to the announcement by reading the
 * inbox finds them there. Handlers that put things on a board page without a live request go
 * through here, which is why they also work with the board closed.
 */
function queue(p: ProjectInfo, pageId: string, items: InboxItem[]): void {
  queueInbox(p.id, pageId, items);
  announceInbox(p.id, pageId);
}

// -------------------------------------------------------------------------------------------------
// Board images, live or from the saved pages

export type BridgeImage = BoardImageSummary & { path: string };

/**
 * An image without a file gets an empty path instead of an error; visionOf takes that as having no
 * picture to load.
 */
const absOf = (projectId: string, file: string | undefined) => (file ? resolveInProject(projectId, file) : '');

/**
 * The few fields read from a saved page's elements. The page is cast to this type and not
 * validated, so fields are optional and the reader supplies the defaults.
 */
type SavedEl = { id: string; type?: string; isDeleted?: boolean; x?: number; y?: number; width?: number; height?: number; customData?: Record<string, any> };

/**
 * Asks the open board first and rebuilds the same list from the saved pages if anything in that
 * attempt throws, path resolution included. An empty live answer counts as an answer and causes no
 * fallback. Saved entries have selected set to false, since the selection is known to the open
 * board alone, and they come from the project's board pages in page order.
 */
export async function boardImages(projectId: string): Promise<BridgeImage[]> {
  try {
    const live = await boardRequest<BoardImageSummary[]>(projectId, { op: 'list-images' }, IMAGE_LIMIT_MS);
    return live.map((e) => ({ ...e, path: absOf(projectId, e.file) }));
  } catch {
    /* the saved pages answer instead */
  }
  const p = getProject(projectId);
  const out: BridgeImage[] = [];
  for (const page of p.pages) {
    if (page.kind !== 'board') continue;
    const doc = (await loadPage(projectId, page.id)) as { elements?: SavedEl[] } | null;
    for (const el of doc?.elements ?? []) {
      // Elements without an object under customData.morvane are not the board's images or videos.
      // Those with a card entry are passed over too, even when their element type would fit.
      const m = el?.customData?.morvane;
      if (!el || el.isDeleted || !m || typeof m !== 'object' || el.customData?.card !== undefined) continue;
      if (el.type !== 'image' && el.type !== 'embeddable') continue;
      // A missing, non-numeric or zero version counts as 1. An element with seq 3 and no version
      // is labelled "IMG-3 v1"; without a seq it becomes "IMG-? v1".
      const version = typeof m.version === 'number' && m.version ? m.version : 1;
      const file = typeof m.file === 'string' ? m.file : '';
      // Mirrors the fields of the live summary so callers need not know which source answered. An
      // embeddable element is reported as video, an image element as image, and absent geometry
      // becomes 0.
      out.push({
        shapeId: el.id, label: `IMG-${m.seq || '?'} v${version}`, prompt: m.prompt, model: m.model, provider: m.provider,
        favorite: m.favorite, file, parentId: m.parentId ?? null, version, media: el.type === 'embeddable' ? 'video' : 'image',
        selected: false, bounds: { x: el.x ?? 0, y: el.y ?? 0, w: el.width ?? 0, h: el.height ?? 0 },
        path: absOf(projectId, file),
      } as BridgeImage);
    }
  }
  return out;
}

/**
 * Tries the three kinds of reference over the whole list in turn: exact id, then label, then part
 * of the file name. An exact id therefore beats a label or file match that stands earlier in the
 * list. Labels ignore case and outer spaces, so " img-3 V2 " finds "IMG-3 v2". If several files
 * contain the text, the first in the list wins.
 */
export function findImage(list: BridgeImage[], ref: string): BridgeImage | undefined {
  const r = ref.trim().toLowerCase();
  return (
    list.find((e) => e.shapeId === ref) ??
    list.find((e) => e.label.toLowerCase() === r) ??
    list.find((e) => !!e.file && e.file.toLowerCase().includes(ref.toLowerCase()))
  );
}

/**
 * Gives null for an empty path, an unreadable file or one that cannot be converted. Callers then
 * leave out the picture and still send the label, prompt and path, so one bad file does not spoil
 * the whole answer.
 */
async function visionOf(file: string): Promise<string | null> {
  if (!file) return null;
  try {
    return await toVisionJpeg(await fsp.readFile(file));
  } catch {
    return null;
  }
}

/**
 * The MIME type is fixed, so the data must be base64 of a JPEG. Both sources used here, visionOf
 * and the sharp conversion of the annotated PNG, produce that.
 */
const image = (data: string): ToolPart => ({ type: 'image', data, mimeType: 'image/jpeg' });
const note = (t: string): ToolPart => ({ type: 'text', text: t });

// -------------------------------------------------------------------------------------------------
// The catalogue

const planItem = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), title: z.string().optional(), text: z.string() }),
  z.object({ type: z.literal('note'), text: z.string() }),
  z.object({ type: z.literal('table'), title: z.string().optional(), rows: z.array(z.array(z.string())).describe('1ª linha = cabeçalho') }),
  z.object({ type: z.literal('todo'), title: z.string().optional(), items: z.array(z.string()) }),
  z.object({ type: z.literal('link'), url: z.string() }),
  z.object({
    type: z.literal('file'),
    path: z.string().describe('caminho absoluto: imagem, vídeo, PDF, PSD, planilha ou pasta (o board referencia o original onde está; não copia)'),
  }),
]);

/**
 * Lower-case extensions without the dot, matching the form morvane_add_image derives from a local
 * path. An extension in neither set, such as pdf, is queued as a plain file.
 */
const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);
/**
 * Swaps characters that are path separators or are not allowed in Windows file names for a hyphen:
 * "a/b: c" becomes "a-b- c".
 */
const unsafeName = (s: string) => s.replace(/[\\/:*?"<>|]/g, '-');

/**
 * Turns webAddress, which signals a bad address by throwing, into the yes or no that zod's refine
 * expects. Without the catch the schema check itself would throw instead of reporting its message.
 */
const isWeb = (u: string) => {
  try {
    webAddress(u);
    return true;
  } catch {
    return false;
  }
};

/**
 * Kept at module level, so it outlives a single bridgeTools call and is shared by later ones.
 */
let definitions: Map<string, MorvaneTool> | undefined;

/** The agent tools' names, texts and shapes: the same for every request, read once. */
function agentDefinitions(): Map<string, MorvaneTool> {
  // Built with a dummy project id, so these entries serve for their name, description and shape.
  // Their handlers must not be run; the shared tools fetch a copy bound to the real project at the
  // time of the call.
  definitions ??= new Map(morvaneTools('placeholder').map((t) => [t.name, t]));
  return definitions;
}

/**
 * Builds a fresh list around ctx, which the wait handler captures; reusing a list for another
 * request would tie its waits to the wrong connection. The definitions of the agent tools are
 * cached separately, so rebuilding does not read them again.
 */
export function bridgeTools(ctx: BridgeContext = {}): BridgeTool[] {
  const own = (name: string, description: string, shape: z.ZodRawShape, handler: BridgeTool['handler']): BridgeTool => ({ name, description, shape, handler });
  // Runs inside the handlers, not while the list is built, so a call sees the projects as they are
  // at that moment.
  const resolve = (a: Record<string, unknown>) => findProject(String(a.project ?? ''));

  const first: BridgeTool[] = [
    own('morvane_list_projects', 'Lista os projetos do Morvane (nome, pasta, páginas, sessões vinculadas).', {}, async () =>
      text(
        listProjects().map((p) => ({
          code: boardCode(p.id), id: p.id, name: p.name, dir: p.dir, temp: !!p.temp,
          pages: p.pages.map((pg) => `${pg.kind}: ${pg.name}`), links: p.links ?? [],
        })),
      ),
    ),
    own(
      'morvane_create_project',
      'Cria um projeto novo do Morvane numa pasta escolhida pelo usuário (PERGUNTE onde salvar antes). Cria as pastas Board/, Referências/, Exportações/… e o arquivo "Nome.morvane" que abre o board com dois cliques no Finder.',
      {
        name: z.string().describe('nome do projeto'),
        folder: z.string().describe('pasta-mãe ABSOLUTA onde criar o projeto (ex.: a pasta do job na pasta de trabalho compartilhada na nuvem)'),
        from: fromField,
      },
      async (a) => {
        const folder = String(a.folder);
        // A relative folder would be resolved against the application's working directory, which
        // the caller cannot know, so it is refused along with one that does not exist. The check
        // comes before createProject, so a refusal leaves nothing behind.
        if (!path.isAbsolute(folder) || !fs.existsSync(folder)) return fail(`Pasta não encontrada: ${folder}`);
        // A name made of spaces trims to nothing and becomes "Board".
        const p = createProject(String(a.name).trim() || 'Board', folder);
        record(a.from, p.id);
        announceProjects(p.id);
        // Relies on a new project having at least one page. The open field is the path of the
        // launcher file inside the project folder.
        return text({ ok: true, id: p.id, name: p.name, dir: p.dir, page: p.pages[0].name, open: path.join(p.dir, launcherName(p.name)) });
      },
    ),
    own('morvane_add_page', 'Cria uma página de board nova no projeto (ex.: "Moodboard", "Storyboard", "Entregas").', { project: projectField, name: z.string() }, async (a) => {
      // The names returned come from the project addPage hands back, not from the one resolved
      // before the change.
      const p = addPage(resolve(a).id, String(a.name), 'board');
      return text({ ok: true, pages: p.pages.map((pg) => pg.name) });
    }),
    own(
      'morvane_build_board',
      'Monta o board do projeto: cada seção vira um grupo (frame) com os itens em coluna, as seções lado a lado. Tipos de item: text (bloco de texto com título: briefing, roteiro), note (nota curta), table (linhas; a primeira é o cabeçalho), todo (lista de tarefas), link (YouTube e Vimeo tocam no board), file (arquivo local que o board referencia onde está, sem copiar). generate acrescenta blocos Gerar já ligados a uma seção (modo image, video ou text; o Claude do app prepara o prompt para o modelo). NÃO gera nada: o usuário clica em Gerar (custa créditos). Aparece quando o projeto estiver aberto no app (use morvane_open_project).',
      {
        project: projectField,
        page: z.string().optional().describe('nome da página de board (padrão: a primeira)'),
        sections: z.array(z.object({ title: z.string(), items: z.array(planItem) })),
        generate: z
          .array(
            z.object({
              section: z.string(),
              mode: z.enum(['image', 'video', 'text']),
              model: z.string().optional(),
              prompt: z.string().optional(),
              aspect: z.string().optional(),
              count: z.number().optional(),
            }),
          )
          .optional(),
        from: fromField,
      },
      async (a) => {
        const p = resolve(a);
        const boards = p.pages.filter((pg) => pg.kind === 'board');
        const asked = typeof a.page === 'string' ? a.page.toLowerCase() : undefined;
        // Page names are compared without regard to case, and an unknown name falls back to the
        // first board page. With "Moodboard" and "Storyboard", asking for "storyboard" picks the
        // second and asking for "Entregas" picks the first. The page field of the answer tells the
        // caller which one was used.
        const page = (asked !== undefined && boards.find((pg) => pg.name.toLowerCase() === asked)) || boards[0];
        if (!page) return fail(NO_BOARD_PAGE);
        // Prepared before anything is queued, so a failure here leaves the inbox untouched.
        // Sources that were not found come back in missing and are passed on to the caller.
        const prepared = await preparePlan(p.id, a.sections as PlanSectionInput[]);
        const generate = (a.generate as never[] | undefined) ?? undefined;
        // The whole plan travels as one inbox item, so its sections and generate blocks stay
        // together. The generate key is left out when the caller gave none.
        queue(p, page.id, [{ type: 'plan', plan: { sections: prepared.sections, ...(generate ? { generate } : {}) } }]);
        record(a.from, p.id);
        // The counts describe the prepared sections, not the raw request: two sections with 3 and
        // 2 prepared items give sections 2 and items 5. They say what was queued, not what is
        // already on screen.
        return text({
          ok: true, page: page.name, sections: prepared.sections.length,
          items: prepared.sections.reduce((n, s) => n + s.items.length, 0), generate: generate?.length ?? 0,
          missing: prepared.missing, note: 'Monta na tela quando o projeto estiver aberto no app (morvane_open_project).',
        });
      },
    ),
    own(
      'morvane_arrange',
      'Organiza o board aberto com espaçamento: grade (columns), linha ou coluna, em ordem de nome (01, 02…) ou de posição. Sem shape_ids: todas as imagens e vídeos da página. Ids de grupos organizam os grupos entre si. Precisa do projeto aberto no app.',
      {
        project: projectField,
        shape_ids: z.array(z.string()).optional(),
        layout: z.enum(['grid', 'row', 'column']).optional(),
        columns: z.number().optional(),
        gap: z.number().optional(),
        order: z.enum(['name', 'position']).optional(),
      },
      async (a) => {
        const p = resolve(a);
        // Unset options become a grid, a gap of 100 and order by name. The shape ids and columns
        // are left out altogether when not given, so the board can tell "not asked" from a value.
        const req = {
          op: 'arrange', layout: a.layout ?? 'grid', gap: a.gap ?? 100, order: a.order ?? 'name',
          ...(a.shape_ids ? { shapeIds: a.shape_ids } : {}), ...(a.columns !== undefined ? { columns: a.columns } : {}),
        };
        // Arranging has no offline path: if the board does not answer, the error leaves the
        // handler.
        return text(await boardRequest(p.id, req as never));
      },
    ),
    own('morvane_open_project', 'Abre o projeto na janela do Morvane (traz o app para a frente). O board montado aparece aí.', { project: projectField }, async (a) => {
      const p = resolve(a);
      const win = windowFor(p.id);
      if (!win) return fail(NO_WINDOW);
      // A headless run keeps the window from being shown or focused, but the window is still told
      // to open the project.
      if (!HEADLESS) {
        win.show();
        win.focus();
      }
      sendTo(win, 'onOpenProject', p.id);
      return text({ ok: true, opened: p.name });
    }),
    own(
      'morvane_link_session',
      'Vincula esta sessão a um board (1 board = 1 sessão: substitui a anterior). project = o CÓDIGO do board (MV-XXXXXX, que o usuário vê no Morvane) ou o nome/id. label = nome desta conversa, para o usuário reconhecer.',
      {
        project: projectField,
        label: z.string(),
        cwd: z.string().optional(),
        socket: z
          .string()
          .optional()
          .describe('Claude Code: o valor de $CLAUDE_CODE_MESSAGING_SOCKET (rode echo no Bash). Com ele o app entrega as mensagens do board direto nesta conversa, sem escuta.'),
      },
      async (a) => {
        const p = resolve(a);
        const label = String(a.label);
        // The socket is matched against the conversations alive right now. If none has it, the
        // link is still made, but without a sessionId, and the delivery text tells the caller to
        // listen with morvane_wait instead.
        const live = typeof a.socket === 'string' && a.socket ? sessionBySocket(a.socket) : undefined;
        // Taken from the old links before they are overwritten. Linking "B" over "A" reports
        // ["A"], while linking "A" again reports an empty list, because a session does not replace
        // itself.
        const replaced = (p.links ?? []).filter((l) => l.label !== label).map((l) => l.label);
        // Writes a one-element array in place of the old links, which is what keeps a board to a
        // single session. Appending here would break that rule.
        updateProject(p.id, {
          links: [{ label, ...(typeof a.cwd === 'string' ? { cwd: a.cwd } : {}), at: Date.now(), ...(live ? { sessionId: live.sessionId } : {}) }],
        });
        seen(label, p.id);
        announceProjects();
        return text({
          ok: true, code: boardCode(p.id), project: p.name, dir: p.dir, replaced,
          delivery: live ? 'direta: o app manda as mensagens do board para esta conversa' : 'sem socket: use morvane_wait em loop para ouvir',
        });
      },
    ),
    own(
      'morvane_list_images',
      'Lista imagens/vídeos do board do projeto: rótulo, prompt, modelo, ♥, versão anterior, se está selecionada, e o caminho absoluto do arquivo.',
      { project: projectField },
      async (a) => {
        const list = await boardImages(resolve(a).id);
        // Picks out the fields meant for the caller and leaves out bounds, version and the
        // project's own file reference. An empty board gives an empty array, not a failure.
        return text(list.map((e) => ({ id: e.shapeId, label: e.label, media: e.media, prompt: e.prompt, model: e.model, favorite: e.favorite, parentId: e.parentId, selected: e.selected, path: e.path })));
      },
    ),
    own(
      'morvane_get_selection',
      'Mostra as imagens que o usuário selecionou no board (com a imagem, para você ver) e os caminhos dos arquivos. Precisa do projeto aberto no Morvane.',
      { project: projectField, from: fromField },
      async (a) => {
        const p = resolve(a);
        record(a.from, p.id);
        // Saved pages carry no selection, so with the board closed this filter leaves nothing and
        // the caller gets NOTHING_SELECTED.
        const sel = (await boardImages(p.id)).filter((e) => e.selected);
        if (!sel.length) return text(NOTHING_SELECTED);
        const parts: ToolPart[] = [note(JSON.stringify(sel.map((e) => ({ id: e.shapeId, label: e.label, prompt: e.prompt, model: e.model, path: e.path })), null, 2))];
        // The cut comes before videos are skipped, so a video uses up a place. With eight entries
        // selected and a video in second place, the JSON lists eight and at most five pictures
        // follow.
        for (const e of sel.slice(0, SELECTION_IMAGES)) {
          if (e.media === 'video') continue;
          const jpeg = await visionOf(e.path);
          // The label goes just before its picture, so the reader can tell the pictures apart even
          // when one was skipped.
          if (jpeg) parts.push(note(e.label), image(jpeg));
        }
        return { content: parts };
      },
    ),
    own(
      'morvane_get_image',
      'Uma imagem do board (por rótulo "IMG-3 v2", id ou nome do arquivo): a imagem, as marcações/comentários do usuário e o caminho absoluto.',
      { project: projectField, image: z.string() },
      async (a) => {
        const p = resolve(a);
        const ref = String(a.image);
        const e = findImage(await boardImages(p.id), ref);
        if (!e) return fail(`Imagem não encontrada: ${ref}`);
        // Stands in for the marks until the open board answers. If the request fails, this
        // sentence is what the caller reads in the annotations field.
        let annotations: unknown = 'abra o board para ler as marcações';
        let marked: string | null = null;
        try {
          // This ctx is the board's answer and hides the request context of the same name inside
          // the try block.
          const ctx = await boardRequest<{ annotations: unknown[]; annotatedPng?: string }>(p.id, { op: 'image-context', shapeId: e.shapeId }, LIVE_READ_MS);
          // Set before the picture is converted, so if sharp fails the list of marks still reaches
          // the caller and just the numbered picture is missing.
          annotations = ctx.annotations;
          // A picture without any marks would repeat the original, so it is skipped. JPEG has no
          // transparency, hence the flattening onto white.
          if (ctx.annotatedPng && ctx.annotations.length) {
            // The numbered marks at full size, so no number is lost in a scaled copy.
            marked = (await sharp(Buffer.from(ctx.annotatedPng, 'base64')).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer()).toString('base64');
          }
        } catch {
          /* the board is closed: the file and its path still answer */
        }
        const parts: ToolPart[] = [note(JSON.stringify({ id: e.shapeId, label: e.label, prompt: e.prompt, model: e.model, path: e.path, annotations }, null, 2))];
        // A video file is not turned into a still, but a marked picture supplied by the board is
        // still sent below.
        if (e.media !== 'video') {
          const jpeg = await visionOf(e.path);
          if (jpeg) parts.push(note('Original:'), image(jpeg));
        }
        if (marked) parts.push(note('Com os pontos numerados do usuário:'), image(marked));
        return { content: parts };
      },
    ),
    own(
      'morvane_get_adjustments',
      'Ajustes que o usuário marcou nas imagens do board (pins numerados com ⌥+clique, regiões, setas, traços) e ainda não foram resolvidos. Para cada imagem: rótulo, id e a lista numerada com posição (0–1). Use morvane_get_image para ver a imagem com os números.',
      { project: projectField, from: fromField },
      async (a) => {
        const p = resolve(a);
        record(a.from, p.id);
        let list: unknown[];
        // Open adjustments are read from the live board, with no fallback to the saved pages. Any
        // failure becomes a request to open the board, which keeps it distinct from an empty list.
        try {
          list = await boardRequest<unknown[]>(p.id, { op: 'pending-adjustments' }, LIVE_READ_MS);
        } catch {
          return fail(OPEN_FOR_ADJUSTMENTS);
        }
        // An empty list is answered with a sentence, so the caller does not have to interpret a
        // bare empty array.
        return text(Array.isArray(list) && list.length ? list : NO_ADJUSTMENTS);
      },
    ),
    own(
      'morvane_list_texts',
      'Textos do board: blocos de texto longos, tabelas (como linhas e colunas), notas e textos tipográficos, com id e posição.',
      { project: projectField },
      async (a) => {
        const p = resolve(a);
        try {
          // The await must stay inside the try: returning the bare promise would let a rejection
          // slip past the catch, and the caller would not get the hint to open the board.
          return text(await boardRequest(p.id, { op: 'list-texts' }, LIVE_READ_MS));
        } catch {
          return fail(OPEN_FOR_TEXTS);
        }
      },
    ),
    own(
      'morvane_add_image',
      'Coloca uma imagem/vídeo/arquivo no board do projeto (ex.: um render, print ou arquivo gerado por você). Informe path (arquivo local), url ou base64 (PNG). Aparece na página de board aberta, ou fica na fila até abrir.',
      {
        project: projectField,
        path: z.string().optional(),
        url: z.string().refine(isWeb, 'Informe um endereço http ou https.').optional(),
        base64: z.string().optional(),
        name: z.string().optional().describe('nome do arquivo, sem extensão'),
        message: z.string().optional().describe('mensagem para o chat do projeto junto com a imagem'),
        from: fromField,
      },
      async (a) => {
        const p = resolve(a);
        // Checked before the source is read, so a project without a board page fails before
        // anything is downloaded or saved.
        const page = firstBoardPage(p);
        let bytes: Uint8Array;
        let ext: string;
        // Sources are tried in the order path, url, base64, and the first non-empty one wins even
        // if others were sent. A path that turns out wrong is a failure and does not move on to
        // the url.
        const given = typeof a.path === 'string' && a.path ? a.path : undefined;
        if (given) {
          if (!path.isAbsolute(given) || !fs.existsSync(given)) return fail(`Arquivo não encontrado: ${given}`);
          bytes = await fsp.readFile(given);
          // "/tmp/Hero.PNG" gives "png", and a file without an extension is treated as png as
          // well.
          ext = path.extname(given).slice(1).toLowerCase() || 'png';
        } else if (typeof a.url === 'string' && a.url) {
          const got = await downloadMedia(a.url);
          bytes = got.bytes;
          ext = got.ext;
        } else if (typeof a.base64 === 'string' && a.base64) {
          // Accepts a data URL as well as bare base64: "data:image/png;base64,AAAA" is cut to
          // "AAAA". The type named in the prefix is dropped, and the asset is saved as png.
          bytes = Buffer.from(a.base64.replace(/^data:[^,]*,/, ''), 'base64');
          ext = 'png';
        } else return fail(NO_SOURCE);
        const from = typeof a.from === 'string' && a.from ? a.from : undefined;
        // An explicit name wins, then the local file's name without its extension, so
        // "/tmp/hero.png" gives "hero". A url or base64 source without a name is named after the
        // sender, for example "de Claude Code".
        const base =
          typeof a.name === 'string' && a.name ? a.name : given ? path.basename(given, path.extname(given)) : `de ${from ?? DEFAULT_SENDER}`;
        // Must come before the queueing: the inbox item and the chat message both carry the file
        // reference returned here, which may not be assumed equal to the requested name.
        const file = await saveAsset(p.id, bytes, ext, unsafeName(base), 'Referências', true);
        const type = IMAGE_EXT.has(ext) ? 'image' : VIDEO_EXT.has(ext) ? 'video' : 'file';
        queue(p, page.id, [{ type, file } as InboxItem]);
        record(from, p.id);
        // Splits at forward slashes on every platform, unlike the plain path module, whose rules
        // change with the system.
        const saved = path.posix.basename(file);
        // The chat line is posted even when the caller gave no message; a file saved as "hero.png"
        // is then announced as "Adicionou hero.png ao board."
        postToChat(p.id, {
          role: 'external', from: from ?? DEFAULT_SENDER,
          text: typeof a.message === 'string' && a.message ? a.message : `Adicionou ${saved} ao board.`,
          images: [{ label: saved, file }],
        });
        return text({ ok: true, file, path: resolveInProject(p.id, file) });
      },
    ),
    own('morvane_add_note', 'Adiciona uma nota no board do projeto.', { project: projectField, text: z.string(), from: fromField }, async (a) => {
      const p = resolve(a);
      // The page lookup runs while the arguments are evaluated, so without a board page it throws
      // before anything is queued.
      queue(p, firstBoardPage(p).id, [{ type: 'text', text: String(a.text) }]);
      record(a.from, p.id);
      return text('ok');
    }),
    own(
      'morvane_listen',
      'Para a sessão do Claude Code ficar OUVINDO o chat de um board (1 board = 1 sessão): devolve um comando para rodar em segundo plano (ferramenta Monitor). Cada mensagem que o usuário escrever no chat do board vira um evento; aí responda com morvane_post_message (e faça o que ele pediu no board). O app mostra "sessão conectada ouvindo" enquanto o comando roda.',
      { project: projectField },
      async (a) => text(listenResult(resolve(a))),
    ),
  ];

  const agent = agentDefinitions();
  const shared: BridgeTool[] = SHARED_TOOLS.map(([name, agentName, extra]) => {
    // Each agent name in SHARED_TOOLS must exist in the catalogue. A missing one would make the
    // next lines throw while the list is being built, which takes down all the tools and not just
    // this one.
    const def = agent.get(agentName)!;
    return {
      name,
      description: def.description + extra + SHARED_SUFFIX,
      shape: { project: projectField, ...def.shape },
      handler: async (a) => {
        const p = resolve(a);
        // Fetched again for each call because the agent's handlers are bound to a project when
        // they are created. The cached definition belongs to the dummy id and would act on no real
        // project.
        const bound = morvaneTools(p.id).find((t) => t.name === agentName)!;
        // The project argument was added to the shape for the bridge and has done its work in
        // resolve, so it is removed before the agent's handler sees the rest.
        const { project: _project, ...rest } = a;
        return runHandler(bound, rest);
      },
    };
  });

  const last: BridgeTool[] = [
    own(
      'morvane_wait',
      'Ouvir o chat do board SEM a ferramenta Monitor (Cowork, Chat do Claude Desktop): espera até chegar algo do board (até timeout segundos) e devolve o evento. Chame de novo logo depois de tratar cada evento (ou quando vier idle), sem parar, até o usuário pedir para parar. kind="chat": faça o pedido no board e responda com morvane_post_message. kind="task": devolva o texto com morvane_task_result.',
      { project: projectField, timeout: z.number().min(10).max(290).optional().describe('segundos esperando (padrão 50)') },
      async (a) => {
        const p = resolve(a);
        // Converts seconds to whole milliseconds: no timeout gives 50000, and 12.5 gives 12500.
        // The schema holds the value between 10 and 290.
        const ms = Math.round((typeof a.timeout === 'number' ? a.timeout : 50) * 1000);
        const ev = await inboxWait(p.id, ms, { signal: ctx.signal });
        // Nobody is left to read the answer: the event waits for the next listener.
        if (ev && ctx.signal?.aborted) {
          // The wait has already taken the event by now, so without putting it back it would be
          // lost with the closed connection.
          requeue(p.id, ev);
          return text({ idle: true, next: 'nada novo; chame morvane_wait de novo' });
        }
        // A wait that ends with nothing is a normal result, not a failure: the idle answer tells
        // the caller to call again.
        return text(ev ?? { idle: true, next: 'nada novo; chame morvane_wait de novo' });
      },
    ),
    own(
      'morvane_task_result',
      'Devolve o texto de uma tarefa que o board mandou (evento kind="task" do morvane_listen: bloco "Texto com o Claude" ou preparar prompt). text = só o texto pedido. error = se não der para fazer.',
      { task_id: z.string(), text: z.string().optional(), error: z.string().optional() },
      async (a) => {
        // Needs no project, as the task id alone says which waiting task gets the text or the
        // error.
        settleTask(String(a.task_id), a.text as string | undefined, a.error as string | undefined);
        return text({ ok: true });
      },
    ),
    own(
      'morvane_post_message',
      'Escreve no chat do projeto no Morvane (o usuário vê com o seu nome). images = rótulos (IMG-3 v2) ou caminhos que viram atalhos clicáveis.',
      { project: projectField, text: z.string(), images: z.array(z.string()).optional(), from: fromField },
      async (a) => {
        const p = resolve(a);
        const refs = (a.images as string[] | undefined) ?? [];
        // The images are listed once for all references, and not at all when there are none, which
        // spares a plain message the board request.
        const list = refs.length ? await boardImages(p.id) : [];
        const images = refs.map((r) => {
          const e = findImage(list, r);
          // A reference that matches nothing is kept as a bare label, so a typing slip costs the
          // link to the image but not the message.
          return e ? { label: e.label, id: e.shapeId, file: e.file } : { label: r };
        });
        const from = typeof a.from === 'string' && a.from ? a.from : DEFAULT_SENDER;
        // Calls seen directly, since the fallback above guarantees a non-empty name.
        seen(from, p.id);
        postToChat(p.id, { role: 'external', from, text: String(a.text), ...(images.length ? { images } : {}) });
        return text('ok');
      },
    ),
    own(
      'morvane_read_messages',
      'Lê as últimas mensagens do chat do projeto (usuário, Claude do app, sessões conectadas). toExternal=true marca o que o usuário escreveu para você ("@code …").',
      { project: projectField, last: z.number().int().min(1).max(100).default(20), from: fromField },
      async (a) => {
        const p = resolve(a);
        record(a.from, p.id);
        // Tool lines are dropped before the cut, so they do not use up the count: last 20 means up
        // to twenty lines of conversation. The schema's minimum of 1 matters here, because
        // slice(-0) would return the whole chat.
        const lines = loadChat(p.id).filter((l) => l.role !== 'tool').slice(-Number(a.last));
        // Pasted files are given as absolute paths the caller can open, and the key is absent when
        // a line has none.
        return text(
          lines.map((l) => ({
            when: new Date(l.ts).toLocaleString('pt-BR'), role: l.role, from: l.from, toExternal: !!l.toExternal, text: l.text,
            images: l.images, adjustments: l.pins, ...(l.pasted?.length ? { pasted: l.pasted.map((f) => resolveInProject(p.id, f)) } : {}),
          })),
        );
      },
    ),
  ];

  return [...first, ...shared, ...last];
}
