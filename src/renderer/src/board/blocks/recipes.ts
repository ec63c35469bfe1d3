// Recipes: ready-made chains put on the board in one click (text blocks, tables, empty groups
// and Gerar blocks wired to them, prompts and settings filled in), with the view framed on what
// was made. Everything is made of ordinary board items; a recipe keeps no link to them.
import type { NodeMode } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import type { El } from '../model/model';
import { makeNode } from '../ops/neighbours';
import type { Point } from '../ops/placement';
import { provideRailGeneration } from '../view/rail/generation';
import { readGenModels } from './models';
import { lastMode, nodeDefaults } from './nodePrefs';

export interface Recipe {
  id: string;
  title: string;
  desc: string;
  /** Adds the recipe's items; answers their ids in creation order. */
  build(c: BoardController): Promise<string[]> | string[];
}

/** Framing after a recipe: its items fill 75% of the view. */
export const RECIPE_COVER = 0.75;

/** The generate bar's first chosen model, else Nano Banana Pro, read when the recipe is built. */
export const latestModel = (): string => readGenModels()[0] || 'nano_banana_pro';

type Tone = 'yellow' | 'paper' | 'blue';
type Settings = Record<string, unknown>;

/** What a build writes with: the area's top-left corner and the controller. */
class Builder {
  readonly ids: string[] = [];
  constructor(
    readonly c: BoardController,
    readonly p: Point,
  ) {}

  doc(title: string, tone: Tone, text: string, dx: number, dy: number, w: number, h: number): string {
    return this.keep(this.c.addCard({ type: 'doc', title, text, tone }, { x: this.p.x + dx, y: this.p.y + dy, w, h }).shapeId);
  }

  table(title: string, rows: string[][], dx: number, dy: number, w: number, h: number): string {
    return this.keep(this.c.addCard({ type: 'grid', title, header: true, rows }, { x: this.p.x + dx, y: this.p.y + dy, w, h }).shapeId);
  }

  group(name: string, dx: number, dy: number, w: number, h: number): string {
    return this.keep(this.c.addFrame(name, this.p.x + dx, this.p.y + dy, w, h).frameId);
  }

  async block(mode: NodeMode, inputs: readonly string[], settings: Settings = {}): Promise<string> {
    return this.keep((await makeNode(this.c, mode, inputs, { mode, ...settings })).shapeId);
  }

  private keep(id: string): string {
    this.ids.push(id);
    return id;
  }
}

/** A recipe whose build lays its items out from a free area of that size. */
function recipe(id: string, title: string, desc: string, w: number, h: number, lay: (b: Builder) => Promise<void>): Recipe {
  return {
    id,
    title,
    desc,
    build: async (c) => {
      const b = new Builder(c, c.freeArea(w, h));
      await lay(b);
      return b.ids;
    },
  };
}

const image = (count: number, aspect = '16:9', more: Settings = {}): Settings => ({ model: latestModel(), aspect, count, ...more });

export const RECIPES: readonly Recipe[] = [
  recipe('moodboard', 'Moodboard → imagens', 'solte referências no conjunto, escreva a ideia e gere', 1300, 520, async (b) => {
    const group = b.group('Moodboard · solte imagens aqui', 0, 0, 520, 380);
    const idea = b.doc('Ideia', 'yellow', 'Descreva o que quer: assunto, luz, enquadramento, clima.', 0, 420, 520, 200);
    await b.block('image', [group, idea], image(4));
  }),
  recipe('brief-prompt', 'Briefing → prompt → imagens', 'o Claude transforma o briefing em prompt e gera', 1500, 420, async (b) => {
    const brief = b.doc('Briefing', 'paper', '# Objetivo\n\n# Público\n\n# Tom e estilo\n\n# Entregas', 0, 0, 380, 380);
    const text = await b.block('text', [brief], { prompt: 'Escreva um prompt de key visual, em inglês, detalhado e fotográfico, a partir do briefing.' });
    await b.block('image', [text], image(4));
  }),
  recipe('kv-formats', 'Key visual → formatos', 'uma imagem vira 4:5, 9:16 e 1:1 para redes', 1300, 760, async (b) => {
    const kv = b.doc('Key visual', 'blue', 'Ligue aqui a imagem aprovada (ou troque este bloco por ela).', 0, 240, 300, 160);
    for (const aspect of ['4:5', '9:16', '1:1']) await b.block('outpaint', [kv], { aspect });
  }),
  recipe('image-video', 'Imagem → vídeo', 'gera a imagem e anima em seguida', 1200, 420, async (b) => {
    const scene = b.doc('Cena', 'yellow', 'Descreva a cena e, embaixo, o movimento de câmera.', 0, 0, 320, 220);
    const still = await b.block('image', [scene], image(1));
    // No model: the user chooses the video model before it can run.
    await b.block('video', [still], { aspect: '16:9', duration: 5, prompt: 'slow cinematic push-in' });
  }),
  recipe('variations', 'Variações de uma referência', 'mantém a composição e explora direções', 1100, 420, async (b) => {
    const ref = b.group('Referência · solte 1 imagem', 0, 0, 420, 320);
    await b.block('image', [ref], image(4, '16:9', { prompt: 'Keep the composition of the reference; explore different lighting, color grading and time of day.' }));
  }),
  recipe('product-scenes', 'Produto → cenas', 'a foto do produto vira 4 ambientações', 1500, 460, async (b) => {
    const product = b.group('Produto · solte a foto', 0, 0, 420, 380);
    const scene = b.doc('Cenário', 'yellow', 'Ex.: bancada de mármore, luz de janela lateral, manhã, plantas desfocadas ao fundo.', 0, 420, 420, 160);
    await b.block('image', [product, scene], image(4, '4:5', { prompt: 'Place the product exactly as it is in a new realistic scene, matching light and shadows.' }));
  }),
  recipe('table-batch', 'Tabela → uma imagem por linha', 'cada linha da planilha vira um prompt ({Coluna})', 1500, 420, async (b) => {
    const rows = [
      ['Peça', 'Cena', 'Formato'],
      ['Post 1', 'café na janela ao amanhecer', '4:5'],
      ['Post 2', 'mesa de trabalho com luz de fim de tarde', '4:5'],
      ['Post 3', 'rua molhada à noite com neon', '4:5'],
    ];
    const table = b.table('Pauta', rows, 0, 0, 560, 220);
    await b.block('image', [table], image(1, '4:5', { perRow: true, prompt: 'Editorial photo: {Cena}. Natural light, 35mm.' }));
  }),
  recipe('compare-models', 'Comparar modelos', 'o mesmo prompt em 3 modelos lado a lado', 1500, 900, async (b) => {
    const prompt = b.doc('Prompt', 'yellow', 'Escreva aqui o prompt que quer comparar.', 0, 320, 340, 200);
    for (const model of ['nano_banana_pro', 'seedream_v4_5', 'flux_kontext']) await b.block('image', [prompt], { model, aspect: '16:9', count: 2 });
  }),
  recipe('describe-ref', 'Descrever referência → recriar', 'o Claude descreve a imagem e o prompt gera versões novas', 1500, 420, async (b) => {
    const ref = b.group('Referência · solte 1 imagem', 0, 0, 420, 320);
    const text = await b.block('text', [ref], {
      prompt: 'Descreva a imagem como um prompt de geração em inglês: assunto, composição, lente, luz, cor e estilo. Sem nomes de marcas.',
    });
    await b.block('image', [text], image(4));
  }),
  recipe('upscale-final', 'Aprovadas → 4K', 'só as imagens com ♥ passam e saem em 4K', 1100, 460, async (b) => {
    const pick = b.group('Seleção · solte as escolhidas', 0, 0, 560, 420);
    await b.block('upscale', [pick], { resolution: '4k', each: true, approvedOnly: true });
  }),
  recipe('storyboard', 'Roteiro → storyboard', 'o Claude divide o roteiro em cenas e gera um quadro por cena', 1600, 460, async (b) => {
    const script = b.doc('Roteiro', 'paper', 'Cole o roteiro aqui.', 0, 0, 380, 380);
    const text = await b.block('text', [script], {
      prompt: 'Divida o roteiro em 6 cenas. Para cada uma, escreva um prompt de imagem em inglês, cinematográfico, 16:9, mantendo os mesmos personagens e estilo. Uma cena por parágrafo.',
    });
    await b.block('image', [text], image(1));
  }),
];

/** Builds the recipe and frames the view on what it made (the view change is not an undo step). */
export async function applyRecipe(c: BoardController, which: Recipe | string): Promise<string[]> {
  const r = typeof which === 'string' ? RECIPES.find((x) => x.id === which) : which;
  if (!r) return [];
  const ids = await r.build(c);
  const made = ids.map((id) => c.get(id)).filter((el): el is El => !!el);
  if (made.length) c.fit(made, RECIPE_COVER);
  return ids;
}

/** A block of the last mode used, with its remembered settings, at a free place in view. */
export function createBlock(c: BoardController): Promise<{ shapeId: string }> {
  const mode = lastMode();
  return makeNode(c, mode, [], nodeDefaults(mode));
}

provideRailGeneration({
  recipes: RECIPES.map((r) => ({ id: r.id, title: r.title, description: r.desc })),
  applyRecipe: (c, id) => applyRecipe(c, id),
  createBlock,
});
