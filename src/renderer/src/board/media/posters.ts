// Light previews of images and first-frame posters of videos, for the small views of board
// media outside the canvas (blocks, galleries, timeline clips, videos on the board): the full
// file is never loaded there. The core makes each file; this window asks for each preview and
// poster once and remembers the answer for as long as the page lives.
import { useEffect, useState } from 'react';
import { installPosterHook } from './BoardVideo';
import { assetUrl } from '../model/media';

export const PREVIEW_SIDE = 1600;

export interface PreviewServices {
  /** The project path of a video's poster image, or null when none can be made. */
  poster(projectId: string, file: string): Promise<string | null>;
  /** The project path of an image's preview: the image's own path when it needs none. */
  preview(projectId: string, file: string, max: number, alpha: boolean): Promise<string>;
}

const windowServices: PreviewServices = {
  poster: (id, file) => window.morvane.files.poster(id, file),
  preview: (id, file, max, alpha) => window.morvane.files.preview(id, file, max, alpha),
};

let services: PreviewServices = windowServices;

export function setPreviewServices(s: Partial<PreviewServices> | null): void {
  services = s ? { ...windowServices, ...s } : windowServices;
}

// Window-wide memory: nothing is ever removed. A pending answer is stored before it completes,
// so every component asking for the same file at once shares one request.
const posters = new Map<string, Promise<string | null>>();
const previews = new Map<string, Promise<string>>();
const ready = new Map<string, string>();

/** Forgets every answer, as a new window would (tests). */
export function forgetPreviews(): void {
  posters.clear();
  previews.clear();
  ready.clear();
}

export const posterKey = (projectId: string, file: string): string => `${projectId}:${file}`;

export const previewKey = (projectId: string, file: string, max: number, alpha: boolean): string =>
  [projectId, file, max, alpha ? 1 : 0].join(':');

/** The poster's asset address, or null when none can be made; asked of the core once per window. */
export function posterOf(projectId: string, file: string): Promise<string | null> {
  const key = posterKey(projectId, file);
  let answer = posters.get(key);
  if (!answer) {
    answer = services.poster(projectId, file).then(
      (rel) => (rel ? assetUrl(projectId, rel) : null),
      () => null,
    );
    posters.set(key, answer);
  }
  return answer;
}

/** The preview's asset address; a failed request falls back to the image itself, remembered alike. */
function previewOf(projectId: string, file: string, max: number, alpha: boolean): Promise<string> {
  const key = previewKey(projectId, file, max, alpha);
  let answer = previews.get(key);
  if (!answer) {
    answer = services
      .preview(projectId, file, max, alpha)
      .then(
        (rel) => assetUrl(projectId, rel || file),
        () => assetUrl(projectId, file),
      )
      .then((url) => {
        ready.set(key, url);
        return url;
      });
    previews.set(key, answer);
  }
  return answer;
}

/** A finished preview without transparency, or null; never asks the core. */
export function previewSrc(projectId: string, file: string, max = PREVIEW_SIDE): string | null {
  return ready.get(previewKey(projectId, file, max, false)) ?? null;
}

/** The poster's asset address once known; null before, without a path, or when there is none. */
export function usePoster(projectId: string, file?: string | null): string | null {
  const key = file ? posterKey(projectId, file) : '';
  const [shown, setShown] = useState<{ key: string; url: string | null }>({ key: '', url: null });
  useEffect(() => {
    if (!file) return;
    let live = true;
    void posterOf(projectId, file).then((url) => {
      // A late answer for an earlier path is dropped.
      if (live) setShown({ key, url });
    });
    return () => {
      live = false;
    };
  }, [projectId, file, key]);
  return file && shown.key === key ? shown.url : null;
}

/**
 * The preview's asset address once known, null before. A preview already finished in this
 * window is given from the first display on, so neither a placeholder nor the original flashes.
 */
export function usePreview(projectId: string, file?: string | null, max = PREVIEW_SIDE, alpha = false): string | null {
  const key = file ? previewKey(projectId, file, max, alpha) : '';
  const [shown, setShown] = useState<{ key: string; url: string | null }>(() => ({ key, url: file ? (ready.get(key) ?? null) : null }));
  useEffect(() => {
    if (!file) return;
    const done = ready.get(key);
    if (done) {
      setShown({ key, url: done });
      return;
    }
    let live = true;
    void previewOf(projectId, file, max, alpha).then((url) => {
      if (live) setShown({ key, url });
    });
    return () => {
      live = false;
    };
  }, [projectId, file, max, alpha, key]);
  if (!file) return null;
  return shown.key === key ? shown.url : (ready.get(key) ?? null);
}

installPosterHook(usePoster);
