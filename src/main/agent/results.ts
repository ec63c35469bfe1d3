import sharp from 'sharp';

// What a tool gives Claude: content parts in order and an error flag. Images reach Claude only
// as vision JPEGs: never larger than the model reads, so no call carries pixels it would drop.

export type ToolPart = { type: 'text'; text: string } | { type: 'image'; data: string; mimeType: 'image/jpeg' };

export interface ToolResult {
  content: ToolPart[];
  isError?: boolean;
  [key: string]: unknown;
}

/** A text goes unchanged; any other value as JSON indented with two spaces. */
export function text(value: unknown): ToolResult {
  return { content: [{ type: 'text', text: typeof value === 'string' ? value : (JSON.stringify(value, null, 2) ?? 'null') }] };
}

export function fail(message: string): ToolResult {
  return { content: [{ type: 'text', text: message }], isError: true };
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The longest side Claude's vision reads without downscaling it itself. */
export const VISION_MAX_SIDE = 1568;
export const VISION_QUALITY = 85;

/**
 * The image as Base64 JPEG, its longer side at most 1568 px (never enlarged); null when the
 * bytes cannot be decoded.
 */
export async function toVisionJpeg(bytes: Buffer | Uint8Array): Promise<string | null> {
  try {
    const meta = await sharp(bytes).metadata();
    const w = meta.width ?? 0;
    const h = meta.height ?? 0;
    if (!w || !h) return null;
    const factor = Math.min(1, VISION_MAX_SIDE / Math.max(w, h));
    let img = sharp(bytes);
    if (factor < 1) {
      img = img.resize(Math.max(1, Math.round(w * factor)), Math.max(1, Math.round(h * factor)), { kernel: 'lanczos3', fit: 'fill' });
    }
    const out = await img.flatten({ background: '#ffffff' }).jpeg({ quality: VISION_QUALITY }).toBuffer();
    return out.toString('base64');
  } catch {
    return null;
  }
}
