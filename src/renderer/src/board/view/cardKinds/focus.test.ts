// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusIsFree } from './focus';

function make(html: string, pick: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(pick)!;
}

describe('whether the focus is free for a card field', () => {
  it.each([
    ['the page body', '<div></div>', 'body', true],
    ['a button', '<button>x</button>', 'button', true],
    ['the canvas root', '<div class="excalidraw" tabindex="0"><canvas></canvas></div>', '.excalidraw', true],
    ['the canvas drawing surface', '<div class="excalidraw"><canvas class="interactive"></canvas></div>', 'canvas', true],
    ['a canvas of something else', '<div><canvas></canvas></div>', 'canvas', false],
    ['a text input', '<input>', 'input', false],
    ['a text area', '<textarea></textarea>', 'textarea', false],
    ['editable text', '<div contenteditable="true"></div>', 'div', false],
  ])('%s → %s', (_, html, pick, free) => expect(focusIsFree(make(html, pick))).toBe(free));

  it('is free with nothing focused', () => expect(focusIsFree(null)).toBe(true));
});
