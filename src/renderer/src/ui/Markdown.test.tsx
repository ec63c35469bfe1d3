// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Markdown, parseMarkdown } from './Markdown';

// React looks for this flag when act is used and warns about the test environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
/**
 * act flushes the render, so the returned element is already filled. The host stays in `host` for
 * the clean-up after the test.
 */
function show(text: string): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<Markdown text={text} />));
  return host.querySelector('.mv-md') as HTMLElement;
}
// The parser-only cases never call show, so `host` may still be unset here.
afterEach(() => host?.remove());

describe('the Markdown view', () => {
  it('draws headings, paragraphs and one bulleted list per run of list lines', () => {
    // The four kinds of marker are mixed in one run and must share a list. The plain line "texto"
    // ends that run, so "• cinco" opens a second one.
    const md = show('## Plano\n\n- um\n* dois\n1. três\n2) quatro\n\ntexto\n• cinco');
    expect([...md.children].map((c) => c.tagName.toLowerCase() + (c.className ? '.' + c.className : ''))).toEqual([
      'div.mv-md-h', 'ul', 'p', 'ul',
    ]);
    expect([...md.querySelectorAll('ul')[0].children].map((li) => li.textContent)).toEqual(['um', 'dois', 'três', 'quatro']);
    expect(md.querySelector('.mv-md-h')!.textContent).toBe('Plano');
  });

  it('shows bold and code and removes only their markers', () => {
    // The last ** has no partner and must stay in the text.
    const md = show('Use **IMG-7 v1** com `seed 42` e ** solto');
    expect(md.querySelector('strong')!.textContent).toBe('IMG-7 v1');
    expect(md.querySelector('code')!.textContent).toBe('seed 42');
    expect(md.textContent).toBe('Use IMG-7 v1 com seed 42 e ** solto');
  });

  it.each([
    ['[site](https://exemplo.com)', 'a'],
    ['_itálico_ e __forte__ e snake_case_name', 'em'],
    ['<b>negrito</b> <img src=x onerror=alert(1)>', 'img'],
    ['![imagem](x.png)', 'img'],
    ['| a | b |\n|---|---|', 'table'],
  ])('shows %s literally', (text, tag) => {
    const md = show(text);
    expect(md.querySelector(tag)).toBeNull();
    // Checks the whole set of tags for each case, not just the one named in its row.
    expect(md.querySelector('a, em, b, img, table, script')).toBeNull();
    // The two table lines become two paragraphs, and textContent joins them without the line
    // break.
    expect(md.textContent).toBe(text.replace('\n', ''));
  });

  // Five hashes are one more than a heading may have, and a marker without a space after it is
  // plain text. The bold line starts with an asterisk too, but no space follows it, so it is no
  // list item.
  it.each([
    ['#####  cinco', [{ type: 'para' }]],
    ['#sem espaço', [{ type: 'para' }]],
    ['  - recuado', [{ type: 'list' }]],
    ['-sem espaço', [{ type: 'para' }]],
    ['**só negrito**', [{ type: 'para' }]],
    ['   \n\n', []],
  ])('%j is read as %j', (text, shape) => {
    // Only the block types are compared; the spans are dropped first.
    expect(parseMarkdown(text).map((b) => ({ type: b.type }))).toEqual(shape);
  });
});
