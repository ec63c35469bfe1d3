/*
 * Checks the price table and the learned costs against a scripted fake of the service and a real
 * costs.json in a temporary world. One world and one login serve the whole file, so the state that
 * outlives a test has to be wiped before each one: the fake's script and records, the table cached
 * in memory and the file on disk. The tests then feed spends or measurements in and compare the
 * resulting medians and means, the calls sent and the file left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectHiggsfield } from './higgsfield';
import { costTable, learnCost, median, readLearned, resetCosts } from './costs';
import { endWorld, startWorld, type HfWorld } from './testHiggsfield';

let w: HfWorld;
beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
});
afterAll(() => endWorld(w));
beforeEach(() => {
  w.fake.clear();
  // Resetting the memory alone isn't enough: costTable would rebuild byId from the costs.json of
  // the previous test.
  resetCosts();
  fs.rmSync(path.join(w.env.data, 'costs.json'), { force: true });
});

const spend = (display_name: string, credits: number, action = 'spend') => ({ action, display_name, credits });

describe('costTable', () => {
  it.each([
    [[2, 4, 3], 3],
    [[1, 2, 3, 4], 3],
    [[5], 5],
  ])('median of %j is %s', (list, want) => {
    // For [1, 2, 3, 4] the index is ⌊4 ÷ 2⌋ = 2, which picks 3, the higher middle value rather
    // than the average 2.5.
    expect(median(list)).toBe(want);
  });

  it('takes the medians of up to 3 pages of spends, only real spends, and the learned means', async () => {
    w.fake.script({
      tools: {
        transactions: [
          { json: { items: [spend('Nano Banana Pro', -2), spend('Nano Banana Pro', -4), spend('recarga', 100, 'topup'), spend('Kling', 5)], next_cursor: 'c2' } },
          { json: { items: [spend('NANO BANANA PRO', -3), { action: 'spend', credits: -9 }], next_cursor: 'c3' } },
          { json: { items: [spend('Kling', -30)], next_cursor: 'c4' } },
        ],
      },
    });
    learnCost('flux_2', 6, 2);
    const t = await costTable();
    // The three negative Nano Banana Pro spends merge regardless of case into 2, 3, 4 with median
    // 3. Kling's +5 is no spend because its sign is positive, so 30 stands alone; the top-up and
    // the nameless entry are skipped.
    expect(t.byName).toEqual({ 'nano banana pro': 3, kling: 30 });
    expect(t.byId).toEqual({ flux_2: 3 });
    const sent = w.fake.records.toolCalls.filter((c) => c.name === 'transactions').map((c) => c.arguments);
    // The third page offers cursor c4, yet no fourth call follows.
    expect(sent).toEqual([{ size: 100 }, { size: 100, cursor: 'c2' }, { size: 100, cursor: 'c3' }]);
    // Cached: no new reading within 10 minutes, and a learning patches it at once.
    learnCost('flux_2', 10, 1);
    const again = await costTable();
    expect(again.at).toBe(t.at);
    // The first measurement was 6 ÷ 2 = 3 and the second 10 ÷ 1 = 10, so the mean is 13 ÷ 2 = 6.5.
    expect(again.byId.flux_2).toBe(6.5);
    expect(w.fake.records.toolCalls.filter((c) => c.name === 'transactions')).toHaveLength(3);
  });

  it('keeps what was read when a page fails, and never fails itself', async () => {
    w.fake.script({ tools: { transactions: [{ json: { items: [spend('A', -1)], next_cursor: 'x' } }, { isError: true, text: 'down' }] } });
    expect((await costTable()).byName).toEqual({ a: 1 });
  });
});

describe('learnCost', () => {
  it('keeps a running mean of at most 20, ignoring empty measurements, through an atomic write', async () => {
    learnCost('k', 0, 1);
    learnCost('k', 3, 0);
    // Zero credits or zero results would distort the mean or divide by zero, so neither leaves an
    // entry.
    expect(readLearned()).toEqual({});
    for (let i = 0; i < 20; i++) learnCost('k', 2, 1);
    learnCost('k', 4, 1);
    expect(readLearned().k.n).toBe(20);
    // Twenty measurements of 2 fill the window. The next one weighs the old mean as 19: 2 × 19 + 4
    // = 42, and 42 ÷ 20 = 2.1.
    expect((await costTable()).byId.k).toBe(2.1);
    // An exact list also proves that the atomic write left no temporary file behind.
    expect(fs.readdirSync(w.env.data).filter((f) => f.includes('costs'))).toEqual(['costs.json']);
  });

  it('reads a broken file as empty and writes a sound one over it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fs.writeFileSync(path.join(w.env.data, 'costs.json'), '{"k": {"sum": 1');
    expect(readLearned()).toEqual({});
    learnCost('k', 4, 2);
    expect(JSON.parse(fs.readFileSync(path.join(w.env.data, 'costs.json'), 'utf8'))).toEqual({ k: { sum: 2, n: 1 } });
    vi.restoreAllMocks();
  });
});
