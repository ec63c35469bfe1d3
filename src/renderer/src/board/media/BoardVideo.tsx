// A video embed drawn inside the canvas: muted, inline, with its own controls, played three
// times in a row. It loads only its poster (or, without one, the metadata) until played.
import { memo } from 'react';
import { onEndedLoop3 } from '../../ui/video';
import { metaOf, type El } from '../model/model';
import { assetUrl, toLoadable } from '../model/media';

type PosterHook = (projectId: string, file: string | null) => string | null;

let usePosterImpl: PosterHook = () => null;

/** The light-previews module installs the hook that gives a video's first-frame poster. */
export function installPosterHook(hook: PosterHook): void {
  usePosterImpl = hook;
}

interface Props {
  projectId: string;
  el: El;
}

function Video({ projectId, el }: Props) {
  const file = metaOf(el).file || null;
  const poster = usePosterImpl(projectId, file);
  const src = el.link || (file ? assetUrl(projectId, file) : '');
  return (
    <video
      className="mv-board-video"
      data-el={el.id}
      src={toLoadable(src)}
      poster={poster ? toLoadable(poster) : undefined}
      preload={poster ? 'none' : 'metadata'}
      muted
      controls
      playsInline
      onEnded={onEndedLoop3}
    />
  );
}

export const BoardVideo = memo(Video, (a, b) => a.el === b.el && a.projectId === b.projectId);
