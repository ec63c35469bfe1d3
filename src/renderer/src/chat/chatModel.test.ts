/*
 * Pins down the chat model's pure functions with fixed inputs and expected outputs, with no panel,
 * bridge or mocks involved. The first group covers where a message goes and what text goes with
 * it; the second covers what the panel displays, from tool labels and costs to log lines and
 * pasted files. The expected strings are the Portuguese texts users see, so changing the wording
 * in the model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { StoredChatMessage } from '../../../shared/records';
import {
  addressedToCode, adjustDisplay, costIsHigh, costText, drawnLines, friendly, olderOffer, outsideText, pastedExt, pastedName,
  routeOf, sendable, traySummary, userBody, withoutCode,
} from './chatModel';

describe('who a message goes to', () => {
  it.each([
    ['@code oi', true],
    ['  @CODE, veja', true],
    ['@code', true],
    ['@codex oi', false],
    ['@code_x', false],
    ['oi @code', false],
  ])('%j names the outside session: %s', (text, yes) => expect(addressedToCode(text)).toBe(yes));

  it.each([
    ['oi', 'session', false, 'outside'],
    ['oi', 'session', true, 'outside'],
    ['@code oi', 'api', true, 'outside'],
    ['oi', 'api', true, 'queue'],
    ['oi', 'api', false, 'agent'],
  ] as const)('%j in %s mode, busy %s: %s', (text, mode, busy, route) => expect(routeOf(text, mode, busy)).toBe(route));

  it('strips the address and words the outside texts', () => {
    expect(withoutCode('  @code   mais contraste ')).toBe('mais contraste');
    expect(withoutCode('mais contraste')).toBe('mais contraste');
    expect(outsideText('  ', ['Referências/a.png'])).toBe('Veja a imagem colada.');
    expect(outsideText('  ', [])).toBe('');
    expect(adjustDisplay('', 'session')).toBe('Ajustes marcados');
    expect(adjustDisplay('', 'api')).toBe('@code');
    expect(adjustDisplay('mais luz', 'api')).toBe('@code mais luz');
  });

  it('sends words, or an image saved in the project, nothing else', () => {
    expect(sendable(' ', [])).toBe(false);
    // An image that has data but no file does not count, so blanks plus an unsaved image stay
    // unsendable.
    expect(sendable(' ', [{ data: 'x', mediaType: 'image/png' }])).toBe(false);
    expect(sendable(' ', [{ data: 'x', mediaType: 'image/png', file: 'Referências/a.png' }])).toBe(true);
  });
});

describe('what the panel shows', () => {
  // A tool missing from the table keeps its bare name, as board_move does. The "toString" row
  // guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype.
  it.each([
    ['mcp__morvane__board_list_images', 'Lendo o board'],
    ['mcp__higgsfield__generate_image_batch', 'Gerando no Higgsfield'],
    ['WebFetch', 'Lendo página'],
    ['mcp__morvane__board_move', 'board_move'],
    ['toString', 'toString'],
  ])('labels %s as %j', (name, label) => expect(friendly(name)).toBe(label));

  // Exactly 1 already counts as high. 0.0312 is rounded to two decimals and its point becomes a
  // comma, giving 0,03.
  it.each([
    [0.0312, 'custo da última resposta: US$ 0,03', false],
    [1.5, 'custo da última resposta: US$ 1,50', true],
    [1, 'custo da última resposta: US$ 1,00', true],
  ])('a cost of %s reads %j (high: %s)', (usd, text, high) => {
    expect(costText(usd)).toBe(text);
    expect(costIsHigh(usd)).toBe(high);
  });

  it('draws the newest lines, linking notices counted but hidden, and offers older ones 60 at a time', () => {
    const line = (i: number, extra: Partial<StoredChatMessage> = {}): StoredChatMessage => ({ id: String(i), role: 'user', text: `m${i}`, ts: i, ...extra });
    const log = Array.from({ length: 130 }, (_, i) => line(i));
    // The leading space checks that the notice is recognised after trimming.
    log[120] = line(120, { role: 'external', text: ' Sessão conectada.' });
    log[121] = line(121, { role: 'external', text: 'Conversa ligada ao board X' });
    // The newest 40 of 130 are ids 90 to 129; dropping notices 120 and 121 leaves 38, and no older
    // lines are pulled in to make up for them.
    expect(drawnLines(log, 40).map((l) => l.id)).toHaveLength(38);
    expect(drawnLines(log, 40)[0].id).toBe('90');
    // 90 lines remain hidden at first, capped to 60; then 30 remain; at 160 shown the difference
    // is negative and is raised to 0.
    expect([olderOffer(130, 40), olderOffer(130, 100), olderOffer(130, 160)]).toEqual([60, 30, 0]);
  });

  it('names pasted files and sums up the tray', () => {
    expect([pastedName(''), pastedName('image.png'), pastedName('foto.jpg')]).toEqual(['colada no chat', 'colada no chat', 'foto.jpg']);
    expect([pastedExt('image/jpeg'), pastedExt('image/webp'), pastedExt('image/')]).toEqual(['jpg', 'webp', 'png']);
    const marks = [1, 2, 3, 4].map((n) => ({ n, text: `t${n}` }));
    expect(traySummary(marks.slice(0, 2))).toBe('1. t1  ·  2. t2');
    expect(traySummary(marks)).toBe('1. t1  ·  2. t2  +2');
  });

  it('shows a user line by its display when it has pins, else its display or text', () => {
    const pins = [{ imageId: 'a', label: 'IMG-1 v1', file: 'a.png', comments: [] }];
    expect(userBody({ text: 'long', display: 'curto' })).toBe('curto');
    expect(userBody({ text: 'long', display: '' })).toBe('long');
    // With pins and no display the body is empty: the long text is not used as a fallback, unlike
    // in the line without pins.
    expect(userBody({ text: 'long', pins })).toBe('');
  });
});
