// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyIntoResult } from '../../../../shared/fileRecords';
import { onToast, type Toast } from '../../ui/toast';
import { onEvent } from '../events';
import { copyIntoFolderCard, copyNotices, dropTargetIn, NO_DROP_PATH, screenBox, type FolderCopyServices } from './navigation';
import { el } from '../testCanvas';
import { openPage } from '../testPage';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const scene = [
  el({ id: 'big', type: 'frame', name: 'Cenas', x: 0, y: 0, width: 1000, height: 1000 }),
  el({ id: 'small', type: 'frame', name: '', x: 100, y: 100, width: 300, height: 300 }),
  el({ id: 'node', type: 'embeddable', x: 150, y: 150, width: 100, height: 100, frameId: 'small', customData: { card: { type: 'node', mode: 'image' } } }),
  el({ id: 'dir', type: 'embeddable', x: 600, y: 600, width: 100, height: 100, customData: { card: { type: 'file', file: 'Referências/Luz', name: 'Luz' } } }),
  el({ id: 'file', type: 'embeddable', x: 800, y: 600, width: 100, height: 100, customData: { card: { type: 'file', file: 'a.pdf' } } }),
];

describe('drop target', () => {
  const folders = new Set(['dir']);
  it.each<[string, { x: number; y: number }, string[], unknown]>([
    ['a block inside a group wins over the group', { x: 200, y: 200 }, [], { id: 'node', kind: 'node', name: '' }],
    ['the edge of a block counts', { x: 250, y: 250 }, [], { id: 'node', kind: 'node', name: '' }],
    ['of two overlapping groups the smaller, named "Conjunto" when it has no name', { x: 120, y: 120 }, [], { id: 'small', kind: 'frame', name: 'Conjunto' }],
    ['a skipped block leaves the group under it', { x: 200, y: 200 }, ['node'], { id: 'small', kind: 'frame', name: 'Conjunto' }],
    ['a folder card', { x: 650, y: 650 }, [], { id: 'dir', kind: 'folder', name: 'Luz' }],
    ['a file card that is no folder leaves the group', { x: 850, y: 650 }, [], { id: 'big', kind: 'frame', name: 'Cenas' }],
    ['outside everything', { x: 2000, y: 0 }, [], null],
  ])('%s', (_, p, skip, want) => {
    expect(dropTargetIn(scene, p, folders, new Set(skip))).toEqual(want);
  });

  it('turns a window point into a scene point through the canvas’s offset, scroll and zoom', async () => {
    const { c, canvas } = await openPage(scene);
    Object.assign(canvas.appState, { offsetLeft: 50, offsetTop: 20, scrollX: -100, zoom: { value: 2 } });
    // (250 − 50) ÷ 2 + 100 = 200, (420 − 20) ÷ 2 = 200: inside the block.
    expect(c.dropTargetAt(250, 420)).toMatchObject({ id: 'node' });
  });
});

describe('screen boxes and the view', () => {
  it('converts scene boxes to canvas-area pixels', () => {
    expect(screenBox({ scrollX: 10, scrollY: -20, zoom: 2 }, { x: 5, y: 30, w: 100, h: 50 })).toEqual({ x: 30, y: 20, w: 200, h: 100 });
  });

  it('screenRect bounds the live elements among the ids, null for none', async () => {
    const { c } = await openPage(scene);
    expect(c.screenRect(['node', 'dir', 'nada'])).toEqual({ x: 150, y: 150, w: 550, h: 550 });
    expect(c.screenRect(['nada'])).toBeNull();
  });

  it('zoomTo frames one element with cover 0.6 and never beyond 2; selection and view are never recorded', async () => {
    const { c, canvas } = await openPage([el({ id: 'tiny', type: 'rectangle', x: 0, y: 0, width: 10, height: 10 }), ...scene]);
    c.zoomTo('tiny');
    expect(canvas.appState.zoom.value).toBe(2);
    c.zoomTo('big');
    expect(canvas.appState.zoom.value).toBeCloseTo(0.48);
    c.selectIds(['node', 'dir']);
    expect(c.selectedIds()).toEqual(['node', 'dir']);
    c.select('big');
    expect(c.selectedIds()).toEqual(['big']);
    expect(canvas.captures.every((m) => m === 'NEVER')).toBe(true);
  });
});

describe('copy into a folder card', () => {
  it.each<[string, CopyIntoResult, [string, string][]]>([
    ['one of each', { copied: ['a.png'], skipped: ['b.png'], failed: ['c.png'] }, [
      ['“a.png” copiado para a pasta “Luz”', 'ok'],
      ['“b.png” já está na pasta “Luz” (não copiei de novo)', 'info'],
      ['Não copiou: c.png', 'error'],
    ]],
    ['several', { copied: ['a', 'b'], skipped: ['c', 'd', 'e'], failed: ['f', 'g'] }, [
      ['2 itens copiados para a pasta “Luz”', 'ok'],
      ['3 já estão na pasta “Luz” (não copiei de novo)', 'info'],
      ['Não copiou: f, g', 'error'],
    ]],
    ['nothing', { copied: [], skipped: [], failed: [] }, []],
  ])('notices: %s', (_, r, want) => {
    expect(copyNotices(r, 'Luz').map((n) => [n.text, n.kind])).toEqual(want);
  });

  async function run(paths: string[], answer: () => Promise<CopyIntoResult>, cardId = 'dir') {
    const { c } = await openPage(scene);
    const notices: Toast[] = [];
    const changed: string[] = [];
    const offs = [onToast((t) => notices.push(t)), onEvent('morvane:folder-changed', (id) => changed.push(id))];
    const calls: unknown[][] = [];
    const services: FolderCopyServices = {
      diskPath: async (f) => paths[Number(f.name)] ?? '',
      copyInto: (...args) => (calls.push(args), answer()),
    };
    await copyIntoFolderCard(c, cardId, paths.map((_, i) => new File(['x'], String(i))), services);
    offs.forEach((off) => off());
    return { notices: notices.map((t) => [t.text, t.kind]), changed, calls };
  }

  it('copies the files that have a disk path, says so and has the card read its folder again', async () => {
    const got = await run(['/tmp/a.png', ''], () => Promise.resolve({ copied: ['a.png'], skipped: [], failed: [] }));
    expect(got.calls).toEqual([['P', 'Referências/Luz', ['/tmp/a.png']]]);
    expect(got.notices).toEqual([['“a.png” copiado para a pasta “Luz”', 'ok']]);
    expect(got.changed).toEqual(['dir']);
  });

  it('without disk paths asks to drag from the file manager and copies nothing', async () => {
    const got = await run(['', ''], () => Promise.resolve({ copied: [], skipped: [], failed: [] }));
    expect(got).toEqual({ notices: [[NO_DROP_PATH, 'error']], changed: [], calls: [] });
  });

  it('shows the core’s refusal without the call prefixes', async () => {
    const got = await run(['/tmp/a.png'], () => Promise.reject(new Error("Error invoking remote method 'files.copyInto': Error: Pasta fora do projeto.")));
    expect(got).toMatchObject({ notices: [['Pasta fora do projeto.', 'error']], changed: [] });
  });
});
