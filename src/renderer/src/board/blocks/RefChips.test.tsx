// @vitest-environment happy-dom
import { act, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { BoardController } from '../controller';
import type { El } from '../model/model';
import { el } from '../testCanvas';
import { refField, RefChips } from './RefChips';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const live: El[] = [
  el({ id: 'img3', type: 'image', customData: { morvane: { kind: 'upload', file: 'Board/a b.png', seq: 3, version: 1 } } }),
  el({ id: 'vid5', type: 'embeddable', customData: { morvane: { kind: 'upload', file: 'v.mp4', seq: 5, version: 2 } } }),
  el({ id: 'elAna', type: 'embeddable', customData: { card: { type: 'element', name: 'Ana', thumb: 'https://hf/ana.png' } } }),
  el({ id: 'blockA', type: 'embeddable', customData: { card: { type: 'node', results: [{ file: 'r1.png' }, { file: 'r2.mp4', video: true }], active: [0] } } }),
  el({ id: 'blockV', type: 'embeddable', customData: { card: { type: 'node', results: [{ file: 'r3.mp4', video: true }] } } }),
];
const c = {
  projectId: 'P1',
  elements: () => live,
  subscribe: () => () => {},
  getVersion: () => 0,
  getSceneVersion: () => 0,
} as unknown as BoardController;

function Field({ initial, board }: { initial: string; board: BoardController | null }) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLTextAreaElement>(null);
  return (
    <div>
      <textarea ref={ref} data-testid="f" {...refField(text, setText)} />
      <RefChips target={ref} value={text} c={board} />
      <output>{text}</output>
    </div>
  );
}

function mount(initial: string, board: BoardController | null = c): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Field initial={initial} board={board} />));
  return host;
}

const chips = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('.mv-ref')).map((n) => ({
    kind: n.getAttribute('data-ref'),
    name: n.querySelector('.mv-ref-name')?.textContent,
    thumb: n.querySelector('img')?.getAttribute('src') ?? null,
  }));

describe('RefChips', () => {
  it('draws one chip per citation, resolved against the board', () => {
    const host = mount('a [IMG-3 v1] b [IMG-5 v2] c [IMG-9 v4] @Ana @Zed [Bloco #blockA] [Vid #blockV] [Nota #nada12]');
    expect(chips(host)).toEqual([
      { kind: 'image', name: 'IMG-3', thumb: '/morvane/asset/P1/Board/a%20b.png' },
      { kind: 'video', name: 'IMG-5 v2', thumb: null },
      { kind: 'image', name: 'IMG-9 v4', thumb: null },
      { kind: 'element', name: 'Ana', thumb: 'https://hf/ana.png' },
      { kind: 'node', name: 'Bloco', thumb: '/morvane/asset/P1/r1.png' },
      { kind: 'node', name: 'Vid', thumb: null },
      { kind: 'text', name: 'Nota', thumb: null },
    ]);
    // An Element with no card of that name stays plain text.
    expect(host.querySelector('.mv-refs')?.textContent).toContain('@Zed');
  });

  it('without a board every citation but an unknown Element still shows', () => {
    const host = mount('[IMG-3 v2] @Ana [Nota #abcdef]', null);
    expect(chips(host).map((x) => x.kind)).toEqual(['image', 'element', 'text']);
  });

  it('draws nothing when the text holds no citation', () => {
    const host = mount('só texto');
    expect(host.querySelector('.mv-refs')).toBeNull();
  });

  it.each([
    ['ver [IMG-3 v1]\n', 'ver [IMG\u20113\u00a0v1]'],
    // The word glued to the last citation can carry it to the next line; what follows a space cannot.
    ['ver [IMG-3 v1], e depois muito mais texto', 'ver [IMG\u20113\u00a0v1],'],
    ['@Ana e @Bia: fim', '@Ana e @Bia:'],
  ])("the layer holds the display form of %j through its last citation's word, then a zero-width space", (text, held) => {
    const host = mount(text);
    const field = host.querySelector('textarea')!;
    expect(field.value).toBe(text.replace('IMG-3 v1', 'IMG\u20113\u00a0v1'));
    const layer = host.querySelector('.mv-refs')!.cloneNode(true) as HTMLElement;
    layer.querySelectorAll('.mv-ref-face').forEach((f) => f.remove());
    expect(layer.textContent).toBe(held + '\u200b');
  });
});
