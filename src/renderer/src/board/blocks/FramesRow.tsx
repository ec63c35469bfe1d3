// A video block's first and last frames: two slots with their pickers among the wired images,
// a swap, a note, and a pick straight on the board.
import { ArrowLeftRight, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { setBoardClass } from '../view/rootMarks';
import { PreviewImg } from '../media/PreviewImg';
import { END_OFF_TIP, frameKey, framePickNotice, framesNote, frameTip, pickFrame, swapFrames, type FrameSlot } from './controlRules';
import type { BlockRecord } from './engine';
import { framesOf, type InputMedia } from './inputs';

const stop = (e: React.SyntheticEvent) => e.stopPropagation();
const THUMB = 240;

export function FramesRow(p: {
  c: BoardController;
  id: string;
  images: readonly InputMedia[];
  rec: BlockRecord;
  endOk: boolean;
  set: (patch: Partial<BlockRecord>) => void;
}) {
  const { c, id, images, rec, endOk, set } = p;
  const [open, setOpen] = useState<FrameSlot | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const frames = framesOf(rec, images);

  // A press outside the picker and the two slots closes it.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      const t = e.target instanceof Element ? e.target : null;
      if (t && row.current?.contains(t) && t.closest('.mv-frames-picker, .mv-frame-slot')) return;
      setOpen(null);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const slot = (which: FrameSlot) => {
    const img = which === 'startFrame' ? frames.start : frames.end;
    const off = which === 'endFrame' && !endOk;
    return (
      <button
        type="button"
        className={['mv-frame-slot', open === which && 'is-open'].filter(Boolean).join(' ')}
        title={off ? END_OFF_TIP : frameTip(which, img?.label)}
        disabled={off}
        onClick={() => setOpen((o) => (o === which ? null : which))}
      >
        {img?.ref?.file ? <PreviewImg projectId={c.projectId} file={img.ref.file} max={THUMB} /> : <Plus size={14} aria-hidden="true" />}
        <span>{which === 'startFrame' ? 'Start' : 'End'}</span>
      </button>
    );
  };

  const pickOnBoard = (which: FrameSlot) => {
    setOpen(null);
    c.framePick = { nodeId: id, key: which };
    setBoardClass(row.current?.closest('.mv-board') ?? null, 'frame-picking', true);
    toast(framePickNotice(which), 'info');
  };

  const present = open === 'startFrame' ? frames.start : open === 'endFrame' ? frames.end : undefined;
  return (
    <div className="mv-frames" ref={row} onPointerDown={stop} onMouseDown={stop}>
      {open && (
        <div className="mv-frames-picker" role="listbox">
          {images.map((img) => (
            <button
              key={img.id}
              type="button"
              className={present?.id === img.id ? 'mv-frames-pick is-on' : 'mv-frames-pick'}
              onClick={() => {
                set(pickFrame(rec, open, frameKey(img.id)));
                setOpen(null);
              }}
            >
              {img.ref?.file && <PreviewImg projectId={c.projectId} file={img.ref.file} max={THUMB} />}
              <span>{img.label}</span>
            </button>
          ))}
          <button type="button" className="mv-frames-pick mv-frames-board" onClick={() => pickOnBoard(open)}>
            Escolher no board…
          </button>
          {open === 'endFrame' && frames.end && (
            <button
              type="button"
              className="mv-frames-pick"
              onClick={() => {
                set({ endFrame: undefined });
                setOpen(null);
              }}
            >
              Sem End
            </button>
          )}
        </div>
      )}
      {slot('startFrame')}
      <button
        type="button"
        className="mv-frame-swap"
        title="Trocar Start e End"
        aria-label="Trocar Start e End"
        disabled={!frames.end || !endOk}
        onClick={() => set(swapFrames(frames.start, frames.end))}
      >
        <ArrowLeftRight size={13} aria-hidden="true" />
      </button>
      {slot('endFrame')}
      <span className="mv-frames-note">{framesNote(!!frames.end, endOk)}</span>
    </div>
  );
}
