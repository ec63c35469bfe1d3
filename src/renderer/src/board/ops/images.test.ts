import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardController, closing } from '../controller';
import { addImage, displaySize, keptArrivals, type AddImageRequest } from './images';
import { installCanvasKit } from '../kit';
import { lightFiles, setLodServices, type BoardImage } from '../media/lod';
import { imageLabel } from '../model/media';
import { dataOf, metaOf, type El } from '../model/model';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

describe('displaySize', () => {
  it.each([
    [4000, 3000, undefined, { width: 560, height: 420 }],
    [300, 200, undefined, { width: 300, height: 200 }],
    [1000, 2000, 1000, { width: 500, height: 1000 }],
  ])('%i × %i (max %s)', (w, h, max, want) => {
    expect(displaySize(w, h, max)).toEqual(want);
  });
});

describe('keptArrivals', () => {
  it('frames an arrival with those younger than five seconds that still exist', () => {
    const exists = (id: string) => id !== 'deleted';
    let list = keptArrivals([], 'a', 0, exists);
    list = keptArrivals(list, 'b', 2000, exists);
    expect(list.map((a) => a.id)).toEqual(['a', 'b']);
    list = keptArrivals(list, 'c', 6000, exists);
    expect(list.map((a) => a.id)).toEqual(['b', 'c']);
    expect(keptArrivals([{ id: 'deleted', at: 5900 }], 'd', 6000, exists).map((a) => a.id)).toEqual(['d']);
  });
});

let store: MemoryStore;
let canvas: FakeCanvas;
let sizes: Record<string, { width: number; height: number; light?: boolean }>;
let gate: Promise<void> | null;

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  canvas = new FakeCanvas();
  closing.clear();
  gate = null;
  sizes = {};
  setLodServices({
    proxy: async (_id, file) => file,
    image: async (url): Promise<BoardImage> => {
      const name = decodeURIComponent(url.split('/').pop()!);
      const s = sizes[name];
      if (!s) throw new Error('Não consegui abrir a imagem (404).');
      return { dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', width: s.width, height: s.height, light: !!s.light };
    },
    saveAsset: async () => {
      if (gate) await gate;
      return '.morvane/inbox/colada.png';
    },
  });
});

afterEach(() => {
  setLodServices(null);
  vi.useRealTimers();
});

async function open(elements: El[]): Promise<BoardController> {
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  return c;
}

const media = (id: string, seq: number, version = 1, extra: Record<string, unknown> = {}) =>
  el({ id, type: 'image', fileId: `f-${id}`, x: 0, y: 0, width: 400, height: 300, ...extra, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq, version } } });

const req = (file: string, more: Partial<AddImageRequest> = {}): AddImageRequest => ({
  file, width: 0, height: 0, meta: { kind: 'generation', file, createdAt: 5 }, ...more,
});

describe('addImage', () => {
  it('numbers a new image after every medium, deleted ones included, and a version after its parent', async () => {
    sizes = { 'new.png': { width: 800, height: 600 }, 'v2.png': { width: 800, height: 600 } };
    const c = await open([media('one', 1), media('two', 2, 1, { isDeleted: true, x: 2000 })]);
    const a = await addImage(c, req('new.png'), { x: 3000, y: 0 });
    expect(a.label).toBe('IMG-3 v1');
    const v = await addImage(c, req('v2.png', { near: 'one', meta: { kind: 'generation', file: 'v2.png', createdAt: 5, parentId: 'one' } }));
    expect(v.label).toBe('IMG-1 v2');
    // Beside its parent: 40 right of it, top-aligned.
    expect(c.get(v.shapeId)).toMatchObject({ x: 440, y: 0, width: 560, height: 420 });
    const m = metaOf(c.get(v.shapeId));
    expect(m).toMatchObject({ seq: 1, version: 2, media: 'image', width: 800, height: 600, parentId: 'one', kind: 'generation', file: 'v2.png' });
  });

  it('shows large images at most 560 on a side, small ones as they are, unknown sizes as 800 × 600', async () => {
    sizes = { 'big.png': { width: 4000, height: 3000 }, 'small.png': { width: 300, height: 200 }, 'logo.svg': { width: 0, height: 0 } };
    const c = await open([]);
    const shown = async (file: string) => {
      const { shapeId } = await addImage(c, req(file), { x: 0, y: 0 });
      const e = c.get(shapeId)!;
      return [e.width, e.height, metaOf(e).width, metaOf(e).height];
    };
    expect(await shown('big.png')).toEqual([560, 420, 4000, 3000]);
    expect(await shown('small.png')).toEqual([300, 200, 300, 200]);
    expect(await shown('logo.svg')).toEqual([560, 420, 800, 600]);
  });

  it('takes the place of a placeholder, removing it as an undo step of its own', async () => {
    sizes = { 'r.png': { width: 300, height: 200, light: true } };
    const c = await open([
      el({ id: 'ph', type: 'rectangle', x: 70, y: 80, width: 360, height: 360, customData: { placeholder: true, failed: true } }),
      el({ id: 'phl', type: 'text', containerId: 'ph', text: '✕ falhou' }),
    ]);
    canvas.captures = [];
    const r = await addImage(c, req('r.png', { placeholderId: 'ph' }), { zoom: false });
    expect(c.get(r.shapeId)).toMatchObject({ x: 70, y: 80, width: 300, height: 200 });
    expect(c.get('ph')).toBeUndefined();
    expect(c.get('phl')).toBeUndefined();
    expect(canvas.captures).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
    expect(lightFiles.has((c.get(r.shapeId) as { fileId: string }).fileId)).toBe(true);
  });

  it('fails without adding anything when the file cannot be read; the placeholder stays', async () => {
    const c = await open([el({ id: 'ph', type: 'rectangle', customData: { placeholder: true, failed: true } })]);
    const before = canvas.all.length;
    await expect(addImage(c, req('gone.png', { placeholderId: 'ph' }))).rejects.toThrow('Não consegui abrir a imagem');
    expect(canvas.all).toHaveLength(before);
    expect(c.get('ph')).toBeDefined();
  });

  it('adds a caption 10 below the image, bound to it by id', async () => {
    sizes = { 'c.png': { width: 300, height: 200 } };
    const c = await open([]);
    const r = await addImage(c, req('c.png', { caption: 'Pôr do sol' }), { x: 10, y: 20 });
    const cap = c.elements().find((e) => dataOf(e).captionFor === r.shapeId)!;
    expect(cap).toMatchObject({ type: 'text', x: 10, y: 230, text: 'Pôr do sol', fontSize: 16, strokeColor: '#8a8b91' });
  });

  it('never reuses the number of a pasted image whose file is still being written', async () => {
    sizes = { 'n.png': { width: 10, height: 10 } };
    let open_: () => void = () => {};
    gate = new Promise((r) => (open_ = r));
    const c = await open([media('one', 1)]);
    canvas.files['p'] = { id: 'p', dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', created: 1 };
    canvas.userChange([...canvas.all, el({ id: 'pasted', type: 'image', fileId: 'p' })]);
    const added = await addImage(c, req('n.png'));
    open_();
    await vi.advanceTimersByTimeAsync(0);
    expect([imageLabel(metaOf(c.get('pasted'))), added.label]).toEqual(['IMG-2 v1', 'IMG-3 v1']);
  });

  it('keeps the view on a batch of arrivals', async () => {
    sizes = { 'a.png': { width: 400, height: 300 } };
    const c = await open([media('one', 1, 1, { x: 0, y: 0 })]);
    canvas.appState.scrollX = -5000;
    const r = await addImage(c, req('a.png'), { x: 0, y: 400 });
    expect(c.arriving.map((a) => a.id)).toEqual([r.shapeId]);
    const st = canvas.appState;
    const e = c.get(r.shapeId)!;
    expect((e.x + st.scrollX) * st.zoom.value).toBeGreaterThanOrEqual(0);
  });
});
