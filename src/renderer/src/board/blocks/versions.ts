// The user's steps on a block's gallery of versions: choose the one that flows on, approve,
// remove with a way back, and take a copy out onto the board. Each is a recorded step.
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import type { NodeData } from '../../../../shared/generationRecords';
import { nodeOf } from './inputs';
import { numberAt, withoutVersion, withVersionBack, type Gallery, type Version } from './versionModel';

export const EXTRACT_GAP = 120;
export const EXTRACT_MAX_SIDE = 420;
export const CLAUDE_TEXT_TITLE = 'Texto do Claude';

/** The block's record, when the id names a live "Gerar" block. */
export const blockOf = (c: Pick<BoardController, 'get'>, id: string): NodeData | undefined => nodeOf(c, id);

const write = (c: BoardController, id: string, rec: NodeData) => c.updateCard(id, rec as never);

/** The chosen version becomes the only active one. */
export function setActive(c: BoardController, id: string, index: number): void {
  const b = blockOf(c, id);
  if (b && !(b.active?.length === 1 && b.active[0] === index)) write(c, id, { ...b, active: [index] });
}

export function toggleFav(c: BoardController, id: string, index: number): void {
  const b = blockOf(c, id);
  const r = b?.results?.[index];
  if (!b || !r) return;
  const results = b.results!.map((v, i) => (i === index ? { ...v, fav: !v.fav } : v));
  write(c, id, { ...b, results });
}

/** Takes the version out of the gallery (its file stays on disk until the deleted items are emptied), offering "Desfazer". */
export function removeResult(c: BoardController, id: string, index: number): void {
  const b = blockOf(c, id);
  if (!b?.results?.length) return;
  const r = withoutVersion(b, index);
  if (!r) return;
  write(c, id, r.next);
  toast(`Versão ${r.label} apagada do bloco`, 'info', {
    label: 'Desfazer',
    // Onto the record as it is then: versions that arrived meanwhile stay.
    run: () => {
      const now = blockOf(c, id);
      if (now) write(c, id, withVersionBack(now, r.item));
    },
  });
}

/**
 * A copy of the version on the board, 120 right of the block and level with its top, wired
 * from the block and selected; a text version becomes a white text card. Gives the new id.
 */
export async function extractResult(c: BoardController, id: string, index: number): Promise<string | undefined> {
  const el = c.get(id);
  const b = blockOf(c, id);
  const v: Version | undefined = b?.results?.[index];
  if (!el || !b || !v) return undefined;
  const at = { x: el.x + el.width + EXTRACT_GAP, y: el.y };
  let shapeId: string;
  if (typeof v.text === 'string') {
    shapeId = c.addCard({ type: 'doc', title: CLAUDE_TEXT_TITLE, text: v.text, tone: 'white' }, at).shapeId;
  } else if (v.file) {
    // The gallery keeps its own file.
    const file = await window.morvane.media.duplicate(c.projectId, v.file);
    const str = (x: unknown) => (typeof x === 'string' && x ? x : undefined);
    const added = await c.addImage(
      {
        file,
        width: 0,
        height: 0,
        media: v.video ? 'video' : 'image',
        ...(str(v.caption) ? { caption: str(v.caption) } : {}),
        meta: {
          kind: 'generation',
          file,
          provider: 'higgsfield',
          createdAt: Date.now(),
          ...(str(v.prompt) ? { prompt: str(v.prompt) } : {}),
          ...(str(v.model) ? { model: str(v.model) } : {}),
          ...(str(v.jobId) ? { providerJobId: str(v.jobId) } : {}),
          ...(v.fav ? { favorite: true } : {}),
        },
      },
      { ...at, maxSide: EXTRACT_MAX_SIDE, zoom: false },
    );
    shapeId = added.shapeId;
  } else return undefined;
  const now = blockOf(c, id);
  if (now) {
    const history = now.history ?? [];
    if (!history.includes(shapeId)) write(c, id, { ...now, history: [...history, shapeId] });
  }
  c.select(shapeId);
  setTimeout(() => c.ensureAllVisible([id, shapeId]), 60);
  return shapeId;
}

/** The number shown for a block's version. */
export const versionNumber = (b: Gallery, index: number): number => numberAt(b.results ?? [], index);
