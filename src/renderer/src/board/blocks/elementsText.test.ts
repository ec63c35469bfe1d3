import { describe, expect, it } from 'vitest';
import { applyElements } from './elementsText';

const ana = { elementId: 'e-ana', name: 'Ana' };
const bar = { elementId: 'e-bar', name: 'Bar' };
const cafe = { elementId: 'e-cafe', name: 'Café' };

describe('Elements in a prompt', () => {
  it.each([
    ['every citation, any case', '@ana na praia, @ANA sorrindo', [ana], '<<<e-ana>>> na praia, <<<e-ana>>> sorrindo'],
    ['the start of a longer word does not count', '@Ana_2 e @Ana-x e @Anax', [ana], '@Ana_2 e @Ana-x e @Anax featuring <<<e-ana>>>'],
    ['a cited and an uncited one', '@Ana no balcão ', [ana, bar], '<<<e-ana>>> no balcão featuring <<<e-bar>>>'],
    ['three uncited', 'cena', [ana, bar, cafe], 'cena featuring <<<e-ana>>> and <<<e-bar>>> and <<<e-cafe>>>'],
    ['an empty prompt', '', [ana], 'featuring <<<e-ana>>>'],
    ['the same name twice: the first takes every citation', '@Ana', [ana, { elementId: 'e-2', name: 'Ana' }], '<<<e-ana>>> featuring <<<e-2>>>'],
    ['an Element not wired stays as text', '@Ana e @Bar', [ana], '<<<e-ana>>> e @Bar'],
    ['a name is taken literally', '@A.a e @Aba', [{ elementId: 'x', name: 'A.a' }], '<<<x>>> e @Aba'],
    ['regex signs in a name', '@(x)+ ok', [{ elementId: 'p', name: '(x)+' }], '<<<p>>> ok'],
    ['accents in any case; only an ASCII letter after ends a citation', '@CAFÉ. @Caféã @Cafém', [cafe], '<<<e-cafe>>>. <<<e-cafe>>>ã @Cafém'],
    ['an id with dollar signs is written as it is', '@Ana', [{ elementId: '$&$1', name: 'Ana' }], '<<<$&$1>>>'],
    ['no Elements: unchanged, ends kept', '  texto  ', [], '  texto  '],
  ])('%s', (_n, prompt, els, want) => {
    expect(applyElements(prompt, els)).toBe(want);
  });
});
