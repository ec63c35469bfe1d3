import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Layered files (PSD, PSB) decoded by ag-psd. Decoding is plain JavaScript and can take seconds
// for a large file, so it runs in a worker thread: the core keeps answering requests meanwhile.

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 8 bits per channel, straight alpha. */
  data: Uint8Array;
}

const DECODE_TIMEOUT_MS = 120_000;

/** Width and height from the file header (26 bytes); undefined when it is not a PSD or PSB. */
export async function psdHeaderSize(file: string): Promise<{ w: number; h: number } | undefined> {
  const fh = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(26);
    const { bytesRead } = await fh.read(head, 0, 26, 0);
    if (bytesRead < 26 || head.toString('latin1', 0, 4) !== '8BPS') return undefined;
    const version = head.readUInt16BE(4);
    if (version !== 1 && version !== 2) return undefined;
    return { h: head.readUInt32BE(14), w: head.readUInt32BE(18) };
  } finally {
    await fh.close();
  }
}

/**
 * Source of the worker. Kept as plain text on purpose: the bundled core has no separate file to
 * start a worker from, and a function's own text would carry the helpers a compiler adds.
 */
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const ag = require(workerData.lib);
const make = (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) });
// Only pixel arrays are needed; asking for a canvas means a feature this does not use.
ag.initializeCanvas(() => { throw new Error('canvas indisponível'); }, make);

function to8(d) {
  if (d instanceof Uint8Array || d instanceof Uint8ClampedArray) return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
  if (d instanceof Uint16Array) return Uint8Array.from(d, (v) => v >> 8);
  return Uint8Array.from(d, (v) => Math.round(Math.min(1, Math.max(0, v)) * 255));
}

// Plain "over" of the visible layers, bottom to top, with their opacity. Only for files saved
// without a merged image; blend modes, masks and effects are not reproduced.
function compose(psd) {
  const W = psd.width, H = psd.height;
  const out = new Uint8Array(W * H * 4);
  function draw(layer, opacity) {
    const img = layer.imageData;
    const src = to8(img.data);
    const left = layer.left || 0, top = layer.top || 0;
    for (let y = 0; y < img.height; y++) {
      const dy = top + y;
      if (dy < 0 || dy >= H) continue;
      for (let x = 0; x < img.width; x++) {
        const dx = left + x;
        if (dx < 0 || dx >= W) continue;
        const s = (y * img.width + x) * 4, d = (dy * W + dx) * 4;
        const a = (src[s + 3] / 255) * opacity;
        if (a <= 0) continue;
        const da = out[d + 3] / 255;
        const oa = a + da * (1 - a);
        for (let c = 0; c < 3; c++) out[d + c] = Math.round((src[s + c] * a + out[d + c] * da * (1 - a)) / oa);
        out[d + 3] = Math.round(oa * 255);
      }
    }
  }
  function walk(layers, opacity) {
    for (const layer of layers) {
      if (layer.hidden) continue;
      const o = opacity * (layer.opacity === undefined ? 1 : layer.opacity);
      if (layer.children) walk(layer.children, o);
      else if (layer.imageData) draw(layer, o);
    }
  }
  walk(psd.children || [], 1);
  return out;
}

const bytes = fs.readFileSync(workerData.file);
const opts = { useImageData: true, skipThumbnail: true, skipLinkedFilesData: true };
let psd = ag.readPsd(bytes, Object.assign({ skipLayerImageData: true }, opts));
const info = psd.imageResources && psd.imageResources.versionInfo;
const merged = psd.imageData && !(info && info.hasRealMergedData === false);
let data;
if (!merged && psd.children && psd.children.length) {
  psd = ag.readPsd(bytes, opts);
  data = compose(psd);
} else if (psd.imageData) {
  data = to8(psd.imageData.data);
} else {
  throw new Error('arquivo sem imagem');
}
if (data.byteOffset !== 0 || data.byteLength !== data.buffer.byteLength) data = data.slice();
parentPort.postMessage({ width: psd.width, height: psd.height, data }, [data.buffer]);
`;

const agPsdPath = (): string => createRequire(import.meta.url).resolve('ag-psd');

/** The merged image of a layered file, or all its visible layers over each other when it has none. */
export function readLayered(file: string, timeoutMs = DECODE_TIMEOUT_MS): Promise<Pixels> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, lib: agPsdPath() },
    });
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('Tempo esgotado ao ler o arquivo em camadas.'))), timeoutMs);
    worker.once('message', (m: Pixels) => {
      finish(() =>
        m && m.width > 0 && m.height > 0 && m.data?.byteLength === m.width * m.height * 4
          ? resolve(m)
          : reject(new Error('Arquivo em camadas ilegível.')),
      );
    });
    worker.once('error', (err) => finish(() => reject(err)));
    worker.once('exit', (codeNum) => finish(() => reject(new Error(`Leitura do arquivo em camadas parou (${codeNum}).`))));
  });
}
