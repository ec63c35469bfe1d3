/*
 * Checks the two board corrections as pure functions from elements to patches keyed by element id.
 * An element needing no correction has no entry in the map, so the tables expect undefined for it.
 */
import { describe, expect, it } from 'vitest';
import { aspectPatches, knownRatio, rtlPatches, startsRtl } from './correctors';
import type { El } from './model';

/**
 * The default image is 200 by 100, which already fits the ratio 2 given for file f below, so each
 * case overrides only what it tests.
 */
const el = (o: Record<string, unknown>) => ({ id: 'x', type: 'image', x: 5, y: 6, width: 200, height: 100, angle: 0, version: 1, fileId: 'f', ...o }) as unknown as El;

describe('images keep their proportion', () => {
  const natural = new Map([['f', 2]]);
  it.each([
    ['width alone pulled', el({ width: 300 }), { height: 150 }],
    ['height within 1 %', el({ height: 100.9 }), undefined],
    ['height 2 % off', el({ height: 102 }), { height: 100 }],
    ['no known ratio', el({ fileId: 'g', width: 300 }), undefined],
    ['cropped: the crop decides', el({ crop: { width: 100, height: 100 } }), { height: 200 }],
    ['without size', el({ width: 0 }), undefined],
    ['rotated timeline card', el({ type: 'embeddable', angle: 0.3, customData: { card: { type: 'timeline' } } }), { angle: 0 }],
    ['straight timeline card', el({ type: 'embeddable', customData: { card: { type: 'timeline' } } }), undefined],
    ['rotated other card', el({ type: 'embeddable', angle: 0.3, customData: { card: { type: 'doc' } } }), undefined],
  ])('%s', (_n, e, patch) => {
    // Width 300 at ratio 2 gives height 150. Against a proportional 100, a height of 100.9 is off
    // by 0.009 and stays, while 102 is off by 0.02 and is patched.
    expect(aspectPatches([e], (x) => knownRatio(x, natural)).get(e.id)).toEqual(patch);
  });
});

describe('right-to-left texts', () => {
  it.each([
    ['שלום', true],
    ['مرحبا', true],
    ['  123. שלום', true],
    ['“(#) مرحبا', true],
    ['\uFB1Dabc', true],
    ['Hello שלום', false],
    ['12 abc', false],
    ['', false],
  ])('%j begins right-to-left: %s', (text, rtl) => expect(startsRtl(text)).toBe(rtl));

  // The patch must keep existing custom data, here a: 1, beside the rtlDone mark that prevents a
  // second realignment.
  const text = (o: Record<string, unknown>) => ({ id: 't', type: 'text', text: 'שלום', textAlign: 'left', customData: { a: 1 }, ...o }) as unknown as El;
  it.each([
    ['left, Hebrew', text({}), { textAlign: 'right', customData: { a: 1, rtlDone: true } }],
    ['already aligned once (the user set it left again)', text({ customData: { rtlDone: true } }), undefined],
    ['centred', text({ textAlign: 'center' }), undefined],
    ['Latin', text({ text: 'olá' }), undefined],
  ])('%s', (_n, e, patch) => expect(rtlPatches([e]).get('t')).toEqual(patch));
});
