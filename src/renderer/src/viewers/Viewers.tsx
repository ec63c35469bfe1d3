// The main window's overlays over the project screen: the lightbox, the comparison, the file
// viewer host and the deleted-items dialog of the open board page.
import { BoardController } from '../board/controller';
import { TrashDialog } from '../board/view/TrashDialog';
import type { BoardControllerLike } from '../slots';
import { Compare } from './Compare';
import { FileViewerHost } from './FileViewerHost';
import { Lightbox } from './Lightbox';

export interface ViewerOverlays {
  lightbox: string | null;
  compare: [string, string] | null;
  showTrash: boolean;
  onCloseLightbox: () => void;
  onCloseCompare: () => void;
  onCloseTrash: () => void;
}

export function Viewers({ controller, overlays: o }: { controller: BoardControllerLike | null; overlays: ViewerOverlays }) {
  const c = controller instanceof BoardController ? controller : null;
  return (
    <>
      {c && o.lightbox && <Lightbox key={`${o.lightbox}`} c={c} startId={o.lightbox} close={o.onCloseLightbox} />}
      {c && o.compare && <Compare key={o.compare.join('|')} c={c} a={o.compare[0]} b={o.compare[1]} close={o.onCloseCompare} />}
      {c && o.showTrash && <TrashDialog c={c} close={o.onCloseTrash} />}
      <FileViewerHost />
    </>
  );
}
