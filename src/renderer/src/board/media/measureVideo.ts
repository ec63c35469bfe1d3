// A video's pixel size, read by the window's own player from the file's metadata.
import { toLoadable } from '../model/media';

export const VIDEO_TIMEOUT_TEXT = 'O vídeo demorou demais para abrir';
export const VIDEO_CODEC_TEXT = 'Codec de vídeo não suportado';
export const VIDEO_ERROR_TEXT = 'Não consegui abrir o vídeo';

/** The pixel size of a video from its metadata alone; `url` may be stored or loadable. */
export function measureVideo(url: string, timeoutMs = 10000): Promise<{ w: number; h: number }> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      v.removeAttribute('src');
      v.load();
      fn();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(VIDEO_TIMEOUT_TEXT))), timeoutMs);
    v.onloadedmetadata = () => {
      const w = v.videoWidth;
      const h = v.videoHeight;
      finish(() => (w ? resolve({ w, h }) : reject(new Error(VIDEO_CODEC_TEXT))));
    };
    v.onerror = () => finish(() => reject(new Error(VIDEO_ERROR_TEXT)));
    v.src = toLoadable(url);
  });
}
