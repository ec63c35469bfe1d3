import { describe, expect, it } from 'vitest';
import {
  buildStep, canConnect, connect, endsOf, imageExt, inputsOf, mergeStored, MSG, openDocument, placeNode, resultChanges, staleAfter,
  type FlowData, type FlowEdge, type FlowNode,
} from './flowModel';

const n = (id: string, kind: FlowData['kind'], data: Partial<FlowData> = {}, x = 0, y = 0): FlowNode => ({ id, type: 'flow', position: { x, y }, data: { kind, ...data } });
const e = (source: string, target: string, targetHandle: string): FlowEdge => ({ id: `${source}>${target}.${targetHandle}`, source, target, targetHandle });
const img = (file: string) => ({ file });

describe('opening a stored document', () => {
  it.each([
    ['nothing stored', null, 'starter'],
    ['a board scene', { type: 'excalidraw', elements: [] }, 'unreadable'],
    ['a flow kind without nodes', { kind: 'flow' }, 'unreadable'],
    ['a node without a position', { kind: 'flow', nodes: [{ id: 'a', data: { kind: 'note' } }], edges: [] }, 'unreadable'],
    ['a text', 'flow', 'unreadable'],
    ['a flow document', { kind: 'flow', nodes: [n('a', 'note')], edges: [] }, 'graph'],
  ])('%s opens as %s', (_name, doc, want) => {
    const o = openDocument(doc);
    expect(o.state === 'graph' ? (o.starter ? 'starter' : 'graph') : o.state).toBe(want);
  });

  it('gives the starter graph four nodes and three wires with the generate settings', () => {
    const o = openDocument(undefined);
    if (o.state !== 'graph') throw new Error('unreadable');
    expect(o.nodes.map((x) => [x.data.kind, x.position.x, x.position.y])).toEqual([['prompt', 40, 120], ['generate', 360, 100], ['upscale', 700, 100], ['board', 1020, 100]]);
    expect(o.nodes[1].data).toMatchObject({ model: 'nano_banana_pro', aspect: '16:9', count: 2 });
    expect(o.edges.map((w) => w.targetHandle)).toEqual(['prompt', 'image', 'image']);
    expect(new Set([...o.nodes, ...o.edges].map((x) => x.id)).size).toBe(7);
  });

  it('opens a running node as idle and keeps the view and its own fields', () => {
    const o = openDocument({ kind: 'flow', nodes: [{ ...n('a', 'upscale', { status: 'running' }), selected: true, measured: { width: 280 } }], edges: [], viewport: { x: 1, y: 2, zoom: 0.5 } });
    if (o.state !== 'graph') throw new Error('unreadable');
    expect(o.nodes[0]).toMatchObject({ selected: true, measured: { width: 280 }, data: { status: 'idle' } });
    expect(o.viewport).toEqual({ x: 1, y: 2, zoom: 0.5 });
  });
});

describe('wiring', () => {
  const nodes = [n('p', 'prompt'), n('g', 'generate'), n('u', 'upscale'), n('b', 'board'), n('c', 'claude'), n('q', 'prompt')];
  const edges = [e('p', 'g', 'prompt'), e('g', 'u', 'image'), e('u', 'b', 'image')];
  it.each([
    ['text into an image input', 'p', 'b', 'image', false],
    ['image into an image input', 'g', 'b', 'image', true],
    ['into an input the kind lacks', 'g', 'u', 'refs', false],
    ['from a node without output', 'b', 'u', 'image', false],
    ['onto itself', 'u', 'u', 'image', false],
    ['closing a cycle', 'u', 'g', 'refs', false],
  ])('%s: %s', (_name, source, target, handle, ok) => {
    expect(canConnect({ source, target, targetHandle: handle }, nodes, edges)).toBe(ok);
  });

  it('replaces the wire of a one-wire input and keeps every wire of a several-wire input', () => {
    const one = connect({ source: 'q', target: 'g', targetHandle: 'prompt' }, nodes, edges);
    expect(one.filter((w) => w.target === 'g').map((w) => w.source)).toEqual(['q']);
    const several = connect({ source: 'q', target: 'c', targetHandle: 'text' }, nodes, connect({ source: 'p', target: 'c', targetHandle: 'text' }, nodes, edges));
    expect(several.filter((w) => w.target === 'c').map((w) => w.source)).toEqual(['p', 'q']);
  });

  it('skips wires whose source is gone', () => {
    expect(inputsOf('g', [n('g', 'generate')], [e('x', 'g', 'prompt')])).toEqual([]);
  });
});

describe('the step of a node', () => {
  const wired = (target: FlowNode, sources: FlowNode[], wires: FlowEdge[]) => buildStep(target, inputsOf(target.id, [target, ...sources], wires));
  const prompt = n('p', 'prompt', { text: 'um gato' });
  const blank = n('p', 'prompt', { text: '   ' });
  const pic = n('i', 'image', { outputs: [img('a.png'), img('b.png')], active: 1 });
  it.each([
    ['generate without a prompt', n('g', 'generate', { model: 'm' }), [blank], [e('p', 'g', 'prompt')], { error: MSG.noPrompt }],
    ['generate without a model', n('g', 'generate'), [prompt], [e('p', 'g', 'prompt')], { error: MSG.noModel }],
    ['generate with its defaults', n('g', 'generate', { model: 'm' }), [prompt, pic], [e('p', 'g', 'prompt'), e('i', 'g', 'refs')],
      { run: { kind: 'generate', model: 'm', prompt: 'um gato', aspectRatio: '16:9', count: 1, refs: [img('b.png')] } }],
    ['upscale without an image', n('u', 'upscale'), [], [], { error: MSG.noImage }],
    ['upscale of the active result', n('u', 'upscale'), [pic], [e('i', 'u', 'image')], { run: { kind: 'upscale', input: img('b.png'), resolution: '4k' } }],
    ['background removal', n('r', 'removebg'), [pic], [e('i', 'r', 'image')], { run: { kind: 'remove-bg', input: img('b.png') } }],
    ['expansion', n('o', 'outpaint', { aspect: '1:1' }), [pic], [e('i', 'o', 'image')], { run: { kind: 'outpaint', input: img('b.png'), aspectRatio: '1:1' } }],
    ['video without a model', n('v', 'video'), [prompt], [e('p', 'v', 'prompt')], { error: MSG.noVideoModel }],
    ['video without inputs', n('v', 'video', { model: 'k' }), [], [], { error: MSG.noVideoInput }],
    ['video from a prompt', n('v', 'video', { model: 'k' }), [prompt], [e('p', 'v', 'prompt')], { run: { kind: 'video', model: 'k', prompt: 'um gato', duration: 5 } }],
    ['Claude with its texts in wire order', n('c', 'claude'), [prompt, n('q', 'prompt', { text: 'dois' }), n('z', 'prompt', { text: ' ' })],
      [e('q', 'c', 'text'), e('z', 'c', 'text'), e('p', 'c', 'text')], { run: { kind: 'claude', instruction: '', texts: ['dois', 'um gato'], images: [] } }],
  ])('%s', (_name, target, sources, wires, want) => {
    expect(wired(target, sources, wires)).toEqual(want);
  });
});

describe('results and staleness', () => {
  it('puts new media first, keeps 24 and makes the first active', () => {
    const before = Array.from({ length: 24 }, (_, i) => img(`old${i}.png`));
    const c = resultChanges({ kind: 'generate', outputs: before, active: 5 }, { ok: true, media: [img('new.png')] });
    expect(c.outputs).toHaveLength(24);
    expect(c.outputs![0]).toEqual(img('new.png'));
    expect(c.outputs![23]).toEqual(img('old22.png'));
    expect(c).toMatchObject({ status: 'done', active: 0 });
    expect(resultChanges({ kind: 'claude' }, { ok: true, text: 'oi' })).toMatchObject({ status: 'done', text: 'oi' });
    expect(resultChanges({ kind: 'upscale' }, { ok: false, error: 'falhou' })).toEqual({ status: 'error', error: 'falhou' });
  });

  it('marks every reached node with media results, through nodes without any, but no Claude node', () => {
    const nodes = [n('g', 'generate'), n('u', 'upscale'), n('r', 'removebg', { outputs: [img('r.png')] }), n('c', 'claude', { text: 't', outputs: [img('x.png')] }), n('o', 'outpaint', { outputs: [img('o.png')] })];
    const edges = [e('g', 'u', 'image'), e('u', 'r', 'image'), e('g', 'c', 'image'), e('r', 'o', 'image'), e('o', 'g', 'refs')];
    expect(staleAfter('g', nodes, edges)).toEqual(['r', 'o']);
  });

  it('takes as ends the runnable and board nodes with no wire out', () => {
    const nodes = [n('p', 'prompt'), n('g', 'generate'), n('b', 'board'), n('u', 'upscale'), n('x', 'note')];
    expect(endsOf(nodes, [e('p', 'g', 'prompt'), e('g', 'b', 'image')]).map((x) => x.id)).toEqual(['b', 'u']);
  });
});

describe('small rules', () => {
  it.each([
    ['foto', 'png'],
    ['foto.PNG', 'png'],
    ['a.b.webp', 'webp'],
    ['x.jpeg', 'jpeg'],
    ['x.', 'png'],
    ['x.ünï', 'png'],
    ['x.abcdefghijk', 'png'],
    ['x.a/b', 'png'],
  ])('the extension of %s is %s', (name, ext) => {
    expect(imageExt(name)).toBe(ext);
  });

  it('moves an added node 320 right, then 230 down, while a node stands too close', () => {
    const at = (x: number, y: number) => ({ position: { x, y } });
    expect(placeNode({ x: 0, y: 0 }, [])).toEqual({ x: 0, y: 0 });
    expect(placeNode({ x: 0, y: 0 }, [at(0, 0)])).toEqual({ x: 320, y: 0 });
    expect(placeNode({ x: 0, y: 0 }, [at(0, 0), at(320, 0)])).toEqual({ x: 320, y: 230 });
    expect(placeNode({ x: 0, y: 0 }, [at(0, 0), at(320, 0), at(320, 230)])).toEqual({ x: 640, y: 230 });
    // A crowd everywhere: it stops after 40 moves.
    const crowd = Array.from({ length: 30 * 40 }, (_, i) => at((i % 30) * 250, Math.floor(i / 30) * 150));
    expect(placeNode({ x: 0, y: 0 }, crowd)).toEqual({ x: 20 * 320, y: 20 * 230 });
  });

  it('merges a late change into its node of a stored flow document only', () => {
    const doc = { kind: 'flow', nodes: [n('a', 'upscale', { resolution: '2k' })], edges: [], viewport: { x: 0, y: 0, zoom: 1 } };
    expect(mergeStored(doc, 'a', { status: 'done' })).toMatchObject({ nodes: [{ data: { kind: 'upscale', resolution: '2k', status: 'done' } }], viewport: { zoom: 1 } });
    expect(mergeStored({ elements: [] }, 'a', { status: 'done' })).toBeNull();
    expect(mergeStored(doc, 'gone', { status: 'done' })).toBeNull();
  });
});
