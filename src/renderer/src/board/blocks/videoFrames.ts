// Frames of a board video for Claude, taken in the page without ffmpeg: the video is loaded as an
// anonymous same-origin request (else the canvas is tainted and cannot be read), seeked to
// evenly spread times and drawn to JPEG.
export const VIDEO_NO_OPEN = 'vídeo não abriu';
export const VIDEO_TOO_SLOW = 'vídeo demorou';
const META_MS = 15_000;
const SEEK_MS = 4_000;
const LONG_SIDE = 1024;

/** The drawing size: the longer side at most 1024 (never enlarged); 640 × 360 when unknown. */
export function frameSize(w: number, h: number): { w: number; h: number } {
  const vw = w > 0 ? w : 640;
  const vh = h > 0 ? h : 360;
  const k = Math.min(1, LONG_SIDE / Math.max(vw, vh));
  return { w: Math.max(1, Math.round(vw * k)), h: Math.max(1, Math.round(vh * k)) };
}

/** n times spread over a known duration, at the middle of each slice; else the start alone. */
export function frameTimes(duration: number, n: number): number[] {
  if (!(Number.isFinite(duration) && duration > 0) || n < 1) return [0];
  return Array.from({ length: n }, (_, i) => (duration * (i + 0.5)) / n);
}

function metadata(v: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(VIDEO_TOO_SLOW)), META_MS);
    const done = (err?: Error) => {
      clearTimeout(timer);
      v.removeEventListener('loadedmetadata', ok);
      v.removeEventListener('error', bad);
      if (err) reject(err);
      else resolve();
    };
    const ok = () => done();
    const bad = () => done(new Error(VIDEO_NO_OPEN));
    v.addEventListener('loadedmetadata', ok);
    v.addEventListener('error', bad);
  });
}

function seek(v: HTMLVideoElement, t: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, SEEK_MS);
    function finish() {
      clearTimeout(timer);
      v.removeEventListener('seeked', finish);
      resolve();
    }
    v.addEventListener('seeked', finish);
    v.currentTime = t;
  });
}

/** JPEG frames (base64 without the data prefix) spread over the video at the address, in time order. */
export async function videoFrames(url: string, count = 6): Promise<string[]> {
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  v.crossOrigin = 'anonymous';
  v.playsInline = true;
  v.src = url;
  try {
    await metadata(v);
    const size = frameSize(v.videoWidth, v.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.w;
    canvas.height = size.h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error(VIDEO_NO_OPEN);
    const out: string[] = [];
    for (const t of frameTimes(v.duration, count)) {
      await seek(v, t);
      g.drawImage(v, 0, 0, size.w, size.h);
      out.push(canvas.toDataURL('image/jpeg', 0.8).replace(/^data:[^,]*,/, ''));
    }
    return out;
  } finally {
    v.removeAttribute('src');
    v.load();
  }
}
