import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CostTable } from '../../../../shared/fileRecords';
import { estimateWith, priceData, resetPrices, unitCostIn, type EstimateReads, type PricedBlock } from './prices';
import { chainButtonPrice, chainPrice, chainQuestion, chainTip, confirmText, creditsText, isShort, needsConfirm, priceLabel, shortBalanceText } from './priceTexts';

const table = (byId: Record<string, number>, byName: Record<string, number> = {}): CostTable => ({ byId, byName, at: 0 });

describe('unitCostIn', () => {
  const t = table({ nano_banana_pro: 2, 'kling3_0:5s': 30, removebg: 1 }, { 'nano banana pro (4k)': 7, 'flux pro': 4, 'flux 2': 5, 'upscale image': 3, 'remove background': 9 });
  it.each<[string, PricedBlock, string | undefined, number | undefined]>([
    ['learned key wins', { mode: 'image', model: 'nano_banana_pro' }, 'Nano Banana Pro', 2],
    ['video key with default duration', { mode: 'video', model: 'kling3_0' }, undefined, 30],
    ['removal finds the learned price', { mode: 'removebg' }, undefined, 1],
    ['display name, first match in table order', { mode: 'image', model: 'flux_x' }, 'Flux', 4],
    ['display name contained in an entry', { mode: 'image', model: 'nb', res: '4k' }, 'nano banana pro', 7],
    ['edit mode name', { mode: 'upscale', resolution: '2k' }, undefined, 3],
    ['nothing known', { mode: 'outpaint' }, undefined, undefined],
    ['image without a model', { mode: 'image' }, 'Flux', undefined],
    ['text is free', { mode: 'text' }, undefined, 0],
  ])('%s', (_, block, name, want) => {
    expect(unitCostIn(t, block, name)).toBe(want);
  });

  it('a refreshed table answers with its own prices for names asked before', () => {
    const block: PricedBlock = { mode: 'image', model: 'flux_x' };
    expect(unitCostIn(table({}, { 'flux pro': 4 }), block, 'Flux')).toBe(4);
    expect(unitCostIn(table({}, { 'flux pro': 6 }), block, 'Flux')).toBe(6);
    expect(unitCostIn(table({}, {}), block, 'Flux')).toBeUndefined();
  });

  it('no table: 0 for text, nothing otherwise', () => {
    expect(unitCostIn(null, { mode: 'text' })).toBe(0);
    expect(unitCostIn(null, { mode: 'image', model: 'nano_banana_pro' })).toBeUndefined();
  });
});

/** A board of blocks: each with its record, batch count and upstream ids; signatures as given. */
function board(blocks: Record<string, PricedBlock & { batches?: number; up?: string[]; now?: string }>, t: CostTable): EstimateReads {
  return {
    block: (id) => blocks[id],
    batches: (id) => blocks[id]?.batches ?? 1,
    upstream: (id) => blocks[id]?.up ?? [],
    sig: (id) => blocks[id]?.now ?? '',
    price: (b, name) => unitCostIn(t, b, name),
  };
}

describe('estimateWith', () => {
  const t = table({ nano_banana_pro: 2, 'upscale:4k': 3, 'kling_3_0:5s': 30 });
  const none = () => undefined;
  it.each<[string, Parameters<typeof board>[0], string, { runs: number; credits?: number; unknown: boolean }]>([
    ['count times the unit', { a: { mode: 'image', model: 'nano_banana_pro', count: 3 } }, 'a', { runs: 3, credits: 6, unknown: false }],
    ['count 2 when absent', { a: { mode: 'image', model: 'nano_banana_pro' } }, 'a', { runs: 2, credits: 4, unknown: false }],
    ['per-row table, count 1', { a: { mode: 'image', model: 'nano_banana_pro', count: 1, batches: 3 } }, 'a', { runs: 3, credits: 6, unknown: false }],
    ['video per row', { v: { mode: 'video', model: 'kling_3_0', batches: 3 } }, 'v', { runs: 3, credits: 90, unknown: false }],
    [
      'upstream that will rerun adds its own',
      { u: { mode: 'upscale', up: ['i'] }, i: { mode: 'image', model: 'nano_banana_pro', count: 2 } },
      'u',
      { runs: 3, credits: 7, unknown: false },
    ],
    [
      'a done and current upstream adds nothing',
      { u: { mode: 'upscale', up: ['i'] }, i: { mode: 'image', model: 'nano_banana_pro', status: 'done', sig: 's', now: 's', results: [{}] } },
      'u',
      { runs: 1, credits: 3, unknown: false },
    ],
    [
      'a stale upstream counts',
      { u: { mode: 'upscale', up: ['i'] }, i: { mode: 'image', model: 'nano_banana_pro', status: 'done', sig: 's', now: 't', results: [{}] } },
      'u',
      { runs: 3, credits: 7, unknown: false },
    ],
    [
      'a known side stands for the total',
      { u: { mode: 'upscale', up: ['x'] }, x: { mode: 'outpaint' } },
      'u',
      { runs: 2, credits: 3, unknown: true },
    ],
    ['unknown own price', { x: { mode: 'outpaint', batches: 2 } }, 'x', { runs: 2, unknown: true }],
    ['text adds 0 and stays known', { u: { mode: 'upscale', up: ['t'] }, t: { mode: 'text' } }, 'u', { runs: 2, credits: 3, unknown: false }],
    ['missing block', {}, 'gone', { runs: 0, credits: 0, unknown: false }],
  ])('%s', (_, blocks, id, want) => {
    expect(estimateWith(board(blocks, t), id, none)).toEqual(want);
  });

  it('one counted set counts a shared upstream once', () => {
    const r = board({ a: { mode: 'upscale', up: ['i'] }, b: { mode: 'upscale', up: ['i'] }, i: { mode: 'image', model: 'nano_banana_pro', count: 2 } }, t);
    const counted = new Set<string>();
    const both = [estimateWith(r, 'a', none, counted), estimateWith(r, 'b', none, counted)];
    expect(chainPrice(both)).toEqual({ runs: 4, credits: 10, partial: false });
  });

  it('a cycle ends', () => {
    const r = board({ a: { mode: 'upscale', up: ['b'] }, b: { mode: 'upscale', up: ['a'] } }, t);
    expect(estimateWith(r, 'a', none)).toEqual({ runs: 2, credits: 6, unknown: false });
  });
});

describe('priceData', () => {
  afterEach(() => resetPrices());
  const host = (connected: boolean) => ({ hfConnected: connected, bump: vi.fn() });

  it('asks nothing while Higgsfield is not connected', () => {
    const source = { costs: vi.fn(), balance: vi.fn() };
    expect(priceData(host(false), source)).toEqual({ table: null });
    expect(source.costs).not.toHaveBeenCalled();
    expect(source.balance).not.toHaveBeenCalled();
  });

  it('asks both together once, never waits, and redraws when they came', async () => {
    let give!: () => void;
    const came = new Promise<void>((r) => (give = r));
    const source = { costs: vi.fn(async () => (await came, table({ a: 1 }))), balance: vi.fn(async () => ({ credits: 50 })) };
    const h = host(true);
    expect(priceData(h, source)).toEqual({ table: null });
    priceData(h, source);
    expect(source.costs).toHaveBeenCalledTimes(1);
    expect(source.balance).toHaveBeenCalledTimes(1);
    give();
    await vi.waitFor(() => expect(h.bump).toHaveBeenCalled());
    expect(priceData(h, source)).toEqual({ table: table({ a: 1 }), balance: 50 });
    expect(source.costs).toHaveBeenCalledTimes(1);
  });

  it('a failed balance is held as unknown; the table stays; both refresh when the balance is a minute old', async () => {
    const source = { costs: vi.fn(async () => table({ a: 1 })), balance: vi.fn(async () => Promise.reject(new Error('x'))) };
    const h = host(true);
    priceData(h, source);
    await vi.waitFor(() => expect(h.bump).toHaveBeenCalled());
    expect(priceData(h, source)).toEqual({ table: table({ a: 1 }) });
    expect(source.costs).toHaveBeenCalledTimes(1);
    priceData(h, source, Date.now() + 61_000);
    expect(source.costs).toHaveBeenCalledTimes(2);
    expect(source.balance).toHaveBeenCalledTimes(2);
  });
});

describe('price texts', () => {
  it.each([[9.5, '9,5'], [9.04, '9'], [12, '12'], [12.6, '13'], [0.25, '0,3'], [3, '3']])('creditsText(%s) = %s', (n, s) => {
    expect(creditsText(n)).toBe(s);
  });

  it.each<[Parameters<typeof priceLabel>[0], Parameters<typeof priceLabel>[1], string | null]>([
    ['image', { runs: 3, credits: 6, unknown: false }, '6 créd.'],
    ['video', { runs: 1, credits: 9.5, unknown: false }, '9,5 créd.'],
    ['image', { runs: 2, unknown: true }, '2× preço ?'],
    ['outpaint', { runs: 1, unknown: true }, 'preço ?'],
    ['text', { runs: 1, credits: 0, unknown: false }, null],
  ])('priceLabel %s %j', (mode, e, s) => {
    expect(priceLabel(mode, e)).toBe(s);
  });

  it('balance refusal and confirmation', () => {
    expect(isShort(90, 50)).toBe(true);
    expect(isShort(50, 50)).toBe(false);
    expect(isShort(undefined, 5)).toBe(false);
    expect(isShort(90, undefined)).toBe(false);
    expect(shortBalanceText(50)).toBe('Saldo insuficiente no Higgsfield (50 créditos).');
    expect(needsConfirm('video', { runs: 1, unknown: true })).toBe(true);
    expect(needsConfirm('video', { runs: 1, credits: 30, unknown: false })).toBe(false);
    expect(needsConfirm('image', { runs: 3, unknown: true })).toBe(false);
    expect(needsConfirm('image', { runs: 4, unknown: true })).toBe(true);
    expect(confirmText({ mode: 'video', modelName: 'Kling 3.0', duration: 10, resLabel: '1080p', estimate: { runs: 1, unknown: true } })).toBe(
      'Vídeo · Kling 3.0 · 10s · 1080p · preço ainda desconhecido (o app aprende na 1ª vez). Clique em Confirmar para enviar ao Higgsfield.',
    );
    expect(confirmText({ mode: 'image', estimate: { runs: 4, credits: 9.5, unknown: true } })).toBe('4 geração(ões) · ≈ 9,5 créditos. Clique em Confirmar para enviar ao Higgsfield.');
  });

  it.each<[string, Parameters<typeof chainPrice>[0], number | undefined, boolean, string, string, string | null]>([
    ['all known', [{ runs: 3, credits: 6, unknown: false }, { runs: 1, credits: 2, unknown: false }], 50, false, '8 créd.', '4 geração(ões) · ≈ 8 créditos', null],
    ['nothing known', [{ runs: 1, unknown: true }, { runs: 1, unknown: true }], undefined, true, '? créd.', '2 geração(ões) · ≈ 0 créditos · parte sem preço conhecido', 'Rodar 2 geração(ões)?'],
    ['part known, many runs', [{ runs: 3, credits: 6.4, unknown: false }, { runs: 2, unknown: true }], 50, false, '6+ créd.', '5 geração(ões) · ≈ 6 créditos · parte sem preço conhecido', 'Rodar 5 geração(ões)?'],
    ['short', [{ runs: 3, credits: 90, unknown: false }, { runs: 1, credits: 2, unknown: false }], 50, true, '92 créd.', 'Saldo insuficiente (50)', null],
  ])('chain: %s', (_, es, balance, video, label, tip, question) => {
    const p = chainPrice(es);
    expect(chainButtonPrice(p)).toBe(label);
    expect(chainTip(p, balance)).toBe(tip);
    expect(chainQuestion(p, video)).toBe(question);
  });
});
