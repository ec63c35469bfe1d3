import { describe, expect, it } from 'vitest';
import { contactSheetHtml, escapeHtml } from './pdf';

describe('the contact sheet page', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<script>"x"</script>', '&lt;script&gt;&quot;x&quot;&lt;/script&gt;'],
    ["d'água", "d'água"],
  ])('escapes %s', (text, out) => {
    expect(escapeHtml(text)).toBe(out);
  });

  it('gives one sheet per entry in order, title above the image and the note below only when present', () => {
    const html = contactSheetHtml([
      { abs: '/p/Board/um "x".png', title: 'IMG-1 v1', note: 'linha <1>\nlinha 2' },
      { abs: '/p/Board/dois.png', title: 'IMG-2 v3' },
    ]);
    const sheets = html.split('<section class="sheet">').slice(1);
    expect(sheets).toHaveLength(2);
    expect(sheets[0]).toBe(
      '<h1>IMG-1 v1</h1><div class="img"><img src="file:///p/Board/um%20%22x%22.png" alt=""></div>' +
        '<p class="note">linha &lt;1&gt;\nlinha 2</p></section>',
    );
    expect(sheets[1]).not.toContain('class="note"');
    expect(html).toContain('@page { size: A4 landscape; margin: 14mm; }');
  });
});
