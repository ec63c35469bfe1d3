import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText, FLOAT_SHELF, MAIN_SHELF, onToast, progressToast, toast, ToastShelf, type Toast } from './toast';

describe('the notice bus', () => {
  it('hands each notice to the listeners attached at that moment, with consecutive ids', () => {
    toast('ninguém ouve');
    const got: Toast[] = [];
    const off = onToast((t) => got.push(t));
    toast('um');
    toast('dois', 'error');
    off();
    toast('depois');
    expect(got.map((t) => [t.text, t.kind])).toEqual([['um', 'info'], ['dois', 'error']]);
    expect(got[1].id).toBe(got[0].id + 1);
  });
});

describe('the shelf of notices on screen', () => {
  let shelf: ToastShelf;
  let n = 0;
  const make = (kind: Toast['kind'] = 'info', action = false): Toast => ({
    id: ++n, text: `aviso ${n}`, kind, ...(action ? { action: { label: 'Desfazer', run: () => {} } } : {}),
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    shelf.dispose();
    vi.useRealTimers();
  });

  it('keeps the four newest of five in a row', () => {
    shelf = new ToastShelf(MAIN_SHELF);
    const five = [make(), make(), make(), make(), make()];
    for (const t of five) shelf.push(t);
    expect(shelf.list().map((t) => t.id)).toEqual(five.slice(1).map((t) => t.id));
  });

  it.each([
    ['info', false, 4000],
    ['ok', false, 4000],
    ['error', false, 8000],
    ['info', true, 8000],
  ] as const)('a main-window %s notice (action %s) leaves after %i ms', (kind, action, ms) => {
    shelf = new ToastShelf(MAIN_SHELF);
    shelf.push(make(kind, action));
    vi.advanceTimersByTime(ms - 1);
    expect(shelf.list()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shelf.list()).toHaveLength(0);
  });

  it('keeps a progress notice in its place until its work ends, its text updated', () => {
    shelf = new ToastShelf(MAIN_SHELF);
    const off = onToast((t) => shelf.push(t));
    const work = progressToast('Importando 0 de 3 arquivos…');
    toast('outro');
    work.update('Importando 2 de 3 arquivos…');
    vi.advanceTimersByTime(60_000);
    expect(shelf.list().map((t) => t.text)).toEqual(['Importando 2 de 3 arquivos…']);
    work.end();
    work.update('tarde demais');
    expect(shelf.list()).toHaveLength(0);
    off();
  });

  it('in a floating window shows three, each for 3.5 s whatever its kind', () => {
    shelf = new ToastShelf(FLOAT_SHELF);
    for (const k of ['info', 'error', 'ok', 'error'] as const) shelf.push(make(k));
    expect(shelf.list()).toHaveLength(3);
    vi.advanceTimersByTime(3500);
    expect(shelf.list()).toHaveLength(0);
  });

  it('a notice pushed out early does not take a later one with it', () => {
    shelf = new ToastShelf(MAIN_SHELF);
    const first = make('error');
    shelf.push(first);
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 4; i++) shelf.push(make());
    expect(shelf.list().some((t) => t.id === first.id)).toBe(false);
    vi.advanceTimersByTime(3999);
    expect(shelf.list()).toHaveLength(4);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Projeto não encontrado: abc'), 'Projeto não encontrado: abc'],
    ['Error: Caminho fora do projeto', 'Caminho fora do projeto'],
    ["Error: Error invoking remote method 'projects:create': Error: Já existe.", 'Já existe.'],
    [new Error("Error invoking remote method 'pages:remove': O projeto precisa de pelo menos uma página."), 'O projeto precisa de pelo menos uma página.'],
  ])('%s → %s', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
