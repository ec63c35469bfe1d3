/*
 * Fixes the rules for where a board's files belong on disk and what happens to them when their
 * element is deleted or restored. Small builders make images, videos and cards with default
 * metadata, and the expected paths are written out in full. The first groups check the target of a
 * single file; the later ones pass whole lists, where order, deletion and files listed by several
 * blocks decide the result. Each rule is called on plain data, with no file being moved.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTarget, cleanName, desiredPath, duplicatePending, isNumberedPlace, plannedMediaMoves, restoredBy, resultTarget, sharedResults,
  trashOf,
} from './folderRules';
import type { El } from '../model/model';
import { el } from '../testCanvas';

const PAGE = 'Board/Moodboard';

/**
 * `meta` is spread over the defaults, so a case names just what matters to it, and an explicit
 * undefined removes a default such as version. `o` comes last and sets element fields such as
 * frameId or isDeleted.
 */
const img = (id: string, meta: Record<string, unknown>, o: Record<string, unknown> = {}): El =>
  el({ id, type: 'image', fileId: `f-${id}`, updated: 1000, customData: { morvane: { kind: 'generation', createdAt: 1, version: 1, seq: 1, ...meta } }, ...o });
/**
 * Unlike the image builder this one sets no version and has a link, as an embeddable that holds
 * media rather than a card.
 */
const video = (id: string, meta: Record<string, unknown>, o: Record<string, unknown> = {}): El =>
  el({ id, type: 'embeddable', updated: 1000, link: 'morvane://asset/x', customData: { morvane: { kind: 'upload', createdAt: 1, seq: 1, ...meta } }, ...o });
const card = (id: string, data: Record<string, unknown>, o: Record<string, unknown> = {}): El =>
  el({ id, type: 'embeddable', updated: 1000, customData: { card: data }, ...o });

describe('desiredPath', () => {
  // One frame has a proper name, one an empty name, and one a name with forbidden characters and
  // surplus spaces.
  const frames = new Map([['fa', 'Fachada'], ['sem', ''], ['sujo', '  Fa/ch:a   da  ']]);
  const ctx = { pageFolder: PAGE, frameName: (id: string) => frames.get(id) };
  // Generated images get a sequence number padded to three digits, so 12 becomes 012 while 1234
  // stays whole, and a missing version counts as v1. The extension comes from the current file,
  // not from the original name: foto.final.jpg stored as u.jpeg becomes foto.final.jpeg. Linked,
  // absolute, proxy and cache paths come back unchanged even where the element is deleted; null is
  // kept for an element without a file.
  it.each([
    ['a generation in a named frame', img('a', { file: '.morvane/inbox/x.png', seq: 12, version: 2, model: 'M' }, { frameId: 'fa' }), `${PAGE}/Fachada/IMG-012 v2 · M.png`],
    ['without a model nor a frame', img('a', { file: '.morvane/inbox/x.webp', seq: 7, version: undefined }), `${PAGE}/IMG-007 v1.webp`],
    ['a frame without a name adds nothing', img('a', { file: 'a/b.png', seq: 1234 }, { frameId: 'sem' }), `${PAGE}/IMG-1234 v1.png`],
    ['frame and model names are cleaned', img('a', { file: 'x.png', model: 'flux/pro: "max"' }, { frameId: 'sujo' }), `${PAGE}/Fa-ch-a da/IMG-001 v1 · flux-pro- -max-.png`],
    ['an upload by its original name, with the file extension', img('a', { kind: 'upload', file: '.morvane/inbox/u.jpeg', originalName: 'foto.final.jpg' }), 'Referências/foto.final.jpeg'],
    ['an upload without a name by its label', img('a', { kind: 'upload', file: '.morvane/inbox/u.png', seq: 4 }), 'Referências/IMG-4 v1.png'],
    ['a name that cleans to nothing falls back to the label', img('a', { kind: 'upload', file: 'u.png', seq: 4, originalName: '   .png' }), 'Referências/IMG-4 v1.png'],
    ['a video upload', video('v', { file: '.morvane/inbox/c.mp4', originalName: 'clipe.mov' }), 'Referências/clipe.mp4'],
    ['a deleted one goes to Deletados by its own name', img('a', { file: `${PAGE}/IMG-001 v1.png` }, { isDeleted: true }), 'Deletados/IMG-001 v1.png'],
    ['already in Deletados it stays', img('a', { file: 'Deletados/IMG-001 v1 (2).png' }, { isDeleted: true }), 'Deletados/IMG-001 v1 (2).png'],
    ['a linked original stays, deleted or not', img('a', { kind: 'upload', file: 'Material/x.png', linked: true }, { isDeleted: true }), 'Material/x.png'],
    ['an absolute path stays', img('a', { kind: 'upload', file: '/Users/ana/Fotos/x.png' }), '/Users/ana/Fotos/x.png'],
    ['a proxy stays', img('a', { kind: 'upload', file: '.morvane/proxy/abc.png' }, { isDeleted: true }), '.morvane/proxy/abc.png'],
    ['a cache file stays', img('a', { file: '.morvane/cache/abc.png' }), '.morvane/cache/abc.png'],
    ['no file, no place', img('a', { file: '' }), null],
  ])('%s', (_name, element, want) => {
    expect(desiredPath(element, ctx)).toBe(want);
  });
});

describe('names', () => {
  // Each forbidden character becomes its own dash, runs of whitespace shrink to one space, and the
  // result is cut at 80 characters.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['  muitos   espaços\t\naqui ', 'muitos espaços aqui'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('cleans %j', (text, want) => {
    expect(cleanName(text)).toBe(want);
  });

  // A numbered place is the wanted path with a number in parentheses before the extension. Folder
  // and extension must still match, and a bare 2 without parentheses does not count.
  it.each([
    ['Referências/foto (2).jpg', 'Referências/foto.jpg', true],
    ['Referências/foto (12).jpg', 'Referências/foto.jpg', true],
    // Both Unicode forms of one folder name are one place.
    ['Refere\u0302ncias/foto (2).jpg', 'Referências/foto.jpg', true],
    ['Referências/foto 2.jpg', 'Referências/foto.jpg', false],
    ['Referências/foto (2).png', 'Referências/foto.jpg', false],
    ['Outra/foto (2).jpg', 'Referências/foto.jpg', false],
  ])('%s is the numbered place of %s: %s', (current, wanted, same) => {
    expect(isNumberedPlace(current, wanted)).toBe(same);
  });
});

describe('card and result files', () => {
  // Null means the card is not to be touched, whereas getting its own path back means it is
  // already in place. A live card is pulled into Referências just from the inbox or from
  // Deletados; elsewhere in the project it stays put.
  it.each([
    ['a live card in the inbox goes to Referências', { type: 'file', file: '.morvane/inbox/nota.pdf' }, false, 'Referências/nota.pdf'],
    ['a live card back from Deletados too', { type: 'audio', file: 'Deletados/som.mp3' }, false, 'Referências/som.mp3'],
    ['a live card elsewhere in the project stays', { type: 'file', file: 'Material/nota.pdf' }, false, 'Material/nota.pdf'],
    ['a deleted card goes to Deletados', { type: 'table', file: 'Referências/t.csv' }, true, 'Deletados/t.csv'],
    ['a linked card is left alone', { type: 'file', file: 'Material/nota.pdf', linked: true }, true, null],
    ['an outside card is left alone', { type: 'file', file: '/Users/ana/nota.pdf' }, true, null],
    ['a card without a file', { type: 'file' }, true, null],
  ])('%s', (_name, data, deleted, want) => {
    expect(cardTarget(data, deleted)).toBe(want);
  });

  // For a live block, just a result lying in Deletados is brought back to the page folder; one
  // still in the inbox keeps its path.
  it.each([
    ['a deleted block sends its results to Deletados', `${PAGE}/r.png`, true, 'Deletados/r.png'],
    ['a live block takes them back into the page folder', 'Deletados/r.png', false, `${PAGE}/r.png`],
    ['a live block leaves the others where they are', '.morvane/inbox/r.png', false, '.morvane/inbox/r.png'],
    ['an outside result is left alone', '/Users/ana/r.png', true, null],
  ])('%s', (_name, file, deleted, want) => {
    expect(resultTarget(file, deleted, PAGE)).toBe(want);
  });
});

describe('plannedMediaMoves', () => {
  // Of six elements two are planned. The upload at foto (2).jpg already holds a numbered form of
  // its wanted name, so moving it would be pointless; the absolute and linked files stay although
  // their elements are deleted, and the card is not media.
  it('moves what is out of place and leaves linked originals, numbered places and cards alone', () => {
    const all = [
      img('gen', { file: '.morvane/inbox/g.png', seq: 3 }),
      img('num', { kind: 'upload', file: 'Referências/foto (2).jpg', originalName: 'foto.jpg' }),
      img('out', { kind: 'upload', file: '/Users/ana/x.png' }, { isDeleted: true }),
      img('lnk', { kind: 'upload', file: 'Material/x.png', linked: true }, { isDeleted: true }),
      card('crd', { type: 'file', file: '.morvane/inbox/n.pdf' }),
      img('gone', { kind: 'upload', file: 'Referências/y.png', originalName: 'y.png' }, { isDeleted: true }),
    ];
    expect(plannedMediaMoves(all, PAGE)).toEqual([
      { id: 'gen', from: '.morvane/inbox/g.png', to: `${PAGE}/IMG-003 v1.png` },
      { id: 'gone', from: 'Referências/y.png', to: 'Deletados/y.png' },
    ]);
  });
});

describe('blocks', () => {
  // `extra` adds card fields such as pending beside the results, while `updated` and `deleted`
  // land on the element itself.
  const block = (id: string, updated: number, results: unknown[], extra: Record<string, unknown> = {}, deleted = false) =>
    card(id, { type: 'node', results, ...extra }, { updated, isDeleted: deleted });
  const P = { jobs: [{ job_id: 'j', index: 0 }], label: 'x', at: 1 };
  it('keeps pending jobs on the live block changed least recently', () => {
    const blocks = [block('gone', 0, [{ file: 'a' }], { pending: P }, true), block('b', 5, [{ file: 'a' }], { pending: P }), block('a', 2, [{ file: 'a' }], { pending: P })];
    // Live blocks come first, by rising `updated`, and the deleted one last. So a, changed at 2,
    // keeps the jobs, and the deleted block does not win despite its lower value of 0.
    const ordered = [blocks[2], blocks[1], blocks[0]];
    expect([...duplicatePending(ordered)]).toEqual(['b', 'gone']);
    // Empty lists are not pending jobs.
    expect([...duplicatePending([block('x', 1, [{ file: 'a' }], { pending: [] }), block('y', 2, [{ file: 'a' }], { pending: [] })])]).toEqual([]);
  });

  // The first block in the list keeps the file itself. Here a holds r1 and r2, so b needs a copy
  // of r1, named once though listed twice, and c needs one of r2. The absolute path and the text
  // result ask for no copy.
  it('gives each later block listing a file a copy, once per file', () => {
    const ordered = [block('a', 1, [{ file: 'r1' }, { file: 'r2' }]), block('b', 2, [{ file: 'r1' }, { file: 'r1' }, { file: '/fora/r.png' }]), block('c', 3, [{ file: 'r2' }, { text: 'oi' }])];
    expect([...sharedResults(ordered)]).toEqual([['b', ['r1']], ['c', ['r2']]]);
  });
});

describe('deleted items', () => {
  // The `updated` values are out of list order on purpose of the sorting check, and the
  // placeholder has the highest one, so it would lead the list if it were not left out.
  const all = [
    img('new', { file: 'a' }, { isDeleted: true, updated: 30 }),
    img('old', { file: 'b' }, { isDeleted: true, updated: 10 }),
    el({ id: 'label', type: 'text', containerId: 'old', isDeleted: true, updated: 40 }),
    el({ id: 'cap', type: 'text', isDeleted: true, updated: 20, customData: { captionFor: 'old' } }),
    el({ id: 'ph', type: 'rectangle', isDeleted: true, updated: 50, customData: { placeholder: true } }),
    el({ id: 'rect', type: 'rectangle', isDeleted: true, updated: 5 }),
    img('live', { file: 'c' }),
  ];
  it('lists media and the rest newest first, without placeholders and bound texts', () => {
    const t = trashOf(all);
    expect(t.media.map((e) => e.id)).toEqual(['new', 'old']);
    // The caption stays listed although it belongs to an image, because it is tied by captionFor;
    // the label, tied by containerId, is dropped.
    expect(t.others.map((e) => e.id)).toEqual(['cap', 'rect']);
  });

  // The ids are sorted before comparing, so the order of the returned set is not part of the rule.
  // Asking for an element that is not deleted restores nothing.
  it('restores an image with its label and its caption', () => {
    expect([...restoredBy(all, ['old'])].sort()).toEqual(['cap', 'label', 'old']);
    expect([...restoredBy(all, ['live'])]).toEqual([]);
  });
});
