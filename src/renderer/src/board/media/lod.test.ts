import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast, type Toast } from '../../ui/toast';
import { BoardController, closing } from '../controller';
import { installCanvasKit } from '../kit';
import {
  baseFileId, hdFileId, mdFileId, lightFiles, loadShown, lodPlan, lodState, LOD_MEDIUM, LOD_SETTLE, nearestFirst, newPastedImages, PASTE_FAILED_TEXT, reducedSize,
  setLodServices, settleLeft, swapsThisFrame, type BoardImage, type LodImage,
} from './lod';
import { imageLabel } from '../model/media';
import { metaOf, type El } from '../model/model';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

describe('reducedSize', () => {
  it.each([
    ['a large photograph comes down to 2560 on its longer side', 4000, 3000, 'image/jpeg', { width: 2560, height: 1920 }],
    ['a tall one too', 1000, 5120, 'image/png', { width: 500, height: 2560 }],
    ['2560 exactly stays', 2560, 100, 'image/png', null],
    ['an SVG is never reduced', 9000, 9000, 'image/svg+xml', null],
    ['nor a GIF', 9000, 9000, 'image/gif', null],
    ['nothing decoded, nothing reduced', 0, 0, 'image/png', null],
  ])('%s', (_name, w, h, type, want) => {
    expect(reducedSize(w, h, type)).toEqual(want);
  });
});

describe('file ids', () => {
  it.each([
    ['f1', 'f1', 'f1~hd', 'f1~md'],
    ['f1~hd', 'f1', 'f1~hd', 'f1~md'],
    ['f1~md', 'f1', 'f1~hd', 'f1~md'],
  ])('%s has base %s, sharp %s and middle %s', (id, base, hd, md) => {
    expect(baseFileId(id)).toBe(base);
    expect(hdFileId(id)).toBe(hd);
    expect(mdFileId(id)).toBe(md);
  });
});

describe('lodPlan', () => {
  const view = { scrollX: 0, scrollY: 0, zoom: 1, width: 1000, height: 800 };
  const mini = new Set(['a', 'b', 'c']);
  const img = (id: string, fileId: string, x: number, width = 400): LodImage => ({ id, fileId, x, y: 0, width, height: 300 });
  const zoomed = { ...view, zoom: 2 };
  it.each([
    { name: 'small on screen: stays on its thumbnail', images: [img('A', 'a', 0)], v: view },
    // At zoom 2 the 400 × 300 image takes 800 px on screen: the middle copy holds it.
    { name: 'large on screen without sharp data: wanted', images: [img('A', 'a', 0)], v: zoomed, wanted: [{ id: 'A', baseId: 'a', medium: true }] },
    { name: 'large on screen with sharp data: swapped in', images: [img('A', 'a', 0)], v: zoomed, have: ['a~md'], swaps: [['A', 'a~md']] },
    { name: 'the pixel ratio counts', images: [img('A', 'a', 0)], v: view, ratio: 2, wanted: [{ id: 'A', baseId: 'a', medium: true }] },
    // At zoom 4 it takes 1600 px: more than the middle copy holds.
    { name: 'larger on screen than the middle copy: the full one', images: [img('A', 'a', 0)], v: { ...view, zoom: 4 }, wanted: [{ id: 'A', baseId: 'a', medium: false }] },
    { name: 'the middle copy gives way to the full one', images: [img('A', 'a~md', 0)], v: { ...view, zoom: 4 }, have: ['a~hd'], swaps: [['A', 'a~hd']] },
    { name: 'a full copy shown stays where the middle one would do', images: [img('A', 'a~hd', 0)], v: zoomed, have: ['a~md'] },
    { name: 'the longer side decides: a tall image', images: [{ id: 'T', fileId: 'a', x: 0, y: 0, width: 300, height: 700 }], v: zoomed, wanted: [{ id: 'T', baseId: 'a', medium: false }] },
    { name: 'zoomed out: swapped back', images: [img('A', 'a~hd', 0), img('B', 'b~md', 500)], v: view, swaps: [['A', 'a'], ['B', 'b']] },
    // Only what is in view is touched: far away it keeps the sharp copy it shows.
    { name: 'out of view: left as it is', images: [img('A', 'a~hd', 5000), img('B', 'b', 5000)], v: view, have: ['b~hd'] },
    // At zoom 2 the view shows scene x 0 to 500; the margin reaches 625.
    { name: 'the quarter-view margin counts as in view', images: [img('A', 'a', 550)], v: zoomed, have: ['a~md'], swaps: [['A', 'a~md']] },
    { name: 'an image that opened on its full file is never swapped', images: [img('Z', 'z', 0)], v: { ...view, zoom: 4 } },
  ])('$name', ({ images, v, ratio = 1, have = [], swaps = [], wanted = [] }) => {
    const plan = lodPlan(images, mini, (id) => have.includes(id), v, ratio);
    expect([...plan.swaps]).toEqual(swaps);
    expect(plan.wanted).toEqual(wanted);
  });

  it('asks for the widest first, at most twelve per pass', () => {
    const many = Array.from({ length: 20 }, (_, i) => img(`I${i}`, 'a', 0, 300 + i));
    const plan = lodPlan(many, mini, () => false, { ...view, zoom: 3 });
    expect(plan.wanted).toHaveLength(12);
    expect(plan.wanted[0].id).toBe('I19');
  });
});

describe('sharp swaps per frame', () => {
  it('swaps every thumbnail back at once and the sharp copies a few per frame, nearest the view first', () => {
    const view = { scrollX: 0, scrollY: 0, zoom: 2, width: 1000, height: 800 };
    const mini = new Set(['a', 'b', 'c', 'd']);
    // The view shows scene 0..500 × 0..400; its centre is (250, 200).
    const images: LodImage[] = [
      { id: 'A', fileId: 'a', x: 400, y: 0, width: 300, height: 200 },
      { id: 'B', fileId: 'b', x: 100, y: 100, width: 300, height: 200 },
      { id: 'C', fileId: 'c', x: -200, y: 300, width: 300, height: 200 },
      { id: 'D', fileId: 'd~hd', x: 0, y: 0, width: 100, height: 50 },
    ];
    const plan = lodPlan(images, mini, () => true, view, 1);
    expect([...plan.swaps]).toEqual([['D', 'd'], ['B', 'b~md'], ['A', 'a~md'], ['C', 'c~md']]);
    const first = swapsThisFrame(plan.swaps, 2);
    expect([...first.now]).toEqual([['D', 'd'], ['B', 'b~md'], ['A', 'a~md']]);
    expect(first.later).toBe(true);
    expect(swapsThisFrame(new Map([['C', 'c~hd']]), 2)).toEqual({ now: new Map([['C', 'c~hd']]), later: false });
    // By default one sharp copy a frame, as many thumbnails back as there are.
    expect([...swapsThisFrame(plan.swaps).now]).toEqual([['D', 'd'], ['B', 'b~md']]);
  });

  it('loads the sharp copies of what is in the view itself before those of its margin', () => {
    const view = { scrollX: 0, scrollY: 0, zoom: 2, width: 1000, height: 800 };
    const images: LodImage[] = [
      { id: 'M', fileId: 'm', x: 560, y: 0, width: 600, height: 200 },
      { id: 'V', fileId: 'v', x: 0, y: 0, width: 300, height: 200 },
    ];
    expect(lodPlan(images, new Set(['m', 'v']), () => false, view, 1).wanted).toEqual([{ id: 'V', baseId: 'v', medium: true }, { id: 'M', baseId: 'm', medium: true }]);
  });
});

describe('small decisions', () => {
  it.each([
    [1000, 1000, 0, LOD_SETTLE],
    [1000, 1000 + LOD_SETTLE, 0, 0],
    [1000, 1100, 0, LOD_SETTLE - 100],
  ])('moved at %i, now %i: waits', (movedAt, now, _x, left) => {
    expect(settleLeft(movedAt, now)).toBe(left);
  });

  it('orders deferred images by distance from the view centre', () => {
    const list = [{ id: 'far', cx: 900, cy: 0 }, { id: 'near', cx: 10, cy: 10 }, { id: 'mid', cx: -300, cy: 0 }];
    expect(nearestFirst(list, { x: 0, y: 0 }).map((d) => d.id)).toEqual(['near', 'mid', 'far']);
  });

  it('takes as new only images with data and no file, not already being written', () => {
    const imgs = [
      el({ id: 'pasted', type: 'image', fileId: 'p' }),
      el({ id: 'kept', type: 'image', fileId: 'k', customData: { morvane: { file: 'a.png' } } }),
      el({ id: 'nodata', type: 'image', fileId: 'n' }),
      el({ id: 'busy', type: 'image', fileId: 'b' }),
    ];
    const files = { p: {}, k: {}, b: {} } as never;
    expect(newPastedImages(imgs, files, new Set(['busy'])).map((e) => e.id)).toEqual(['pasted']);
  });
});

// -------------------------------------------------------------------------------------------------
// On a controller

let store: MemoryStore;
let canvas: FakeCanvas;
let fetched: string[];
let writes: { bytes: Uint8Array; ext: string }[];
let failWrite: (n: number) => boolean;
let toasts: Toast[];
let offToast: () => void;

const DATA = 'data:image/png;base64,iVBORw0KGgo=';

/** Large files: a 384 px proxy for thumbnails, a 2560 px light copy otherwise. */
function image(url: string): Promise<BoardImage> {
  fetched.push(url);
  const mini = url.includes('-384');
  if (url.includes('missing')) return Promise.reject(new Error('404'));
  return Promise.resolve({ dataURL: DATA, mimeType: 'image/webp', width: mini ? 384 : 2560, height: mini ? 288 : 1920, light: !mini });
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  canvas = new FakeCanvas();
  closing.clear();
  fetched = [];
  writes = [];
  failWrite = () => false;
  toasts = [];
  offToast = onToast((t) => toasts.push(t));
  lightFiles.clear();
  setLodServices({
    proxy: async (_id, file, max) => `.morvane/proxy/${file}-${max ?? 2560}.webp`,
    image,
    saveAsset: async (_id, bytes, ext) => {
      const n = writes.push({ bytes, ext });
      if (failWrite(n)) throw new Error('Disco cheio');
      return `.morvane/inbox/img-${n}.${ext}`;
    },
    pixelRatio: () => 1,
  });
});

afterEach(() => {
  offToast();
  setLodServices(null);
  vi.useRealTimers();
});

const photo = (id: string, x: number, y = 0, width = 400) =>
  el({ id, type: 'image', fileId: `f-${id}`, x, y, width, height: 300, customData: { morvane: { kind: 'upload', file: `${id}.jpg`, createdAt: 1, seq: 1 } } });

async function open(elements: El[]): Promise<BoardController> {
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

const fileIdOf = (c: BoardController, id: string) => (c.get(id) as { fileId?: string }).fileId;

describe('opening a page', () => {
  it('loads thumbnails nearest to the view centre first, in batches of four', async () => {
    const batches: number[] = [];
    const add = canvas.api.addFiles;
    canvas.api.addFiles = ((list: never[]) => (batches.push(list.length), add(list))) as never;
    const ids = ['e', 'a', 'd', 'b', 'f', 'c'];
    // The view centre is (500, 400); 'a' is nearest, then 'b'…
    await open(ids.map((id) => photo(id, 300 + 1000 * (id.charCodeAt(0) - 97), 250)));
    expect(fetched.slice(0, 4).map((u) => /\/(\w)\.jpg/.exec(decodeURIComponent(u))?.[1])).toEqual(['a', 'b', 'c', 'd']);
    expect(batches).toEqual([4, 2]);
    expect(Object.keys(canvas.files).sort()).toEqual(ids.map((id) => `f-${id}`).sort());
    expect(lightFiles.has('f-a')).toBe(true);
  });

  it('skips an image whose file is gone; the others load', async () => {
    await open([photo('missing', 0), photo('ok', 500)]);
    expect(Object.keys(canvas.files)).toEqual(['f-ok']);
  });

  it('loads an image from where the folder keeping moved its file while the page was opening', async () => {
    let c: BoardController | null = null;
    const moved = new Set<string>();
    setLodServices({
      proxy: async (_id, file, max) => {
        // The folder keeping renames the file on disk, then the board's record of it.
        if (file.startsWith('old') && c) {
          moved.add(file);
          c.updateElements((e) => (metaOf(e).file === file ? { customData: { morvane: { ...metaOf(e), file: `Referências/${file}` } } } : null), true);
          throw new Error('ENOENT');
        }
        return `.morvane/proxy/${file}-${max ?? 2560}.webp`;
      },
      image,
    });
    store.docs.set('P:G', { type: 'excalidraw', version: 2, elements: [photo('old', 0), photo('ok', 500)], appState: {} });
    c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
    const initial = c.loadInitial();
    canvas.setElements((await initial).elements);
    c.attach(canvas.api);
    await c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(0);
    expect(moved).toEqual(new Set(['old.jpg']));
    expect(Object.keys(canvas.files).sort()).toEqual(['f-ok', 'f-old']);
    expect(fetched.some((u) => decodeURIComponent(u).includes('Referências/old.jpg-384'))).toBe(true);
    // Where the file was is never fetched.
    expect(fetched.filter((u) => /\/old\.jpg$/.test(decodeURIComponent(u)))).toEqual([]);
  });

  it('closing the page aborts the fetches still under way', async () => {
    const signals: AbortSignal[] = [];
    setLodServices({
      proxy: async (_id, file, max) => `.morvane/proxy/${file}-${max ?? 2560}.webp`,
      image: (url, signal) => {
        fetched.push(url);
        if (signal) signals.push(signal);
        return new Promise<BoardImage>(() => {});
      },
    });
    store.docs.set('P:G', { type: 'excalidraw', version: 2, elements: [photo('a', 0), photo('b', 500)], appState: {} });
    const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
    const initial = c.loadInitial();
    canvas.setElements((await initial).elements);
    c.attach(canvas.api);
    void c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.length).toBe(2);
    expect(signals.some((x) => x.aborted)).toBe(false);
    void c.dispose();
    expect(signals.every((x) => x.aborted)).toBe(true);
  });
});

describe('level of detail', () => {
  it('swaps only after the view settles, only what is in view, and never in undo', async () => {
    const c = await open([photo('near', 100, 100), photo('far', 20000, 100)]);
    expect(lodState(c).miniIds).toEqual(new Set(['f-near', 'f-far']));
    canvas.captures = [];
    const loadsBefore = fetched.length;

    // A continuous zoom: a change every 100 ms for 2 s.
    for (let i = 1; i <= 20; i++) {
      canvas.userChange(canvas.all, { zoom: { value: 1 + i * 0.05 } });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(fetched.length).toBe(loadsBefore);
    expect(fileIdOf(c, 'near')).toBe('f-near');

    // About half a second after it stops, the visible image is sharp; the far one is left alone.
    // At zoom 2 it takes 800 px on screen: its middle copy, made by the core at that size.
    await vi.advanceTimersByTimeAsync(LOD_SETTLE + 300);
    expect(fileIdOf(c, 'near')).toBe('f-near~md');
    expect(fetched.slice(loadsBefore).some((u) => u.includes(`near.jpg-${LOD_MEDIUM}.webp`))).toBe(true);
    expect(fileIdOf(c, 'far')).toBe('f-far');
    expect(canvas.captures.filter((m) => m !== 'EVENTUALLY')).toEqual(['NEVER']);

    // Zooming back out swaps the thumbnail back, again outside undo.
    canvas.userChange(canvas.all, { zoom: { value: 1 } });
    await vi.advanceTimersByTimeAsync(LOD_SETTLE + 300);
    expect(fileIdOf(c, 'near')).toBe('f-near');
    expect(canvas.captures.filter((m) => m !== 'EVENTUALLY')).toEqual(['NEVER', 'NEVER']);
  });

  it('does nothing once the page is closing', async () => {
    const c = await open([photo('near', 100, 100)]);
    void c.dispose();
    canvas.userChange(canvas.all, { zoom: { value: 3 } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fileIdOf(c, 'near')).toBe('f-near');
  });
});

describe('pasted images', () => {
  const numbered = (id: string, seq: number, isDeleted = false) =>
    el({ id, type: 'image', fileId: `f-${id}`, isDeleted, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq } } });
  const pasted = (id: string) => el({ id, type: 'image', fileId: `p-${id}`, x: 0, y: 0, width: 50, height: 50 });

  async function paste(c: BoardController, ids: string[]) {
    for (const id of ids) canvas.files[`p-${id}`] = { id: `p-${id}`, dataURL: DATA, mimeType: 'image/png', created: 1 };
    canvas.userChange([...canvas.all, ...ids.map(pasted)]);
    await vi.advanceTimersByTimeAsync(0);
    return c;
  }

  it('become project files numbered after every medium of the page, deleted ones included', async () => {
    const c = await open([numbered('a', 3), numbered('gone', 7, true)]);
    canvas.captures = [];
    await paste(c, ['x', 'y']);
    expect(['x', 'y'].map((id) => imageLabel(metaOf(c.get(id))))).toEqual(['IMG-8 v1', 'IMG-9 v1']);
    expect(['x', 'y'].map((id) => metaOf(c.get(id)).file)).toEqual(['.morvane/inbox/img-1.png', '.morvane/inbox/img-2.png']);
    expect(writes.map((w) => w.ext)).toEqual(['png', 'png']);
    expect(canvas.captures).toEqual(['NEVER']);
    // Later changes do not write them again.
    canvas.userChange([...canvas.all]);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(2);
  });

  it('a failed write is told to the user and leaves no image without its file', async () => {
    const c = await open([]);
    failWrite = (n) => n === 2;
    await paste(c, ['x', 'y']);
    expect(metaOf(c.get('x')).file).toBe('.morvane/inbox/img-1.png');
    expect(c.get('y')).toBeUndefined();
    expect(c.images().every((e) => metaOf(e).file)).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ kind: 'error', text: `${PASTE_FAILED_TEXT}Disco cheio` })]);
  });
});

describe('sizes of an image shown through a light proxy', () => {
  const shownCopy = async (): Promise<BoardImage> => ({ dataURL: 'data:image/jpeg;base64,', mimeType: 'image/jpeg', width: 2560, height: 1707, light: false });
  it.each([
    ['the file\'s own size', async () => ({ width: 6000, height: 4000 }), undefined, { width: 6000, height: 4000 }],
    ['turned like the copy when the photo carries an orientation flag', async () => ({ width: 4000, height: 6000 }), undefined, { width: 6000, height: 4000 }],
    ['none when the size can\'t be read', async () => ({ width: 0, height: 0 }), undefined, undefined],
    ['none when the core fails', async () => Promise.reject(new Error('x')), undefined, undefined],
    ['not asked for a mini', async () => ({ width: 6000, height: 4000 }), 384, undefined],
  ] as const)('%s', async (_name, size, largest, expected) => {
    const asked: string[] = [];
    setLodServices({
      proxy: async (_id, file) => `.morvane/proxy/${file}.jpg`,
      image: shownCopy,
      size: async (_id, file) => (asked.push(file), size()),
    });
    const img = await loadShown({ projectId: 'P' }, 'Board/foto.jpg', false, largest);
    expect(img.original).toEqual(expected);
    expect(img).toMatchObject({ width: 2560, height: 1707, light: true });
    expect(asked).toEqual(largest ? [] : ['Board/foto.jpg']);
  });

  it('asks nothing for a file shown as itself', async () => {
    const size = vi.fn(async () => ({ width: 1, height: 1 }));
    setLodServices({ proxy: async (_id, file) => file, image: shownCopy, size });
    expect((await loadShown({ projectId: 'P' }, 'Board/pequena.jpg')).original).toBeUndefined();
    expect(size).not.toHaveBeenCalled();
  });
});
