/*
 * Checks the right-click menu's pure model: plain facts go in, and the sections, labels and
 * numbers that come out are compared, without drawing the menu. Layout tests start from one shared
 * set of facts, override the fields under test, and flatten the returned sections into labels. The
 * reading of facts from elements is tested apart, on built elements with fixed probes, so the two
 * halves meet only in the shape of `MenuFacts`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forcePlatform, kbd } from '../../ui/platform';
import { factsOf, isWebVideoLink, keepInside, menuLayout, shownVersion, type FactProbes, type MenuFacts, type MenuSection } from './menuModel';
import type { El } from '../model/model';
import { el } from '../testCanvas';

/**
 * One plain, unlocked element, neither picture nor card. Its text items are just "Guardar na
 * biblioteca" and "Travar", so an extra item in a test comes from the facts that test overrides.
 */
const base: MenuFacts = {
  onElement: true, ids: ['a'], locked: false, image: false, onlyCards: false, file: null, units: 1, fileCard: false,
  webVideo: false, parent: false, clip: false, blocksWithResults: 0, firstIsBlock: false, feeds: false,
  hfConnected: false, hasStyleClip: false, canImport: true,
};
/**
 * Fields are overridden independently: passing two `ids` leaves `units` at 1, so a test that needs
 * the align group must set `units` itself.
 */
const facts = (more: Partial<MenuFacts>): MenuFacts => ({ ...base, ...more });

/**
 * Skips icons and groups and joins the item sections across separators, keeping their order.
 */
const items = (s: MenuSection[]) => s.flatMap((x) => (x.kind === 'items' ? x.entries.map((e) => e.label) : []));
const groups = (s: MenuSection[]) => s.flatMap((x) => (x.kind === 'group' ? [x.label] : []));
/**
 * Searches icons and groups as well as items, by exact label; gives undefined when the entry is
 * absent.
 */
const entry = (s: MenuSection[], label: string) =>
  s.flatMap((x) => (x.kind === 'separator' ? [] : x.entries)).find((e) => e.label === label);

describe('menuLayout: empty area', () => {
  // Either condition alone gives the empty layout: the second row keeps `onElement` true and only
  // empties `ids`.
  it.each([
    ['a click on nothing', { onElement: false }, true],
    ['a click on an element with nothing selected', { ids: [] }, true],
    ['without a file picker', { onElement: false, canImport: false }, false],
  ])('%s', (_n, more, withImport) => {
    const s = menuLayout(facts(more));
    expect(items(s)).toEqual([
      'Colar aqui', 'Selecionar tudo', 'Ver tudo', 'Bloco Gerar aqui', ...(withImport ? ['Importar…'] : []), 'Timeline aqui', 'Destravar tudo',
    ]);
    // `items` drops separators, so the split before "Destravar tudo" needs its own check.
    expect(s.some((x) => x.kind === 'separator')).toBe(true);
  });
});

describe('menuLayout: a selection', () => {
  it('an unselected image clicked: icons, then items with their keys', () => {
    const s = menuLayout(facts({ image: true, file: 'Referências/a.png' }));
    const row = s.find((x) => x.kind === 'icons');
    // The `kind` test narrows the union so that `entries` can be read; with no icon row the
    // expression is false and the comparison fails.
    expect(row?.kind === 'icons' && row.entries.map((e) => e.label)).toEqual(['Recortar', 'Copiar', 'Colar', 'Duplicar', 'Apagar (vai para Deletados)']);
    expect(entry(s, 'Comentar um ponto')?.shortcut).toBe('C');
    expect(entry(s, 'Ver em tela cheia')?.shortcut).toBe('Espaço');
    expect(items(s)).toEqual([
      'Comentar um ponto', 'Ver em tela cheia', 'Usar como capa do projeto', 'Editar no Photoshop', 'Guardar na biblioteca', 'Mostrar no Finder', 'Travar',
    ]);
  });

  // Aligning needs two units and equal spacing three, since two have only one gap between them;
  // the new groups land between "Ordem" and "Espelhar".
  it.each([
    ['one unit', 1, ['Estilo', 'Ordem', 'Espelhar']],
    ['two units', 2, ['Estilo', 'Ordem', 'Alinhar', 'Espelhar']],
    ['three units', 3, ['Estilo', 'Ordem', 'Alinhar', 'Espaçar igual', 'Espelhar']],
  ])('groups with %s', (_n, units, want) => {
    const s = menuLayout(facts({ units, ids: ['a', 'b', 'c'].slice(0, units) }));
    expect(groups(s)).toEqual(want);
    if (units >= 2) {
      const g = s.find((x) => x.kind === 'group' && x.label === 'Alinhar');
      expect(g && g.kind === 'group' && g.entries).toHaveLength(6);
    }
  });

  it('only cards: no style and no mirroring', () => {
    expect(groups(menuLayout(facts({ onlyCards: true, units: 2, ids: ['a', 'b'] })))).toEqual(['Ordem', 'Alinhar']);
  });

  it.each([
    ['no style copied', false, true],
    ['a style copied', true, false],
  ])('"Colar estilo" with %s', (_n, hasStyleClip, disabled) => {
    // Without a copied style the entry stays in its group, turned off, rather than disappearing.
    expect(!!entry(menuLayout(facts({ hasStyleClip })), 'Colar estilo')?.disabled).toBe(disabled);
  });

  it.each<[string, Partial<MenuFacts>, string[]]>([
    ['a file card', { fileCard: true, onlyCards: true, file: 'Docs' }, ['Trazer imagens e PSDs da pasta para o board']],
    ['a web video', { webVideo: true }, ['Extrair referências (capa, quadros e título)']],
    ['clips', { clip: true }, ['Levar à timeline']],
    ['one block with a result', { blocksWithResults: 1, firstIsBlock: true, feeds: true }, ['Levar ao board']],
    ['three blocks with results', { blocksWithResults: 3, firstIsBlock: true }, ['Levar ao board (3)']],
    ['something that feeds a block', { feeds: true }, ['Usar em Gerar']],
    ['an image with a parent', { image: true, parent: true }, ['Tirar a linha de versão']],
    ['an image with a file, Higgsfield on', { image: true, file: 'a.png', hfConnected: true }, ['Usar como capa do projeto', 'Criar Element do Higgsfield…']],
    ['two selected', { ids: ['a', 'b'] }, ['Agrupar num conjunto']],
  ])('%s', (_n, more, present) => {
    // Only presence is checked, because the library and lock items come with every selection.
    const shown = items(menuLayout(facts(more)));
    for (const p of present) expect(shown).toContain(p);
  });

  // Each row leaves one condition unmet: the first has a picture and a file, but `hfConnected`
  // stays false from `base`.
  it.each<[string, Partial<MenuFacts>, string]>([
    ['Higgsfield off', { image: true, file: 'a.png' }, 'Criar Element do Higgsfield…'],
    ['a block first', { firstIsBlock: true, feeds: true }, 'Usar em Gerar'],
    ['a parent on something that is not an image', { parent: true }, 'Tirar a linha de versão'],
    ['one selected', {}, 'Agrupar num conjunto'],
  ])('hidden with %s', (_n, more, absent) => {
    expect(items(menuLayout(facts(more)))).not.toContain(absent);
  });

  it('a locked first element offers "Destravar"', () => {
    const s = menuLayout(facts({ locked: true }));
    expect(items(s)).toContain('Destravar');
    // The shortcut is the same for both labels; only the wording follows `locked`.
    expect(entry(s, 'Destravar')?.shortcut).toBe('⇧⌘L');
  });
});

describe('shortcut hints on Windows', () => {
  // The forced platform outlives a single test, so it is released after each one.
  afterEach(() => forcePlatform(null));
  it.each([
    ['Recortar', 'Ctrl+X'],
    ['Para o fundo', 'Ctrl+Alt+['],
    ['Centralizar na horizontal', 'Alt+Shift+H'],
    ['Travar', 'Ctrl+Shift+L'],
  ])('%s reads %s', (label, want) => {
    forcePlatform('win32');
    // Two units are needed because "Centralizar na horizontal" exists only in the align group.
    const s = menuLayout(facts({ units: 2, ids: ['a', 'b'] }));
    // The model keeps the macOS form, such as ⌥⌘[, and `kbd` turns it into Ctrl+Alt+[ when shown.
    expect(kbd(entry(s, label)?.shortcut ?? '')).toBe(want);
  });
});

describe('factsOf', () => {
  // `hasResult` answers true for everything, so a block and a folder together still count as one
  // block with a result: the filter on card type comes first.
  const probes: FactProbes = { onElement: true, units: 1, hfConnected: false, hasStyleClip: false, canImport: true, clip: () => false, feeds: () => true, hasResult: () => true };
  const image = el({ id: 'i', type: 'image', customData: { morvane: { file: 'Referências/a.png', parentId: 'p' } } });
  const block = el({ id: 'b', type: 'embeddable', customData: { card: { type: 'node' } } });
  const folder = el({ id: 'f', type: 'embeddable', customData: { card: { type: 'file', file: 'Docs' } } });
  const video = el({ id: 'v', type: 'embeddable', link: 'https://youtu.be/abc' });
  it.each<[string, El[], Partial<MenuFacts>]>([
    ['an image', [image], { image: true, file: 'Referências/a.png', parent: true, onlyCards: false }],
    ['cards only', [block, folder], { onlyCards: true, firstIsBlock: true, blocksWithResults: 1, image: false }],
    ['a file card', [folder], { fileCard: true, file: 'Docs' }],
    ['a web video', [video], { webVideo: true, onlyCards: false }],
  ])('%s', (_n, sel, want) => expect(factsOf(sel, probes)).toMatchObject(want));

  it('a locked first element', () => {
    // `locked` follows the first element alone, while `ids` keeps the whole selection in order.
    expect(factsOf([el({ id: 'x', locked: true }), el({ id: 'y' })], probes)).toMatchObject({ locked: true, ids: ['x', 'y'] });
  });
});

describe('isWebVideoLink', () => {
  // The empty link is rejected before parsing; the `morvane:` one parses but fails the protocol
  // test.
  it.each([
    ['https://www.youtube.com/watch?v=x', true],
    ['https://vimeo.com/1', true],
    ['https://example.com/v.mp4', false],
    ['morvane://card/node/x', false],
    ['', false],
  ])('%s', (link, want) => expect(isWebVideoLink(link)).toBe(want));
});

describe('shownVersion', () => {
  // The order of `active` decides, so [2, 0] gives 2. With one result, index 5 points at nothing
  // and is dropped, leaving the last result, 0.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['the first active version', { results: [{}, {}, {}], active: [2, 0] }, 2],
    ['the last one without actives', { results: [{}, {}] }, 1],
    ['stale actives ignored', { results: [{}], active: [5] }, 0],
    ['none without results', { active: [0] }, null],
  ])('%s', (_n, card, want) => expect(shownVersion(card)).toBe(want));
});

describe('keepInside', () => {
  const board = { width: 1000, height: 700 };
  const menu = { width: 240, height: 300 };
  // With the 8 px margin, 900 + 240 passes 992, so left becomes 1000 - 240 - 8 = 752; likewise top
  // becomes 700 - 300 - 8 = 392. On the 200 px board the same sum is negative, and the margin of 8
  // wins.
  it.each([
    ['room enough', { x: 100, y: 100 }, { left: 100, top: 100 }],
    ['near the right edge', { x: 900, y: 100 }, { left: 752, top: 100 }],
    ['near the bottom edge', { x: 100, y: 600 }, { left: 100, top: 392 }],
    ['a board smaller than the menu', { x: 50, y: 50 }, { left: 8, top: 8 }, { width: 200, height: 200 }],
  ])('%s', (_n, at, want, b = board) => expect(keepInside(at, menu, b)).toEqual(want));
});
