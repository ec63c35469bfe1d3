// An image sequence played as a flip book: one frame at a time at the card's frame rate, with a
// play/pause button, a slider over the frames, a counter and the rate.
import { Pause, Play } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CardViewProps } from '../cards';
import type { SequenceData } from './cardData';
import { CardButton, fileSrc, liveCard, stopKeys } from './common';
import { fpsOptions, frameStep } from './labels';

/**
 * The current frame and the play state belong to this view and are never written to the record;
 * only a change of rate is stored.
 */
export function SequenceCard({ c, id, card }: CardViewProps) {
  const rec = card as SequenceData;
  // Memoised so that the list keeps its identity while playback redraws the card. Otherwise the
  // sources below would be new on each frame and the effect would load every image again.
  const frames = useMemo(() => (Array.isArray(rec.frames) ? rec.frames.filter((f): f is string => typeof f === 'string') : []), [rec.frames]);
  // A missing, zero, negative or NaN rate falls back to 12.
  const fps = typeof rec.fps === 'number' && rec.fps > 0 ? rec.fps : 12;
  const name = typeof rec.name === 'string' ? rec.name : '';
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(true);
  const srcs = useMemo(() => frames.map((f) => fileSrc(c.projectId, f)), [c.projectId, frames]);
  // Holds the loaded image objects for as long as the card is mounted; a new list of sources
  // replaces the whole set.
  const kept = useRef<HTMLImageElement[]>([]);

  // Every frame loaded ahead, so that playback runs smoothly.
  useEffect(() => {
    kept.current = srcs.map((src) => {
      const img = new Image();
      img.decoding = 'async';
      img.src = src;
      return img;
    });
    // A list that got shorter can leave the index past its end: index 8 with 5 frames goes back to
    // 0, while index 3 stays.
    setIndex((i) => (i < srcs.length ? i : 0));
  }, [srcs]);

  // The animation loop reads its values through this ref, refreshed on each render, so a new rate,
  // slider position or frame list reaches a running loop without restarting it.
  const step = useRef({ index, fps, count: srcs.length });
  step.current = { index, fps, count: srcs.length };

  useEffect(() => {
    if (!playing) return;
    let raf = 0;
    // Time counts from the moment play starts, so the length of a pause is not made up for by
    // skipped frames.
    let last = performance.now();
    const tick = (now: number) => {
      const s = step.current;
      const next = frameStep(now, last, s.fps, s.index, s.count);
      if (next !== null) {
        // The mark moves only when the frame changes, so time adds up over the ticks between: at
        // 12 fps a frame lasts about 83 ms, several screen refreshes.
        last = now;
        // Advanced here as well as in state, because another tick may come before React has
        // rendered the new index.
        step.current = { ...s, index: next };
        setIndex(next);
      }
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [playing]);

  const setFps = (value: number) => {
    // Built on the record as it is now, so that a change made since the last render is not
    // overwritten; picking the same rate writes nothing.
    const now = liveCard(c, id, rec);
    if (now.fps !== value) c.updateCard(id, { ...now, fps: value });
  };

  const count = srcs.length;
  // Covers the render before the effect resets the index: index 8 with 5 frames shows frame 4
  // rather than a missing source.
  const shown = count ? Math.min(index, count - 1) : 0;
  return (
    <div className="mv-bc mv-bc-sequence">
      <div className="mv-bc-seq-frame">
        {count ? <img src={srcs[shown]} alt="" draggable={false} /> : <span className="mv-bc-muted">Sequência sem quadros</span>}
      </div>
      <div className="mv-bc-seq-foot">
        <CardButton icon={playing ? Pause : Play} hint={playing ? 'Pausar' : 'Tocar'} onClick={() => setPlaying((p) => !p)} />
        <input
          type="range"
          className="mv-bc-seq-slider"
          min={0}
          max={Math.max(0, count - 1)}
          value={shown}
          aria-label="Quadro"
          disabled={count < 2}
          onChange={(e) => {
            // Playback stops first, or the loop would move on from the frame just chosen.
            setPlaying(false);
            setIndex(Number(e.target.value));
          }}
          onKeyDown={stopKeys}
        />
        <span className="mv-bc-seq-count">{count ? `${shown + 1}/${count}` : '0/0'}</span>
        <select className="mv-bc-seq-fps" value={fps} aria-label="Quadros por segundo" onChange={(e) => setFps(Number(e.target.value))} onKeyDown={stopKeys}>
          {fpsOptions(fps).map((n) => (
            <option key={n} value={n}>{`${n} fps`}</option>
          ))}
        </select>
      </div>
      <div className="mv-bc-seq-name" dir="auto" title={name}>{name}</div>
    </div>
  );
}
