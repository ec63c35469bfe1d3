// Light previews and posters shown as pictures: an image that cannot be dragged once its
// address is known, and until then an empty grey box that loads nothing.
import type { ImgHTMLAttributes } from 'react';
import { toLoadable } from '../model/media';
import { PREVIEW_SIDE, usePoster, usePreview } from './posters';
import './previews.css';

type ImgAttrs = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'draggable'>;

function Shown({ url, attrs }: { url: string | null; attrs: ImgAttrs }) {
  if (!url) {
    const { className, style } = attrs;
    return <span className={className ? `preview-wait ${className}` : 'preview-wait'} style={style} aria-hidden="true" />;
  }
  return <img alt="" {...attrs} src={toLoadable(url)} draggable={false} />;
}

export interface PreviewImgProps extends ImgAttrs {
  projectId: string;
  file: string | null | undefined;
  /** Largest side in pixels. */
  max?: number;
  alpha?: boolean;
}

export function PreviewImg({ projectId, file, max = PREVIEW_SIDE, alpha = false, ...attrs }: PreviewImgProps) {
  return <Shown url={usePreview(projectId, file, max, alpha)} attrs={attrs} />;
}

export interface PosterImgProps extends ImgAttrs {
  projectId: string;
  file: string | null | undefined;
}

export function PosterImg({ projectId, file, ...attrs }: PosterImgProps) {
  return <Shown url={usePoster(projectId, file)} attrs={attrs} />;
}
