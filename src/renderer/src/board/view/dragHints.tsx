// The board's gestures and drops from outside, installed with the board, and what they draw
// while something is dragged: the drop hint, the glow of the target, the burst of a drop.
import { Film, Upload } from 'lucide-react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { DROP_HINT_TEXT, installDrops } from './drops';
import { dragStateOf, dropLabel, glowGeometry, installGestures, PIN_CATCHER_HINT, startPin, type DropTarget } from './gestures';
import { provideBoardLayer, type BoardLayerProps } from './layers';
import type { BoardController } from '../controller';
import { setBoardClass } from './rootMarks';
import './dragHints.css';

function DropGlow({ c, target, burst }: { c: BoardController; target: DropTarget; burst?: boolean }) {
  const r = c.screenRect([target.id]);
  if (!r) return null;
  const g = glowGeometry(r);
  const tone = target.kind === 'node' ? 'green' : 'blue';
  return (
    <div className={`mv-drop-glow ${tone}${burst ? ' burst' : ''}`} data-drop-target={target.id} aria-hidden={burst ? 'true' : undefined}>
      <div className="disc" style={{ left: g.cx - g.d / 2, top: g.cy - g.d / 2, width: g.d, height: g.d }} />
      <div className="ring" style={{ left: g.cx - g.ring / 2, top: g.cy - g.ring / 2, width: g.ring, height: g.ring }} />
      {!burst && (
        <div className="label" style={{ left: g.cx, top: g.labelTop }}>
          <Upload size={14} aria-hidden="true" />
          <span>{dropLabel(target)}</span>
        </div>
      )}
    </div>
  );
}

export const TIMELINE_DROP_TEXT = 'Soltar na timeline';

function TimelineGlow({ root, target, burst }: { root: HTMLElement | null; target: string; burst?: boolean }) {
  const area = document.querySelector<HTMLElement>(`[data-tl="${CSS.escape(target)}"]`);
  if (!root || !area) return null;
  const b = root.getBoundingClientRect();
  const r = area.getBoundingClientRect();
  if (!r.width || !r.height) return null;
  const box = { left: r.left - b.left - 10, top: r.top - b.top - 10, width: r.width + 20, height: r.height + 20 };
  return (
    <div className={`mv-timeline-glow${burst ? ' burst' : ''}`} aria-hidden={burst ? 'true' : undefined}>
      <div className="ring" style={box} />
      {!burst && (
        <div className="label" style={{ left: box.left + box.width / 2, top: Math.max(8, r.top - b.top - 44) }}>
          <Upload size={14} aria-hidden="true" />
          <span>{TIMELINE_DROP_TEXT}</span>
        </div>
      )}
    </div>
  );
}

function DragHints(props: BoardLayerProps) {
  const { c, root, ready } = props;
  const latest = useRef(props);
  latest.current = props;
  const state = dragStateOf(c);
  useSyncExternalStore(state.subscribe, state.getVersion);

  useEffect(() => {
    if (!root) return;
    return installGestures(c, root, {
      onView: (id) => latest.current.onView(id),
      setCtxAnchor: (a) => latest.current.setCtxAnchor(a),
      setDraft: (d) => latest.current.setDraft(d),
      onPinPlaced: () => latest.current.onPinPlaced(),
      setBlockViewer: (v) => latest.current.setBlockViewer(v),
    });
  }, [c, root]);

  useEffect(() => (root && ready ? installDrops(c, root) : undefined), [c, root, ready]);

  useEffect(() => {
    setBoardClass(root, 'dragging', state.outside);
    setBoardClass(root, 'has-drop-target', !!state.target);
  });

  return (
    <div className="mv-drag-hints" aria-live="polite">
      {state.outside && !state.target && <div className="mv-drop-hint">{DROP_HINT_TEXT}</div>}
      {state.target && <DropGlow c={c} target={state.target} />}
      {state.timeline && <TimelineGlow root={root} target={state.timeline} />}
      {state.timelineBursts.map((b) => (
        <TimelineGlow key={`${b.target}:${b.at}`} root={root} target={b.target} burst />
      ))}
      {state.ghost && (
        <div className="mv-drag-ghost" style={{ left: state.ghost.left, top: state.ghost.top, width: state.ghost.width, height: state.ghost.height }}>
          <Film size={18} aria-hidden="true" />
          {state.ghost.count > 1 && <span className="count">{state.ghost.count}</span>}
        </div>
      )}
      {state.bursts.map((b) => (
        <DropGlow key={`${b.target.id}:${b.at}`} c={c} target={b.target} burst />
      ))}
    </div>
  );
}

/** Comment mode: a press anywhere is taken; its release starts a comment at that point. */
function PinCatcher({ c, setDraft, onPinPlaced }: BoardLayerProps) {
  return (
    <div
      className="mv-pin-catcher"
      onPointerDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        startPin(c, e.clientX, e.clientY, { setDraft, onPinPlaced });
      }}
    >
      <div className="mv-pin-catcher-hint">{PIN_CATCHER_HINT}</div>
    </div>
  );
}

provideBoardLayer('dragHints', DragHints);
provideBoardLayer('pinCatcher', PinCatcher);
