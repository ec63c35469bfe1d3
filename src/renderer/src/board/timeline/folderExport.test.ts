// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { onToast, type Toast } from '../../ui/toast';
import { el } from '../testCanvas';
import { exportCardsToFolder, type TimelineExporter } from './folderExport';

const tl = { fps: 25, width: 1920, height: 1080, clips: [{ id: 'a', src: 's', file: 'Board/a.png', kind: 'image' as const, label: 'a', dur: 3, start: 0 }] };
const card = (id: string, data: Record<string, unknown>) => el({ id, type: 'embeddable', customData: { card: { type: 'timeline', ...data } } });

let off: (() => void) | undefined;
afterEach(() => off?.());

describe('exportCardsToFolder', () => {
  it('exports each filled card for Premiere into the folder, says so, and refreshes the folder card; an empty one only says it is empty', async () => {
    const toasts: Toast[] = [];
    off = onToast((t) => toasts.push(t));
    const changed: string[] = [];
    window.addEventListener('morvane:folder-changed', (e) => changed.push((e as CustomEvent<string>).detail));
    const calls: unknown[][] = [];
    const exporter: TimelineExporter = {
      export: async (...args) => {
        calls.push(args);
        return { dir: '/x', rel: 'Board/Entregas/Roteiro', media: 2 };
      },
    };
    await exportCardsToFolder(
      { projectId: 'p', pageId: 'pg' },
      [card('t1', { title: 'Roteiro', tl }), card('t2', { title: '', tl: { ...tl, clips: [] } }), card('t3', { tl })],
      { id: 'f', file: 'Board/Entregas', name: 'Entregas' },
      exporter,
    );
    expect(calls).toEqual([
      ['p', 'pg', 'premiere', tl, 'Roteiro', 'Board/Entregas'],
      ['p', 'pg', 'premiere', tl, 'Timeline', 'Board/Entregas'],
    ]);
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([
      ['ok', 'Timeline exportada na pasta “Entregas”: 2 mídia(s) + XML para o Premiere'],
      ['info', 'A timeline “Timeline” está vazia.'],
      ['ok', 'Timeline exportada na pasta “Entregas”: 2 mídia(s) + XML para o Premiere'],
    ]);
    expect(changed).toEqual(['f', 'f']);
  });
});
