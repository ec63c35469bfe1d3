// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardPlan, PlanItem } from '../../../../shared/records';
import { fixture, openPage, settle, type Fixture } from './importFakes';
import { bounds, collides } from '../model/media';
import { cardOf, metaOf, type El } from '../model/model';
import { buildPlan, nodeSettings, planCard, planOrigin, sectionKey } from './plans';
import { el } from '../testCanvas';

describe('planOrigin', () => {
  it.each([
    ['an empty page starts at 0, 0', [], { x: 0, y: 0 }],
    ['220 right of everything, level with its top', [el({ x: -50, y: 30, width: 100, height: 10 }), el({ x: 200, y: 90, width: 50, height: 50 })], { x: 470, y: 30 }],
  ])('%s', (_name, live, want) => expect(planOrigin(live)).toEqual(want));
});

describe('sectionKey and nodeSettings', () => {
  it('knows a section by its trimmed, lower-case title', () => {
    expect(sectionKey('  Referências ')).toBe(sectionKey('referências'));
  });
  it.each([
    ['an image block defaults to nano_banana_2', { section: 's', mode: 'image' }, { mode: 'image', model: 'nano_banana_2', prompt: '', aspect: '16:9', count: 2 }],
    ['other modes get no model', { section: 's', mode: 'video' }, { mode: 'video', prompt: '', aspect: '16:9', count: 2 }],
    ['given settings stand', { section: 's', mode: 'image', model: 'm', prompt: 'p', aspect: '1:1', count: 4 }, { mode: 'image', model: 'm', prompt: 'p', aspect: '1:1', count: 4 }],
  ] as const)('%s', (_name, g, want) => expect(nodeSettings(g)).toEqual(want));
});

describe('planCard', () => {
  it.each([
    ['text', { type: 'text', text: 'Oi' }, { type: 'doc', title: '', text: 'Oi', tone: 'paper' }],
    ['table', { type: 'table', title: 'T', rows: [['a', 'b']] }, { type: 'grid', title: 'T', rows: [['a', 'b']], header: true }],
    ['a text without its text', { type: 'text' }, null],
    ['a note is no card', { type: 'note', text: 'n' }, null],
  ])('%s', (_name, item, want) => expect(planCard(item as PlanItem)).toEqual(want));

  it('gives to-do items ids, open, under "Tarefas" by default', () => {
    const card = planCard({ type: 'todo', items: ['um', 'dois'] })!;
    expect(card).toMatchObject({ type: 'todo', title: 'Tarefas', items: [{ text: 'um', done: false }, { text: 'dois', done: false }] });
    const ids = (card.items as { id: string }[]).map((i) => i.id);
    expect(new Set(ids).size).toBe(2);
  });
});

let f: Fixture;
beforeEach(() => {
  f = fixture();
});
afterEach(() => f.stop());

const plan: BoardPlan = {
  sections: [
    { title: 'Referências', items: [{ type: 'text', title: 'Brief', text: 'Uma ideia' }, { type: 'note', text: 'lembrar' }] },
    { title: 'Vazia', items: [] },
    { title: 'Paleta', items: [{ type: 'table', rows: [['cor', 'uso']] }, { type: 'file', file: 'Referências/sumiu.png', kind: 'image', name: 'sumiu.png' }] },
    {
      title: 'Fotos',
      items: [
        { type: 'todo', items: ['escolher'] },
        { type: 'file', file: '/u/foto.png', kind: 'image', name: 'foto.png', linked: true },
        { type: 'file', file: '/u/a.csv', kind: 'other', name: 'a.csv' },
      ],
    },
  ],
  generate: [
    { section: ' referências ', mode: 'image' },
    { section: 'ninguém', mode: 'text' },
  ],
};

describe('buildPlan', () => {
  it('gives one group per section with items, side by side, and idle blocks fed by their section', async () => {
    f.sizes = { 'foto.png': { width: 760, height: 380 } };
    const c = await openPage(f, [el({ id: 'old', x: 0, y: 0, width: 100, height: 100 })]);
    const made = await settle(buildPlan(c, plan));
    const frames = made.filter((e) => e.type === 'frame') as (El & { name: string })[];
    expect(frames.map((fr) => fr.name)).toEqual(['Referências', 'Paleta', 'Fotos']);
    for (let i = 0; i < frames.length; i++) {
      for (let j = i + 1; j < frames.length; j++) expect(collides(bounds([frames[i]]), bounds([frames[j]]))).toBe(false);
    }
    // Columns: 220 right of the page, then 200 right of each column's widest item.
    const byFrame = (fr: El) => made.filter((e) => e.frameId === fr.id);
    expect(byFrame(frames[0]).map((e) => [e.x, e.y])).toEqual([[320, 70], [320, 70 + 420 + 36]]);
    expect(byFrame(frames[1]).map((e) => [e.x, e.y, cardOf(e)?.type])).toEqual([[900, 70, 'grid']]);
    const photos = byFrame(frames[2]);
    expect(photos.map((e) => [e.x, e.y])).toEqual([[1540, 70], [1540, 70 + 260 + 36], [1540, 70 + 260 + 36 + 190 + 36]]);
    expect(metaOf(photos[1])).toMatchObject({ kind: 'upload', file: '/u/foto.png', originalName: 'foto.png', linked: true });
    expect(cardOf(photos[2])).toEqual({ type: 'table', file: '/u/a.csv', name: 'a.csv' });
    for (const fr of frames) {
      expect(byFrame(fr).every((e) => {
        const b = bounds([e]);
        return b.x >= fr.x && b.maxX <= fr.x + fr.width && b.y >= fr.y && b.maxY <= fr.y + fr.height;
      })).toBe(true);
    }

    const blocks = made.filter((e) => cardOf(e)?.type === 'node');
    expect(blocks).toHaveLength(1);
    expect(made.at(-1)).toBe(blocks[0]);
    expect(cardOf(blocks[0])).toMatchObject({ inputs: [frames[0].id], mode: 'image', model: 'nano_banana_2', status: 'idle', aspect: '16:9', count: 2, prompt: '' });
    expect(blocks[0]).toMatchObject({ x: frames[0].x, y: frames[0].y + frames[0].height + 140 - 30, width: 400, height: 300 });
    expect(made.map((e) => e.id)).toEqual([frames[0].id, ...byFrame(frames[0]).map((e) => e.id), frames[1].id, ...byFrame(frames[1]).map((e) => e.id), frames[2].id, ...photos.map((e) => e.id), blocks[0].id]);
  });

  it('starts at 0, 0 on an empty page and skips a plan without sections', async () => {
    const c = await openPage(f, []);
    expect(await settle(buildPlan(c, { sections: 'nada' } as unknown as BoardPlan))).toEqual([]);
    const made = await settle(buildPlan(c, { sections: [{ title: 'A', items: [{ type: 'text', text: 'x' }] }] }));
    expect(made[1]).toMatchObject({ x: 0, y: 70 });
  });
});
