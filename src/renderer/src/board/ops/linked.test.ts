/*
 * Covers the upkeep of linked originals twice: first the pure decisions on plain records, then the
 * full path through a BoardController on a fake canvas, an in-memory store and fake timers. The
 * page tests steer the fakes through shared variables: `disk` is what a check answers, `pixels`
 * what a reload finds, while `checks`, `fetched`, `toasts` and `canvas.captures` gather the
 * effects. `open` has to run before the part under test, because it empties the captures and
 * fetches left by loading. An unchanged preview path needs two checks with different change times
 * before a reload happens, so several tests check once just to set the starting time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProxyCheck } from '../../../../shared/fileRecords';
import { onToast, type Toast } from '../../ui/toast';
import { BoardController, closing } from '../controller';
import { installCanvasKit } from '../kit';
import {
  checkLinked, editInPhotoshop, isLinked, linkedAction, linkedOriginals, linkedSeen, LINKED_EVERY, LINKED_FIRST, PHOTOSHOP_FAILED_TEXT,
  PHOTOSHOP_PSD_TEXT, PHOTOSHOP_TEXT, REFRESHED_TEXT, refreshFile, refreshPatch, replaceFile, replacePatch, setLinkedServices, watchLinked,
} from './linked';
import { lightFiles, setLodServices, type BoardImage } from '../media/lod';
import { metaOf, type El } from '../model/model';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

/**
 * `meta` is laid over the default record, while `o` overrides fields of the element itself, so a
 * `customData` in `o` would replace the whole record. The predictable `f-<id>` file id lets later
 * tests tell an untouched image from a reloaded one.
 */
const image = (id: string, meta: Record<string, unknown>, o: Record<string, unknown> = {}) =>
  el({ id, type: 'image', fileId: `f-${id}`, x: 10, y: 20, width: 400, height: 300, customData: { morvane: { kind: 'upload', createdAt: 1, seq: 1, ...meta } }, ...o });

describe('isLinked', () => {
  // Each true row meets one of the three conditions on its own: the mark, a source file, or an
  // absolute path. The video row meets two of them and is still false, because the element type is
  // tested first.
  it.each([
    ['marked linked', image('a', { file: 'Board/a.png', linked: true }), true],
    ['shown through a preview', image('a', { file: '.morvane/proxy/x.png', sourceFile: 'Fotos/a.psd' }), true],
    ['an absolute file', image('a', { file: '/Users/ana/Fotos/a.png' }), true],
    ['a Windows absolute file', image('a', { file: 'C:/Fotos/a.png' }), true],
    ['a plain project file', image('a', { file: 'Board/a.png' }), false],
    ['a video is not checked', el({ id: 'v', type: 'embeddable', customData: { morvane: { file: '/Fotos/a.mp4', linked: true } } }), false],
  ])('%s: %s', (_n, element, want) => {
    expect(isLinked(element)).toBe(want);
  });

  it('groups images by original, each original once, in scene order', () => {
    // `a` and `d` show the same preview but are grouped under the PSD behind it, and `b` drops out
    // as a plain project file. Spreading the Map also checks the order, since a Map keeps the
    // order in which keys were first added.
    const groups = linkedOriginals([
      image('a', { file: '.morvane/proxy/p1.png', sourceFile: '/F/x.psd' }),
      image('b', { file: 'Board/b.png' }),
      image('c', { file: '/F/y.png' }),
      image('d', { file: '.morvane/proxy/p1.png', sourceFile: '/F/x.psd' }),
    ]);
    expect([...groups].map(([k, v]) => [k, v.map((e) => e.id)])).toEqual([['/F/x.psd', ['a', 'd']], ['/F/y.png', ['c']]]);
  });
});

describe('linkedAction', () => {
  // Without a `sourceFile` the preview branch cannot be taken, so `photo` reaches the comparison
  // of change times even when the answer names another file.
  const photo = [{ file: '/F/y.png' }];
  const psd = [{ file: '.morvane/proxy/p1.png', sourceFile: '/F/x.psd' }];
  // The columns are the records, the core's answer, the change time seen before, and the expected
  // action. A differing preview is tested before the times, which is why it counts even with no
  // earlier time; with the preview unchanged, 5 against 7 gives `changed`, and 5 against 5 gives
  // nothing.
  it.each([
    ['first sight of a photo: only recorded', photo, { file: '/F/y.png', mtime: 5 }, undefined, { kind: 'none' }],
    ['same change time: nothing', photo, { file: '/F/y.png', mtime: 5 }, 5, { kind: 'none' }],
    ['a new change time: the file reloads', photo, { file: '/F/y.png', mtime: 9 }, 5, { kind: 'changed', file: '/F/y.png' }],
    ['a new preview: every image points at it', psd, { file: '.morvane/proxy/p2.png', mtime: 9 }, 5, { kind: 'preview', file: '.morvane/proxy/p2.png' }],
    ['a preview already differing at first sight still counts', psd, { file: '.morvane/proxy/p2.png', mtime: 9 }, undefined, { kind: 'preview', file: '.morvane/proxy/p2.png' }],
    ['same preview, same time: nothing', psd, { file: '.morvane/proxy/p1.png', mtime: 5 }, 5, { kind: 'none' }],
    ['same preview, new time: reloads the preview', psd, { file: '.morvane/proxy/p1.png', mtime: 7 }, 5, { kind: 'changed', file: '.morvane/proxy/p1.png' }],
    ['no images left: nothing', [], { file: '/F/y.png', mtime: 9 }, 5, { kind: 'none' }],
  ])('%s', (_n, metas, answer, previous, want) => {
    expect(linkedAction(metas, answer, previous)).toEqual(want);
  });
});

describe('refreshPatch and replacePatch', () => {
  // The record holds the natural size, 800 × 600, while the element stays 400 × 300 on the board.
  // Patches compute the height from the board width, not from the record.
  const base = image('a', { file: '/F/y.png', width: 800, height: 600 });
  const cropped = image('a', { file: '/F/y.png', width: 800, height: 600 }, { crop: { x: 0, y: 0, width: 400, height: 300 } });
  // Heights follow board width × natural height / natural width: 400 × 800 / 800 = 400 for the
  // square file, and 400 × 500 / 1000 = 200 for the wide one. A crop survives only when the
  // recorded and new natural sizes agree in both directions.
  it.each([
    ['no natural size: only the file id', base, null, { fileId: 'n' }],
    ['a new proportion: same width, taller', base, { width: 800, height: 800 }, { fileId: 'n', height: 400, meta: { width: 800, height: 800 } }],
    ['cropped, same size: the crop stays', cropped, { width: 800, height: 600 }, { fileId: 'n' }],
    ['cropped, new size: the crop goes', cropped, { width: 1000, height: 500 }, { fileId: 'n', height: 200, crop: null, meta: { width: 1000, height: 500 } }],
  ])('%s', (_n, element, natural, want) => {
    // `meta` is split off because it is matched loosely inside `customData`. The remaining keys
    // are compared exactly, so a stray `height` or `crop` in the patch fails the row.
    const { meta, ...rest } = want as { meta?: object };
    const p = refreshPatch(element, 'n', natural);
    const { customData, ...got } = p as { customData?: { morvane: object } };
    expect(got).toEqual(rest);
    if (meta) expect(customData?.morvane).toMatchObject({ ...meta, file: '/F/y.png' });
  });

  it('a square file in a 400-wide image: 400 × 400, no crop, no Higgsfield id', () => {
    // Replacing drops the crop whatever the sizes are, unlike a refresh, because the crop belonged
    // to another picture. The height becomes 400 × 512 / 512 = 400.
    const old = image('a', { file: 'Board/a.png', width: 800, height: 600, providerMediaId: 'hf-1' }, { crop: { x: 1, y: 1, width: 2, height: 2 } });
    const p = replacePatch(old, 'n', 'Board/b.png', { width: 512, height: 512 }) as { height: number; crop: null; customData: { morvane: object } };
    expect([p.height, p.crop]).toEqual([400, null]);
    expect(p.customData.morvane).toMatchObject({ file: 'Board/b.png', width: 512, height: 512 });
    // The key itself must be gone; a property left behind with an undefined value would fail here.
    expect(p.customData.morvane).not.toHaveProperty('providerMediaId');
  });
});

// -------------------------------------------------------------------------------------------------
// On a page

let store: MemoryStore;
let canvas: FakeCanvas;
let toasts: Toast[];
let offToast: () => void;
/** What the core answers for each original; absent ones are unreachable. */
let disk: Map<string, ProxyCheck>;
/**
 * One entry per call to the core, holding the originals asked about, so its length counts the
 * checks made.
 */
let checks: string[][];
/** The pixel size of what each shown file holds now; a missing entry fails to read. */
let pixels: Map<string, { width: number; height: number }>;
let fetched: string[];
let visible: boolean;
/**
 * The callback the watch registered for window focus; null while nothing is listening.
 */
let focus: (() => void) | null;
/**
 * An Error here is thrown by the fake service; another value is returned as its answer.
 */
let photoshop: { ok: boolean; error?: string } | Error;
let photoshopCalls: unknown[][];

/**
 * Turns the asset address back into a path by cutting the prefix and the query. The second lookup
 * puts a leading slash back, so absolute originals are found even if the address lost it. The data
 * URL spells out the size, such as `800x800`, which lets a test see whose pixels an image shows.
 */
function loaded(url: string): Promise<BoardImage> {
  fetched.push(url);
  const file = decodeURIComponent(url.replace(/^.*\/morvane\/asset\/P\//, '').replace(/\?.*$/, ''));
  const size = pixels.get(file) ?? pixels.get(`/${file}`);
  if (!size) return Promise.reject(new Error('404'));
  return Promise.resolve({ dataURL: `data:image/png;base64,${size.width}x${size.height}`, mimeType: 'image/png', ...size, light: false });
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  canvas = new FakeCanvas();
  // `closing` and `lightFiles` live in their modules and outlast a test, so leftovers from one
  // page would otherwise reach the next.
  closing.clear();
  lightFiles.clear();
  toasts = [];
  offToast = onToast((t) => toasts.push(t));
  disk = new Map();
  checks = [];
  pixels = new Map();
  fetched = [];
  visible = true;
  focus = null;
  photoshop = { ok: true };
  photoshopCalls = [];
  setLodServices({ proxy: async (_id, file) => file, image: loaded, pixelRatio: () => 1 });
  setLinkedServices({
    checkProxies: async (_id, sources) => {
      checks.push(sources);
      // An original missing from `disk` is left out of the answer instead of raising an error, so
      // one unreachable file does not spoil the check of the others.
      return sources.flatMap((s) => (disk.has(s) ? [disk.get(s)!] : []));
    },
    photoshop: async (...args) => {
      photoshopCalls.push(args);
      if (photoshop instanceof Error) throw photoshop;
      return photoshop;
    },
    visible: () => visible,
    onFocus: (fn) => {
      focus = fn;
      // Stopping clears the callback, which is how a test can see that the watch let go of the
      // window.
      return () => (focus = null);
    },
  });
});

afterEach(() => {
  offToast();
  setLodServices(null);
  // Null brings back the window's own services, so the fakes do not leak out of this test.
  setLinkedServices(null);
  vi.useRealTimers();
});

/**
 * Stores the elements as a saved document, then takes the controller through loading, attaching
 * and finishing in that order. The result is a settled page whose later captures and fetches come
 * from the test itself.
 */
async function open(elements: El[]): Promise<BoardController> {
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  // The promise is kept and awaited only after the timers have been advanced: under fake timers,
  // work that waits on a timer would never finish if it were awaited first.
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await vi.advanceTimersByTimeAsync(0);
  canvas.captures = [];
  // The opening's own loads are not what these tests look at.
  fetched = [];
  return c;
}

/**
 * Follows the element's current file id into the canvas files, so `data` is what the image would
 * draw, and is undefined if that file was never added.
 */
const shown = (c: BoardController, id: string) => {
  const e = c.get(id) as El & { fileId: string };
  return { fileId: e.fileId, data: canvas.files[e.fileId]?.dataURL, width: e.width, height: e.height, meta: metaOf(e) };
};

describe('checking linked originals', () => {
  it('records change times at first, then reloads an original changed on disk: same width, new proportion, not in undo', async () => {
    const c = await open([image('a', { file: '/F/y.png', width: 800, height: 600 }), image('b', { file: '/F/y.png' }, { x: 600 }), image('p', { file: 'Board/p.png' })]);
    disk.set('/F/y.png', { source: '/F/y.png', file: '/F/y.png', mtime: 100 });
    // The pixels are already square before the first check, yet nothing may reload: no earlier
    // change time is known, so the time is just recorded.
    pixels.set('/F/y.png', { width: 800, height: 800 });
    await checkLinked(c);
    // Two images share the original and the third is a plain project file, so the core is asked
    // about a single path.
    expect(checks).toEqual([['/F/y.png']]);
    expect(shown(c, 'a').fileId).toBe('f-a');
    expect(linkedSeen(c).get('/F/y.png')).toBe(100);

    disk.set('/F/y.png', { source: '/F/y.png', file: '/F/y.png', mtime: 200 });
    await checkLinked(c);
    const a = shown(c, 'a');
    const b = shown(c, 'b');
    expect(a.fileId).not.toBe('f-a');
    // The file is read once and both images receive the same new file id.
    expect(b.fileId).toBe(a.fileId);
    expect(a.data).toContain('800x800');
    // The board width stays 400 and the height becomes 400 × 800 / 800 = 400, while the record
    // takes the natural 800 × 800.
    expect([a.width, a.height, a.meta.width, a.meta.height]).toEqual([400, 400, 800, 800]);
    expect((c.get('a') as El).x).toBe(10);
    expect(fetched.at(-1)).toMatch(/\?v=\d+$/);
    // A single capture shows that both images were patched in one update, and `NEVER` keeps that
    // update out of undo.
    expect(canvas.captures).toEqual(['NEVER']);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([[REFRESHED_TEXT, 'ok']]);
  });

  it('points every image of a layered original at its new preview and shows it', async () => {
    const meta = { file: '.morvane/proxy/p1.png', sourceFile: '/F/x.psd' };
    const c = await open([image('a', meta), image('b', meta, { x: 600 })]);
    disk.set('/F/x.psd', { source: '/F/x.psd', file: '.morvane/proxy/p1.png', mtime: 1 });
    await checkLinked(c);
    // The path differs from the one in the images, so this takes the preview branch. The images
    // must point at `p2.png` before the reload, because the reload looks for images by the file
    // they show.
    disk.set('/F/x.psd', { source: '/F/x.psd', file: '.morvane/proxy/p2.png', mtime: 2 });
    pixels.set('.morvane/proxy/p2.png', { width: 40, height: 30 });
    await checkLinked(c);
    for (const id of ['a', 'b']) {
      expect(shown(c, id).meta.file).toBe('.morvane/proxy/p2.png');
      expect(shown(c, id).data).toContain('40x30');
    }
    // Two updates are made here, the new path and then the new pixels, and neither may be
    // undoable.
    expect(canvas.captures.every((m) => m === 'NEVER')).toBe(true);
  });

  // Each function spoils one stage after the change time has moved: without the `disk` entry the
  // core gives no answer to act on, and without the `pixels` entry the read rejects and the image
  // keeps its old file id.
  it.each([
    ['an original gone or offline is left out by the core', () => disk.delete('/F/y.png')],
    ['a reload that fails keeps what the board shows', () => pixels.delete('/F/y.png')],
  ])('%s', async (_n, breakIt) => {
    const c = await open([image('a', { file: '/F/y.png' })]);
    disk.set('/F/y.png', { source: '/F/y.png', file: '/F/y.png', mtime: 1 });
    pixels.set('/F/y.png', { width: 10, height: 10 });
    await checkLinked(c);
    disk.set('/F/y.png', { source: '/F/y.png', file: '/F/y.png', mtime: 2 });
    breakIt();
    await checkLinked(c);
    expect(shown(c, 'a').fileId).toBe('f-a');
    expect(canvas.captures).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('asks nothing when no image is linked, and a file no image shows reloads nothing', async () => {
    const c = await open([image('p', { file: 'Board/p.png' })]);
    await checkLinked(c);
    // The refresh looks for images showing the file before it loads anything, so an unused path
    // costs no fetch.
    await refreshFile(c, 'Board/other.png');
    expect([checks, fetched]).toEqual([[], []]);
  });
});

describe('watching', () => {
  async function watching() {
    const c = await open([image('a', { file: '/F/y.png' })]);
    disk.set('/F/y.png', { source: '/F/y.png', file: '/F/y.png', mtime: 1 });
    pixels.set('/F/y.png', { width: 10, height: 10 });
    c.watchLinked();
    return c;
  }

  // The first check comes at 3 s and the interval's first tick at 45 s, inside the second advance,
  // which ends at 48 s. The hidden stretch runs to 138 s and covers the ticks at 90 s and 135 s,
  // both skipped. A second set of timers would have raised the counts.
  it('checks 3 s after the start and every 45 s while visible; a second start adds nothing', async () => {
    const c = await watching();
    watchLinked(c);
    await vi.advanceTimersByTimeAsync(LINKED_FIRST);
    expect(checks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LINKED_EVERY);
    expect(checks).toHaveLength(2);
    visible = false;
    await vi.advanceTimersByTimeAsync(LINKED_EVERY * 2);
    expect(checks).toHaveLength(2);
  });

  it('a minimised window checks at once when it gets focus again, and picks up the change', async () => {
    const c = await watching();
    await vi.advanceTimersByTimeAsync(LINKED_FIRST);
    visible = false;
    disk.set('/F/y.png', { source: '/F/y.png', file: '/F/y.png', mtime: 2 });
    // The tick at 45 s falls while the window is hidden, so the new change time goes unnoticed
    // until focus returns.
    await vi.advanceTimersByTimeAsync(LINKED_EVERY);
    expect(shown(c, 'a').fileId).toBe('f-a');
    visible = true;
    focus!();
    // Advancing by zero lets the promises of the check and the reload settle without reaching
    // another timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(c, 'a').fileId).not.toBe('f-a');
  });

  it('a failing check is ignored until the next trigger', async () => {
    let fail = true;
    setLinkedServices({
      checkProxies: async (_id, sources) => {
        // The call is recorded before it throws, so the failed check counts towards the two
        // expected below.
        checks.push(sources);
        if (fail) throw new Error('offline');
        return [];
      },
      visible: () => true,
      onFocus: () => () => {},
    });
    // The watch catches the failure and reports it with `console.warn`; the spy keeps that out of
    // the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = await open([image('a', { file: '/F/y.png' })]);
    c.watchLinked();
    await vi.advanceTimersByTimeAsync(LINKED_FIRST);
    fail = false;
    await vi.advanceTimersByTimeAsync(LINKED_EVERY);
    expect(checks).toHaveLength(2);
    warn.mockRestore();
  });

  it('stops when the page closes, and never starts again', async () => {
    const c = await watching();
    await c.dispose();
    // Closing marks the page's watch as stopped for good, so this call returns before it sets a
    // timer or listens for focus.
    watchLinked(c);
    await vi.advanceTimersByTimeAsync(LINKED_EVERY * 3);
    expect(checks).toEqual([]);
    expect(focus).toBeNull();
  });
});

describe('Photoshop and replacing the file', () => {
  // The last column holds the exact arguments sent to the core: the shown file, then the layered
  // original, or undefined when there is none. A refusal shows the core's own words if it gave
  // some.
  it.each([
    ['a layered original', { file: '.morvane/proxy/p.png', sourceFile: 'Fotos/x.psd' }, { ok: true }, PHOTOSHOP_PSD_TEXT, 'ok', ['P', '.morvane/proxy/p.png', 'Fotos/x.psd']],
    ['a plain image', { file: 'Board/a.png' }, { ok: true }, PHOTOSHOP_TEXT, 'ok', ['P', 'Board/a.png', undefined]],
    ['a refusal with the core’s words', { file: 'Board/a.png' }, { ok: false, error: 'Photoshop não encontrado.' }, 'Photoshop não encontrado.', 'error', ['P', 'Board/a.png', undefined]],
    ['a refusal without words', { file: 'Board/a.png' }, { ok: false }, PHOTOSHOP_FAILED_TEXT, 'error', ['P', 'Board/a.png', undefined]],
  ])('%s', async (_n, meta, answer, text, kind, call) => {
    const c = await open([image('a', meta)]);
    // Settling is replaced so that no file is moved, but it must still be called: a move after
    // Photoshop opened the file would leave it saving to the old place.
    const settle = vi.spyOn(c, 'settleFiles').mockResolvedValue();
    photoshop = answer;
    await editInPhotoshop(c, 'a');
    expect(settle).toHaveBeenCalled();
    expect(photoshopCalls).toEqual([call]);
    // The flag is raised before the core answers, so it is true in the refused rows too.
    expect(c.photoshopOpen).toBe(true);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([[text, kind]]);
  });

  it('opens nothing for an image that is gone', async () => {
    const c = await open([]);
    await editInPhotoshop(c, 'zz');
    // The image is looked up before the flag is set, so a missing one leaves both the service and
    // the flag untouched.
    expect([photoshopCalls, c.photoshopOpen]).toEqual([[], false]);
  });

  it('replaces the file in one recorded step; an unknown image is refused', async () => {
    const c = await open([image('a', { file: 'Board/a.png', providerMediaId: 'hf-1' })]);
    pixels.set('Board/b.png', { width: 600, height: 600 });
    await c.replaceFile('a', 'Board/b.png');
    const a = shown(c, 'a');
    expect([a.width, a.height, a.meta.file, a.meta.providerMediaId, a.data]).toEqual([400, 400, 'Board/b.png', undefined, 'data:image/png;base64,600x600']);
    // Replacing is the user's own edit, so it is captured for undo, unlike the refreshes above.
    expect(canvas.captures).toEqual(['IMMEDIATELY']);
    await expect(replaceFile(c, 'zz', 'Board/b.png')).rejects.toThrow('Imagem não encontrada: zz');
  });
});
