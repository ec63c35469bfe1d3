// The pictures of the review, drawn in the page: the image with its marks and numbered badges
// (exported by the canvas from the sharp copies, then cropped to the image), and black-and-white
// masks. Tests without a page install their own painter.
import type { ImageAnnotation } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { blobToBase64 } from '../model/media';
import type { El } from '../model/model';
import type { Badge, MaskShape } from './review';

/**
 * The badge layout comes in as a function because the output size in pixels is known only inside
 * `annotated`, after scaling and cropping. Both pictures come back as base64 strings.
 */
export interface ReviewPainter {
  annotated(
    c: BoardController,
    image: El,
    drawn: readonly El[],
    badges: (marks: readonly ImageAnnotation[], width: number, height: number) => Badge[],
    marks: readonly ImageAnnotation[],
    type: 'image/png' | 'image/jpeg',
  ): Promise<string>;
  /**
   * The plan's coordinates are already pixels of the width × height given here, so a plan made for
   * one size doesn't fit another.
   */
  mask(width: number, height: number, plan: readonly MaskShape[]): Promise<string>;
  /** The natural size of the picture the canvas holds for the image, when it holds one. */
  naturalSize(c: BoardController, image: El): Promise<{ width: number; height: number } | null>;
}

export const JPEG_QUALITY = 0.88;
const BADGE_FILL = '#18181b';

function newCanvas(w: number, h: number): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  return cv;
}

/**
 * `toBlob` reports failure by passing null, which becomes a rejection here so callers never get an
 * empty picture. The quality applies to JPEG only.
 */
async function encode(cv: HTMLCanvasElement, type: 'image/png' | 'image/jpeg'): Promise<string> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    cv.toBlob((b) => (b ? resolve(b) : reject(new Error('Não consegui codificar a imagem.'))), type, type === 'image/jpeg' ? JPEG_QUALITY : undefined),
  );
  return blobToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Badges are painted in list order, so a later number covers an earlier one where they overlap.
 * The outline is centred on the disc's edge: with r 20 and outline 4, the white reaches 22 px from
 * the centre.
 */
function drawBadges(ctx: CanvasRenderingContext2D, badges: readonly Badge[]): void {
  for (const b of badges) {
    ctx.beginPath();
    ctx.arc(b.cx, b.cy, b.r, 0, Math.PI * 2);
    ctx.fillStyle = BADGE_FILL;
    ctx.fill();
    ctx.lineWidth = b.outline;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${b.font}px system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(b.n), b.cx, b.cy + 1);
  }
}

const pagePainter: ReviewPainter = {
  async annotated(c, image, drawn, badges, marks, type) {
    // Loaded on first use: the canvas component is already in the page that asks.
    const ex = await import('@excalidraw/excalidraw');
    const files = await c.sharpFiles(drawn);
    // Frames are not exported: a frame id would clip the picture to a frame that is not there.
    const elements = drawn.map((e) => ({ ...e, frameId: null })) as unknown as El[];
    // Two origins are needed: the image's own box decides the crop, while the export starts at the
    // corner of everything drawn, which lies further up or left when a mark sticks out of the
    // image.
    const [bx, by, bx2, by2] = ex.getCommonBounds([image] as never);
    const [minX, minY] = ex.getCommonBounds(elements as never);
    // Must agree with `exportScale`. A 1000 × 500 image gets 1.6 and comes out 1600 × 800; a 400 ×
    // 300 one stops at the cap of 2 and comes out 800 × 600.
    const s = Math.min(2, 1600 / Math.max(bx2 - bx, by2 - by, 1));
    const scene = await ex.exportToCanvas({
      elements: elements as never,
      appState: { exportBackground: true, viewBackgroundColor: '#ffffff', exportWithDarkMode: false },
      files,
      exportPadding: 0,
      getDimensions: (w: number, h: number) => ({ width: Math.max(1, Math.ceil(w * s)), height: Math.max(1, Math.ceil(h * s)), scale: s }),
    });
    const W = Math.max(1, Math.round((bx2 - bx) * s));
    const H = Math.max(1, Math.round((by2 - by) * s));
    const out = newCanvas(W, H);
    const ctx = out.getContext('2d');
    if (!ctx) throw new Error('Não consegui desenhar a imagem anotada.');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, W, H);
    // Shifts the export so the image's corner lands on 0,0. With the image at x 100, a mark
    // starting at x 40 and s 2, the scene is drawn at -120, and whatever lies outside the image is
    // cut off.
    ctx.drawImage(scene, -(bx - minX) * s, -(by - minY) * s);
    // Numbers go on after the crop, in output pixels, so no drawing covers them and their size
    // follows the final width.
    drawBadges(ctx, badges(marks, W, H));
    return encode(out, type);
  },

  async mask(W, H, plan) {
    const cv = newCanvas(W, H);
    const ctx = cv.getContext('2d');
    if (!ctx) throw new Error('Não consegui desenhar a máscara.');
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = '#ffffff';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const sh of plan) {
      // Without a new path for each shape, a later fill or stroke would paint the earlier shapes
      // again.
      ctx.beginPath();
      if (sh.kind === 'polyline') {
        // Stroking a path that has only a starting point paints nothing, so a one-point stroke
        // becomes a dot as wide as the line.
        if (sh.points.length === 1) {
          ctx.arc(sh.points[0][0], sh.points[0][1], sh.width / 2, 0, Math.PI * 2);
          ctx.fill();
          continue;
        }
        ctx.lineWidth = sh.width;
        sh.points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
        ctx.stroke();
      } else if (sh.kind === 'ellipse') {
        // `ellipse` throws on a negative radius, hence the floor at 0.
        ctx.ellipse(sh.cx, sh.cy, Math.max(0, sh.rx), Math.max(0, sh.ry), 0, 0, Math.PI * 2);
        ctx.fill();
      } else if (sh.kind === 'rect') {
        ctx.fillRect(sh.x, sh.y, sh.w, sh.h);
      } else {
        ctx.arc(sh.cx, sh.cy, sh.r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    return encode(cv, 'image/png');
  },

  // Resolves to null, never rejects, for an element that isn't an image, a file not held, a failed
  // load or a picture reporting a zero side. `mask` in review.ts then refuses with its own
  // message.
  async naturalSize(c, image) {
    const fileId = image.type === 'image' ? image.fileId : null;
    const data = fileId ? c.api?.getFiles()[fileId] : undefined;
    if (!data || typeof Image === 'undefined') return null;
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth && img.naturalHeight ? { width: img.naturalWidth, height: img.naturalHeight } : null);
      img.onerror = () => resolve(null);
      img.src = data.dataURL;
    });
  },
};

let painter: ReviewPainter = pagePainter;

/**
 * Read at each call, so a painter swapped in by `setReviewPainter` serves the next operation;
 * keeping the returned object would miss the swap.
 */
export const reviewPainter = (): ReviewPainter => painter;

/** A test's painter, or back to the page's with null. */
export function setReviewPainter(p: ReviewPainter | null): void {
  painter = p ?? pagePainter;
}
