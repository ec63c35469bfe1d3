// The timeline editor, in a page's footer or inside a timeline card: it holds one record, its
// own history, the playhead and the view, saves 300 ms after the last change, learns the
// length and sound of its videos, takes board items dropped on it, and takes the keyboard
// while it is the active editor. Its parts draw it and its gestures edit it through one handle.
import { Film, Maximize } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  cuts, insertClips, insertPoint, insertTimeline, removeClips, splitAt, total, trimTo, type Timeline as TimelineRecord, type TimelineClip,
} from '../../../../shared/timeline';
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { onEvent } from '../events';
import { movedTimeline, type FileMove } from '../ops/movedClips';
import { ClipMenu } from './ClipMenu';
import type { ClipEvents } from './Clip';
import { advance, faster, playToggle, slower } from './clock';
import { clipFrom } from './clips';
import { NO_TRANSIENT, type Ed, type Tool, type Transient } from './editor';
import { setFit, setLoop, toggleClips, type ClipFlag } from './edits';
import { putOnBoard, runExport } from './exporting';
import { fitView, follow, LANE_X, rowAt, START_PPS, START_TRACK_W, visibleSecs, zoomView, type View } from './geometry';
import { fitNow, onClipDown, panMiddle, startEdge } from './gestures';
import { Head } from './Head';
import { corrected, edited, EMPTY_HISTORY, redone, undone, type History } from './history';
import { holdKeys, keyCommand, keyUpTaken, releaseKeys, type KeyCommand } from './keys';
import { Navigator, Ruler } from './Lane';
import { Player } from './Player';
import { useProbes } from './probes';
import { cardRecord, droppedTimelines, emptyRecord, fromStored, readOpen, writeOpen } from './record';
import { Tracks } from './Tracks';
import './timeline.css';

export const SAVE_DELAY_MS = 300;

export interface TimelineProps {
  controller: BoardController;
  cardId?: string;
}

/** A reference that always holds the latest value set through it. */
function useLatest<T>(initial: T): [T, (v: T) => void, { current: T }] {
  const [v, setV] = useState(initial);
  const ref = useRef(v);
  const set = useCallback((n: T) => {
    ref.current = n;
    setV(n);
  }, []);
  return [v, set, ref];
}

export function Timeline({ controller: c, cardId }: TimelineProps) {
  const footer = !cardId;
  const target = cardId ?? 'footer';
  const [record, commit, rec] = useLatest<TimelineRecord>(cardId ? (fromStored(cardRecord(c, cardId)?.tl) ?? emptyRecord()) : emptyRecord());
  const history = useRef<History>(EMPTY_HISTORY);
  const [loaded, setLoaded] = useState(!footer);
  const [open, setOpenState] = useState(() => (footer ? readOpen() : true));
  const [time, setTime, timeRef] = useLatest(0);
  const [speed, setSpeed, speedRef] = useLatest(0);
  const [sel, setSel, selRef] = useLatest<string[]>([]);
  const [tool, setTool, toolRef] = useLatest<Tool>('move');
  const [view, setView, viewRef] = useLatest<View>({ pps: START_PPS, scroll: 0 });
  const [trackW, setTrackW, trackWRef] = useLatest(START_TRACK_W);
  const [tr, setTr] = useState<Transient>(NO_TRANSIENT);
  const [active, setActive] = useState(false);
  const pinned = useRef(false);
  const [full, setFull] = useState(false);
  const [big, setBig] = useState(false);
  const [hot, setHot] = useState(false);
  const [dropAt, setDropAt] = useState<{ track: number; at: number; dur: number; all: boolean } | null>(null);
  const [menu, setMenu] = useState<{ clip: TimelineClip; x: number; y: number } | null>(null);
  const [exporting, setExporting] = useState<string | null>(null);
  const fitted = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const tracksRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const owner = useRef({});

  /** One undo step, unless the change answers the record itself. */
  const edit = useCallback(
    (change: (t: TimelineRecord) => TimelineRecord): boolean => {
      const step = edited(rec.current, history.current, change);
      if (!step) return false;
      history.current = step.history;
      commit(step.record);
      return true;
    },
    [commit, rec],
  );

  /** A change without a step. */
  const live = useCallback(
    (change: (t: TimelineRecord) => TimelineRecord) => {
      const next = change(rec.current);
      if (next !== rec.current) commit(next);
    },
    [commit, rec],
  );

  const setOpen = useCallback(
    (v: boolean) => {
      if (!footer) return;
      setOpenState(v);
      writeOpen(v);
    },
    [footer],
  );

  // A seek while playing moves the clock's own time too, so playback goes on from there.
  const seek = useCallback((t: number) => setTime(Math.min(total(rec.current), Math.max(0, t))), [rec, setTime]);

  const leaveFull = useCallback(() => setFull(false), []);
  const activate = useCallback(() => {
    pinned.current = true;
    setActive(true);
  }, []);

  const ed = useMemo<Ed>(
    () => ({
      c, footer, rec, view: viewRef, time: timeRef, speed: speedRef, sel: selRef, tool: toolRef, trackW: trackWRef, tracks: tracksRef, rows: rowsRef,
      edit, live, seek, setSpeed, setSel, setView, activate, leaveFull,
      show: (patch) => setTr((t) => ({ ...t, ...patch })),
    }),
    [c, footer, rec, viewRef, timeRef, speedRef, selRef, toolRef, trackWRef, edit, live, seek, setSpeed, setSel, setView, activate, leaveFull],
  );

  // ---- loading and saving -----------------------------------------------------------------

  // Files the folder sync moved while the footer's record was still being read.
  const movedEarly = useRef<FileMove[]>([]);

  useEffect(() => {
    if (!footer) return;
    let gone = false;
    window.morvane.timeline.load(c.projectId, c.pageId).then(
      (stored) => {
        if (gone) return;
        const r = fromStored(movedTimeline(stored, movedEarly.current));
        if (r) commit(r);
        setLoaded(true);
      },
      // A failed load writes nothing for this page: a stored timeline is never replaced by an empty one.
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [c, footer, commit]);

  const dirty = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const seenFirst = useRef(false);

  const write = useCallback(async () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!dirty.current) return;
    dirty.current = false;
    const r = rec.current;
    if (footer) {
      await window.morvane.timeline.save(c.projectId, c.pageId, r).catch((err: unknown) => console.warn('timeline.save', err));
      return;
    }
    const card = cardRecord(c, cardId!);
    // A card deleted meanwhile is not written.
    if (!card) return;
    c.updateCard(cardId!, { ...card, tl: r } as never, true);
    written.current = JSON.stringify(r);
  }, [c, cardId, footer, rec]);

  // The board's undo restores a card's whole element, the record in it too, while this editor
  // goes on showing its own: the card's edits are undone only by the editor. Once the editor has
  // written, a record the board put back is replaced by the editor's again (never recorded).
  const written = useRef<string | null>(null);
  useEffect(() => {
    if (footer || !cardId) return;
    let seen = -1;
    return c.subscribe(() => {
      const el = c.get(cardId);
      if (!el || el.version === seen) return;
      seen = el.version;
      if (written.current === null || dirty.current) return;
      const card = cardRecord(c, cardId);
      if (!card || JSON.stringify(card.tl) === written.current) return;
      c.updateCard(cardId, { ...card, tl: rec.current } as never, true);
      written.current = JSON.stringify(rec.current);
    });
  }, [c, cardId, footer, rec]);

  useEffect(() => {
    if (!loaded) return;
    if (!seenFirst.current) {
      // The loaded or initial record itself is never written back.
      seenFirst.current = true;
      return;
    }
    dirty.current = true;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void write(), SAVE_DELAY_MS);
  }, [record, loaded, write]);

  useEffect(() => {
    // The last change reaches storage when the page or the window closes, also when React is
    // not given the time to unmount. A card's record lives in the page document: it is handed
    // to the board before the board's own last save (capture listeners at the window and the
    // document run before the board's), and a flush saves the board again after it.
    const flush = async () => {
      const pending = dirty.current;
      await write();
      if (!footer && pending) await c.flush();
    };
    const hide = () => void write();
    const hidden = () => {
      if (document.visibilityState === 'hidden') void write();
    };
    const off = window.morvane.onFlush(flush);
    window.addEventListener('pagehide', hide, true);
    document.addEventListener('visibilitychange', hidden, true);
    return () => {
      off();
      window.removeEventListener('pagehide', hide, true);
      document.removeEventListener('visibilitychange', hidden, true);
      void write();
    };
  }, [write, footer, c]);

  // ---- facts learned about the videos -------------------------------------------------------

  const correct = useCallback(
    (fix: (t: TimelineRecord) => TimelineRecord) => {
      const step = corrected(rec.current, history.current, fix);
      history.current = step.history;
      if (step.record !== rec.current) commit(step.record);
    },
    [commit, rec],
  );

  useProbes(c.projectId, record, correct);

  // A file the folder sync moved: the clips naming it follow, in every kept record too, so an
  // undo never brings the old path back. A held record is saved by the editor itself.
  useEffect(
    () =>
      onEvent('morvane:files-moved', (d) => {
        if (d.projectId !== c.projectId || d.pageId !== c.pageId) return;
        if (!loaded) {
          movedEarly.current = [...movedEarly.current, ...d.moves];
          return;
        }
        d.held.add(target);
        correct((t) => movedTimeline(t, d.moves));
      }),
    [c, loaded, target, correct],
  );

  // ---- view ---------------------------------------------------------------------------------

  useLayoutEffect(() => {
    const el = tracksRef.current;
    if (!el) return;
    const measure = () => setTrackW(el.clientWidth || START_TRACK_W);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [open, full, setTrackW]);

  const tot = total(record);
  useEffect(() => {
    if (fitted.current || !record.clips.length || trackW <= 100) return;
    fitted.current = true;
    setView(fitView(total(rec.current), trackW, viewRef.current));
  }, [record.clips.length, trackW, rec, setView, viewRef]);

  useEffect(() => {
    if (time > tot) seek(tot);
  }, [tot, time, seek]);

  useEffect(() => {
    const v = follow(time, trackW, viewRef.current);
    if (v !== viewRef.current) setView(v);
  }, [time, trackW, setView, viewRef]);

  // ---- the clock ----------------------------------------------------------------------------

  useEffect(() => {
    if (!speed) return;
    let last = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      const dt = (now - last) / 1000;
      last = now;
      const s = advance(timeRef.current, speed, dt, total(rec.current), rec.current.loop === true);
      setTime(s.time);
      if (s.speed === 0) setSpeed(0);
      else raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [speed, rec, setSpeed, setTime, timeRef]);

  // ---- adding board items -------------------------------------------------------------------

  const add = useCallback(
    (ids: readonly string[], track = 0, at?: number): number => {
      let merged = 0;
      let newSel: string[] = [];
      const cards = droppedTimelines(c, ids, cardId);
      if (cards.length) {
        edit((t) => {
          let out = t;
          let point = at;
          for (const other of cards) {
            const r = insertTimeline(out, other, point);
            const placed = r.timeline.clips.filter((x) => r.ids.includes(x.id));
            point = Math.max(...placed.map((x) => (x.start ?? 0) + x.dur));
            newSel = [...newSel, ...r.ids];
            merged += r.ids.length;
            out = r.timeline;
          }
          return out;
        });
        fitted.current = false;
        toast(`${merged} ${merged === 1 ? 'clipe juntado' : 'clipes juntados'} a esta timeline`, 'ok');
      }
      const clips = ids.map((id) => clipFrom(c, id)).filter((x): x is TimelineClip => !!x);
      if (clips.length) {
        edit((t) => insertClips(t, clips, track, at));
        newSel = [clips[0]!.id];
        if (total(rec.current) > visibleSecs(trackWRef.current, viewRef.current.pps)) fitted.current = false;
      }
      if (!cards.length && !clips.length) return 0;
      setOpen(true);
      setSel(newSel);
      return clips.length || merged;
    },
    [c, cardId, edit, setOpen, setSel, rec, trackWRef, viewRef],
  );

  /** The track and time under a window point, when it lies over the rows (edges included). */
  const rowPoint = (x: number, y: number): { track: number; at: number } | null => {
    const rows = rowsRef.current;
    if (!rows) return null;
    const box = rows.getBoundingClientRect();
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null;
    const k = box.width && rows.offsetWidth ? box.width / rows.offsetWidth : 1;
    const v = viewRef.current;
    return { track: rowAt((y - box.top) / k), at: Math.max(0, v.scroll + ((x - box.left) / k - LANE_X) / v.pps) };
  };

  useEffect(() => {
    const offHot = onEvent('morvane:timeline-hot', (t) => {
      setHot(t === target);
      if (t !== target) setDropAt(null);
    });
    const offOver = onEvent('morvane:timeline-over', (d) => {
      if (d.target !== target) return;
      const p = rowPoint(d.clientX, d.clientY);
      if (!p) return setDropAt(null);
      const cards = droppedTimelines(c, d.ids, cardId);
      const dur = d.ids.reduce((s, id) => s + (clipFrom(c, id)?.dur ?? 0), 0) + cards.reduce((s, t) => s + total(t), 0);
      if (!dur) return setDropAt(null);
      setDropAt(cards.length ? { track: 0, at: p.at, dur, all: true } : { track: p.track, at: insertPoint(rec.current, p.track, p.at), dur, all: false });
    });
    const offAdd = onEvent('morvane:timeline-add', (d) => {
      if ((d.target ?? 'footer') !== target) return;
      const p = d.clientX !== undefined && d.clientY !== undefined ? rowPoint(d.clientX, d.clientY) : null;
      setDropAt(null);
      if (p) add(d.ids, p.track, p.at);
      else add(d.ids);
    });
    const offFull = onEvent('morvane:timeline-full', (t) => {
      if (t === target) toggleFull();
    });
    return () => {
      offHot();
      offOver();
      offAdd();
      offFull();
    };
  });

  // ---- activity and keys --------------------------------------------------------------------

  const toggleFull = () => {
    fitted.current = false;
    setOpen(true);
    setFull((f) => !f);
    activate();
  };

  useEffect(() => {
    const outside = (e: PointerEvent) => {
      const root = rootRef.current;
      const t = e.target as Node | null;
      if (!root || (t && root.contains(t)) || (t instanceof Element && t.closest('.mv-tl-menu'))) return;
      pinned.current = false;
      setActive(false);
    };
    // Any release anywhere hides the snap line.
    const released = () => setTr((t) => (t.snapLine === null ? t : { ...t, snapLine: null }));
    window.addEventListener('pointerdown', outside, true);
    window.addEventListener('pointerup', released);
    return () => {
      window.removeEventListener('pointerdown', outside, true);
      window.removeEventListener('pointerup', released);
    };
  }, []);

  const selected = sel.filter((id) => record.clips.some((x) => x.id === id));

  const removeSel = (ids: readonly string[], ripple: boolean) => {
    if (!ids.length) return;
    edit((t) => removeClips(t, ids, ripple));
    setSel([]);
  };

  const play = () => {
    const p = playToggle(timeRef.current, speedRef.current, total(rec.current));
    seek(p.time);
    setSpeed(p.speed);
  };

  const run = (cmd: KeyCommand, shift: boolean) => {
    const step = 1 / rec.current.fps;
    const s = cmd === 'undo' ? undone(rec.current, history.current) : cmd === 'redo' ? redone(rec.current, history.current) : undefined;
    if (s) {
      history.current = s.history;
      commit(s.record);
      return;
    }
    switch (cmd) {
      case 'split': edit((t) => splitAt(t, timeRef.current)); return;
      case 'selectAll': setSel(rec.current.clips.map((x) => x.id)); return;
      case 'toggleOff': edit((t) => toggleClips(t, selected, 'off')); return;
      case 'full': toggleFull(); return;
      case 'leaveFull': setFull(false); return;
      case 'toolMove': setTool('move'); return;
      case 'toolCut': setTool('cut'); return;
      case 'toolForward': setTool('forward'); return;
      case 'play': play(); return;
      case 'stop': setSpeed(0); return;
      case 'faster': setSpeed(faster(speedRef.current)); return;
      case 'slower': setSpeed(slower(speedRef.current)); return;
      case 'frameNext': case 'framePrev': case 'fiveNext': case 'fivePrev': {
        setSpeed(0);
        const n = cmd === 'fiveNext' || cmd === 'fivePrev' ? 5 : 1;
        seek(timeRef.current + (cmd === 'frameNext' || cmd === 'fiveNext' ? n : -n) * step);
        return;
      }
      case 'nextCut': seek(cuts(rec.current).find((x) => x > timeRef.current + 0.001) ?? total(rec.current)); return;
      case 'prevCut': seek([...cuts(rec.current)].reverse().find((x) => x < timeRef.current - 0.001) ?? 0); return;
      case 'home': seek(0); return;
      case 'end': seek(total(rec.current)); return;
      case 'zoomIn': setView(zoomView(1.5, timeRef.current, trackWRef.current, viewRef.current)); return;
      case 'zoomOut': setView(zoomView(1 / 1.5, timeRef.current, trackWRef.current, viewRef.current)); return;
      case 'fit': fitNow(ed); return;
      case 'trimStart': edit((t) => trimTo(t, timeRef.current, 'start', selected[0])); return;
      case 'trimEnd': edit((t) => trimTo(t, timeRef.current, 'end', selected[0])); return;
      case 'remove': case 'removeRipple': removeSel(selected, cmd === 'removeRipple' || shift); return;
      case 'clearSel': setSel([]); return;
    }
  };

  const takesKeys = open && active;
  useEffect(() => {
    if (!takesKeys) {
      releaseKeys(owner.current);
      return;
    }
    holdKeys(owner.current, {
      down: (e) => {
        const cmd = keyCommand(e, { hasSel: selected.length > 0, full, canUndo: history.current.past.length > 0, canRedo: history.current.future.length > 0 });
        if (!cmd) return false;
        e.preventDefault();
        run(cmd, e.shiftKey);
        return true;
      },
      up: (e) => keyUpTaken(e, selected.length > 0),
    });
  });
  useEffect(() => () => releaseKeys(owner.current), []);

  // ---- clips: presses, sound, menu ------------------------------------------------------------

  const showOnBoard = useCallback(
    (clip: TimelineClip | undefined) => {
      if (!clip) return;
      setFull(false);
      c.zoomTo(clip.src);
    },
    [c],
  );

  const clipEvents = useMemo<ClipEvents>(
    () => ({
      down: (e, clip) => onClipDown(ed, e, clip.id),
      edge: (e, clip, side) => startEdge(ed, e, clip.id, side),
      sound: (clip) => {
        const s = selRef.current;
        edit((t) => toggleClips(t, s.includes(clip.id) ? s : [clip.id], 'mute'));
      },
      open: (clip) => showOnBoard(clip),
      menu: (e, clip) => {
        e.preventDefault();
        e.stopPropagation();
        if (!selRef.current.includes(clip.id)) setSel([clip.id]);
        setMenu({ clip, x: e.clientX, y: e.clientY });
      },
    }),
    [ed, edit, selRef, setSel, showOnBoard],
  );

  const menuIds = menu ? (selected.includes(menu.clip.id) ? selected : [menu.clip.id]) : [];
  const flag = (f: ClipFlag) => edit((t) => toggleClips(t, menuIds, f));

  // ---- drawing ------------------------------------------------------------------------------

  if (footer && !open && !full) {
    return (
      <button
        type="button"
        className={`mv-tl-tab${hot ? ' is-hot' : ''}`}
        data-tl="footer"
        title="Timeline · arraste imagens e vídeos do board para cá"
        onClick={() => setOpen(true)}
      >
        <Film size={14} /> Timeline{record.clips.length ? ` · ${record.clips.length}` : ''}
      </button>
    );
  }

  const ref = selected[0] ? record.clips.find((x) => x.id === selected[0]) : undefined;
  const editor = (
    <div
      ref={rootRef}
      className={`mv-tl${footer ? ' is-footer' : ' is-card'}${hot ? ' is-hot' : ''}${full ? ' is-full' : ''}`}
      data-tl={target}
      data-footer-timeline={footer && !full ? '' : undefined}
      data-active={takesKeys ? '1' : undefined}
      // Over, not enter: an editor that opens under a still pointer (a drop on the tab) gets no enter.
      onPointerOver={() => {
        if (!active) setActive(true);
      }}
      onPointerDownCapture={activate}
      onPointerLeave={() => {
        if (!pinned.current) setActive(false);
        if (tr.cutAt !== null) setTr((t) => ({ ...t, cutAt: null }));
      }}
      onContextMenu={(e) => e.preventDefault()}
      onDragStart={(e) => e.preventDefault()}
      // Its buttons never take the focus: keys typed after a click elsewhere reach the board.
      onMouseDown={(e) => {
        if (!(e.target instanceof Element && e.target.closest('input, textarea'))) e.preventDefault();
      }}
    >
      <Head
        record={record}
        title={footer ? 'Timeline' : cardRecord(c, cardId!)?.title || 'Timeline'}
        footer={footer}
        full={full}
        selCount={selected.length}
        canShow={!!ref}
        exporting={exporting}
        edit={edit}
        onCollapse={() => setOpen(false)}
        onShow={() => showOnBoard(ref)}
        onPut={() => putOnBoard(c, rec.current)}
        onExport={(what) => {
          setSpeed(0);
          void runExport(what, {
            c,
            cardId,
            record: rec.current,
            status: setExporting,
            saveFirst: async () => {
              dirty.current = false;
              clearTimeout(timer.current);
              await window.morvane.timeline.save(c.projectId, c.pageId, rec.current);
            },
          });
        }}
      />
      <div className="mv-tl-body">
        <Player
          projectId={c.projectId}
          record={record}
          time={time}
          speed={speed}
          screenH={footer && !full ? (big ? 214 : 124) : undefined}
          footer={footer}
          full={full}
          big={big}
          onHome={() => seek(0)}
          onPlay={() => {
            activate();
            play();
          }}
          // No step of its own, and kept through undo and redo: every kept record takes it too.
          onLoop={() => {
            const on = !rec.current.loop;
            correct((t) => setLoop(t, on));
          }}
          onBig={() => setBig((b) => !b)}
          onFull={toggleFull}
        />
        <div
          className="mv-tl-tracks"
          ref={tracksRef}
          data-tool={tool}
          onPointerDownCapture={(e) => {
            if (e.button === 1) panMiddle(ed, e);
          }}
          onAuxClick={(e) => e.preventDefault()}
        >
          <Navigator ed={ed} record={record} view={view} time={time} trackW={trackW} />
          <Ruler ed={ed} record={record} view={view} time={time} trackW={trackW} />
          <Tracks ed={ed} record={record} view={view} time={time} sel={selected} tool={tool} setTool={setTool} tr={tr} hot={hot} dropAt={dropAt} clipEvents={clipEvents} trackW={trackW} />
        </div>
      </div>
      {menu && (
        <ClipMenu
          clip={menu.clip}
          x={menu.x}
          y={menu.y}
          count={menuIds.length}
          onClose={() => setMenu(null)}
          onShow={() => showOnBoard(menu.clip)}
          onFit={() => edit((t) => setFit(t, menuIds, menu.clip.fit === 'fill' ? 'fit' : 'fill'))}
          onOff={() => flag('off')}
          onMute={() => flag('mute')}
          onRemove={() => removeSel(menuIds, false)}
        />
      )}
    </div>
  );

  if (!full) return editor;
  return (
    <>
      <div className="mv-tl-fullnote" data-tl-note={target}>
        <Maximize size={14} /> Timeline em tela cheia · F ou Esc para voltar
      </div>
      {createPortal(editor, document.body)}
    </>
  );
}
