// Board items for tests of blocks: images, videos, blocks, notes, tables, links, Element cards, groups.
import type { NodeData } from '../../../../shared/generationRecords';
import type { El } from '../model/model';
import { el } from '../testCanvas';

type Over = Record<string, unknown>;

export const img = (id: string, y = 0, meta: Over = {}, o: Over = {}): El =>
  el({ id, type: 'image', x: 0, y, width: 100, height: 100, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq: 1, ...meta } }, ...o });
export const vid = (id: string, y = 0, meta: Over = {}): El =>
  el({ id, type: 'embeddable', x: 0, y, width: 160, height: 90, customData: { morvane: { kind: 'upload', file: `${id}.mp4`, media: 'video', createdAt: 1, seq: 9, ...meta } } });
export const block = (id: string, card: Partial<NodeData> = {}, y = 0, x = 1000): El =>
  el({ id, type: 'embeddable', x, y, width: 400, height: 300, customData: { card: { type: 'node', kind: card.mode ?? 'image', mode: 'image', prompt: '', status: 'idle', inputs: [], ...card } } });
export const cardEl = (id: string, card: Over, y = 0, o: Over = {}): El =>
  el({ id, type: 'embeddable', x: 0, y, width: 200, height: 100, customData: { card }, ...o });
export const text = (id: string, t: string, y = 0, o: Over = {}): El => el({ id, type: 'text', x: 0, y, text: t, ...o });
export const frame = (id: string, y = 0): El => el({ id, type: 'frame', x: 0, y, width: 600, height: 600, name: id });
export const inFrame = (e: El, frameId: string): El => ({ ...e, frameId }) as El;
