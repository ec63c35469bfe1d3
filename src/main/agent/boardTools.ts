// The tools that ask the open board page for one operation (or a few, one after another).
import fsp from 'node:fs/promises';
import { z } from 'zod';
import type { BoardRequest, ImageContext } from '../../shared/records';
import { boardRequest } from '../windows';
import { resolveInProject } from '../projects/assets';
import { define, type MorvaneTool } from './define';
import { fail, text, toVisionJpeg, type ToolPart, type ToolResult } from './results';

export const NODE_MODES = ['image', 'video', 'text', 'upscale', 'removebg', 'outpaint'] as const;
export const RUN_NODE_LIMIT_MS = 900_000;
export const NO_MOVES = 'Informe moves: [{shape_id, x, y}, …]';

/** Drops the absent fields: a request never carries an empty value for one that was not given. */
export function present<T extends Record<string, unknown>>(rec: T): T {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== undefined)) as T;
}

const ids = (what: string) => z.array(z.string().min(1)).min(1).describe(what);
const shapeId = (what = 'Id do elemento no board.') => z.string().min(1).describe(what);
const imageNumbers = z.array(z.number().int().min(1)).optional();

export function boardTools(projectId: string): MorvaneTool[] {
  const ask = <T = unknown>(req: BoardRequest, timeoutMs?: number) => boardRequest<T>(projectId, req, timeoutMs);
  const answer = async (req: BoardRequest, timeoutMs?: number): Promise<ToolResult> => text(await ask(req, timeoutMs));

  return [
    define('board_create_node', {
      shape: {
        mode: z.enum(NODE_MODES).describe('O que o bloco faz: image, video, text, upscale, removebg ou outpaint.'),
        input_ids: z
          .array(z.string().min(1))
          .optional()
          .describe('Entradas: shape ids, rótulos de imagem como "IMG-75 v1", ou "start:" / "end:" seguido de um deles (vídeo).'),
        prompt: z.string().optional().describe('O prompt extra do bloco (image, video) ou a instrução dele (text).'),
        model: z.string().optional().describe('Id do modelo no catálogo.'),
        aspect: z.string().optional().describe('Proporção, por exemplo "16:9".'),
        count: z.number().int().min(1).max(4).optional().describe('Quantas saídas, de 1 a 4.'),
        each: z.boolean().optional().describe('Roda uma vez por imagem de entrada (um lote).'),
        as_set: z.boolean().optional().describe('Agrupa as entradas num conjunto (um frame).'),
        res: z.string().optional().describe('Resolução de saída do modelo: "4k", "2k", "1080p".'),
        duration: z.number().positive().optional().describe('Duração em segundos, para vídeo.'),
      },
      handler: (a) =>
        answer(
          present({
            op: 'create-node',
            mode: a.mode,
            inputIds: a.input_ids,
            prompt: a.prompt,
            model: a.model,
            aspect: a.aspect,
            count: a.count,
            each: a.each,
            asSet: a.as_set,
            res: a.res,
            duration: a.duration,
          }) as BoardRequest,
        ),
    }),
    define('board_connect', {
      shape: { from_id: shapeId('O elemento que vira entrada.'), to_id: shapeId('O elemento que recebe a entrada.') },
      handler: (a) => answer({ op: 'connect', fromId: a.from_id, toId: a.to_id }),
    }),
    define('board_list_nodes', { shape: {}, readOnly: true, handler: () => answer({ op: 'list-nodes' }) }),
    define('board_run_node', {
      shape: { shape_id: shapeId('Id do bloco Gerar.') },
      handler: (a) => answer({ op: 'run-node', shapeId: a.shape_id }, RUN_NODE_LIMIT_MS),
    }),
    define('board_list_texts', { shape: {}, readOnly: true, handler: () => answer({ op: 'list-texts' }) }),
    define('board_list_images', { shape: {}, readOnly: true, handler: () => answer({ op: 'list-images' }) }),
    define('board_get_image_context', {
      shape: { shape_id: z.string().min(1).optional().describe('Id da imagem; sem ele, a imagem selecionada.') },
      readOnly: true,
      handler: (a) => imageContext(projectId, a.shape_id),
    }),
    define('board_resolve_annotations', {
      shape: {
        shape_id: shapeId('Id da imagem marcada.'),
        numbers: imageNumbers.describe('Os números atendidos; sem ele, todos.'),
      },
      handler: (a) => answer(present({ op: 'resolve-annotations', shapeId: a.shape_id, numbers: a.numbers }) as BoardRequest),
    }),
    define('board_arrange', {
      shape: {
        shape_ids: z.array(z.string().min(1)).optional().describe('O que organizar; sem ele, todas as imagens e vídeos da página.'),
        layout: z.enum(['grid', 'row', 'column']).default('grid').describe('grid (grade), row (linha) ou column (coluna).'),
        columns: z.number().min(1).max(20).optional().describe('Colunas da grade, de 1 a 20.'),
        gap: z.number().min(0).max(1000).default(100).describe('Espaço entre os itens, em pixels do board.'),
        order: z.enum(['name', 'position']).default('name').describe('Ordem de nome (01, 02…) ou de posição.'),
      },
      handler: (a) =>
        answer(present({ op: 'arrange', shapeIds: a.shape_ids, layout: a.layout, columns: a.columns, gap: a.gap, order: a.order }) as BoardRequest),
    }),
    define('board_move', {
      shape: {
        moves: z
          .array(z.object({ shape_id: shapeId(), x: z.number(), y: z.number() }))
          .optional()
          .describe('Todos os movimentos de uma vez: canto superior esquerdo em coordenadas do board.'),
        shape_id: z.string().min(1).optional().describe('Um elemento só (com x e y).'),
        x: z.number().optional(),
        y: z.number().optional(),
      },
      handler: (a) => move(projectId, a),
    }),
    define('board_page_elements', { shape: {}, handler: () => answer({ op: 'page-elements' }) }),
    define('board_clone', {
      shape: {
        shape_ids: ids('O que duplicar: grupos, blocos, textos.'),
        dx: z.number().default(0).describe('Deslocamento horizontal das cópias.'),
        dy: z.number().default(0).describe('Deslocamento vertical das cópias.'),
        swap: z.record(z.string(), z.string()).optional().describe('Id de um elemento do modelo → id de um elemento do board que toma o lugar dele.'),
        frame_name: z.string().optional().describe('Nome do grupo clonado, por exemplo "p09".'),
      },
      handler: (a) =>
        answer(present({ op: 'clone', shapeIds: a.shape_ids, dx: a.dx, dy: a.dy, swap: a.swap, frameName: a.frame_name }) as BoardRequest),
    }),
    define('board_update_node', {
      shape: {
        shape_id: shapeId('Id do bloco Gerar.'),
        model: z.string().optional().describe('Id do modelo no catálogo, por exemplo gpt_image_2.'),
        aspect: z.string().optional().describe('Proporção, por exemplo "16:9".'),
        count: z.number().int().min(1).max(4).optional().describe('Quantas saídas, de 1 a 4.'),
        res: z.string().optional().describe('Resolução de saída, por exemplo "4k".'),
        duration: z.number().positive().optional().describe('Duração em segundos, para vídeo.'),
        prompt: z.string().optional(),
        prepare: z.boolean().optional().describe('O Claude prepara o prompt do bloco.'),
        inputs: z.array(z.string()).optional().describe('A lista completa dos ids ou rótulos ligados, em ordem.'),
        mode: z.enum(NODE_MODES).optional(),
        start_frame: z.string().optional().describe('Imagem do primeiro quadro (vídeo); texto vazio tira.'),
        end_frame: z.string().optional().describe('Imagem do último quadro (vídeo); texto vazio tira.'),
      },
      handler: (a) => {
        const { shape_id, start_frame, end_frame, ...rest } = a;
        const patch = present(rest as Record<string, unknown>);
        return answer(present({ op: 'update-node', shapeId: shape_id, patch, startFrame: start_frame, endFrame: end_frame }) as BoardRequest);
      },
    }),
    define('board_delete', {
      shape: { shape_ids: ids('O que apagar; grupos levam o conteúdo.') },
      destructive: true,
      handler: (a) => answer({ op: 'delete', shapeIds: a.shape_ids }),
    }),
    define('board_set_favorite', {
      shape: { shape_id: shapeId('Id da imagem.'), favorite: z.boolean().describe('true marca, false desmarca.') },
      handler: async (a) => {
        await ask({ op: 'set-meta', shapeId: a.shape_id, patch: { favorite: a.favorite } });
        return text('ok');
      },
    }),
    define('board_add_note', {
      shape: { text: z.string().min(1).describe('O texto da nota.'), near_shape_id: z.string().min(1).optional().describe('A nota fica perto deste elemento.') },
      handler: (a) => answer({ op: 'add-note', text: a.text, near: a.near_shape_id ?? null }),
    }),
    define('board_group_variations', {
      shape: { shape_ids: ids('As imagens a agrupar.'), title: z.string().describe('O título do grupo, por exemplo "Variações de luz".') },
      handler: (a) => answer({ op: 'group-variations', shapeIds: a.shape_ids, title: a.title }),
    }),
  ];
}

/** The image's summary and marks as JSON, then the original and the marked image as vision JPEGs. */
export async function imageContext(projectId: string, shapeId: string | undefined): Promise<ToolResult> {
  const ctx = await boardRequest<ImageContext>(projectId, present({ op: 'image-context', shapeId }) as BoardRequest);
  const parts: ToolPart[] = [{ type: 'text', text: JSON.stringify({ image: ctx.image, annotations: ctx.annotations }, null, 2) }];
  if (ctx.image.media !== 'video') {
    // An unreadable file fails the call; an undecodable one is only left out.
    const bytes = await fsp.readFile(resolveInProject(projectId, ctx.image.file));
    const jpeg = await toVisionJpeg(bytes);
    if (jpeg) parts.push({ type: 'text', text: 'Imagem original:' }, { type: 'image', data: jpeg, mimeType: 'image/jpeg' });
  }
  if (ctx.annotatedPng && ctx.annotations.length > 0) {
    const jpeg = await toVisionJpeg(Buffer.from(ctx.annotatedPng, 'base64'));
    if (jpeg) parts.push({ type: 'text', text: 'Com as marcações do usuário:' }, { type: 'image', data: jpeg, mimeType: 'image/jpeg' });
  }
  return { content: parts };
}

interface MoveArgs {
  moves?: { shape_id: string; x: number; y: number }[];
  shape_id?: string;
  x?: number;
  y?: number;
}

/** One request per move, in order; a refused move is noted in its entry and the rest go on. */
export async function move(projectId: string, a: MoveArgs): Promise<ToolResult> {
  const work = [...(a.moves ?? [])];
  if (a.shape_id && a.x !== undefined && a.y !== undefined) work.push({ shape_id: a.shape_id, x: a.x, y: a.y });
  if (!work.length) return fail(NO_MOVES);
  const results: unknown[] = [];
  for (const m of work) {
    try {
      results.push(await boardRequest(projectId, { op: 'move', shapeId: m.shape_id, x: m.x, y: m.y }));
    } catch (err) {
      results.push({ shape_id: m.shape_id, error: String(err) });
    }
  }
  return text(work.length === 1 ? results[0] : { moved: work.length, results });
}
