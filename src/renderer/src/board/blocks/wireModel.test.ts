import { describe, expect, it } from 'vitest';
import { textOf, type El } from '../model/model';
import { el } from '../testCanvas';
import { inputTip, kindOf, nearestBox, nearestPoint, portKindOf, portsShown, samplesOf, wireAt, type Wire } from './wireModel';

const card = (id: string, c: Record<string, unknown>, o: Record<string, unknown> = {}) => el({ id, type: 'embeddable', customData: { card: c }, ...o });
const live: El[] = [
  card('bImg', { type: 'node', mode: 'image' }), card('bUp', { type: 'node', mode: 'upscale' }), card('bText', { type: 'node', mode: 'text' }),
  card('bVid', { type: 'node', mode: 'video' }), card('bOdd', { type: 'node', mode: 'sing' }),
  el({ id: 'img', type: 'image' }), card('elem', { type: 'element', name: 'Ana' }),
  el({ id: 'vid', type: 'embeddable', customData: { morvane: { kind: 'upload', file: 'v.mp4' } } }),
  el({ id: 'setF', type: 'frame' }), el({ id: 'inSet', type: 'image', frameId: 'setF' }),
  el({ id: 'txtF', type: 'frame' }), el({ id: 'inTxt', type: 'text', text: 'oi', frameId: 'txtF' }),
  card('grid', { type: 'grid' }), card('link', { type: 'link' }), card('file', { type: 'file' }),
  el({ id: 'sticker', type: 'text', text: '🔥', customData: { sticker: true } }), card('seq', { type: 'sequence' }),
  card('doc', { type: 'doc' }), card('todo', { type: 'todo' }), el({ id: 'free', type: 'text', text: 'solto' }),
  el({ id: 'shape', type: 'rectangle' }), el({ id: 'shape-t', type: 'text', text: 'rótulo', containerId: 'shape' }), el({ id: 'bare', type: 'ellipse' }),
];
const r = { elements: () => live, textOf: (e: El | null | undefined) => textOf(e, live) };
const of = (id: string) => live.find((e) => e.id === id)!;

describe('kindOf', () => {
  it.each([
    ['bImg', 'image'], ['bUp', 'image'], ['bText', 'text'], ['bVid', 'video'], ['bOdd', 'other'],
    ['img', 'image'], ['elem', 'image'], ['vid', 'video'], ['setF', 'set'], ['txtF', 'text'],
    ['grid', 'table'], ['link', 'link'], ['file', 'other'], ['sticker', 'other'], ['seq', 'other'],
    ['doc', 'text'], ['todo', 'text'], ['free', 'text'], ['shape', 'text'], ['bare', 'other'],
  ])('%s is %s', (id, kind) => {
    expect(kindOf(r, of(id))).toBe(kind);
  });

  it.each([
    ['set', 'image', 'image'], ['set', 'text', 'text'], ['video', 'image', 'text'], ['video', 'video', 'video'],
    ['table', 'image', 'text'], ['text', 'upscale', 'image'],
  ] as const)('a %s wire into a %s block enters its %s port', (kind, mode, port) => {
    expect(portKindOf(kind, mode)).toBe(port);
  });
});

describe('picking and nearness', () => {
  const w = (key: string, a: { x: number; y: number }, b: { x: number; y: number }): Wire => ({ key, from: 'a', to: 'b', a, b, kind: 'image', old: false, out: false, block: 'b' });
  const wires = [w('level', { x: 0, y: 100 }, { x: 400, y: 100 }), w('low', { x: 0, y: 300 }, { x: 400, y: 500 })];
  const samples = wires.map(samplesOf);
  it('41 points from end to end', () => {
    expect(samples[0]).toHaveLength(41);
    expect([samples[0][0], samples[0][40]]).toEqual([{ x: 0, y: 100 }, { x: 400, y: 100 }]);
  });
  it.each([
    [{ x: 200, y: 105 }, 'level'],
    [{ x: 200, y: 108 }, null],
    [{ x: 200, y: 400 }, 'low'],
  ])('%j picks %s', (p, want) => {
    expect(wireAt(wires, samples, p)?.key ?? null).toBe(want);
  });

  it('the nearest port within 48 px, one only', () => {
    const pts = [{ id: 'a', at: { x: 0, y: 0 } }, { id: 'b', at: { x: 30, y: 0 } }];
    expect(nearestPoint(pts, { x: 20, y: 0 })?.id).toBe('b');
    expect(nearestPoint(pts, { x: 100, y: 0 })).toBeNull();
  });

  it('the nearest box by its screen distance, 0 inside, the first on a tie', () => {
    const v = { scrollX: 0, scrollY: 0, zoom: 0.5 };
    const a = el({ id: 'A', x: 0, y: 0, width: 200, height: 200 });
    const b = el({ id: 'B', x: 400, y: 0, width: 200, height: 200 });
    expect(nearestBox(v, [a, b], { x: 150, y: 50 }, 90)?.id).toBe('A');
    expect(nearestBox(v, [a, b], { x: 150, y: 200 }, 90)).toBeNull();
    expect(nearestBox(v, [a, b], { x: 300, y: 150 }, 90)?.id).toBe('B');
  });
});

describe('ports shown and tips', () => {
  it.each([
    [400, 1, false, false, true], [130, 1, false, false, false], [400, 0.4, false, false, false], [400, 0.4, true, false, true],
    [300, 0.4, true, false, false], [100, 0.2, false, true, true],
  ])('a %s wide block at zoom %s (selected %s, dragging %s): %s', (w, z, sel, drag, want) => {
    expect(portsShown({ width: w }, z, sel, drag)).toBe(want);
  });
  it('the text port says when the block\'s own prompt is used', () => {
    expect(inputTip('text', true)).toBe('Texto: usando o prompt escrito no bloco · arraste até uma nota para somar');
    expect(inputTip('image', false)).toBe('Entrada de imagem (ou conjunto) · arraste até um elemento');
  });
});
