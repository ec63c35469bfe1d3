import { describe, expect, it } from 'vitest';
import type { ProjectLink } from '../../../shared/records';
import { DEFAULT_VIEW, type BoardView } from '../slots';
import {
  balancePill, creditsNumber, creditsOf, linkedSessionId, linkInstructions, shortFolder, shownLink, updateHint, updateText, VIEW_ITEMS,
} from './labels';

const link = (label: string, sessionId?: string): ProjectLink => ({ label, at: 1, ...(sessionId ? { sessionId } : {}) });

describe('the link the pill names', () => {
  it.each([
    ['no links', undefined, null, null],
    ['an empty list', [], null, null],
    ['only outside sessions: the last', [link('a'), link('b')], 'b', null],
    ['the first with a conversation, wherever it stands', [link('a'), link('cc1', 's1'), link('cc2', 's2'), link('z')], 'cc1', 's1'],
  ])('%s', (_, links, label, session) => {
    expect(shownLink({ links })?.label ?? null).toBe(label);
    expect(linkedSessionId({ links })).toBe(session);
  });
});

describe('working folders in the conversation menu', () => {
  it.each([
    ['/Users/ana/Projetos/café', '~/Projetos/café'],
    ['/Users/ana', '~'],
    ['/Users/ana.b/x', '~/x'],
    ['/Volumes/Users/ana', '/Volumes/Users/ana'],
    ['/home/ana/x', '/home/ana/x'],
    [undefined, ''],
  ])('%s shows as %s', (cwd, shown) => {
    expect(shortFolder(cwd)).toBe(shown);
  });
});

describe('the instructions for an outside conversation', () => {
  const text = linkInstructions('MV-AB12CD', 'Campanha "Café"', '/Users/ana/Morvane/Campanha');
  const lines = text.split('\n');

  it('are sixteen lines with the blanks and bullets in place', () => {
    expect(lines).toHaveLength(16);
    for (const n of [2, 4, 15]) expect(lines[n - 1]).toBe('');
    for (const n of [8, 9, 11, 12]) expect(lines[n - 1].startsWith('   • ')).toBe(true);
    expect(lines[0]).toBe('Conecte esta conversa ao meu board do Morvane e fique ouvindo o chat dele.');
    expect(lines[15]).toBe('Confirme em uma linha quando estiver ouvindo.');
  });

  it('name the board, the project and its folder', () => {
    expect(lines[2]).toBe('Board: MV-AB12CD · projeto "Campanha "Café"" · pasta /Users/ana/Morvane/Campanha');
    expect(lines[5]).toContain('morvane_link_session { project: "MV-AB12CD", label: "<nome curto desta conversa>" }');
    expect(lines[5]).toContain('socket: <o valor de $CLAUDE_CODE_MESSAGING_SOCKET>');
    expect(lines[7]).toContain('chame morvane_wait { project: "MV-AB12CD" } em loop');
    expect(lines[10]).toMatch(/^ {3}• kind "chat": .* responda com morvane_post_message \{ project: "MV-AB12CD" \}\.$/);
  });

  it.each(['morvane_listen', 'morvane_wait', 'morvane_task_result', 'morvane_link_session'])('hold %s', (tool) => {
    expect(text).toContain(tool);
  });
});

describe('the update pill', () => {
  it.each([
    ['with a label and notes', { version: '0.3.0', current: '0.2.0', label: 'Outono', notes: 'Boards mais rápidos' }, false,
      'Nova versão Outono · Atualizar', 'Boards mais rápidos · O app grava os boards, troca pela Outono e reabre onde você estava.'],
    ['with the version only', { version: '0.3.0', current: '0.2.0' }, false,
      'Nova versão 0.3.0 · Atualizar', 'O app grava os boards, troca pela 0.3.0 e reabre onde você estava.'],
    ['while busy, blank notes', { version: '0.3.0', current: '0.2.0', notes: '  ' }, true,
      'Atualizando…', 'O app grava os boards, troca pela 0.3.0 e reabre onde você estava.'],
  ])('%s', (_, offer, busy, text, hint) => {
    expect(updateText(offer, busy)).toBe(text);
    expect(updateHint(offer)).toBe(hint);
  });
});

describe('credits', () => {
  it.each([
    [0, '0'],
    [1.5, '1,5'],
    [3.456, '3,46'],
    [9.5, '9,5'],
    [10, '10'],
    [12.6, '13'],
    [1234.4, '1.234'],
    [1234567, '1.234.567'],
  ])('%s reads %s', (n, text) => {
    expect(creditsNumber(n)).toBe(text);
  });

  it.each([
    ['not connected', { connected: false, answered: true, credits: 40, failed: false }, { kind: 'none' }],
    ['before the first answer', { connected: true, answered: false, credits: null, failed: false }, { kind: 'waiting', text: 'Higgsfield' }],
    ['an answer without credits', { connected: true, answered: true, credits: null, failed: true }, { kind: 'reconnect', text: 'Higgsfield · reconectar' }],
    ['almost empty', { connected: true, answered: true, credits: 1.5, failed: false }, { kind: 'credits', low: true, text: '1,5 créditos · sem saldo' }],
    ['exactly 2', { connected: true, answered: true, credits: 2, failed: false }, { kind: 'credits', low: false, text: '2 créditos' }],
    ['plenty', { connected: true, answered: true, credits: 12.6, failed: false }, { kind: 'credits', low: false, text: '13 créditos', hint: 'Créditos do Higgsfield' }],
  ])('%s', (_, state, pill) => {
    expect(balancePill(state)).toMatchObject(pill);
  });

  it.each([
    [{ credits: 7 }, 7],
    [{ credits: 0 }, 0],
    [{ plan: 'pro' }, null],
    [{ credits: '7' }, null],
    [{ credits: Number.NaN }, null],
    [null, null],
    [undefined, null],
  ])('a balance answer %j gives %s', (answer, credits) => {
    expect(creditsOf(answer)).toBe(credits);
  });
});

describe('the view menu', () => {
  const item = (label: string) => {
    const found = VIEW_ITEMS.find((i) => i.type === 'check' && i.label === label);
    if (!found || found.type !== 'check') throw new Error(label);
    return found;
  };

  it.each([
    ['Comentários na imagem', { ...DEFAULT_VIEW, comments: undefined }, true, { comments: false }],
    ['Comentários na imagem', { ...DEFAULT_VIEW, comments: false }, false, { comments: true }],
    ['Linhas entre versões', DEFAULT_VIEW, true, { lineage: false }],
    ['Minimapa', { ...DEFAULT_VIEW, minimap: false }, false, { minimap: true }],
    ['Tema escuro', DEFAULT_VIEW, false, { dark: true }],
    ['Automático (só quando cabem)', DEFAULT_VIEW, true, { labels: 'auto' }],
    ['Sempre', { ...DEFAULT_VIEW, labels: 'never' }, false, { labels: 'always' }],
    ['Nunca (só na seleção)', { ...DEFAULT_VIEW, labels: 'always' }, false, { labels: 'never' }],
  ] as [string, BoardView, boolean, Partial<BoardView>][])('"%s" on %j', (label, view, ticked, change) => {
    const i = item(label);
    expect(i.ticked(view)).toBe(ticked);
    const next = i.choose(view);
    expect(next).toEqual({ ...view, ...change });
  });

  it('lists the items in order with the title of the names after a separator', () => {
    expect(VIEW_ITEMS.map((i) => (i.type === 'separator' ? '—' : i.label))).toEqual([
      'Comentários na imagem', 'Linhas entre versões', 'Minimapa', 'Tema escuro', '—', 'Nomes nas imagens',
      'Automático (só quando cabem)', 'Sempre', 'Nunca (só na seleção)',
    ]);
  });
});
