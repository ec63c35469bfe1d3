import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImageAnnotation } from '../../../../shared/records';
import { BoardController } from '../controller';
import { installCanvasKit } from '../kit';
import type { El } from '../model/model';
import { requestHandler } from '../requests/requests';
import {
  ADJUST_HEAD, ADJUST_TAIL, badgesFor, buildAdjustments, collectMarks, imageAt, imageContext, markLine, mask, maskPlan,
  MASK_IMAGES_ONLY, MASK_NOTHING, nextToReview, pendingAdjustments, pinItems, resolveAnnotations, toggleResolved, toLocal, toScene,
  NO_IMAGE_SELECTED, getImage,
} from './review';
import { setReviewPainter, type ReviewPainter } from './reviewDraw';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';
import { bounds } from '../model/media';

installCanvasKit(fakeKit);

const meta = (o: Record<string, unknown> = {}) => ({ kind: 'upload', file: 'Referências/a.png', createdAt: 1, seq: 1, ...o });
const image = (o: Record<string, unknown> = {}, m: Record<string, unknown> = {}): El =>
  el({ id: 'img', type: 'image', x: 0, y: 0, width: 200, height: 100, fileId: 'f1', customData: { morvane: meta(m) }, ...o });
const comment = (id: string, createdAt: number, o: Record<string, unknown> = {}) => ({ id, x: 0.5, y: 0.5, text: `texto ${id}`, createdAt, ...o });
const rect = (id: string, x: number, y: number, o: Record<string, unknown> = {}) => el({ id, type: 'rectangle', x, y, width: 20, height: 20, ...o });

let canvas: FakeCanvas;
let c: BoardController;
let painted: { annotated: { marks: readonly ImageAnnotation[]; type: string }[]; mask: { W: number; H: number }[] };
let failExport: Error | null;

const painter: ReviewPainter = {
  async annotated(_c, _image, _drawn, _badges, marks, type) {
    if (failExport) throw failExport;
    painted.annotated.push({ marks, type });
    return `B64-${type}`;
  },
  async mask(W, H) {
    painted.mask.push({ W, H });
    return 'MASK';
  },
  async naturalSize() {
    return null;
  },
};

function board(elements: El[], appState: Record<string, unknown> = {}) {
  canvas = new FakeCanvas();
  canvas.setElements(elements);
  Object.assign(canvas.appState, appState);
  c = new BoardController('P', 'G', 'Board/G', { store: new MemoryStore(), frame: (fn) => fn() });
  c.attach(canvas.api);
  return c;
}

const live = (id: string) => canvas.live.find((e) => e.id === id)!;
const commentsNow = () => (live('img').customData as { morvane: { comments: { id: string; sentAt?: number; resolved?: boolean; text: string }[] } }).morvane.comments;

beforeEach(() => {
  painted = { annotated: [], mask: [] };
  failExport = null;
  setReviewPainter(painter);
});
afterEach(() => setReviewPainter(null));

describe('the content frame of an image', () => {
  it.each([
    ['moved, scaled, rotated', { x: 300, y: 120, width: 300, height: 150, angle: 0.4 }],
    ['mirrored on both axes', { x: -50, y: 10, width: 200, height: 100, angle: 1.2, scale: [-1, -1] }],
    ['mirrored horizontally only', { x: 0, y: 0, width: 80, height: 160, angle: 0, scale: [-1, 1] }],
  ])('a point of the picture comes back to itself (%s)', (_name, o) => {
    const img = image(o);
    const s = toScene(img, 0.3, 0.4);
    const back = toLocal(img, s.x, s.y);
    expect(back.x).toBeCloseTo(0.3, 3);
    expect(back.y).toBeCloseTo(0.4, 3);
  });

  it('mirroring puts the picture’s left edge on the right of the box', () => {
    expect(toScene(image({ scale: [-1, 1] }), 0, 0)).toEqual({ x: 200, y: 0 });
  });

  it('imageAt finds the topmost image under a window point, through the view', () => {
    const below = image({ id: 'below', x: 0, y: 0 });
    const top = image({ id: 'top', x: 100, y: 0 });
    board([below, top], { scrollX: 10, scrollY: 0, zoom: { value: 2 }, offsetLeft: 50, offsetTop: 20 });
    // Window (50 + (150 + 10)·2, 20 + 50·2): scene (150, 50), inside both; the later one wins.
    expect(imageAt(c, 370, 120)).toMatchObject({ el: { id: 'top' }, x: 0.25, y: 0.5 });
    expect(imageAt(c, 50 + (20 + 10) * 2, 120)).toMatchObject({ el: { id: 'below' } });
    expect(imageAt(c, 5000, 120)).toBeNull();
  });

  it('pinItems places each comment in the board area, numbered per image', () => {
    board([image({}, { comments: [comment('b', 20, { x: 1, y: 1 }), comment('a', 10, { x: 0, y: 0 })] })], {
      scrollX: 10, scrollY: 5, zoom: { value: 2 }, selectedElementIds: { img: true },
    });
    expect(pinItems(c).map((p) => [p.comment.id, p.n, p.x, p.y, p.selected])).toEqual([
      ['a', 1, 20, 10, true],
      ['b', 2, 420, 210, true],
    ]);
  });
});

describe('numbering the marks of an image', () => {
  const note = el({ id: 'note', type: 'rectangle', x: -200, y: 0, width: 100, height: 60 });
  const noteText = el({ id: 'noteText', type: 'text', x: -190, y: 10, text: 'mais luz', containerId: 'note' });
  const node = el({ id: 'node', type: 'embeddable', x: 400, y: 0, width: 100, height: 100, customData: { card: { type: 'node' } } });

  it.each<[string, El[], Record<string, unknown>, [string, string, number, number][]]>([
    [
      'comments first in creation order, then drawings top to bottom',
      [rect('low', 10, 60), rect('high', 150, 10)],
      { comments: [comment('second', 200), comment('first', 100)] },
      [['c:first', 'pin', 0.5, 0.5], ['c:second', 'pin', 0.5, 0.5], ['high', 'region', 0.75, 0.1], ['low', 'region', 0.05, 0.6]],
    ],
    ['level drawings left to right', [rect('right', 100, 20), rect('left', 10, 20)], {}, [['left', 'region', 0.05, 0.2], ['right', 'region', 0.5, 0.2]]],
    [
      'kinds of drawn marks',
      [
        el({ id: 't', type: 'text', x: 20, y: 0, width: 40, height: 20, text: 'céu' }),
        el({ id: 's', type: 'freedraw', x: 60, y: 10, width: 10, height: 10, points: [[0, 0], [10, 10]] }),
        el({ id: 'a', type: 'arrow', x: 100, y: 20, width: 10, height: 10, points: [[0, 0], [10, 10]] }),
        el({ id: 'p', type: 'ellipse', x: 140, y: 30, width: 20, height: 20, customData: { pin: true, comment: 'antigo' } }),
      ],
      {},
      [['t', 'text', 0.1, 0], ['s', 'stroke', 0.3, 0.1], ['a', 'arrow', 0.5, 0.2], ['p', 'pin', 0.75, 0.4]],
    ],
    [
      'what is never a mark',
      [
        rect('sticker', 10, 10, { customData: { sticker: true } }),
        rect('caption', 10, 10, { type: 'text', text: 'IMG', customData: { captionFor: 'img' } }),
        rect('swatch', 10, 10, { customData: { swatch: true } }),
        rect('placeholder', 10, 10, { type: 'image', customData: { placeholder: true } }),
        image({ id: 'other', x: 50, y: 50 }),
        rect('frame', -10, -10, { type: 'frame', width: 400, height: 400 }),
        rect('gone', 10, 10, { isDeleted: true }),
        node,
        el({ id: 'wire', type: 'arrow', x: 200, y: 50, width: 200, height: 0, points: [[0, 0], [200, 0]], startBinding: { elementId: 'img' }, endBinding: { elementId: 'node' } }),
        el({ id: 'oldWire', type: 'arrow', x: 10, y: 10, points: [[0, 0], [5, 5]], customData: { wire: true } }),
        rect('far', 1000, 1000),
      ],
      {},
      [],
    ],
  ])('%s', (_name, others, m, want) => {
    const img = image({}, m);
    const got = collectMarks(img, [img, ...others]);
    expect(got.list.map((a) => [a.id, a.kind, a.x, a.y])).toEqual(want);
    expect(got.list.map((a) => a.n)).toEqual(want.map((_, i) => i + 1));
  });

  it('an arrow from a note is one mark at its tip, carrying the note’s text', () => {
    const img = image();
    const arrow = el({
      id: 'arrow', type: 'arrow', x: -100, y: 30, width: 150, height: 20, points: [[0, 0], [150, 20]],
      startBinding: { elementId: 'note' }, endBinding: { elementId: 'img' },
    });
    const got = collectMarks(img, [img, note, noteText, arrow]);
    expect(got.list).toEqual([{ n: 1, id: 'arrow', kind: 'arrow', text: 'mais luz', x: 0.25, y: 0.5, resolved: false }]);
    expect(got.ids).toEqual(['arrow', 'note']);
  });

  it('a mark sticking out of the image is cut at its edge; touching counts', () => {
    const img = image();
    const got = collectMarks(img, [img, rect('out', 150, 50, { width: 100, height: 100 }), rect('touch', 200, 0)]);
    expect(got.list.map((a) => [a.id, a.x, a.y, a.w, a.h])).toEqual([
      ['touch', 1, 0, 0, 0.2],
      ['out', 0.75, 0.5, 0.25, 0.5],
    ]);
  });
});

describe('the adjustments message', () => {
  it.each<[Partial<ImageAnnotation>, string]>([
    [{ n: 3, kind: 'region', x: 0.1, y: 0.2, w: 0.35, h: 0.4, text: 'céu mais dramático' }, '3. [região em 10%–45% × 20%–60%] céu mais dramático'],
    [{ n: 1, kind: 'pin', x: 0.125, y: 0.005, text: 'troque' }, '1. [ponto em 13% × 1%] troque'],
    [{ n: 2, kind: 'stroke', x: 0, y: 0, w: 1, h: 1, text: '(sem texto)' }, '2. [traço à mão em 0%–100% × 0%–100%] (sem texto)'],
    [{ n: 4, kind: 'arrow', x: 0.5, y: 0.5, text: 'a' }, '4. [seta em 50% × 50%] a'],
  ])('line of %o', (m, line) => {
    expect(markLine(m as ImageAnnotation)).toBe(line);
  });

  it('one attachment, one section, pins at box centres; comments become sent and leave the tray', async () => {
    board([image({}, { comments: [comment('k', 1, { x: 0.2, y: 0.3, text: 'mais vermelho' })] }), rect('r', 20, 20, { width: 40, height: 40 })]);
    c.loaded = true;
    expect(pendingAdjustments(c).map((p) => p.unsent.length)).toEqual([2]);
    const msg = await buildAdjustments(c, ['img'], '   ');
    expect(msg).toEqual({
      text: [
        ADJUST_HEAD,
        '### IMG-1 v1 · shape_id img\n1. [ponto em 20% × 30%] mais vermelho\n2. [região em 10%–30% × 20%–60%] (sem texto)',
        ADJUST_TAIL,
      ].join('\n\n'),
      display: '',
      attachments: [{ data: 'B64-image/jpeg', mediaType: 'image/jpeg', label: 'IMG-1 v1' }],
      pins: [{ imageId: 'img', label: 'IMG-1 v1', file: 'Referências/a.png', comments: [
        { n: 1, x: 0.2, y: 0.3, text: 'mais vermelho' },
        { n: 2, x: 0.2, y: 0.4, text: '(sem texto)' },
      ] }],
    });
    expect(commentsNow()[0].sentAt).toBeGreaterThan(0);
    // The open rectangle keeps the image in the tray; the sent comment does not count there.
    canvas.userChange([...canvas.all]);
    expect(pendingAdjustments(c).map((p) => p.unsent.map((a) => a.id))).toEqual([['r']]);
  });

  it('carries the user’s note; images without open marks are skipped, none at all answers null', async () => {
    board([image({}, { comments: [comment('k', 1)] }), image({ id: 'bare', x: 500 })]);
    const msg = await buildAdjustments(c, ['bare', 'img'], '  mais contraste ');
    expect(msg?.display).toBe('mais contraste');
    expect(msg?.text).toContain('\n\nObservação do usuário: mais contraste\n\n');
    expect(msg?.attachments).toHaveLength(1);
    expect(await buildAdjustments(c, ['bare'])).toBeNull();
  });

  it('a failed picture leaves the comments unsent', async () => {
    board([image({}, { comments: [comment('k', 1)] })]);
    failExport = new Error('export falhou');
    await expect(buildAdjustments(c, ['img'])).rejects.toThrow('export falhou');
    expect(commentsNow()[0].sentAt).toBeUndefined();
  });

  it('stickers, captions, swatches, placeholders and wires alone put nothing in the tray', () => {
    board([
      image(),
      rect('sticker', 10, 10, { customData: { sticker: true } }),
      rect('caption', 10, 10, { type: 'text', text: 'IMG', customData: { captionFor: 'img' } }),
      rect('swatch', 10, 10, { customData: { swatch: true } }),
    ]);
    expect(pendingAdjustments(c)).toEqual([]);
  });
});

describe('comments, resolving and masks', () => {
  it('editing a sent comment makes it unsent; saving it unchanged or reopening keeps sentAt', () => {
    board([image({}, { comments: [comment('k', 1, { sentAt: 5, resolved: true })] })]);
    c.updateComment('img', 'k', { resolved: false });
    expect(commentsNow()[0]).toMatchObject({ sentAt: 5, resolved: false });
    c.updateComment('img', 'k', { text: 'texto k' });
    expect(commentsNow()[0].sentAt).toBe(5);
    c.updateComment('img', 'k', { text: 'outro' });
    expect(commentsNow()[0].sentAt).toBeUndefined();
    c.updateComment('img', 'k', null);
    expect(commentsNow()).toEqual([]);
    expect(canvas.captures.every((m) => m === 'IMMEDIATELY')).toBe(true);
  });

  it('addComment appends a comment with an 8-character base-36 id', () => {
    board([image()]);
    const id = c.addComment('img', 0.3, 0.4, 'mais luz');
    expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(commentsNow()).toEqual([{ id, x: 0.3, y: 0.4, text: 'mais luz', createdAt: expect.any(Number) }]);
  });

  it('resolves the chosen numbers in one step, or every mark; toggling reopens the look', () => {
    board([image({}, { comments: [comment('k', 1)] }), rect('r', 20, 20, { opacity: 70 }), rect('p', 60, 20, { customData: { pin: true } })]);
    expect(resolveAnnotations(c, 'img', [1])).toEqual({ resolved: [1] });
    expect(commentsNow()[0].resolved).toBe(true);
    expect(live('r').opacity).toBe(70);
    const steps = canvas.captures.length;
    expect(resolveAnnotations(c, 'img')).toEqual({ resolved: [1, 2, 3] });
    expect(canvas.captures.length).toBe(steps + 1);
    expect(live('r')).toMatchObject({ opacity: 40, customData: { resolved: true } });
    expect(live('p').backgroundColor).toBe('#22c55e');
    toggleResolved(c, 'r');
    toggleResolved(c, 'p');
    toggleResolved(c, 'c:k', 'img');
    expect(live('r')).toMatchObject({ opacity: 100, customData: { resolved: false } });
    expect(live('p').backgroundColor).toBe('#ff2d55');
    expect(commentsNow()[0].resolved).toBe(false);
  });

  it('a mask is as large as the file, of the open marks unless numbers are given', async () => {
    board([image({}, { width: 2000, height: 1000, comments: [comment('k', 1, { resolved: true })] }), rect('r', 20, 20)]);
    expect(await mask(c, 'img')).toEqual({ png: 'MASK', width: 2000, height: 1000 });
    resolveAnnotations(c, 'img', [2]);
    await expect(mask(c, 'img')).rejects.toThrow(MASK_NOTHING);
    expect(await mask(c, 'img', [1])).toMatchObject({ width: 2000 });
  });

  it('a mask refuses videos, and an image whose size nothing tells', async () => {
    board([el({ id: 'vid', type: 'embeddable', customData: { morvane: meta({ comments: [comment('k', 1)] }) } }), image({ x: 500 }, { comments: [comment('k', 1)] })]);
    await expect(mask(c, 'vid')).rejects.toThrow(MASK_IMAGES_ONLY);
    await expect(mask(c, 'img')).rejects.toThrow(/tamanho/);
  });

  it('plans white shapes in the file’s pixels', () => {
    const img = image();
    const stroke = el({ id: 's', type: 'freedraw', x: 50, y: 25, points: [[0, 0], [100, 50]] });
    const oval = el({ id: 'o', type: 'ellipse', x: 0, y: 0, width: 100, height: 50 });
    const box = el({ id: 'b', type: 'rectangle', x: 100, y: 50, width: 100, height: 50 });
    const marks = collectMarks(img, [img, stroke, oval, box]).list;
    const withPin: ImageAnnotation[] = [{ n: 9, id: 'c:k', kind: 'pin', text: '', x: 0.5, y: 0.5 }, ...marks];
    const plan = maskPlan(withPin, new Map([stroke, oval, box].map((e) => [e.id, e])), bounds([img]), 400, 200);
    expect(plan).toEqual([
      { kind: 'disc', cx: 200, cy: 100, r: 24 },
      { kind: 'ellipse', cx: 100, cy: 50, rx: 100, ry: 50 },
      { kind: 'polyline', width: 16, points: [[100, 50], [300, 150]] },
      { kind: 'rect', x: 200, y: 100, w: 200, h: 100 },
    ]);
  });

  it('badges keep their whole disc inside the picture', () => {
    const marks = [{ n: 1, kind: 'pin', text: '', x: 0, y: 1 }, { n: 2, kind: 'pin', text: '', x: 0.5, y: 0.5 }] as ImageAnnotation[];
    expect(badgesFor(marks, 1600, 800)).toEqual([
      { n: 1, cx: 29, cy: 771, r: 29, outline: 5.8, font: 32 },
      { n: 2, cx: 800, cy: 400, r: 29, outline: 5.8, font: 32 },
    ]);
  });
});

describe('reading an image for Claude', () => {
  it('image context lists the marks and numbers them on a picture only when there are any', async () => {
    board([image({}, { comments: [comment('k', 1, { text: 'mais azul' })] }), image({ id: 'bare', x: 500 })]);
    const got = await imageContext(c, 'img');
    expect(got.annotations).toEqual([{ n: 1, id: 'c:k', kind: 'pin', text: 'mais azul', x: 0.5, y: 0.5, resolved: false }]);
    expect(got.annotatedPng).toBe('B64-image/png');
    expect(got.image).toMatchObject({ shapeId: 'img', label: 'IMG-1 v1' });
    expect((await imageContext(c, 'bare')).annotatedPng).toBeUndefined();
  });

  it('finds the image by id, else the selected one, else says what is missing', () => {
    board([image()]);
    expect(() => getImage(c, 'nada')).toThrow('Imagem não encontrada: nada');
    expect(() => getImage(c)).toThrow(NO_IMAGE_SELECTED);
    canvas.appState.selectedElementIds = { img: true };
    expect(getImage(c).id).toBe('img');
  });

  it('the board requests are served here', async () => {
    board([image({}, { comments: [comment('k', 1)] })]);
    const req = (r: Record<string, unknown>) => requestHandler(String(r.op))!(c, r as never);
    expect(await req({ op: 'pending-adjustments' })).toEqual([
      { shapeId: 'img', label: 'IMG-1 v1', open: [{ n: 1, id: 'c:k', kind: 'pin', text: 'texto k', x: 0.5, y: 0.5, resolved: false }] },
    ]);
    expect(await req({ op: 'resolve-annotations', shapeId: 'img', numbers: [1] })).toEqual({ resolved: [1] });
    expect(await req({ op: 'pending-adjustments' })).toEqual([]);
  });

  it('next to review follows image numbers, wraps round and skips decided ones', () => {
    board([
      image({ id: 'b' }, { seq: 2 }),
      image({ id: 'a' }, { seq: 1, status: 'draft' }),
      image({ id: 'done' }, { seq: 3, status: 'approved' }),
    ]);
    expect(nextToReview(c)).toBe('a');
    expect(nextToReview(c, 'a')).toBe('b');
    expect(nextToReview(c, 'b')).toBe('a');
    expect(canvas.appState.selectedElementIds).toEqual({ a: true });
    board([image({}, { status: 'final' })]);
    expect(nextToReview(c)).toBeNull();
  });
});
