// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InboxItem } from '../../../../shared/records';
import { consumeInbox, inboxItemOf, nextResultNumber, returnUnplaced, selectionAsInbox, textIsDoc, withResult } from './inbox';
import { fixture, openPage, settle, type Fixture } from './importFakes';
import { cardOf, metaOf, type El } from '../model/model';
import { el, FakeCanvas } from '../testCanvas';

describe('textIsDoc', () => {
  it.each([
    ['280 characters: a note', 'a'.repeat(280), false],
    ['281 characters: a text document', 'a'.repeat(281), true],
    ['6 lines: a note', 'a\nb\nc\nd\ne\nf', false],
    ['7 lines: a text document', 'a\nb\nc\nd\ne\nf\ng', true],
  ])('%s', (_name, text, want) => expect(textIsDoc(text)).toBe(want));
});

describe('nextResultNumber', () => {
  it.each([
    ['an empty gallery starts at 1', [], 1],
    ['results without numbers count as their position', [{}, {}], 3],
    ['one above the highest number', [{ n: 5 }, {}], 6],
    ['a removed result never lowers it', [{ n: 1 }, { n: 7 }], 8],
  ])('%s', (_name, results, want) => expect(nextResultNumber(results)).toBe(want));
});

describe('withResult', () => {
  const card = { type: 'node', mode: 'image', results: [{ file: 'a.png' }, { file: 'b.png', n: 4 }], active: [0], status: 'error', error: 'x', warning: 'y' };
  it('appends a file result as the newest, active alone, and clears the failure', () => {
    expect(withResult(card, { type: 'video', file: 'r.mp4', node: 'b', jobId: 'j', model: 'm', prompt: 'p' }, 9)).toEqual({
      type: 'node',
      mode: 'image',
      results: [{ file: 'a.png' }, { file: 'b.png', n: 4 }, { file: 'r.mp4', video: true, jobId: 'j', model: 'm', prompt: 'p', createdAt: 9, n: 5 }],
      active: [2],
      status: 'done',
    });
  });
  it('takes a text result with its time and number', () => {
    expect(withResult({ type: 'node' }, { type: 'text', text: 'Olá', node: 'b' }, 3)).toMatchObject({ results: [{ text: 'Olá', createdAt: 3, n: 1 }], active: [0] });
  });
  it('gives nothing for an item without a file or a text', () => {
    expect(withResult({ type: 'node' }, { type: 'image', node: 'b' }, 3)).toBeNull();
  });
});

describe('inboxItemOf', () => {
  const image = el({ id: 'i', type: 'image', customData: { morvane: { kind: 'generation', file: 'a.png', providerJobId: 'j1' } } });
  const video = el({ id: 'v', type: 'embeddable', customData: { morvane: { kind: 'upload', file: 'v.mp4' } } });
  const fileCard = el({ id: 'f', type: 'embeddable', customData: { card: { type: 'table', file: 'd.csv', name: 'd.csv' } } });
  const linkCard = el({ id: 'l', type: 'embeddable', customData: { card: { type: 'link', url: 'https://e.com' } } });
  const player = el({ id: 'p', type: 'embeddable', link: 'https://youtu.be/x' });
  it.each([
    ['an image with its job', image, '', { type: 'image', file: 'a.png', jobId: 'j1' }],
    ['a video', video, '', { type: 'video', file: 'v.mp4' }],
    ['a card with a file', fileCard, '', { type: 'file', file: 'd.csv' }],
    ['a link card', linkCard, '', { type: 'link', url: 'https://e.com' }],
    ['a note by its text', el({ id: 'n' }), 'Oi', { type: 'text', text: 'Oi' }],
    ['a web player gives nothing', player, '', null],
    ['a frame gives nothing', el({ id: 'fr', type: 'frame' }), '', null],
  ])('%s', (_name, e, text, want) => expect(inboxItemOf(e as El, text)).toEqual(want));
});

let f: Fixture;
beforeEach(() => {
  f = fixture();
});
afterEach(() => {
  f.stop();
});

describe('consumeInbox', () => {
  it('places each kind of item by its rule and empties the inbox', async () => {
    f.sizes = { 'a.png': { width: 400, height: 300 }, 'g.png': { width: 400, height: 300 } };
    f.services.link = async (_id, url) => ({ url, title: 'T', site: 'e.com' });
    f.inbox = [
      { type: 'image', file: 'Referências/a.png' },
      { type: 'image', file: '.morvane/inbox/g.png', jobId: 'job-1', prompt: 'um gato' },
      { type: 'file', file: 'Referências/dados.csv' },
      { type: 'link', url: 'https://e.com/x' },
      { type: 'text', text: 'Curto' },
      { type: 'text', text: 'x'.repeat(281) },
      { type: 'plan', plan: { sections: [{ title: 'S', items: [{ type: 'text', text: 'Olá' }] }] } },
      { type: 'link' },
      { type: 'text', text: 'do bloco', node: 'sumiu' },
    ];
    const c = await openPage(f, []);
    const n = await settle(consumeInbox(c));
    expect(n).toBe(8);
    const imgs = c.images();
    expect(metaOf(imgs[0])).toMatchObject({ kind: 'upload', file: 'Referências/a.png', originalName: 'a.png' });
    expect(metaOf(imgs[1])).toMatchObject({ kind: 'generation', provider: 'higgsfield', providerJobId: 'job-1', prompt: 'um gato' });
    const cards = c.elements().map((e) => cardOf(e)).filter(Boolean);
    expect(cards.map((x) => x!.type)).toEqual(['table', 'link', 'doc', 'doc']);
    expect(cards[2]).toEqual({ type: 'doc', title: '', text: 'x'.repeat(281), tone: 'paper' });
    expect(c.elements().filter((e) => e.type === 'rectangle')).toHaveLength(1);
    expect(c.elements().filter((e) => e.type === 'frame')).toHaveLength(1);
    expect([f.inbox, f.queued]).toEqual([[], []]);
  });

  it('returns a result of a block into its gallery, silently, as the next version', async () => {
    const block = el({
      id: 'blk', type: 'embeddable', width: 400, height: 300,
      customData: { card: { type: 'node', results: [{ file: 'a.png', n: 1 }, { file: 'b.png', n: 2 }], active: [0], status: 'running', warning: 'w' } },
    });
    f.inbox = [{ type: 'image', file: 'c.png', node: 'blk', jobId: 'j3' }];
    const c = await openPage(f, [block]);
    expect(await settle(consumeInbox(c))).toBe(0);
    expect(cardOf(c.get('blk'))).toMatchObject({ results: [{}, {}, { file: 'c.png', video: false, jobId: 'j3', n: 3 }], active: [2], status: 'done' });
    expect(cardOf(c.get('blk'))).not.toHaveProperty('warning');
    expect(f.canvas.captures).toEqual(['NEVER']);
    expect(c.images()).toEqual([]);
  });

  it('puts back what it cannot place, in order, after what arrived meanwhile', async () => {
    const late: InboxItem = { type: 'text', text: 'chegou depois' };
    f.services.take = async () => {
      f.takes++;
      const all = f.inbox;
      // Something arrives while the pass runs.
      f.inbox = [late];
      return all;
    };
    const bad: InboxItem[] = [{ type: 'image', file: 'sumiu.png' }, { type: 'elements', data: { nada: [] } }];
    f.inbox = [bad[0], { type: 'text', text: 'ok' }, bad[1]];
    const c = await openPage(f, []);
    expect(await settle(consumeInbox(c))).toBe(1);
    expect(f.queued).toEqual([bad]);
    expect(f.inbox).toEqual([late, ...bad]);
  });

  it('puts back without an announcement, so no view of the page tries again at once', async () => {
    const flags: (boolean | undefined)[] = [];
    f.services.queue = async (_id, _p, items, putBack) => {
      flags.push(putBack);
      f.queued.push(items);
    };
    f.inbox = [{ type: 'image', file: 'sumiu.png' }];
    const c = await openPage(f, []);
    await settle(consumeInbox(c));
    expect(flags).toEqual([true]);
    expect(f.queued).toEqual([[{ type: 'image', file: 'sumiu.png' }]]);
  });

  it('keeps the rest for the inbox when the page closes during a pass', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    f.services.link = async (_id, url) => {
      await gate;
      return { url, title: 'T', site: 'e.com' };
    };
    const rest: InboxItem[] = [{ type: 'text', text: 'um' }, { type: 'text', text: 'dois' }];
    f.inbox = [{ type: 'link', url: 'https://e.com/x' }, ...rest];
    const c = await openPage(f, []);
    const pass = consumeInbox(c);
    await settle(Promise.resolve());
    void c.dispose();
    release();
    await settle(pass);
    expect(f.queued).toEqual([rest]);
  });

  it('saves the page at once after a pass that placed anything, not 700 ms later', async () => {
    f.inbox = [{ type: 'text', text: 'chegou' }];
    const c = await openPage(f, []);
    const before = f.store.saves.length;
    await settle(consumeInbox(c), 10);
    expect(f.store.saves.length).toBeGreaterThan(before);
    const last = f.store.saves.at(-1) as { elements: El[] };
    expect(last.elements.some((e) => !e.isDeleted)).toBe(true);
  });

  it('sends what a pass has not placed back to the inbox when the page goes away mid-pass, and stops', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    f.services.link = async (_id, url) => {
      await gate;
      return { url, title: 'T', site: 'e.com' };
    };
    const items: InboxItem[] = [{ type: 'link', url: 'https://e.com/x' }, { type: 'text', text: 'um' }, { type: 'text', text: 'dois' }];
    f.inbox = [...items];
    const c = await openPage(f, []);
    const pass = consumeInbox(c);
    await settle(Promise.resolve());
    returnUnplaced(c);
    expect(f.atOnce).toEqual([items]);
    release();
    await settle(pass);
    // Nothing put back twice, nothing placed after the page went.
    expect(f.queued).toEqual([]);
    expect(c.elements().filter((e) => e.type === 'text').length).toBe(0);
    returnUnplaced(c);
    expect(f.atOnce).toHaveLength(1);
  });

  it('holds items whose put-back the core refused and places them at the next pass', async () => {
    let refuse = true;
    f.services.queue = async (_id, _p, items) => {
      if (refuse) throw new Error('sem conexão');
      f.queued.push(items);
    };
    f.inbox = [{ type: 'image', file: 'tarde.png' }];
    const c = await openPage(f, []);
    await settle(consumeInbox(c));
    refuse = false;
    f.sizes = { 'tarde.png': { width: 10, height: 10 } };
    expect(await settle(consumeInbox(c))).toBe(1);
    expect(metaOf(c.images()[0]).file).toBe('tarde.png');
  });
});

describe('selectionAsInbox', () => {
  it('gives the selected items in selection order, skipping what sends nothing', async () => {
    const c = await openPage(f, [
      el({ id: 'img', type: 'image', customData: { morvane: { kind: 'generation', file: 'a.png', providerJobId: 'j' } } }),
      el({ id: 'note', type: 'rectangle' }),
      el({ id: 'nt', type: 'text', containerId: 'note', text: ' Ideia ' }),
      el({ id: 'lk', type: 'embeddable', customData: { card: { type: 'link', url: 'https://e.com' } } }),
      el({ id: 'fr', type: 'frame' }),
    ]);
    f.canvas.appState.selectedElementIds = { lk: true, fr: true, gone: true, note: true, img: true };
    expect(selectionAsInbox(c)).toEqual([
      { type: 'link', url: 'https://e.com' },
      { type: 'text', text: 'Ideia' },
      { type: 'image', file: 'a.png', jobId: 'j' },
    ]);
  });
});
