import { describe, expect, it } from 'vitest';
import { chipName, citedLabels, cleanRefName, endingRef, GENERIC_REF, refCode, showRefs, splitRefs, tokenInsertion, unshowRefs } from './refText';

const S = '\u00a0';
const H = '\u2011';

describe('display and stored forms', () => {
  it.each([
    ['an image citation', 'veja [IMG-3 v2] aqui', `veja [IMG${H}3${S}v2] aqui`],
    ['a generic citation, hyphens of its code too', 'a [Pré-roteiro final #ab-c12] b', `a [Pré${H}roteiro${S}final${S}#ab${H}c12] b`],
    ['text outside citations untouched', 'um - dois [sem código] três', 'um - dois [sem código] três'],
    ['an Element citation has no display form', '@Ana-Luz e @Bob', '@Ana-Luz e @Bob'],
  ])('%s', (_n, stored, shown) => {
    expect(showRefs(stored)).toBe(shown);
    expect(unshowRefs(shown)).toBe(stored);
  });

  it('the stored form holds no no-break space or hyphen anywhere, also ones the user typed', () => {
    expect(unshowRefs(`a${S}b${H}c [IMG${H}1${S}v1]`)).toBe('a b-c [IMG-1 v1]');
  });
});

describe('reading citations', () => {
  it('cited labels in order, repeats included, only the stored form', () => {
    expect(citedLabels('[IMG-3 v2] e [IMG-10 v1] e [IMG-3 v2] e [IMG‑4 v1] e [Nota #abcdef]')).toEqual(['IMG-3 v2', 'IMG-10 v1', 'IMG-3 v2']);
  });

  it('a generic citation gives its name and code, with a plain or no-break space before "#"', () => {
    const all = Array.from(`[Roteiro final 2 de uma c… #Ab_9-z] [Nota${S}#zzzzzz] [x #abc]`.matchAll(GENERIC_REF), (m) => [m[1], m[2]]);
    expect(all).toEqual([['Roteiro final 2 de uma c…', 'Ab_9-z'], ['Nota', 'zzzzzz']]);
  });

  it('splits shown text into plain runs and the three forms', () => {
    const pieces = splitRefs(`ver [IMG${H}3${S}v2] com @Ana e [Brief${S}#abc${H}12].`);
    expect(pieces.map((p) => p.kind)).toEqual(['plain', 'image', 'plain', 'element', 'plain', 'generic', 'plain']);
    expect(pieces[1]).toMatchObject({ label: 'IMG-3 v2' });
    expect(pieces[3]).toMatchObject({ name: 'Ana' });
    expect(pieces[5]).toMatchObject({ name: 'Brief', code: 'abc-12' });
    expect(pieces.map((p) => p.text).join('')).toBe(`ver [IMG${H}3${S}v2] com @Ana e [Brief${S}#abc${H}12].`);
  });

  it.each([
    ['after an image citation', 'olha [IMG-3 v2]', 10],
    ['after its display form', `olha [IMG${H}3${S}v2]`, 10],
    ['after a generic citation', `x [Um nome${S}#abcdef]`, 17],
    ['after an Element citation', 'com @Ana', 4],
    ['after the tail of an e-mail address', 'ana@mail', 5],
    ['after the space that follows one', '[IMG-3 v2] ', 0],
    ['after plain text', 'nada aqui', 0],
  ])('Backspace %s', (_n, before, n) => {
    expect(endingRef(before)).toBe(n);
  });
});

describe('making citations', () => {
  it.each([
    ['brackets and "#" become spaces, collapsed', 'Roteiro [final] #2 de uma campanha longa', 'Roteiro final 2 de uma c…'],
    ['a line break too', ' Linha\num ', 'Linha um'],
    ['24 characters stay whole', 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx'],
    ['a cut is trimmed before "…"', 'abcdefghijklmnopqrstuvw yz', 'abcdefghijklmnopqrstuvw…'],
  ])('name: %s', (_n, name, want) => {
    expect(cleanRefName(name)).toBe(want);
  });

  it('the code keeps letters, digits, "_" and "-" and takes six', () => {
    expect(refCode('a.b/c_d-e:f9')).toBe('abc_d-');
    expect(refCode('xy')).toBe('xy');
  });

  it.each([
    ['an empty field', '[IMG-1 v1]', '', '', `[IMG${H}1${S}v1] `],
    ['between two words', '[IMG-1 v1]', 'um', 'dois', ` [IMG${H}1${S}v1] `],
    ['after a space', '[IMG-1 v1]', 'um ', 'dois', `[IMG${H}1${S}v1] `],
    ['before a space', '[IMG-1 v1]', 'um', ' dois', ` [IMG${H}1${S}v1]`],
    ['an Element as it is, at the end', '@Ana-Luz', 'um', '', ' @Ana-Luz '],
  ])('insertion into %s', (_n, token, before, after, want) => {
    expect(tokenInsertion(token, before, after)).toBe(want);
  });

  it('a first version reads as its bare label on the chip', () => {
    expect(chipName('IMG-3 v1')).toBe('IMG-3');
    expect(chipName('IMG-3 v2')).toBe('IMG-3 v2');
  });
});
