// The dominant colours of a board image as swatches under it: k-means over the opaque pixels
// of a 64 × 64 copy of what the board shows, each colour a labelled square.
import type { BoardController } from '../controller';
import { newId } from './images';
import { importServices } from './importServices';
import { bounds, FONT_NUNITO, luminance, type Box } from '../model/media';
import type { El } from '../model/model';

export type Rgb = readonly [number, number, number];

export const PALETTE_SIZE = 64;
export const OPAQUE_ALPHA = 200;
export const ROUNDS = 10;
export const SWATCH = { max: 80, gap: 8, below: 44, stroke: '#d4d4cd', dark: '#1a1a1a', light: '#ffffff', fontSize: 11 } as const;

export const NOT_FOUND_TEXT = 'Imagem não encontrada: ';
export const VIDEO_TEXT = 'Paleta só funciona em imagens.';
export const LOADING_TEXT = 'Imagem ainda carregando.';
export const TRANSPARENT_TEXT = 'Imagem transparente demais para extrair paleta.';

// -------------------------------------------------------------------------------------------------
// Pure parts

/** RGB triples of the pixels whose alpha is above 200, in scan order. */
export function opaquePixels(rgba: ArrayLike<number>): Rgb[] {
  const out: Rgb[] = [];
  for (let i = 0; i + 3 < rgba.length; i += 4) if (rgba[i + 3] > OPAQUE_ALPHA) out.push([rgba[i], rgba[i + 1], rgba[i + 2]]);
  return out;
}

const dist = (a: Rgb, b: Rgb): number => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;

/** k centres, seeded evenly through the pixels, ten rounds; a centre left without pixels stays put. */
export function kmeans(pixels: readonly Rgb[], k: number, rounds = ROUNDS): Rgb[] {
  const n = pixels.length;
  let centres: Rgb[] = Array.from({ length: k }, (_, i) => pixels[Math.floor(((i + 0.5) * n) / k)]);
  for (let round = 0; round < rounds; round++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (const p of pixels) {
      let best = 0;
      let bestD = Infinity;
      centres.forEach((c, i) => {
        const d = dist(p, c);
        // Strictly smaller: a tie goes to the lower index.
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      });
      const s = sums[best];
      s[0] += p[0];
      s[1] += p[1];
      s[2] += p[2];
      s[3]++;
    }
    centres = centres.map((c, i) => {
      const s = sums[i];
      return s[3] ? ([s[0] / s[3], s[1] / s[3], s[2] / s[3]] as const) : c;
    });
  }
  return centres;
}

const hex2 = (v: number): string => Math.min(255, Math.max(0, Math.round(v))).toString(16).padStart(2, '0');
export const colourCode = (c: Rgb): string => `#${hex2(c[0])}${hex2(c[1])}${hex2(c[2])}`;

/** The codes of the centres, repeats dropped (the first kept); fails with fewer opaque pixels than k. */
export function paletteCodes(pixels: readonly Rgb[], k: number): string[] {
  if (pixels.length < k || k < 1) throw new Error(TRANSPARENT_TEXT);
  return [...new Set(kmeans(pixels, k).map(colourCode))];
}

/** Side and top-left of each of m swatches under the image's box. */
export function swatchSpots(box: Pick<Box, 'x' | 'w' | 'maxY'>, m: number): { side: number; spots: { x: number; y: number }[] } {
  const side = Math.min(SWATCH.max, (box.w - SWATCH.gap * (m - 1)) / m);
  const spots = Array.from({ length: m }, (_, i) => ({ x: box.x + i * (side + SWATCH.gap), y: box.maxY + SWATCH.below }));
  return { side, spots };
}

export const labelColour = (code: string): string => (luminance(code) > 0.55 ? SWATCH.dark : SWATCH.light);

// -------------------------------------------------------------------------------------------------
// On the board

function loadPicture(dataURL: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(LOADING_TEXT));
    img.src = dataURL;
  });
}

/** The RGBA pixels of the picture drawn at 64 × 64. */
async function smallPixels(dataURL: string): Promise<Uint8ClampedArray> {
  const img = await loadPicture(dataURL);
  const canvas = document.createElement('canvas');
  canvas.width = PALETTE_SIZE;
  canvas.height = PALETTE_SIZE;
  const g = canvas.getContext('2d');
  if (!g) throw new Error(LOADING_TEXT);
  g.drawImage(img, 0, 0, PALETTE_SIZE, PALETTE_SIZE);
  return g.getImageData(0, 0, PALETTE_SIZE, PALETTE_SIZE).data;
}

export interface PaletteOptions {
  /** Reads the RGBA pixels of a 64 × 64 copy (the window draws it; tests give their own). */
  pixels?: (dataURL: string) => Promise<ArrayLike<number>>;
}

/** What the palette needs of the page: its images, the canvas's files and a recorded add. */
type PalettePage = Pick<BoardController, 'api' | 'images' | 'addElements'>;

/** The image's colours as swatches 44 under it (one undo step) and on the clipboard; answers the codes. */
export async function palette(c: PalettePage, id: string, k = 6, opts: PaletteOptions = {}): Promise<string[]> {
  const el = c.images().find((e) => e.id === id);
  if (!el) throw new Error(NOT_FOUND_TEXT + id);
  if (el.type !== 'image') throw new Error(VIDEO_TEXT);
  const fileId = (el as El & { fileId?: string | null }).fileId;
  const data = fileId ? c.api?.getFiles()[fileId] : undefined;
  if (!data?.dataURL) throw new Error(LOADING_TEXT);
  const rgba = await (opts.pixels ?? smallPixels)(data.dataURL);
  const codes = paletteCodes(opaquePixels(rgba), k);
  const box = bounds([el]);
  const { side, spots } = swatchSpots(box, codes.length);
  c.addElements(
    codes.map((code, i) => ({
      type: 'rectangle',
      id: newId(),
      x: spots[i].x,
      y: spots[i].y,
      width: side,
      height: side,
      backgroundColor: code,
      fillStyle: 'solid',
      strokeColor: SWATCH.stroke,
      strokeWidth: 1,
      roughness: 0,
      customData: { swatch: true, of: id },
      label: { text: code, fontSize: SWATCH.fontSize, fontFamily: FONT_NUNITO, strokeColor: labelColour(code) },
    })),
  );
  try {
    await importServices().copyText(codes.join(' '));
  } catch {
    // A refused copy leaves the swatches on the board all the same.
  }
  return codes;
}
