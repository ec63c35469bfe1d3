/*
 * Drives the direct actions, the model catalogue and the balance reading against a scripted
 * Higgsfield service and a board that answers in the same process. The service world starts once
 * and stays connected; its recorded calls, the catalogue and the project are renewed before each
 * test, so call counts start from zero. A script gives a tool its next answers in order. Tests of
 * actions go through runDirectAction and then compare the tool calls sent, the operations the
 * board received and the toasts.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardImageSummary, ProjectInfo } from '../../shared/records';
import { app, ShellWindow } from '../shell';
import { createProject } from '../projects/registry';
import { takeInbox } from '../projects/inbox';
import { disposeBoardBridge } from '../windows';
import { CONNECT, CONNECT_TO_GENERATE, FROM_AN_EDIT, initActions, runDirectAction, runningDirect } from './actions';
import { getBalance, listModels, resetCatalogue } from './catalogue';
import { connectHiggsfield, disconnectHiggsfield } from './higgsfield';
import { jobTiming } from './jobs';
import { JobsBoard } from './testBoard';
import { endWorld, startWorld, type HfWorld } from './testHiggsfield';

let w: HfWorld;
let project: ProjectInfo;
let board: JobsBoard | null = null;
/**
 * Read while the module loads, before beforeAll shortens the pause, so that afterAll can put the
 * real value back.
 */
const pause = jobTiming.pauseMs;

beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
  // Set on the shared jobTiming object, which is why the jobs code sees the 5 ms as well.
  jobTiming.pauseMs = 5;
});
afterAll(async () => {
  jobTiming.pauseMs = pause;
  await endWorld(w);
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  w.fake.clear();
  // The catalogue keeps its list between calls; without this reset, models listed by one test
  // would answer the next one and its scripted pages would stay unread.
  resetCatalogue();
  // All projects share one root folder, so the random suffix gives each test a name of its own.
  project = createProject(`Ações ${Math.random().toString(36).slice(2, 8)}`, w.env.root);
});
afterEach(() => {
  vi.restoreAllMocks();
  board?.dispose();
  // Cleared because several tests never set a board, and the next clean-up would otherwise dispose
  // the old one again.
  board = null;
  disposeBoardBridge();
});

/**
 * Builds a new array from the records at each use, so it must be called again after a second
 * action to see the later calls.
 */
const calls = (name: string) => w.fake.records.toolCalls.filter((c) => c.name === name);
const toasts = (b: { events: [string, unknown][] }) => b.events.filter(([c]) => c === 'onToast').map(([, p]) => (p as { text: string; kind: string }));

/** A board showing these images; `set-meta` writes into them as the page would. */
function boardWith(images: Partial<BoardImageSummary>[]): JobsBoard {
  const b = new JobsBoard(project.id);
  // The defaults come first, so a test's own fields win. There is no default shapeId: a test that
  // looks an image up must give one.
  const list = images.map((i) => ({ label: 'IMG-1 v1', selected: false, bounds: { x: 0, y: 0, w: 400, h: 300 }, ...i }));
  b.ops['list-images'] = () => list;
  b.ops['set-meta'] = (req) => {
    const r = req as { shapeId: string; patch: object };
    // Changes the same objects that list-images returns, so whatever one action records is seen by
    // the next. A patch for a shape that is not listed throws here.
    Object.assign(list.find((i) => i.shapeId === r.shapeId)!, r.patch);
    return { ok: true };
  };
  b.ops['group-variations'] = () => ({ ok: true });
  return b;
}

/**
 * Writes a real, decodable PNG, because an upscale reads the pixel size from the file. The
 * returned path is relative to the project folder, the form a board image carries in its file
 * field.
 */
async function projectPng(name: string, width: number, height: number): Promise<string> {
  const rel = `Referências/${name}`;
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  await sharp({ create: { width, height, channels: 3, background: '#39c' } }).png().toFile(path.join(project.dir, rel));
  return rel;
}

describe('catalogue and balance', () => {
  it('lists two image pages and one video page, drops duplicates, keeps the list 30 minutes', async () => {
    // The first answer carries a page token, so the second image request repeats it as `after`;
    // the second has none, so the listing moves on to video. Of six entries three remain: the one
    // without an id goes, 'a2' repeats the name 'A', and the last 'a' repeats an id. The pages
    // also wrap their lists under three different keys.
    w.fake.script({
      tools: {
        models_explore: [
          { json: { items: [{ id: 'a', name: 'A', parameters: [{ name: 'mode', options: ['std', 'pro', '4k'] }] }, { name: 'sem id' }], next_page_token: 'p2' } },
          { json: { models: [{ id: 'a2', name: 'A' }, { id: 'b', name: 'B', parameters: [{ name: 'quality', options: ['low', 'high'] }] }] } },
          { json: { results: [{ id: 'v', name: 'V', output_type: 'video' }, { id: 'a', name: 'A de novo' }] } },
        ],
      },
    });
    const models = await listModels();
    expect(models.map((m) => m.id)).toEqual(['a', 'b', 'v']);
    expect(models[0]).toMatchObject({ resParam: 'mode', resolutions: ['std', 'pro', '4k'] });
    // B does have a parameter with options, but low and high are not taken for resolutions, unlike
    // the std, pro and 4k of A's mode.
    expect(models[1].resParam).toBeUndefined();
    expect(calls('models_explore').map((c) => c.arguments)).toEqual([
      { action: 'list', type: 'image', limit: 100 },
      { action: 'list', type: 'image', limit: 100, after: 'p2' },
      { action: 'list', type: 'video', limit: 100 },
    ]);
    // Asked again at once, the kept list answers and the count stays at the three calls above.
    await listModels();
    expect(calls('models_explore')).toHaveLength(3);
  });

  it('stores nothing when a page fails', async () => {
    w.fake.script({ tools: { models_explore: [{ json: { items: [{ id: 'a' }] } }, { isError: true, text: 'down' }] } });
    await expect(listModels()).rejects.toThrow('down');
    // The id 'a' from the page that did arrive is absent here, which shows that the failed listing
    // left no partial list behind.
    expect((await listModels()).map((m) => m.id)).toEqual(['nano_banana_pro']);
  });

  // The credits arrive as text inside a wallet object and come out as the number 42.5; a tool
  // error gives null instead of a rejection.
  it.each([
    [{ wallet: { credits: '42.5' }, plan: { name: 'x' } }, false, { credits: 42.5 }],
    [null, true, null],
  ])('reads the balance %j', async (json, isError, want) => {
    w.fake.script({ tools: { balance: [isError ? { isError: true, text: 'no' } : { json }] } });
    expect(await getBalance()).toEqual(want);
  });
});

describe('direct actions', () => {
  // Follows a batch from request to frame: indexes 0 and 1 belong to m1, 2 and 3 to m2, and each
  // image replaces the placeholder of its own index. The board's numbering runs on from ph-4 to
  // img-5. The prompt is longer than 60 characters, so the frame's title shows the cut.
  it('generates 2 models × 2 in one batch, placing 4 results framed under the prompt', async () => {
    board = boardWith([]);
    const prompt = 'Uma xícara de café sobre a mesa de madeira, luz da manhã entrando pela janela lateral';
    const res = await runDirectAction({ kind: 'generate', projectId: project.id, prompt, models: ['m1', 'm2'], count: 2 });
    expect(res).toEqual({ ok: true, imported: 4 });
    const sent = calls('generate_image_batch');
    expect(sent).toHaveLength(1);
    expect(sent[0].arguments).toEqual({
      context: 'Morvane: geração direta do board',
      requests: [0, 1, 2, 3].map((index) => ({ index, params: { model: index < 2 ? 'm1' : 'm2', prompt, count: 1, use_unlim: false } })),
    });
    expect(board.of('add-placeholder').map((r) => r.label)).toEqual(['m1 — gerando…', 'm1 — gerando…', 'm2 — gerando…', 'm2 — gerando…']);
    const adds = board.of('add-image');
    expect(adds.map((a) => a.placeholderId)).toEqual(['ph-1', 'ph-2', 'ph-3', 'ph-4']);
    expect(board.of('group-variations')).toEqual([{ op: 'group-variations', shapeIds: ['img-5', 'img-6', 'img-7', 'img-8'], title: Array.from(prompt).slice(0, 60).join('') }]);
    expect(toasts(board)).toEqual([
      { projectId: project.id, text: 'Enviando 4 geração(ões) ao Higgsfield…', kind: 'info' },
      { projectId: project.id, text: '4 resultado(s) no board', kind: 'ok' },
    ]);
    // The count must fall back to zero once the answer is given, or the action would look in
    // flight for good.
    expect(runningDirect()).toBe(0);
  });

  // The size sent is the 320 × 200 of the file, not the 400 × 300 bounds the shape has on the
  // board.
  it('upscales with the decoded size after one upload; a second upscale uploads nothing', async () => {
    const file = await projectPng('foto.png', 320, 200);
    board = boardWith([{ shapeId: 's1', file, label: 'IMG-3 v1', prompt: 'foto', provider: 'upload' }]);
    const res = await runDirectAction({ kind: 'upscale', projectId: project.id, shapeId: 's1', resolution: '4k' });
    expect(res).toEqual({ ok: true, imported: 1 });
    expect(calls('media_upload').map((c) => c.arguments)).toEqual([{ filename: 'foto.png', content_type: 'image/png' }]);
    expect(w.fake.records.uploads).toHaveLength(1);
    const mediaId = (calls('media_confirm')[0].arguments as { media_id: string }).media_id;
    expect(calls('upscale_image').map((c) => c.arguments)).toEqual([{ params: { image_id: mediaId, width: 320, height: 200, resolution: '4k' } }]);
    expect(board.of('add-placeholder')[0]).toMatchObject({ label: 'upscale 4k — gerando…', near: 's1' });
    expect(board.of('add-image')[0]).toMatchObject({ caption: 'Upscale 4K', meta: { prompt: 'foto', model: 'upscale 4k', parentId: 's1' } });
    expect(toasts(board)[0].text).toBe('Upscale 4K de IMG-3 v1…');
    await runDirectAction({ kind: 'upscale', projectId: project.id, shapeId: 's1', resolution: '2k' });
    // The records are not cleared between the two upscales, so a length of one covers both: the
    // second request reuses the first media id.
    expect(calls('media_upload')).toHaveLength(1);
    expect(calls('upscale_image')[1].arguments).toMatchObject({ params: { image_id: mediaId, resolution: '2k' } });
  });

  it('counts one of two failed jobs in the toast and marks its placeholder', async () => {
    board = boardWith([]);
    const url = w.fake.tools.fileUrl({ type: 'image/png' }, 'x', 0);
    // Only index 1 fails, so ph-2 is the placeholder marked. The answer stays ok because one image
    // arrived, and no frame is asked for, since a single placed image has nothing to be grouped
    // with.
    w.fake.script({ tools: { jobs_wait: [{ json: { jobs: [{ index: 0, status: 'completed', results: [url] }, { index: 1, status: 'failed' }] } }] } });
    const res = await runDirectAction({ kind: 'generate', projectId: project.id, prompt: 'dois', models: ['m1'], count: 2 });
    expect(res).toEqual({ ok: true, imported: 1, error: '1 job(s) falharam' });
    expect(toasts(board).at(-1)).toEqual({ projectId: project.id, text: '1 pronta(s), 1 falharam no Higgsfield (o crédito volta)', kind: 'error' });
    expect(board.of('fail-placeholder')).toEqual([{ op: 'fail-placeholder', shapeId: 'ph-2', message: 'm1: falhou no Higgsfield (o crédito volta) · tente de novo' }]);
    expect(board.of('group-variations')).toEqual([]);
  });

  it('delivers to the page inbox when no window shows the board, telling the bound window', async () => {
    // Stands in for the main window and records what it is sent. No board is opened in this test,
    // so the toasts have to take the fallback route set by initActions.
    const bound = new (class extends ShellWindow {
      sent: [string, unknown][] = [];
      override send(c: string, p: unknown) {
        this.sent.push([c, p]);
      }
    })({ role: 'main' });
    app.trackWindow(bound);
    initActions(bound);
    try {
      const res = await runDirectAction({ kind: 'generate', projectId: project.id, prompt: 'fora', models: ['m1'], count: 1 });
      expect(res).toEqual({ ok: true, imported: 1 });
      expect(takeInbox(project.id, project.pages[0].id)).toHaveLength(1);
      expect(bound.sent.filter(([c]) => c === 'onToast').map(([, p]) => (p as { text: string }).text)).toEqual(['Enviando 1 geração(ões) ao Higgsfield…', '1 resultado(s) no board']);
    } finally {
      // Once destroyed, the window is no longer returned as the fallback, so it gets no notices
      // from later tests.
      bound.destroy();
    }
  });

  // The first image has no recorded ratio, so it is worked out from its bounds: 1200 / 1500 = 0.8,
  // which is 4:5. Its reference is already an id of the service and is passed on as it is. The
  // second image's model, 'upscale 2k', contains a space and is refused.
  it('reruns with the recorded references and the nearest ratio; an edit\'s result is refused', async () => {
    board = boardWith([
      { shapeId: 'g', file: 'x.png', prompt: 'gato', model: 'flux_2', genRefs: ['ref-1'], bounds: { x: 0, y: 0, w: 1200, h: 1500 } },
      { shapeId: 'u', file: 'x.png', prompt: 'gato', model: 'upscale 2k' },
    ]);
    await runDirectAction({ kind: 'rerun', projectId: project.id, shapeId: 'g' });
    expect(calls('generate_image_batch')[0].arguments).toEqual({
      context: 'Morvane: geração direta do board',
      requests: [{ index: 0, params: { model: 'flux_2', prompt: 'gato', count: 1, use_unlim: false, aspect_ratio: '4:5', medias: [{ value: 'ref-1', role: 'image' }] } }],
    });
    expect(board.of('add-image')[0].meta).toMatchObject({ genRefs: ['ref-1'], genAspect: '4:5', parentId: 'g' });
    expect(await runDirectAction({ kind: 'rerun', projectId: project.id, shapeId: 'u' })).toEqual({ ok: false, error: FROM_AN_EDIT });
    expect(await runDirectAction({ kind: 'rerun', projectId: project.id, shapeId: 'nada' })).toEqual({ ok: false, error: 'Imagem não encontrada no board' });
  });

  it('animates an image: one video request with the first-frame role and a fitted duration', async () => {
    // The empty first page answers the image listing and the second the video one. The model
    // offers 5 or 10 seconds, so the 8 asked for becomes 10. The image's file is never created:
    // its recorded job id serves as the media value.
    w.fake.script({ tools: { models_explore: [{ json: { items: [] } }, { json: { items: [{ id: 'kling', medias: [{ roles: ['start_image', 'end_image'] }], parameters: [{ name: 'duration', options: [5, 10] }] }] } }] } });
    board = boardWith([{ shapeId: 's', file: 'x.png', providerJobId: 'job-9', provider: 'higgsfield', label: 'IMG-2 v1' }]);
    const res = await runDirectAction({ kind: 'video', projectId: project.id, shapeId: 's', prompt: 'anda', model: 'kling', duration: 8 });
    expect(res.ok).toBe(true);
    expect(calls('generate_video_batch')[0].arguments).toEqual({
      context: 'Morvane: imagem para vídeo',
      requests: [{ index: 0, params: { model: 'kling', prompt: 'anda', count: 1, use_unlim: false, medias: [{ value: 'job-9', role: 'start_image' }], duration: 10 } }],
    });
    expect(board.of('add-image')[0]).toMatchObject({ caption: 'Vídeo' });
    expect(toasts(board)[0].text).toBe('Gerando vídeo de IMG-2 v1…');
  });

  it('answers a friendly sentence when the service refuses', async () => {
    board = boardWith([]);
    w.fake.script({ tools: { generate_image_batch: [{ isError: true, text: 'Insufficient credits' }] } });
    const res = await runDirectAction({ kind: 'generate', projectId: project.id, prompt: 'x', models: ['m'], count: 1 });
    expect(res).toEqual({ ok: false, error: 'Saldo insuficiente no Higgsfield. Recarregue os créditos e gere de novo.' });
    // The last toast is the one compared, because the notice that the request is being sent has
    // already gone out before the refusal.
    expect(toasts(board).at(-1)).toMatchObject({ text: res.error, kind: 'error' });
  });

  // The toast and the answer carry different sentences. The connection is shared by the whole
  // suite, so it is restored in the finally block even when an expectation fails.
  it('asks to connect, calling nothing, when not logged in', async () => {
    await disconnectHiggsfield();
    try {
      board = boardWith([]);
      const res = await runDirectAction({ kind: 'generate', projectId: project.id, prompt: 'x', models: ['m'], count: 1 });
      expect(res).toEqual({ ok: false, error: CONNECT });
      expect(toasts(board)).toEqual([{ projectId: project.id, text: CONNECT_TO_GENERATE, kind: 'error' }]);
      expect(w.fake.records.toolCalls).toEqual([]);
      expect(await listModels()).toEqual([]);
      expect(await getBalance()).toBeNull();
    } finally {
      await connectHiggsfield(true);
    }
  });
});
