// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdKeys, keyCommand, keyOwner, keyUpTaken, releaseKeys, type KeyFacts } from './keys';

const facts: KeyFacts = { hasSel: true, full: false, canUndo: true, canRedo: false };
const key = (k: string, mods: Partial<KeyboardEvent> = {}, target: EventTarget | null = null) =>
  ({ key: k, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false, target, ...mods }) as KeyboardEvent;

describe('the key table', () => {
  it.each([
    ['z', { ctrlKey: true }, 'undo'],
    ['Z', { metaKey: true, shiftKey: true }, null],
    ['k', { ctrlKey: true }, 'split'],
    ['A', { ctrlKey: true, shiftKey: true }, 'selectAll'],
    ['s', { ctrlKey: true }, null],
    ['E', { shiftKey: true }, 'toggleOff'],
    ['F', {}, 'full'],
    ['Escape', {}, 'clearSel'],
    ['V', {}, 'toolMove'],
    [' ', {}, 'play'],
    ['L', {}, 'faster'],
    ['ArrowRight', { shiftKey: true }, 'fiveNext'],
    ['ArrowUp', {}, 'prevCut'],
    ['+', {}, 'zoomIn'],
    ['\\', {}, 'fit'],
    ['Q', {}, 'trimStart'],
    ['Backspace', { shiftKey: true }, 'removeRipple'],
    ['x', {}, null],
  ])('%s %o → %s', (k, mods, want) => expect(keyCommand(key(k, mods), facts)).toBe(want));

  it('leaves undo to the board with an empty history, Delete without a selection, and keys typed in a field', () => {
    const none = { ...facts, hasSel: false, canUndo: false };
    expect(keyCommand(key('z', { metaKey: true }), none)).toBeNull();
    expect(keyCommand(key('Delete'), none)).toBeNull();
    expect(keyCommand(key('Escape'), { ...facts, full: true })).toBe('leaveFull');
    expect(keyCommand(key(' ', {}, document.createElement('input')), facts)).toBeNull();
  });

  it('swallows the releases of its keys', () => {
    expect(keyUpTaken(key('l'), false)).toBe(true);
    expect(keyUpTaken(key('Delete'), false)).toBe(false);
    expect(keyUpTaken(key('Delete'), true)).toBe(true);
    expect(keyUpTaken(key('x'), true)).toBe(false);
  });
});

describe('the key stack', () => {
  it('gives the keys to the last activated editor and back to the one before', () => {
    const seen: string[] = [];
    const a = {};
    const b = {};
    const entry = (name: string) => ({ down: () => (seen.push(name), true), up: () => true });
    holdKeys(a, entry('a'));
    holdKeys(b, entry('b'));
    let below = 0;
    const board = () => below++;
    window.addEventListener('keydown', board);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'v' }));
    holdKeys(a, entry('a2'));
    expect(keyOwner()).toBe(b);
    releaseKeys(b);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'v' }));
    releaseKeys(a);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'v' }));
    window.removeEventListener('keydown', board);
    expect(seen).toEqual(['b', 'a2']);
    expect(below).toBe(1);
  });
});
