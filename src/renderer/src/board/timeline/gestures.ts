// The pointer gestures of the editor: each listens on the window from its press to its release,
// does its work at most once per frame, and changes the record only through the editor's
// `edit` and `live` with the answers of the tool rules.
import { moveClip, shiftClips, splitClip, startOf, total, trackOf, type Timeline } from '../../../../shared/timeline';
import { mod } from '../../ui/platform';
import { fitView, laneW, visibleSecs, zoomView } from './geometry';
import { localOf, rowOf, scaleK, secOf, type Ed } from './editor';
import {
  boxFrom, boxSelection, clipDragOffset, cutTime, DRAG_START_PX, edgeDrag, edgePress, forwardOffset, forwardSet, navDrag as navRule, navSpan,
  panScroll, wheelScroll, wheelZoom,
} from './tools';

type Press = Pick<PointerEvent, 'clientX' | 'clientY' | 'button' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'preventDefault' | 'stopPropagation'>;

/**
 * Window listeners from the press to the release. Moves are coalesced to one per animation
 * frame; a move still waiting is done before the release.
 */
export function follow(onMove: (e: PointerEvent) => void, onUp: (e: PointerEvent) => void): void {
  let pending: PointerEvent | null = null;
  let raf = 0;
  const run = () => {
    raf = 0;
    const e = pending;
    pending = null;
    if (e) onMove(e);
  };
  const move = (e: PointerEvent) => {
    pending = e;
    if (!raf) raf = requestAnimationFrame(run);
  };
  const up = (e: PointerEvent) => {
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', up, true);
    if (raf) cancelAnimationFrame(raf);
    run();
    onUp(e);
  };
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

const claim = (ed: Ed, e: Press) => {
  e.stopPropagation();
  ed.activate();
};

const travelSecs = (ed: Ed, from: number, to: number): number => (to - from) / scaleK(ed.tracks.current) / ed.view.current.pps;

/** The middle button anywhere on the track area pans, before anything beneath sees the press. */
export function panMiddle(ed: Ed, e: Press): void {
  e.preventDefault();
  claim(ed, e);
  const x0 = e.clientX;
  const scroll0 = ed.view.current.scroll;
  follow(
    (m) => ed.setView({ ...ed.view.current, scroll: panScroll(scroll0, (m.clientX - x0) / scaleK(ed.tracks.current), ed.view.current.pps) }),
    () => undefined,
  );
}

/** A press on a clip's body, by tool. */
export function onClipDown(ed: Ed, e: Press, id: string): void {
  if (e.button !== 0) return;
  claim(ed, e);
  const tool = ed.tool.current;
  if (tool === 'cut') return cutClip(ed, e, id);
  if (tool === 'forward') return startForward(ed, e);
  if (e.shiftKey || mod(e)) {
    const s = ed.sel.current;
    ed.setSel(s.includes(id) ? s.filter((x) => x !== id) : [...s, id]);
    return;
  }
  clipDrag(ed, e, id);
}

function clipDrag(ed: Ed, e: Press, id: string): void {
  const tl0 = ed.rec.current;
  const pressed = tl0.clips.find((c) => c.id === id);
  if (!pressed) return;
  const s = ed.sel.current;
  const moved = s.length > 1 && s.includes(id) ? s.filter((x) => tl0.clips.some((c) => c.id === x)) : [id];
  ed.setSel(moved);
  const x0 = e.clientX;
  const t0 = secOf(ed, e.clientX);
  let dragging = false;
  let last = { offset: 0, track: trackOf(pressed) };
  follow(
    (m) => {
      const track = rowOf(ed, m.clientY);
      if (!dragging && Math.abs(m.clientX - x0) < DRAG_START_PX && track === trackOf(pressed)) return;
      dragging = true;
      const r = clipDragOffset(ed.rec.current, id, moved, secOf(ed, m.clientX) - t0, ed.time.current, ed.view.current.pps);
      last = { offset: r.offset, track };
      ed.show({ drag: moved.length === 1 ? { ids: moved, offset: r.offset, track } : { ids: moved, offset: r.offset }, snapLine: r.line });
    },
    () => {
      ed.show({ drag: null, snapLine: null });
      if (!dragging) return;
      const now = ed.rec.current.clips.find((c) => c.id === id);
      if (!now) return;
      if (moved.length === 1) ed.edit((t) => moveClip(t, id, last.track, startOf(now) + last.offset));
      else ed.edit((t) => shiftClips(t, moved, last.offset));
    },
  );
}

function cutClip(ed: Ed, e: Press, id: string): void {
  const v = ed.view.current;
  const at = cutTime(secOf(ed, e.clientX), ed.time.current, v.pps, ed.rec.current.fps);
  ed.edit((t) => splitClip(t, id, at));
}

/** The forward tool: everything from the press on is selected, and a drag shifts it all. */
export function startForward(ed: Ed, e: Press): void {
  const t0 = secOf(ed, e.clientX);
  const ids = forwardSet(ed.rec.current, t0);
  ed.setSel(ids);
  if (!ids.length) return;
  const x0 = e.clientX;
  let dragging = false;
  let offset = 0;
  follow(
    (m) => {
      if (!dragging && Math.abs(m.clientX - x0) < DRAG_START_PX) return;
      dragging = true;
      const r = forwardOffset(ed.rec.current, ids, secOf(ed, m.clientX) - t0, ed.time.current, ed.view.current.pps);
      offset = r.offset;
      ed.show({ drag: { ids, offset }, snapLine: r.line });
    },
    () => {
      ed.show({ drag: null, snapLine: null });
      if (dragging) ed.edit((t) => shiftClips(t, ids, offset));
    },
  );
}

/** A press on empty track space, by tool. */
export function onEmptyDown(ed: Ed, e: Press): void {
  if (e.button !== 0) return;
  claim(ed, e);
  const tool = ed.tool.current;
  if (tool === 'forward') return startForward(ed, e);
  if (tool === 'cut') return scrubRuler(ed, e);
  startBox(ed, e);
}

function startBox(ed: Ed, e: Press): void {
  const kept = e.shiftKey || mod(e) ? ed.sel.current.slice() : [];
  if (!kept.length) ed.setSel([]);
  const p0 = localOf(ed, e.clientX, e.clientY);
  let dragging = false;
  follow(
    (m) => {
      const p = localOf(ed, m.clientX, m.clientY);
      if (!dragging && Math.hypot(p.x - p0.x, p.y - p0.y) < DRAG_START_PX) return;
      dragging = true;
      const box = boxFrom(p0, p);
      ed.show({ box });
      const v = ed.view.current;
      ed.setSel(boxSelection(ed.rec.current, box, kept, v.scroll, v.pps));
    },
    (u) => {
      ed.show({ box: null });
      if (dragging) return;
      // A click: the kept selection, playback stopped, the playhead where it was released.
      ed.setSel(kept);
      ed.setSpeed(0);
      ed.seek(secOf(ed, u.clientX));
    },
  );
}

/** The grip at either end of a clip: the first move makes one step, the later ones none. */
export function startEdge(ed: Ed, e: Press, id: string, side: 'start' | 'end'): void {
  if (e.button === 1) return;
  claim(ed, e);
  e.preventDefault();
  const p = edgePress(ed.rec.current, id);
  if (!p) return;
  ed.setSel([id]);
  const x0 = e.clientX;
  let first = true;
  follow(
    (m) => {
      const travel = travelSecs(ed, x0, m.clientX);
      let line: number | null = null;
      const change = (t: Timeline) => {
        const r = edgeDrag(t, side, p, travel, ed.time.current, ed.view.current.pps);
        line = r.line;
        return r.record;
      };
      if (first) first = !ed.edit(change);
      else ed.live(change);
      ed.show({ snapLine: line });
    },
    () => ed.show({ snapLine: null }),
  );
}

/** The ruler, or empty space with the cut tool: playback stops and the playhead follows the pointer. */
export function scrubRuler(ed: Ed, e: Press): void {
  if (e.button !== 0) return;
  claim(ed, e);
  ed.setSpeed(0);
  ed.seek(secOf(ed, e.clientX));
  follow(
    (m) => ed.seek(secOf(ed, m.clientX)),
    () => undefined,
  );
}

/** The navigator's bar, its window or one of its handles. */
export function navDrag(ed: Ed, e: Press, part: 'window' | 'left' | 'right'): void {
  if (e.button === 1) return;
  claim(ed, e);
  e.preventDefault();
  const v = ed.view.current;
  const lw = laneW(ed.trackW.current);
  const visible = visibleSecs(ed.trackW.current, v.pps);
  const press = { scroll: v.scroll, pps: v.pps, visible, span: navSpan(total(ed.rec.current), visible) };
  const x0 = e.clientX;
  follow(
    (m) => ed.setView(navRule(part, press, ((m.clientX - x0) / scaleK(ed.tracks.current) / lw) * press.span, lw)),
    () => undefined,
  );
}

export function onRulerWheel(ed: Ed, e: Pick<WheelEvent, 'deltaY' | 'preventDefault' | 'stopPropagation'>): void {
  e.preventDefault();
  e.stopPropagation();
  ed.setView(zoomView(wheelZoom(e.deltaY), ed.time.current, ed.trackW.current, ed.view.current));
}

export function onTracksWheel(ed: Ed, e: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'preventDefault' | 'stopPropagation'>): void {
  e.preventDefault();
  e.stopPropagation();
  const v = ed.view.current;
  ed.setView({ ...v, scroll: wheelScroll(v.scroll, e.deltaX, e.deltaY, v.pps) });
}

/** `fit` of the latest record. */
export const fitNow = (ed: Ed): void => ed.setView(fitView(total(ed.rec.current), ed.trackW.current, ed.view.current));
