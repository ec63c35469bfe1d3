import { describe, expect, it } from 'vitest';
import { menuPlace, paneCaption, prettyModel, thumbTip, viewerStart } from './galleryModel';

describe('gallery words and places', () => {
  it.each([
    ['nano_banana_pro', 'Nano Banana Pro'],
    ['seedream_v4_5', 'Seedream v4 5'],
    ['kling3_0', 'Kling3 0'],
    ['flux', 'flux'],
    ['a__b', 'A  B'],
    ['Upscale', 'Upscale'],
  ])('prettyModel(%s) = %s', (id, want) => {
    expect(prettyModel(id)).toBe(want);
  });

  it.each<[Record<string, unknown>, number, string]>([
    [{ caption: 'Post 1', prompt: 'x' }, 1, 'v1 · Post 1 · duplo clique: tela cheia · botão direito: mais'],
    [{ prompt: 'p'.repeat(130) }, 3, `v3 · ${'p'.repeat(120)} · duplo clique: tela cheia · botão direito: mais`],
    [{}, 4, 'v4 · Versão 4 · duplo clique: tela cheia · botão direito: mais'],
  ])('thumbTip %j', (v, n, want) => {
    expect(thumbTip(v, n)).toBe(want);
  });

  it('the menu stays inside the window', () => {
    expect(menuPlace(100, 100, 1280, 800)).toEqual({ left: 100, top: 100 });
    expect(menuPlace(1270, 790, 1280, 800)).toEqual({ left: 1030, top: 510 });
  });

  it('pane captions', () => {
    expect(paneCaption({ file: 'a', model: 'nano_banana_pro' }, 1)).toBe('v1 · Nano Banana Pro');
    expect(paneCaption({ file: 'a', fav: true }, 2)).toBe('v2 · ♥ aprovada');
  });

  it('the viewer leaves text versions out and starts on the first media when started on a text', () => {
    const r = [{ text: 't' }, { file: 'a' }, { file: 'b', video: true }];
    expect(viewerStart(r, 2)).toEqual({ media: [1, 2], at: 1 });
    expect(viewerStart(r, 0)).toEqual({ media: [1, 2], at: 0 });
  });

});
