import { describe, expect, it } from 'vitest';
import { mentionsImage } from './mentionsImage';

describe('mentionsImage', () => {
  it.each([
    ['keep the same building of a given picture', true],
    ['Use THIS Photo as base', true],
    ['match those shots', true],
    ['the pics', true],
    ['the imagery of dreams', false],
    ['theimage', false],
    ['mantenha esta foto', true],
    ['a mesma composição, outra luz', true],
    ['nessa Referência', true],
    ['estas fotos', false],
    ['a imagens novas', false],
    ['combine image 1 and image2', true],
    ['image2', true],
    ['image 12 of the set', false],
    ['image_1', false],
    ['ajuste o IMG-3 v1', true],
    ['xIMG-3', false],
    ['IMG-a', false],
    ['upscale my favourite photo', true],
    ['based on  a very old family picture', true],
    ['use ' + 'x'.repeat(31) + ' image', false],
    ['use\nimage', false],
    ['reuse an image', false],
    ['a red fox in the snow', false],
    ['', false],
  ])('%s → %s', (prompt, want) => {
    expect(mentionsImage(prompt)).toBe(want);
  });
});
