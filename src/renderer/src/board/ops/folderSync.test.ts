/*
 * Drives a board controller over a fake canvas and checks where each media file ends up on disk,
 * what path its element then names, and which undo entries, saves and toasts came of it. A test
 * writes files into the project, sets a scene naming them, and awaits a sync run or lets the fake
 * clock start one. The run reaches the disk through a service table that notes each call by name,
 * so a test can also prove that nothing was asked of the core. Each test opens its own project and
 * controller; module-level state is reset around it by the hooks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../../../shared/records';
import { allowLinkedFile } from '../../../../main/ops/projectOps';
import { duplicateMedia, saveUploaded } from '../../../../main/ops/mediaOps';
import { fileExists, moveInProject } from '../../../../main/projects/assets';
import { loadTimeline, saveTimeline } from '../../../../main/projects/pages';
import { createProject, getProject } from '../../../../main/projects/registry';
import { freshEnv, type TestEnv } from '../../../../main/projects/testenv';
import { onToast, type Toast } from '../../ui/toast';
import { BoardController, closing } from '../controller';
import { PREVIEW_ONLY_TEXT, setSyncServices, syncState, type SyncServices } from './folderSync';
import { installCanvasKit } from '../kit';
import { lightFiles, setLodServices } from '../media/lod';
import type { El } from '../model/model';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

// Runs once at module load, so the kit is in place before the first hook builds a controller.
installCanvasKit(fakeKit);

/**
 * The folder generated media are expected under. The page's timelines are stored under the
 * separate id 'G'.
 */
const PAGE = 'Board/Moodboard';

/**
 * `meta` is laid over the default metadata, but `o` is laid over the whole element, so a
 * customData passed in `o` would replace the metadata outright. With the defaults, a .png ends as
 * "IMG-001 v1.png" in the page folder.
 */
const img = (id: string, meta: Record<string, unknown>, o: Record<string, unknown> = {}): El =>
  el({ id, type: 'image', fileId: `f-${id}`, updated: 1000, customData: { morvane: { kind: 'generation', createdAt: 1, version: 1, seq: 1, ...meta } }, ...o });
/**
 * An upload by default, so it is filed under Referências by its original name, or by its label
 * when it has none. The link is one that a move has to rewrite.
 */
const video = (id: string, meta: Record<string, unknown>, o: Record<string, unknown> = {}): El =>
  el({ id, type: 'embeddable', updated: 1000, link: 'morvane://asset/x', customData: { morvane: { kind: 'upload', createdAt: 1, seq: 1, ...meta } }, ...o });
/**
 * Carries card data and no `morvane` metadata, which keeps it out of the media moves: its file or
 * results go through the card and block plans instead.
 */
const card = (id: string, data: Record<string, unknown>, o: Record<string, unknown> = {}): El =>
  el({ id, type: 'embeddable', updated: 1000, customData: { card: data }, ...o });
const frame = (id: string, name: string | null, o: Record<string, unknown> = {}): El => el({ id, type: 'frame', name, ...o });

// -------------------------------------------------------------------------------------------------
// Runs against the core's own file operations in a temporary project

let env: TestEnv;
let p: ProjectInfo;
let store: MemoryStore;
let canvas: FakeCanvas;
let c: BoardController;
let toasts: Toast[];
let offToast: () => void;
/**
 * Names of the core operations in call order. Tests empty it midway to look at later runs alone.
 */
let calls: string[];

/**
 * Board paths use "/" on every platform, so they are split and joined again with the separator of
 * the system running the test.
 */
const abs = (rel: string) => path.join(p.dir, ...rel.split('/'));
const put = (rel: string, content = rel) => {
  fs.mkdirSync(path.dirname(abs(rel)), { recursive: true });
  fs.writeFileSync(abs(rel), content);
};
const has = (rel: string) => fs.existsSync(abs(rel));
const read = (rel: string) => fs.readFileSync(abs(rel), 'utf8');
/**
 * Looks in the current scene each time. A reference taken before a run keeps the old values, which
 * the version comparisons depend on.
 */
const get = (id: string) => canvas.all.find((e) => e.id === id)!;
/**
 * Metadata comes first and card data is the fallback; an element with neither would throw here.
 */
const fileOf = (id: string) => (get(id).customData as { morvane?: { file: string }; card?: { file: string } }).morvane?.file ?? (get(id).customData as { card: { file: string } }).card.file;
const resultsOf = (id: string) => ((get(id).customData as { card: { results: { file?: string }[] } }).card.results).map((r) => r.file);
const scene = (list: El[]) => canvas.userChange(list);
/**
 * Replaces one element and leaves the others as the same objects. The version goes up but
 * `updated` stays as it was unless `o` sets it, so a patch does not disturb an ordering by change
 * time.
 */
const patch = (id: string, o: Record<string, unknown>) => canvas.userChange(canvas.all.map((e) => (e.id === id ? ({ ...e, ...o, version: e.version + 1 } as El) : e)));
/**
 * Merges inside the metadata. Passing a bare customData to `patch` would drop fields such as seq
 * and version, and with them the expected name.
 */
const withMeta = (id: string, m: Record<string, unknown>) => {
  const e = get(id);
  const cd = e.customData as { morvane: Record<string, unknown> };
  patch(id, { customData: { ...cd, morvane: { ...cd.morvane, ...m } } });
};

/**
 * The async wrappers turn a synchronous throw of the core into a rejected promise, so a refused
 * operation reaches the sync as a failed call. The empty set from `tellMoved` means that no open
 * editor holds a timeline, which leaves the stored footer to the sync.
 */
const core: SyncServices = {
  move: async (id, from, to) => moveInProject(id, from, to),
  exists: async (id, rel) => fileExists(id, rel),
  duplicate: (id, rel) => duplicateMedia(id, rel),
  saveAsset: (id, bytes, ext) => saveUploaded(id, bytes, ext),
  allowLinked: async (id, a) => allowLinkedFile(id, a),
  loadTimeline: async (id, page) => loadTimeline(id, page) ?? null,
  saveTimeline: async (id, page, r) => saveTimeline(id, page, r),
  tellMoved: () => new Set(),
};

/** The core's operations, each call noted by name. */
function useCore(over: Partial<SyncServices> = {}) {
  const noted = Object.fromEntries(
    (Object.keys(core) as (keyof SyncServices)[]).map((k) => [
      k,
      (...args: unknown[]) => {
        // Noted before the operation runs, so a call that then fails is still on the list.
        calls.push(k);
        // An override wins for its own operation; the others go on to the real core.
        return ((over[k] ?? core[k]) as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as SyncServices;
  setSyncServices(noted);
}

/** One sync run whose second file move is refused by the core, its warning kept off the output. */
async function syncFailingSecondMove(): Promise<void> {
  // The counter outlives this helper, because its services stay installed after it returns. Once
  // it is past 2, further moves succeed, which lets a test run the sync again without installing
  // anything.
  let n = 0;
  useCore({
    move: async (id, from, to) => {
      if (++n === 2) throw new Error('Caminho fora do projeto');
      return moveInProject(id, from, to);
    },
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await c.syncFiles();
  warn.mockRestore();
}

/**
 * The load is started once and its promise is shared: the elements are on the canvas before the
 * controller is attached, and `finishLoading` gets the same promise.
 */
async function open(): Promise<BoardController> {
  const ctl = new BoardController(p.id, 'G', PAGE, { store, frame: () => {} });
  const initial = ctl.loadInitial();
  canvas.setElements((await initial).elements);
  ctl.attach(canvas.api);
  const done = ctl.finishLoading(initial);
  // Timers are faked, so a zero-delay timeout started by the loading would not fire by itself and
  // awaiting `done` could hang.
  await vi.advanceTimersByTimeAsync(0);
  await done;
  return ctl;
}

beforeEach(async () => {
  // Just these two are faked; dates and the file system's own asynchronous work stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  env = freshEnv();
  p = createProject('Pastas', env.root);
  store = new MemoryStore();
  canvas = new FakeCanvas();
  // This collection belongs to the controller module and outlives a test, so entries left by an
  // earlier one are dropped before a new controller opens.
  closing.clear();
  calls = [];
  toasts = [];
  offToast = onToast((t) => toasts.push(t));
  // Installed before `open`, so the controller has working services from its first moment.
  useCore();
  c = await open();
});

afterEach(async () => {
  offToast();
  // Disposal comes while the services and the project folder still exist. Its failure is swallowed
  // so that the remaining cleanup runs and does not leak state into the next test.
  await c.dispose().catch(() => {});
  setSyncServices(null);
  setLodServices(null);
  lightFiles.clear();
  vi.useRealTimers();
  env.done();
});

describe('a run', () => {
  it('moves a generated image under its label in its frame, never in undo and keeping its change time', async () => {
    put('.morvane/inbox/g.png', 'GERADA');
    // Sequence 12 is padded to three digits and version and model follow, so the name becomes
    // "IMG-012 v2 · M.png" inside the folder of the frame named Fachada.
    scene([frame('fa', 'Fachada'), img('a', { file: '.morvane/inbox/g.png', seq: 12, version: 2, model: 'M' }, { frameId: 'fa' })]);
    const before = get('a');
    const captures = canvas.captures.length;
    await c.syncFiles();
    const want = `${PAGE}/Fachada/IMG-012 v2 · M.png`;
    expect(read(want)).toBe('GERADA');
    expect(has('.morvane/inbox/g.png')).toBe(false);
    expect(fileOf('a')).toBe(want);
    // Exactly one step up: the move reaches the element as a single update.
    expect(get('a').version).toBe(before.version + 1);
    expect(get('a').versionNonce).not.toBe(before.versionNonce);
    // The change time decides which duplicate owns a file and how the trash is sorted, so a move
    // must not count as a change by the user.
    expect(get('a').updated).toBe(1000);
    expect(canvas.captures.slice(captures)).toEqual(['NEVER']);
    // Saved at once, with the new path.
    expect(JSON.stringify(store.saves.at(-1))).toContain(want);

    // Renaming the frame, then taking the image out of it, moves the file along.
    patch('fa', { name: 'Entrada' });
    await c.syncFiles();
    expect(fileOf('a')).toBe(`${PAGE}/Entrada/IMG-012 v2 · M.png`);
    // The folder emptied by the move is gone too, so renaming frames does not leave empty folders
    // behind.
    expect(has(`${PAGE}/Fachada`)).toBe(false);
    // Without a frame the middle segment is empty and is filtered out of the path, so the file
    // lands directly in the page folder.
    patch('a', { frameId: null });
    await c.syncFiles();
    expect(read(`${PAGE}/IMG-012 v2 · M.png`)).toBe('GERADA');
  });

  it('sends a deleted image to Deletados and brings it back on restore, the restore being an undo step', async () => {
    put('.morvane/inbox/g.png', 'G');
    // The caption is tied to the image by `captionFor` and the label by `containerId`; these are
    // the two links a restore follows.
    scene([
      img('a', { file: '.morvane/inbox/g.png', seq: 1 }),
      el({ id: 'cap', type: 'text', customData: { captionFor: 'a' } }),
      el({ id: 'lbl', type: 'text', containerId: 'a' }),
    ]);
    await c.syncFiles();
    canvas.userChange(canvas.all.map((e) => ({ ...e, isDeleted: true }) as El));
    await c.syncFiles();
    // A deleted file keeps its last name and changes just its folder.
    expect(fileOf('a')).toBe('Deletados/IMG-001 v1.png');
    expect(read('Deletados/IMG-001 v1.png')).toBe('G');
    expect(c.trash().media.map((e) => e.id)).toEqual(['a']);

    // The picture is not in memory any more: it is loaded again before the image comes back.
    canvas.files = {};
    setLodServices({ proxy: async (_id, file) => file, image: async () => ({ dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', width: 1, height: 1, light: false }) });
    const captures = canvas.captures.length;
    await c.restore(['a']);
    expect(canvas.captures.slice(captures)).toEqual(['IMMEDIATELY']);
    expect(canvas.files['f-a']).toBeDefined();
    // Restoring 'a' alone brought back all three elements, since both texts point at it.
    expect(canvas.all.filter((e) => e.isDeleted)).toEqual([]);
    await c.syncFiles();
    expect(fileOf('a')).toBe(`${PAGE}/IMG-001 v1.png`);
    expect(read(`${PAGE}/IMG-001 v1.png`)).toBe('G');
    expect(has('Deletados/IMG-001 v1.png')).toBe(false);
  });

  // Both uploads want "Referências/foto.jpg" and the core numbers the second. Later runs still
  // compute the unnumbered name for 'b', but "foto (2).jpg" has the same stem followed by " (" and
  // the same extension, so it counts as being in place.
  it('files two uploads of one name as foto.jpg and foto (2).jpg, and later runs leave them there', async () => {
    put('.morvane/inbox/u1.jpg', '1');
    put('.morvane/inbox/u2.jpg', '2');
    scene([
      img('a', { kind: 'upload', file: '.morvane/inbox/u1.jpg', originalName: 'foto.jpg', createdAt: 1 }),
      img('b', { kind: 'upload', file: '.morvane/inbox/u2.jpg', originalName: 'foto.jpg', createdAt: 2 }),
    ]);
    await c.syncFiles();
    expect([fileOf('a'), fileOf('b')]).toEqual(['Referências/foto.jpg', 'Referências/foto (2).jpg']);
    expect([read('Referências/foto.jpg'), read('Referências/foto (2).jpg')]).toEqual(['1', '2']);
    calls = [];
    await c.syncFiles();
    await c.syncFiles();
    expect(calls).not.toContain('move');
    expect([fileOf('a'), fileOf('b')]).toEqual(['Referências/foto.jpg', 'Referências/foto (2).jpg']);
  });

  it('gives a duplicate its own file, a copy of the application that no longer carries the upload id', async () => {
    put('Referências/foto.png', 'F');
    const meta = { kind: 'upload', file: 'Referências/foto.png', originalName: 'foto.png', providerMediaId: 'hf-1', sourceFile: 'Referências/foto.psd' };
    // The two name one file. The lower creation time makes 'a' the owner, so 'b' is the one that
    // gets a copy.
    scene([img('a', { ...meta, createdAt: 1 }), img('b', { ...meta, createdAt: 2 })]);
    await c.syncFiles();
    expect(fileOf('a')).toBe('Referências/foto.png');
    expect(fileOf('b')).toBe('Referências/foto (2).png');
    expect(read('Referências/foto (2).png')).toBe('F');
    const metaB = (get('b').customData as { morvane: Record<string, unknown> }).morvane;
    expect(metaB).not.toHaveProperty('providerMediaId');
    expect(metaB).not.toHaveProperty('sourceFile');
    expect((get('a').customData as { morvane: Record<string, unknown> }).morvane.providerMediaId).toBe('hf-1');
  });

  it('never moves, copies or deletes an original kept outside the project', async () => {
    const outside = path.join(env.base, 'Minhas fotos');
    fs.mkdirSync(outside, { recursive: true });
    const orig = path.join(outside, 'praia.png');
    fs.writeFileSync(orig, 'ORIGINAL');
    const meta = { kind: 'upload', file: orig, originalName: 'praia.png', linked: true };
    // For linked media the wanted place is the present path, and for a linked card there is no
    // target at all, so neither yields a move, even once deleted.
    scene([img('a', { ...meta, createdAt: 1 }), img('b', { ...meta, createdAt: 2 }), card('k', { type: 'file', file: orig, linked: true })]);
    await c.syncFiles();
    // The duplicate shares the original, and the project may now read its folder.
    expect([fileOf('a'), fileOf('b'), fileOf('k')]).toEqual([orig, orig, orig]);
    expect(getProject(p.id).linkedRoots).toContain(outside);
    patch('b', { isDeleted: true });
    patch('k', { isDeleted: true });
    await c.syncFiles();
    expect(fs.readFileSync(orig, 'utf8')).toBe('ORIGINAL');
    expect(fs.readdirSync(outside)).toEqual(['praia.png']);
    // Passes both when the folder was not created and when it exists but is empty.
    expect(has('Deletados') && fs.readdirSync(abs('Deletados')).length).toBeFalsy();
    expect([fileOf('a'), fileOf('b'), fileOf('k')]).toEqual([orig, orig, orig]);
    // Accepted once: later runs do not ask the core again.
    calls = [];
    await c.syncFiles();
    expect(calls).toEqual([]);
  });

  it('finds a file again after undo brings back a path it has left', async () => {
    put('.morvane/inbox/g.png', 'G');
    scene([img('a', { file: '.morvane/inbox/g.png', seq: 5 })]);
    await c.syncFiles();
    // Undo of a move: the element names the old path again.
    withMeta('a', { file: '.morvane/inbox/g.png' });
    // The inbox no longer has the file, so the run has to recognise it at the place it was moved
    // to and correct the path.
    await c.syncFiles();
    expect(fileOf('a')).toBe(`${PAGE}/IMG-005 v1.png`);
    // Deleted, then an undo brings back the live image with its former path: found in Deletados.
    patch('a', { isDeleted: true });
    await c.syncFiles();
    expect(has('Deletados/IMG-005 v1.png')).toBe(true);
    patch('a', { isDeleted: false });
    // The element is live and names the page folder while the file lies in Deletados, so the run
    // has to find it there and bring it back.
    withMeta('a', { file: `${PAGE}/IMG-005 v1.png` });
    await c.syncFiles();
    expect(fileOf('a')).toBe(`${PAGE}/IMG-005 v1.png`);
    expect(read(`${PAGE}/IMG-005 v1.png`)).toBe('G');
  });

  it.each([
    { name: 'a full picture becomes a file of the project', light: false, written: true },
    { name: 'a reduced copy is never written as the file', light: true, written: false },
  ])('pasted from a project that is gone: $name', async ({ light, written }) => {
    // No such file is put on disk; the picture exists solely in the canvas's memory.
    scene([img('a', { kind: 'upload', file: 'Board/Outro/IMG-001 v1.png', seq: 1 })]);
    canvas.files['f-a'] = { id: 'f-a', dataURL: 'data:image/png;base64,iVBORw0KGgo=', mimeType: 'image/png', created: 1 };
    // Marks the in-memory picture as a reduced copy, the one difference between the two cases.
    if (light) lightFiles.add('f-a');
    await c.syncFiles();
    if (written) {
      // An upload without an original name falls back to its label, whose number is not padded:
      // "IMG-1", where a generated image would get "IMG-001".
      expect(fileOf('a')).toBe('Referências/IMG-1 v1.png');
      // Latin-1 maps each byte to one character, so the first byte survives the comparison; UTF-8
      // decoding would replace it.
      expect(fs.readFileSync(abs('Referências/IMG-1 v1.png')).subarray(0, 4).toString('latin1')).toBe('\x89PNG');
      expect(toasts).toEqual([]);
    } else {
      expect(fileOf('a')).toBe('Board/Outro/IMG-001 v1.png');
      expect(has('.morvane/inbox') && fs.readdirSync(abs('.morvane/inbox')).length).toBeFalsy();
      expect(toasts).toEqual([expect.objectContaining({ text: PREVIEW_ONLY_TEXT, kind: 'error' })]);
    }
  });

  it('gives a duplicated Gerar block its own results, the pending jobs staying with the live block changed least recently', async () => {
    put(`${PAGE}/r1.png`, 'R1');
    const P = { jobs: [{ job_id: 'j1', index: 0 }], label: 'x', at: 1 };
    // 'b' comes first in the scene, yet 'a' owns the file and the jobs: blocks are ordered by
    // change time, and 10 is before 20. The pending data match as JSON text, which marks the later
    // block as the duplicate.
    scene([
      card('b', { type: 'node', results: [{ file: `${PAGE}/r1.png`, n: 1 }], pending: P }, { updated: 20 }),
      card('a', { type: 'node', results: [{ file: `${PAGE}/r1.png`, n: 1 }], pending: P }, { updated: 10 }),
    ]);
    await c.syncFiles();
    expect(resultsOf('a')).toEqual([`${PAGE}/r1.png`]);
    const [copy] = resultsOf('b');
    expect(copy).not.toBe(`${PAGE}/r1.png`);
    expect(read(copy!)).toBe('R1');
    expect((get('a').customData as { card: Record<string, unknown> }).card.pending).toEqual(P);
    expect((get('b').customData as { card: Record<string, unknown> }).card).not.toHaveProperty('pending');
  });

  it('sends a deleted block\'s results to Deletados and back, keeping a result that arrives meanwhile', async () => {
    put(`${PAGE}/r1.png`, 'R1');
    scene([card('a', { type: 'node', results: [{ file: `${PAGE}/r1.png`, n: 1 }] })]);
    patch('a', { isDeleted: true });
    await c.syncFiles();
    expect(resultsOf('a')).toEqual(['Deletados/r1.png']);
    patch('a', { isDeleted: false });
    // A result arrives while the file is being moved.
    useCore({
      move: async (id, from, to) => {
        const got = moveInProject(id, from, to);
        const cd = get('a').customData as { card: { results: unknown[] } };
        // The result is added after the file has moved but before the sync hears of it. Writing
        // back a list read before the move would lose r2.png, so the new path has to go into the
        // results as they are by then.
        patch('a', { customData: { ...cd, card: { ...cd.card, results: [...cd.card.results, { file: `${PAGE}/r2.png`, n: 2 }] } } });
        return got;
      },
    });
    await c.syncFiles();
    expect(resultsOf('a')).toEqual([`${PAGE}/r1.png`, `${PAGE}/r2.png`]);
    expect(read(`${PAGE}/r1.png`)).toBe('R1');
  });

  it('moves a card file out of the hidden inbox into Referências and a deleted one to Deletados', async () => {
    put('.morvane/inbox/nota.pdf', 'PDF');
    scene([card('k', { type: 'file', file: '.morvane/inbox/nota.pdf', name: 'nota.pdf' })]);
    await c.syncFiles();
    // A card's file keeps its own name when it leaves the hidden folder; no label is computed for
    // it.
    expect(fileOf('k')).toBe('Referências/nota.pdf');
    patch('k', { isDeleted: true });
    await c.syncFiles();
    expect(fileOf('k')).toBe('Deletados/nota.pdf');
    expect(read('Deletados/nota.pdf')).toBe('PDF');
  });

  it('points a video at its new address when its file moves', async () => {
    put('.morvane/inbox/c.mp4', 'V');
    scene([video('v', { file: '.morvane/inbox/c.mp4', originalName: 'clipe.mp4' })]);
    await c.syncFiles();
    expect(fileOf('v')).toBe('Referências/clipe.mp4');
    // The path is percent-encoded as UTF-8 with its slashes kept: the composed "ê" becomes %C3%AA.
    expect(get('v').link).toBe(`morvane://asset/${p.id}/Refer%C3%AAncias/clipe.mp4`);
  });

  it('points the clips of the footer timeline and of the timeline cards at a moved file, never in undo', async () => {
    put('.morvane/inbox/g.png', 'G');
    put('.morvane/inbox/v.mp4', 'V');
    const clip = (id: string, file: string, kind = 'image') => ({ id, src: 'a', kind, file, track: 0, start: 0, dur: 5 });
    const footer = { fps: 25, width: 1920, height: 1080, loop: true, clips: [clip('f1', '.morvane/inbox/g.png'), clip('f2', 'Board/outro.png')] };
    // Written directly through the core, so it does not show up in `calls`.
    saveTimeline(p.id, 'G', footer);
    const tl = { fps: 24, width: 1280, height: 720, clips: [clip('t1', '.morvane/inbox/v.mp4', 'video'), clip('t2', '.morvane/inbox/g.png')] };
    scene([
      img('a', { file: '.morvane/inbox/g.png', seq: 1 }),
      video('v', { file: '.morvane/inbox/v.mp4', seq: 2 }),
      card('t', { type: 'timeline', title: 'Roteiro', tl }),
      card('u', { type: 'timeline', title: 'Outra', tl: { fps: 25, width: 1920, height: 1080, clips: [clip('u1', 'Board/outro.png')] } }),
    ]);
    const untouched = get('u');
    const captures = canvas.captures.length;
    await c.syncFiles();
    const pic = `${PAGE}/IMG-001 v1.png`;
    const vid = 'Referências/IMG-2 v1.mp4';
    expect([fileOf('a'), fileOf('v')]).toEqual([pic, vid]);
    // The first clip follows its image; the second names a file that did not move and stays as it
    // was.
    expect(loadTimeline(p.id, 'G')).toEqual({ ...footer, clips: [{ ...footer.clips[0], file: pic }, footer.clips[1]] });
    const cardTl = (id: string) => (get(id).customData as { card: { title: string; tl: typeof tl } }).card;
    expect(cardTl('t')).toEqual({ type: 'timeline', title: 'Roteiro', tl: { ...tl, clips: [{ ...tl.clips[0], file: vid }, { ...tl.clips[1], file: pic }] } });
    expect(get('t').updated).toBe(1000);
    // Compared by identity: a card whose clips name no moved file is not even replaced by an equal
    // copy.
    expect(get('u')).toBe(untouched);
    // True of an empty list as well; the new paths checked above are what show that updates took
    // place.
    expect(canvas.captures.slice(captures).every((k) => k === 'NEVER')).toBe(true);
    expect(JSON.stringify(store.saves.at(-1))).toContain(vid);

    // A later run with nothing to move leaves the stored timeline alone.
    calls = [];
    await c.syncFiles();
    expect(calls).not.toContain('saveTimeline');
  });

  it('leaves the footer record to an open editor that holds it', async () => {
    put('.morvane/inbox/g.png', 'G');
    const footer = { fps: 25, width: 1920, height: 1080, clips: [{ id: 'f1', kind: 'image', file: '.morvane/inbox/g.png', track: 0, start: 0, dur: 5 }] };
    saveTimeline(p.id, 'G', footer);
    const told: unknown[] = [];
    // Notes the arguments, then answers that an editor holds the footer, so the sync must neither
    // read nor write the stored record.
    useCore({ tellMoved: (...args: unknown[]) => (told.push(args), new Set(['footer'])) });
    scene([img('a', { file: '.morvane/inbox/g.png', seq: 1 })]);
    await c.syncFiles();
    expect(told).toEqual([[p.id, 'G', [['.morvane/inbox/g.png', `${PAGE}/IMG-001 v1.png`]]]]);
    // The record on disk still names the old inbox path, because bringing it up to date is left to
    // the editor.
    expect(loadTimeline(p.id, 'G')).toEqual(footer);
    expect(calls).not.toContain('loadTimeline');
  });

  it('leaves a page without a footer timeline without one, and follows the moves made before a failing call', async () => {
    put('.morvane/inbox/1.png', '1');
    put('.morvane/inbox/2.png', '2');
    const clip = (id: string, file: string) => ({ id, kind: 'image', file, track: 0, start: 0, dur: 5 });
    const tl = { fps: 25, width: 1920, height: 1080, clips: [clip('k1', '.morvane/inbox/1.png'), clip('k2', '.morvane/inbox/2.png')] };
    scene([img('a', { file: '.morvane/inbox/1.png', seq: 1 }), img('b', { file: '.morvane/inbox/2.png', seq: 2 }), card('t', { type: 'timeline', title: 'T', tl })]);
    // The move of 1.png succeeds and that of 2.png is refused, so just the clip k1 may change its
    // path.
    await syncFailingSecondMove();
    const files = (get('t').customData as { card: { tl: typeof tl } }).card.tl.clips.map((k) => k.file);
    expect(files).toEqual([`${PAGE}/IMG-001 v1.png`, '.morvane/inbox/2.png']);
    expect(loadTimeline(p.id, 'G') ?? null).toBeNull();
  });

  it('ends quietly on a failing call, keeps what moved, and the next run goes on', async () => {
    put('.morvane/inbox/1.png', '1');
    put('.morvane/inbox/2.png', '2');
    scene([img('a', { file: '.morvane/inbox/1.png', seq: 1 }), img('b', { file: '.morvane/inbox/2.png', seq: 2 })]);
    await syncFailingSecondMove();
    // The move made before the failure is written down: the image names where its file is.
    expect(fileOf('a')).toBe(`${PAGE}/IMG-001 v1.png`);
    expect(fileOf('b')).toBe('.morvane/inbox/2.png');
    expect(syncState(c).syncing).toBe(false);
    // Whoever waits for the run is released normally, although a call inside it failed.
    await expect(syncState(c).syncDone).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    // The same services are still installed, but their counter is past the refused call, so the
    // second image now moves.
    await c.syncFiles();
    expect([fileOf('a'), fileOf('b')]).toEqual([`${PAGE}/IMG-001 v1.png`, `${PAGE}/IMG-002 v1.png`]);
  });
});

describe('scheduling', () => {
  it('runs 900 ms after the last change, and never once the page is closing', async () => {
    put('.morvane/inbox/g.png', 'G');
    scene([img('a', { file: '.morvane/inbox/g.png', seq: 1 })]);
    await vi.advanceTimersByTimeAsync(800);
    // Restarts the wait. At 1600 ms in total just 800 have passed since this change, so nothing
    // has run; the next 150 bring it to 950, beyond the 900 needed.
    patch('a', { x: 10 });
    await vi.advanceTimersByTimeAsync(800);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    await vi.waitFor(() => expect(fileOf('a')).toBe(`${PAGE}/IMG-001 v1.png`));

    put('.morvane/inbox/h.png', 'H');
    // This change would start a run after 900 ms. The page is disposed of at once and the clock
    // then goes 2000 ms on, so the file staying in the inbox shows that no run came.
    canvas.userChange([...canvas.all, img('b', { file: '.morvane/inbox/h.png', seq: 2 })]);
    const closed = c.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await closed;
    expect(has('.morvane/inbox/h.png')).toBe(true);
  });

  it('settleFiles waits for the run under way and for the run it asked for', async () => {
    put('.morvane/inbox/1.png', '1');
    scene([img('a', { file: '.morvane/inbox/1.png', seq: 1 })]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the run at its first existence check until the gate opens, leaving time to change the
    // scene in the middle of it.
    useCore({ exists: async (id, rel) => (await gate, fileExists(id, rel)) });
    const first = c.syncFiles();
    // Duplicated while the run is under way: it must not move the file away from the copy.
    canvas.userChange([...canvas.all, img('b', { file: '.morvane/inbox/1.png', seq: 2, createdAt: 2 })]);
    let settled = false;
    const settling = c.settleFiles().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    release();
    await first;
    // A follow-up run may wait on a timer, and nobody else advances the fake clock. At most 20
    // steps of 20 ms are taken, stopping as soon as the promise has settled.
    for (let i = 0; i < 20 && !settled; i++) await vi.advanceTimersByTimeAsync(20);
    await settling;
    // The first run leaves the file alone once two elements name it; the run that follows gives
    // 'b' a copy and then files each image under its own number. Both therefore hold the same
    // content.
    expect([fileOf('a'), fileOf('b')]).toEqual([`${PAGE}/IMG-001 v1.png`, `${PAGE}/IMG-002 v1.png`]);
    expect([read(`${PAGE}/IMG-001 v1.png`), read(`${PAGE}/IMG-002 v1.png`)]).toEqual(['1', '1']);
  });
});
