// Frames of the window channel, encoded with msgpack so that byte arrays cross as bytes.
import { decode, encode } from '@msgpack/msgpack';

export const enum FrameType {
  Call = 0,
  Reply = 1,
  Send = 2,
  Event = 3,
}

export type Frame =
  | [FrameType.Call, number, string, unknown[]]
  | [FrameType.Reply, number, boolean, unknown]
  | [FrameType.Reply, number, true]
  | [FrameType.Send, string, unknown[]]
  | [FrameType.Event, string, unknown];

// `undefined` has no msgpack form; absent optional arguments must arrive absent, not as null.
const ignoreUndefined = true;

/** What a value nested past the serialiser's depth bound is refused with. */
export const TOO_DEEP_TEXT = 'os dados têm níveis demais para passar pelo canal da janela (o limite é 100 níveis).';

export function encodeFrame(frame: Frame): Uint8Array<ArrayBuffer> {
  try {
    return encode(frame, { ignoreUndefined }) as Uint8Array<ArrayBuffer>;
  } catch (err) {
    if (/too deep/i.test((err as Error)?.message ?? '')) throw new Error(TOO_DEEP_TEXT);
    throw err;
  }
}

export function decodeFrame(data: ArrayBuffer | Uint8Array): Frame {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const frame = decode(bytes) as unknown;
  if (!Array.isArray(frame) || typeof frame[0] !== 'number') throw new Error('Mensagem inválida no canal');
  return frame as Frame;
}

/** Close code of a second page on a window's address while the first page is connected. */
export const TAKEN_CLOSE = 4409;
