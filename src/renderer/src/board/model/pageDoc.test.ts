import { describe, expect, it } from 'vitest';
import type { El } from './model';
import { INTERRUPTED_TEXT, pageDocument, repairForOpening, sceneToSave } from './pageDoc';

const el = (o: Record<string, unknown>) => ({ id: 'x', type: 'rectangle', x: 0, y: 0, width: 10, height: 10, version: 3, isDeleted: false, ...o });
const doc = (elements: unknown[], appState: unknown = {}) => ({ type: 'excalidraw', version: 2, elements, appState });
const open = (elements: unknown[], appState?: unknown) => repairForOpening(doc(elements, appState)).scene;

describe('opening a page document', () => {
  it.each([
    ['none', null],
    ['a flow page', { kind: 'flow', nodes: [] }],
    ['another format', { type: 'other', elements: [el({})] }],
  ])('%s opens as an empty board', (_n, d) => {
    const { scene, deferred } = repairForOpening(d);
    expect(scene.elements).toEqual([]);
    expect(scene.appState).toMatchObject({ viewBackgroundColor: 'transparent', currentItemRoughness: 0, currentItemFontFamily: 6 });
    expect(scene.appState.zoom).toBeUndefined();
    expect(deferred).toEqual([]);
  });

  const node = (card: Record<string, unknown>) =>
    el({ id: 'n', type: 'embeddable', strokeColor: 'transparent', roundness: { type: 3, value: 14 }, customData: { card: { type: 'node', ...card } } });
  it.each([
    ['results, no pending', { status: 'running', results: [{ file: 'a.png' }] }, 'done', INTERRUPTED_TEXT],
    ['no results, no pending', { status: 'running', results: [] }, 'idle', INTERRUPTED_TEXT],
    ['jobs still pending', { status: 'running', pending: [{ jobId: 'j' }] }, 'idle', undefined],
    ['not running', { status: 'idle' }, 'idle', undefined],
  ])('a block saved while running: %s', (_n, card, status, warning) => {
    const out = open([node(card)]).elements[0].customData!.card;
    expect(out.status).toBe(status);
    expect(out.warning).toBe(warning);
  });

  it('opens sharp copies on their thumbnails and defers the pictures of live images only', () => {
    const { scene, deferred } = repairForOpening(
      doc([
        el({ id: 'a', type: 'image', fileId: 'f1~hd', x: 0, y: 0, width: 100, height: 50, customData: { morvane: { file: 'Board/a.png' } } }),
        el({ id: 'b', type: 'image', fileId: 'f2', isDeleted: true, customData: { morvane: { file: 'Board/b.png' } } }),
        el({ id: 'c', type: 'image', fileId: 'f3~hd' }),
        el({ id: 'd', type: 'image', fileId: 'f4~md', x: 0, y: 0, width: 10, height: 10, customData: { morvane: { file: 'Board/d.png' } } }),
      ]),
    );
    expect(scene.elements.map((e) => (e as { fileId?: string }).fileId)).toEqual(['f1', 'f2', 'f3~hd', 'f4']);
    expect(deferred).toEqual([{ fileId: 'f1', file: 'Board/a.png', cx: 50, cy: 25 }, { fileId: 'f4', file: 'Board/d.png', cx: 5, cy: 5 }]);
    expect(scene.elements[0].version).toBe(3);
  });

  it('gives cards and videos a clean edge and images their radius', () => {
    const [card, bare, image, round] = open([
      el({ id: 'c', type: 'embeddable', strokeColor: '#1e1e1e', roundness: { type: 3, value: 14 } }),
      el({ id: 'b', type: 'embeddable', strokeColor: 'transparent', roundness: null }),
      el({ id: 'i', type: 'image', roundness: { type: 3, value: 14 } }),
      el({ id: 'r', type: 'image', roundness: { type: 3, value: 24 } }),
    ]).elements;
    expect(card).toMatchObject({ strokeColor: 'transparent', roundness: { type: 3, value: 14 } });
    expect(bare).toMatchObject({ roundness: { type: 3, value: 14 } });
    expect(image.roundness).toEqual({ type: 3, value: 24 });
    expect(round.roundness).toEqual({ type: 3, value: 24 });
  });

  it('drops orphan "Gerando…" placeholders with their labels, keeps failed ones', () => {
    const out = open([
      el({ id: 'p', customData: { placeholder: true } }),
      el({ id: 'pl', type: 'text', text: 'Gerando… IMG-1', containerId: 'p' }),
      el({ id: 'f', customData: { placeholder: true, failed: true } }),
      el({ id: 'r', strokeColor: '#dc2626', customData: { placeholder: true } }),
      el({ id: 'k' }),
    ]).elements;
    expect(Object.fromEntries(out.map((e) => [e.id, e.isDeleted]))).toEqual({ p: true, pl: true, f: false, r: false, k: false });
  });

  it.each([
    [{ scrollX: 10, scrollY: -4, zoom: { value: 0.5 } }, { scrollX: 10, scrollY: -4, zoom: { value: 0.5 } }],
    [{ scrollX: 10, scrollY: -4, zoom: { value: null } }, null],
    [{ scrollX: Infinity, scrollY: 0, zoom: { value: 1 } }, null],
    [{}, null],
  ])('view %j', (stored, view) => {
    const st = open([], stored).appState;
    if (view) expect(st).toMatchObject(view);
    else expect(st.zoom).toBeUndefined();
    expect(st.viewBackgroundColor).toBe('transparent');
  });
});

describe('saving a page document', () => {
  it('keeps every deleted element but placeholders and empty texts', () => {
    const d = pageDocument(
      [
        el({ id: 'a' }),
        el({ id: 'b', isDeleted: true }),
        el({ id: 'p', isDeleted: true, customData: { placeholder: true } }),
        el({ id: 't', type: 'text', text: '', isDeleted: true }),
        el({ id: 'u', type: 'text', text: 'oi', isDeleted: true }),
        el({ id: 'live', type: 'text', text: '' }),
      ] as unknown as El[],
      { scrollX: 1, scrollY: 2, zoom: 3 },
    );
    expect(d.type).toBe('excalidraw');
    expect(d.version).toBe(2);
    expect(d.elements.map((e) => e.id)).toEqual(['a', 'b', 'u', 'live']);
    expect(d.appState).toEqual({ scrollX: 1, scrollY: 2, zoom: { value: 3 } });
    expect(pageDocument([], { scrollX: NaN, scrollY: 0, zoom: 1 }).appState).toEqual({});
    expect(pageDocument([], null).appState).toEqual({});
  });

  const a = [el({ id: 'a' })] as unknown as El[];
  const b = [el({ id: 'b' })] as unknown as El[];
  it.each([
    ['the canvas when it holds elements', a, b, b, 'a', 'none'],
    ['the last scene when the canvas is empty', [], b, a, 'b', 'last'],
    ['the opened scene when nothing else is known', [], [], a, 'a', 'loaded'],
    ['nothing when the page was empty', [], [], [], '', 'none'],
  ])('writes %s', (_n, canvas, last, loaded, first, fallback) => {
    const r = sceneToSave(canvas as El[], last as El[], loaded as El[]);
    expect(r.elements[0]?.id ?? '').toBe(first);
    expect(r.fallback).toBe(fallback);
  });
});
