// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast, type Toast } from '../../ui/toast';
import { BoardController, closing } from '../controller';
import {
  boardRecord, docFromText, droppedUrl, dropRoute, EMBED_URL, gridWidth, installDrops, MEDIA_URL, pastePlace, pasteRoute,
  urlImageCorner, WEB_IMPORT_FAILED_TEXT, type DropData, type PastePlace,
} from './drops';
import type { DropTarget } from './gestures';
import { installCanvasKit } from '../kit';
import { cardOf } from '../model/model';
import { fakeKit, FakeCanvas, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

describe('web addresses', () => {
  it.each([
    ['https://x.com/a/b.png', true, false],
    ['http://x.com/FOTO.JPG?w=200&h=1', true, false],
    ['https://x.com/v.webm', true, false],
    ['https://x.com/v.mov?x', true, false],
    ['https://x.com/page.html', false, false],
    ['https://x.com/a.png/extra', false, false],
    ['https://x.com/a b.png', false, false],
    ['ftp://x.com/a.png', false, false],
    ['https://www.youtube.com/watch?v=1', false, true],
    ['https://youtu.be/abc', false, true],
    ['https://player.vimeo.com/video/1', false, true],
    ['https://loom.com/share/1', false, true],
    ['https://www.figma.com/file/x', false, true],
    ['https://notyoutube.com/watch', false, false],
  ])('%s: media %s, embed %s', (url, media, embed) => {
    expect(MEDIA_URL.test(url)).toBe(media);
    expect(EMBED_URL.test(url)).toBe(embed);
  });
});

describe('droppedUrl', () => {
  it.each<[string, DropData, string | null]>([
    ['the image of the HTML before the page address', { html: '<a href="https://p.com"><img alt="x" src="https://i.com/a.jpg?a=1&amp;b=2"></a>', uriList: 'https://p.com', text: 'https://p.com' }, 'https://i.com/a.jpg?a=1&b=2'],
    ['single-quoted source', { html: "<img src='https://i.com/b.png'>" }, 'https://i.com/b.png'],
    ['first address of the list, comments skipped', { uriList: '# comentário\r\n\r\nhttps://a.com/x\r\nhttps://b.com' }, 'https://a.com/x'],
    ['the plain text', { text: '  https://c.com/y  ' }, 'https://c.com/y'],
    ['not a web address', { text: 'javascript:alert(1)' }, null],
    ['an image of a data address', { html: '<img src="data:image/png;base64,AA">', text: 'olá' }, null],
    ['nothing', {}, null],
  ])('%s', (_n, d, want) => {
    expect(droppedUrl(d)).toBe(want);
  });
});

describe('dropRoute', () => {
  const folder: DropTarget = { id: 'f', kind: 'folder', name: 'Refs' };
  const block: DropTarget = { id: 'b', kind: 'node', name: '' };
  it.each<[string, Parameters<typeof dropRoute>[0], string]>([
    ['files on a folder card are copied into it', { files: 2, target: folder }, 'folder'],
    ['files on a block are imported (and wired)', { files: 1, target: block }, 'files'],
    ['files anywhere', { files: 3, target: null }, 'files'],
    ['an image from a web page, even with the page address', { files: 0, target: null, html: '<img src="https://i.com/x">', uriList: 'https://page.com' }, 'media'],
    ['a media address', { files: 0, target: null, uriList: 'https://i.com/v.mp4' }, 'media'],
    ['another address becomes a link', { files: 0, target: null, text: 'https://site.com/artigo' }, 'link'],
    ['a video site becomes a link (a player)', { files: 0, target: null, uriList: 'https://youtu.be/x' }, 'link'],
    ['nothing usable goes on to the canvas', { files: 0, target: null, text: 'um texto' }, 'canvas'],
  ])('%s', (_n, d, kind) => {
    expect(dropRoute(d).kind).toBe(kind);
  });
});

describe('pasteRoute', () => {
  const record = JSON.stringify({ type: 'excalidraw/clipboard', elements: [{ id: 'a' }] });
  const seven = ['# Roteiro', 'a', 'b', 'c', 'd', 'e', 'f'].join('\n');
  const long = 'x'.repeat(300);
  it.each<[string, PastePlace, number, string, Record<string, unknown>]>([
    ['a field outside the canvas keeps its paste', 'field', 2, 'https://a.com/x.png', { kind: 'field' }],
    ['files, also in the canvas text editor', 'canvas-field', 1, '', { kind: 'files' }],
    ['text in the canvas text editor is the editor\'s', 'canvas-field', 0, 'https://a.com', { kind: 'canvas' }],
    ['files', 'board', 1, '', { kind: 'files' }],
    ['a board record', 'board', 0, `  ${record}\n`, { kind: 'board' }],
    ['JSON of another kind goes on', 'board', 0, '{"type":"outra","elements":[]}', { kind: 'canvas' }],
    ['broken JSON goes on', 'board', 0, '{ não é json', { kind: 'canvas' }],
    ['spreadsheet cells, with their picture', 'board', 1, 'a\tb\n1\t2\n', { kind: 'table', rows: [['a', 'b'], ['1', '2']] }],
    ['one line with tabs is text', 'board', 0, 'a\tb', { kind: 'canvas' }],
    ['seven short lines: a titled document', 'board', 0, seven, { kind: 'doc', title: 'Roteiro', text: 'a\nb\nc\nd\ne\nf' }],
    ['300 characters on one line: untitled document', 'board', 0, long, { kind: 'doc', title: '', text: long }],
    ['a PNG address is downloaded', 'board', 0, ' https://a.com/x.png ', { kind: 'media', url: 'https://a.com/x.png' }],
    ['an ordinary address becomes a link card', 'board', 0, 'https://a.com/artigo', { kind: 'link', url: 'https://a.com/artigo' }],
    ['a video-site link is the canvas\'s', 'board', 0, 'https://www.youtube.com/watch?v=1', { kind: 'canvas' }],
    ['a short text is the canvas\'s', 'board', 0, 'olá', { kind: 'canvas' }],
    ['an address with text around is the canvas\'s', 'board', 0, 'veja https://a.com', { kind: 'canvas' }],
  ])('%s', (_n, place, files, text, want) => {
    expect(pasteRoute(place, files, text)).toMatchObject(want);
  });
});

describe('small rules', () => {
  it.each([
    ['Título\n\n  corpo  ', { title: 'Título', text: 'corpo' }],
    ['## Duas marcas\nx', { title: 'Duas marcas', text: 'x' }],
    [`${'t'.repeat(80)}\ncorpo`, { title: '', text: `${'t'.repeat(80)}\ncorpo` }],
    ['uma linha só', { title: '', text: 'uma linha só' }],
  ])('docFromText(%j)', (text, want) => {
    expect(docFromText(text)).toEqual(want);
  });

  it.each([
    [[['a', 'b']], 280],
    [[['a'], ['a', 'b', 'c', 'd']], 560],
    [[Array(9).fill('x')], 900],
  ])('gridWidth %#', (rows, w) => {
    expect(gridWidth(rows)).toBe(w);
  });

  it('board records need the canvas kind and a list of elements', () => {
    expect(boardRecord('{"type":"excalidraw/clipboard","elements":{}}')).toBeNull();
    expect(boardRecord('{"type":"excalidraw/clipboard","elements":[],"projectId":"P"}')).toMatchObject({ projectId: 'P' });
  });

  it('a downloaded image has its corner up and left of the point', () => {
    expect(urlImageCorner({ x: 500, y: 400 })).toEqual({ x: 290, y: 250 });
  });

  it('where a paste happens', () => {
    document.body.innerHTML = '<textarea id="f"></textarea><textarea class="excalidraw-wysiwyg" id="w"></textarea><button id="b"></button>';
    expect(pastePlace(document.getElementById('f'))).toBe('field');
    expect(pastePlace(document.getElementById('w'))).toBe('canvas-field');
    expect(pastePlace(document.getElementById('b'))).toBe('board');
    expect(pastePlace(null)).toBe('board');
  });
});

describe('pasting on a board', () => {
  let canvas: FakeCanvas;
  let toasts: Toast[];
  let off: () => void;
  let root: HTMLDivElement;

  beforeEach(() => {
    vi.useFakeTimers();
    closing.clear();
    canvas = new FakeCanvas();
    toasts = [];
    off = onToast((t) => toasts.push(t));
    document.body.innerHTML = '<div id="root"><canvas></canvas></div><input id="outside">';
    root = document.getElementById('root') as HTMLDivElement;
  });

  afterEach(() => {
    off();
    vi.useRealTimers();
  });

  async function open(): Promise<BoardController> {
    const store = new MemoryStore();
    const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
    const initial = c.loadInitial();
    c.attach(canvas.api as never);
    const done = c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    return c;
  }

  const paste = (text: string): ClipboardEvent => {
    const ev = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(ev, 'clipboardData', { value: { files: [], items: [], getData: (t: string) => (t === 'text/plain' ? text : '') } });
    document.dispatchEvent(ev);
    return ev;
  };

  it('cells become a grid card, a long text a paper document, and a field outside keeps its paste', async () => {
    const c = await open();
    const stop = installDrops(c, root);
    const ev = paste('Nome\tCor\nA\tazul\nB\tverde');
    expect(ev.defaultPrevented).toBe(true);
    paste(['Ideias', '1', '2', '3', '4', '5', '6'].join('\n'));
    (document.getElementById('outside') as HTMLInputElement).focus();
    const kept = paste('x'.repeat(400));
    stop();
    expect(kept.defaultPrevented).toBe(false);
    const cards = c.elements().map(cardOf).filter(Boolean);
    expect(cards).toEqual([
      { type: 'grid', rows: [['Nome', 'Cor'], ['A', 'azul'], ['B', 'verde']], header: true },
      { type: 'doc', title: 'Ideias', text: '1\n2\n3\n4\n5\n6', tone: 'paper' },
    ]);
    expect(c.elements()[0].width).toBe(280);
  });

  it('a failed download says so and places nothing', async () => {
    const c = await open();
    (window as unknown as { morvane: unknown }).morvane = {
      media: { importUrl: async () => { throw new Error('O endereço respondeu 404.'); } },
    };
    const stop = installDrops(c, root);
    paste('https://a.com/x.png');
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(c.elements()).toHaveLength(0);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([[`${WEB_IMPORT_FAILED_TEXT}O endereço respondeu 404.`, 'error']]);
  });
});
