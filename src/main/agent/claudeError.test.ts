/*
 * Runs a table of raw error strings through claudeError and compares each result with the exact
 * text expected: one of the four user messages, or the input itself when no rule matches.
 */
import { describe, expect, it } from 'vitest';
import { claudeError, CREDIT_TEXT, KEY_REFUSED, OVERLOADED, RATE_LIMITED } from './claudeError';

// 'billing error 401' holds both a billing word and a refused-key status, so its row fails if the
// credit rule loses first place in RULES.
describe('claudeError', () => {
  it.each([
    ['Your credit balance is too low to access the Anthropic API', CREDIT_TEXT],
    ['CREDIT BALANCE IS TOO LOW', CREDIT_TEXT],
    ['billing error 401', CREDIT_TEXT],
    ['insufficient funds: no credit left', CREDIT_TEXT],
    ['insufficient funds\nno credit left', 'insufficient funds\nno credit left'],
    ['API Error: 401 {"type":"error"}', KEY_REFUSED],
    ['status 403', KEY_REFUSED],
    ['code 4013 failed', '4013 failed'.replace(/^/, 'code ')],
    ['x401', 'x401'],
    ['invalid x-api-key', KEY_REFUSED],
    ['Failed to authenticate. API Error', KEY_REFUSED],
    ['API Error: 529 overloaded_error', OVERLOADED],
    ['erro 15290', OVERLOADED],
    ['Overloaded', OVERLOADED],
    ['status 429', RATE_LIMITED],
    ['rate_limit_error', RATE_LIMITED],
    ['Rate limit reached', RATE_LIMITED],
    ['ratelimit', RATE_LIMITED],
    ['algo estranho', 'algo estranho'],
    // The bridge's own sentence keeps its board code, whose digits are no status.
    ['Sem conexão com o Claude (código MV-4291AB em vermelho, no topo).', 'Sem conexão com o Claude (código MV-4291AB em vermelho, no topo).'],
    ['Sem conexão com o Claude (código MV-A529FF em vermelho, no topo).', 'Sem conexão com o Claude (código MV-A529FF em vermelho, no topo).'],
  ])('%s', (raw, want) => {
    // Strict equality makes the unmatched rows prove that the raw text comes back whole, newline
    // and board code included.
    expect(claudeError(raw)).toBe(want);
  });
});
