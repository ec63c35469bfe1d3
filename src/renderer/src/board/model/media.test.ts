import { describe, expect, it } from 'vitest';
import { assetUrl, blobToBase64, bounds, collides, dataURLToBytes, imageLabel, imageLabelSafe, luminance, safeFile, toLoadable } from './media';

describe('assetUrl', () => {
  it.each([
    ['Referências/Foto 1.png', 'morvane://asset/P/Refer%C3%AAncias/Foto%201.png'],
    // The decomposed form of "Referências" (as macOS file names come) encodes its own way, unchanged.
    ['Refere\u0302ncias/a.png', 'morvane://asset/P/Refere%CC%82ncias/a.png'],
    ['/Users/a/x.png', 'morvane://asset/P//Users/a/x.png'],
    ['/C:/Users/a/x.png', 'morvane://asset/P//C%3A/Users/a/x.png'],
    ["Board/it's (1)!~*.png", "morvane://asset/P/Board/it's%20(1)!~*.png"],
    ['a#b?c/d%e.png', 'morvane://asset/P/a%23b%3Fc/d%25e.png'],
  ])('%s', (file, url) => {
    expect(assetUrl('P', file)).toBe(url);
  });

  it('becomes loadable only in its own form, query and fragment kept', () => {
    expect(toLoadable('morvane://asset/P/Board/a%20b.mp4#t=3')).toBe('/morvane/asset/P/Board/a%20b.mp4#t=3');
    expect(toLoadable('https://example.com/x.png')).toBe('https://example.com/x.png');
    expect(toLoadable('morvane://card/doc/e1')).toBe('morvane://card/doc/e1');
  });
});

describe('image labels', () => {
  it.each([
    [{ seq: 3, version: 2 }, 'IMG-3 v2', 'IMG-3 v2'],
    [{ seq: 3 }, 'IMG-3 v1', 'IMG-3 v1'],
    [{ seq: 0, version: 4 }, 'IMG-? v4', ''],
  ])('%j', (m, label, safe) => {
    expect(imageLabel(m)).toBe(label);
    expect(imageLabelSafe(m)).toBe(safe);
  });
  it('safe label of nothing is empty', () => expect(imageLabelSafe(null)).toBe(''));
});

describe('bounds and collides', () => {
  it('covers several elements', () => {
    expect(bounds([{ x: 0, y: 0, width: 10, height: 10 }, { x: 20, y: -5, width: 5, height: 5 }])).toEqual({ x: 0, y: -5, w: 25, h: 15, maxX: 25, maxY: 10 });
  });
  it('includes rotation', () => {
    const b = bounds([{ x: 0, y: 0, width: 100, height: 20, angle: Math.PI / 2 }]);
    expect(b.x).toBeCloseTo(40);
    expect(b.y).toBeCloseTo(-40);
    expect(b.w).toBeCloseTo(20);
    expect(b.h).toBeCloseTo(100);
  });
  it('reads the points of lines', () => {
    expect(bounds([{ x: 10, y: 10, width: 0, height: 0, points: [[0, 0], [30, -10]] }])).toMatchObject({ x: 10, y: 0, w: 30, h: 10 });
  });
  it('of nothing is zero', () => expect(bounds([])).toEqual({ x: 0, y: 0, w: 0, h: 0, maxX: 0, maxY: 0 }));

  it.each([
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 10, w: 5, h: 5 }, true],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 10.5, y: 0, w: 5, h: 5 }, false],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 2, y: 11, w: 5, h: 5 }, false],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 2, y: 2, w: 1, h: 1 }, true],
  ])('%j and %j: %s', (a, b, hit) => {
    expect(collides(a, b)).toBe(hit);
    expect(collides(b, a)).toBe(hit);
  });
});

describe('small conversions', () => {
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a-b-c-d-e-f-g-h-i-j'],
    ['   ', 'imagem'],
    ['x'.repeat(80), 'x'.repeat(60)],
    ['  nome  ', 'nome'],
  ])('safeFile(%j)', (text, out) => expect(safeFile(text)).toBe(out));

  it.each([
    ['#ffffff', 1],
    ['#000000', 0],
    ['#ff0000', 0.2126],
    ['#00FF00', 0.7152],
  ])('luminance(%s)', (hex, l) => expect(luminance(hex)).toBeCloseTo(l));

  it.each([
    ['data:image/jpeg;base64,AAEC', 'jpg'],
    ['data:image/webp;base64,AAEC', 'webp'],
    ['data:application/x-thing;base64,AAEC', 'png'],
    ['data:;base64,AAEC', 'png'],
  ])('dataURLToBytes(%s)', (url, ext) => {
    const r = dataURLToBytes(url);
    expect(r.ext).toBe(ext);
    expect([...r.bytes]).toEqual([0, 1, 2]);
  });

  it('base64 round-trips large byte arrays', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const back = dataURLToBytes(`data:image/png;base64,${blobToBase64(bytes)}`).bytes;
    expect(back).toEqual(bytes);
  });
});
