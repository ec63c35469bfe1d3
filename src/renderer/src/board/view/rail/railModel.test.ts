/*
 * Pins the pure functions of the rail and the dock as input and output tables, with no DOM,
 * component or controller involved. Each table feeds literal rows to one function and compares the
 * result, so order of checks, boundaries and exact user-facing wording are all part of what is
 * held. Small builders fill in defaults for Elements and dock states, leaving a row to show just
 * the values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { HfElement } from '../../../../../shared/generationRecords';
import {
  bareMessage, dockPressed, ELEMENTS_TEXT, elementsBody, flyoutBox, nextFly, penKind, placeHint, readLink, REACTIONS, searchHits, toScene,
  type DockKey, type DockTools,
} from './railModel';

describe('readLink', () => {
  it.each([
    ['youtube.com/watch?v=abc', 'https://youtube.com/watch?v=abc'],
    ['  www.vimeo.com/123  ', 'https://www.vimeo.com/123'],
    ['pinterest.com', 'https://pinterest.com'],
    ['HTTP://Example.com/a', 'HTTP://Example.com/a'],
    ['https://site.com.br/x y', 'https://site.com.br/x y'],
    ['', null],
    ['   ', null],
    ['só texto', null],
    ['localhost', null],
    ['javascript:alert(1)', null],
    ['ftp://files.example.com/a', null],
    ['https://', null],
  ])('%j → %j', (text, want) => {
    expect(readLink(text)).toBe(want);
  });
});

describe('nextFly', () => {
  // The button key "lib" stands for the flyout "library", so clicking it while that is open closes
  // it. Keys without a flyout, such as "doc" and "gen", give null whatever was open.
  it.each([
    [null, 'note', 'note'],
    ['note', 'note', null],
    ['note', 'link', 'link'],
    [null, 'lib', 'library'],
    ['library', 'lib', null],
    ['recipes', 'doc', null],
    [null, 'gen', null],
  ] as const)('open %s, click %s → %s', (open, key, want) => {
    expect(nextFly(open, key)).toBe(want);
  });
});

/**
 * Leaves status unset, which the list accepts just like "completed"; extra is spread last and can
 * override any default.
 */
const el = (name: string, extra: Partial<HfElement> = {}): HfElement => ({ id: name, name, category: 'character', ...extra });

describe('elementsBody', () => {
  const many = Array.from({ length: 9 }, (_, i) => el(`E${i}`));
  // Rows follow the order of precedence: being offline wins even with an error and a loaded list,
  // and an error wins over a list that is still null.
  it.each([
    ['not connected first', false, 'Error: boom', [el('A')], '', { kind: 'text', text: ELEMENTS_TEXT.offline }],
    ['failure without prefixes', true, "Error invoking remote method 'x': Error: Falhou a conta", null, '', { kind: 'text', text: 'Falhou a conta' }],
    ['loading', true, '', null, '', { kind: 'text', text: ELEMENTS_TEXT.loading }],
    ['empty account', true, '', [], '', { kind: 'text', text: ELEMENTS_TEXT.empty }],
  ] as const)('%s', (_n, connected, error, list, search, want) => {
    expect(elementsBody(connected, error, list as HfElement[] | null, search)).toEqual(want);
  });

  it('lists completed or unstated Elements matching name and description, search field past eight', () => {
    // Bia drops out as pending; Casa matches "ana" through its description, whatever the case.
    const list = [el('Ana', { status: 'completed', description: 'Ruiva' }), el('Bia', { status: 'pending' }), el('Casa', { description: 'Praia ANA' }), el('Duda')];
    expect(elementsBody(true, '', list, '').kind === 'grid' && (elementsBody(true, '', list, '') as { items: HfElement[] }).items.map((e) => e.name)).toEqual(['Ana', 'Casa', 'Duda']);
    const found = elementsBody(true, '', list, ' ana ');
    // The search flag counts the whole list before filtering: four entries give false, the nine in
    // many give true.
    expect(found).toEqual({ kind: 'grid', search: false, items: [list[0], list[2]] });
    expect(elementsBody(true, '', many, '')).toMatchObject({ kind: 'grid', search: true });
  });
});

describe('bareMessage', () => {
  it.each([
    ['Error: x', 'x'],
    ["Error invoking remote method 'actions.elements': Error: Sem login", 'Sem login'],
    ['Sem login', 'Sem login'],
  ])('%j → %j', (m, want) => expect(bareMessage(m)).toBe(want));
});

describe('dockPressed', () => {
  const s = (tool: string, placing = false, palette: DockTools['palette'] = null): DockTools => ({ tool, placing, palette });
  // While something is being placed the tool can still be "selection", so placing releases the
  // select button and presses reactions instead, even with no palette open.
  it.each([
    ['select', s('selection'), true],
    ['select', s('selection', true), false],
    ['hand', s('hand'), true],
    ['pen', s('freedraw'), true],
    ['pen', s('eraser'), true],
    ['shapes', s('arrow'), true],
    ['shapes', s('line'), true],
    ['shapes', s('freedraw'), false],
    ['frame', s('frame'), true],
    ['comment', s('selection'), false],
    ['reactions', s('selection', false, 'reactions'), true],
    ['reactions', s('selection', true), true],
    ['reactions', s('selection', false, 'pen'), false],
  ] as const)('%s with %j → %s', (key, state, want) => {
    expect(dockPressed(key as DockKey, state)).toBe(want);
  });
});

describe('penKind', () => {
  // The boundary belongs to the pen: exactly 2 is still "pen", while undefined and NaN count as
  // width 1.
  it.each([[undefined, 'pen'], [1, 'pen'], [2, 'pen'], [2.5, 'marker'], [4, 'marker'], [Number.NaN, 'pen']] as const)('%s → %s', (w, want) => {
    expect(penKind(w)).toBe(want);
  });
});

describe('placeHint', () => {
  it.each([
    [{ kind: 'note', color: 0 } as const, 'Clique onde quer a nota · Esc cancela'],
    [{ kind: 'reaction', emoji: '🔥' } as const, 'Clique onde quer colar 🔥 · Esc cancela'],
  ])('%j', (p, want) => expect(placeHint(p)).toBe(want));
});

it('keeps the presentation selector on the heart and the double exclamation', () => {
  // The selector is invisible in source, so losing it in an edit would go unnoticed without the
  // escaped comparison.
  expect(REACTIONS).toHaveLength(12);
  expect(REACTIONS[4]).toBe('\u2764\uFE0F');
  expect(REACTIONS[9]).toBe('\u203C\uFE0F');
});

describe('toScene', () => {
  // Second row: (300 - 100) / 2 - 10 = 90 and (250 - 50) / 2 + 20 = 120; the offset comes off
  // before dividing by zoom, the scroll after.
  it.each([
    [{ x: 100, y: 50 }, { scrollX: 0, scrollY: 0, zoom: 1, offsetLeft: 0, offsetTop: 0 }, { x: 100, y: 50 }],
    [{ x: 300, y: 250 }, { scrollX: 10, scrollY: -20, zoom: 2, offsetLeft: 100, offsetTop: 50 }, { x: 90, y: 120 }],
  ])('%j', (p, v, want) => expect(toScene(p, v)).toEqual(want));
});

describe('flyoutBox', () => {
  // With a window height of 800: note 800 - 200 - 40 = 560, library 800 - (200 + 150) = 450,
  // elements 800 - 190 = 610 whatever the button's top, portrait 55% = 440.
  it.each([
    ['note', false, { top: 200, maxHeight: 560 }],
    ['library', false, { top: 200, maxHeight: 450 }],
    ['elements', false, { top: 0, maxHeight: 610 }],
    ['recipes', true, { left: 40, bottom: 0, maxHeight: 440 }],
  ] as const)('%s portrait=%s', (fly, portrait, want) => {
    expect(flyoutBox(fly, { top: 200, left: 40 }, 800, portrait)).toEqual(want);
  });
});

describe('searchHits', () => {
  const hits = Array.from({ length: 20 }, (_, i) => ({ id: `e${i}`, name: `Item ${i}` }));
  // Does not trim, so " item " finds matches only because searchHits trims first; an empty string
  // would match all twenty, which is why blank text must return before the search runs.
  const search = (text: string) => hits.filter((h) => h.name.toLowerCase().includes(text.toLowerCase()));
  it.each([
    ['blank text lists nothing', search, '  ', []],
    ['no search on the controller lists nothing', undefined, 'item', []],
    ['the first twelve matches', search, ' item ', hits.slice(0, 12).map((h) => h.id)],
    ['a failing search lists nothing', () => { throw new Error('x'); }, 'item', []],
  ] as const)('%s', (_n, fn, text, want) => {
    expect(searchHits(fn, text).map((h) => h.id)).toEqual(want);
  });
});
