// Claude writes the prompt for the block's model: per wired group, or once for the whole
// block, reused while the material, the instruction, the prompt, the model and the mode stay.
import type { NodeRunFrames } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import { assetUrl, toLoadable } from '../model/media';
import type { CardData } from '../model/model';
import { collectInputs, groupInputs, type NodeInputs } from './inputs';
import { ALL, bare, EMPTY_ALL, EMPTY_GROUP, materialOf, NO_ANSWER, prepInstruction, prepPlan, preparedInputs, prepSig } from './prepModel';
import { provideNodePrepare } from './run';
import { videoFrames } from './videoFrames';
import { blockOf } from './versions';

/** Preparations in progress in this window: block id, ":", group id or "bloco". */
export const preparing = new Set<string>();

export const prepKey = (blockId: string, key: string): string => `${blockId}:${key === ALL ? 'bloco' : key}`;

type PrepRecord = Record<string, Record<string, unknown>>;

/** Lays a change over one group's stored state, on the block's current record, silently. */
export function writePrep(c: BoardController, id: string, key: string, change: (prev: Record<string, unknown>) => Record<string, unknown>): void {
  if (c.closingDown) return;
  const b = blockOf(c, id);
  if (!b) return;
  const prep = { ...((b.prep as PrepRecord | undefined) ?? {}) };
  prep[key] = change({ ...(prep[key] ?? {}) });
  c.updateCard(id, { ...b, prep } as CardData, true);
}

/** The group's name, for Claude's image labels. */
function groupName(c: BoardController, key: string): string {
  const el = c.get(key);
  return el && 'name' in el && typeof el.name === 'string' ? el.name : '';
}

/** Claude's prompt for the group ("_all": the whole block); fails with a sentence. */
export async function prepareGroup(c: BoardController, id: string, key: string, force = false, given?: NodeInputs): Promise<string> {
  const b = blockOf(c, id);
  if (!b) throw new Error('Bloco não encontrado.');
  const inputs = given ?? collectInputs(c, id);
  const prompt = typeof b.prompt === 'string' ? b.prompt : '';
  const model = typeof b.model === 'string' && b.model ? b.model : undefined;
  const mode = String(b.mode);
  const state = ((b.prep as PrepRecord | undefined) ?? {})[key] ?? {};
  const instruction = typeof state.instruction === 'string' ? state.instruction : undefined;
  const m = materialOf(inputs, key, prompt);
  const sig = prepSig(m, key, { mode, prompt, ...(model ? { model } : {}), ...(instruction !== undefined ? { instruction } : {}) });
  if (!force && typeof state.text === 'string' && state.text && state.sig === sig) return state.text;
  if (!m.texts.length && !m.images.length && !m.videos.length) throw new Error(key === ALL ? EMPTY_ALL : EMPTY_GROUP);

  const mark = prepKey(id, key);
  preparing.add(mark);
  c.bump();
  try {
    const text = prepInstruction({ key, video: mode === 'video', prompt, ...(model ? { model } : {}), ...(instruction !== undefined ? { instruction } : {}) });
    const name = key === ALL ? '' : groupName(c, key);
    const label = (l: string, from?: string) => {
      const g = from ? groupName(c, from) : name;
      return g ? `${l} · grupo "${g}"` : l;
    };
    const frames: NodeRunFrames[] = [];
    for (const v of m.videos.slice(0, 2)) {
      try {
        frames.push({ label: label(v.label, v.from), data: await videoFrames(toLoadable(assetUrl(c.projectId, v.ref.file)), 4) });
      } catch {
        // A video whose frames can't be taken is left out.
      }
    }
    const r = await window.morvane.flow.run(c.projectId, c.pageId, {
      kind: 'claude',
      instruction: text,
      texts: m.texts,
      images: m.images.map((i) => i.ref),
      imageLabels: m.images.map((i) => label(i.label, i.from)),
      ...(frames.length ? { frames } : {}),
    });
    if (!r.ok) throw new Error(r.error);
    if (!r.text) throw new Error(NO_ANSWER);
    const answer = r.text;
    writePrep(c, id, key, (prev) => {
      const { error: _gone, ...rest } = prev;
      return { ...rest, text: answer, sig, at: Date.now() };
    });
    return answer;
  } catch (err) {
    const error = bare(err);
    writePrep(c, id, key, (prev) => ({ ...prev, error }));
    throw new Error(error);
  } finally {
    preparing.delete(mark);
    c.bump();
  }
}

/** Whether Claude prepares the block's prompt (its group wires then carry the hub). */
export const prepares = (card: CardData | undefined): boolean => !!card && card.type === 'node' && card.prepare === true;

/**
 * The run's preparation: each wired group's texts give way to Claude's text for it (the block's
 * prompt still goes); a per-row table is left alone; otherwise Claude's one text replaces the
 * texts and the tables, and the run leaves the block's own prompt out.
 */
export async function prepareInputs(c: BoardController, id: string, inputs: NodeInputs): Promise<{ inputs: NodeInputs; wholePrompt: boolean }> {
  const b = blockOf(c, id);
  const plan = prepPlan(groupInputs(c, id), b?.perRow === true, inputs);
  if (plan.kind === 'none') return { inputs, wholePrompt: false };
  const texts = new Map<string, string>();
  for (const key of plan.kind === 'all' ? [ALL] : plan.groups) texts.set(key, await prepareGroup(c, id, key, false, inputs));
  return { inputs: preparedInputs(inputs, plan, texts), wholePrompt: plan.kind === 'all' };
}

provideNodePrepare((c, id, inputs) => prepareInputs(c as BoardController, id, inputs));
