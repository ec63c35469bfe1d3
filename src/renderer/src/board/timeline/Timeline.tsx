// The timeline editor, in a page's footer or inside a timeline card: it holds one record, its
// own history, the playhead and the view, saves 300 ms after the last change, learns the
// length and sound of its videos, takes board items dropped on it, and takes the keyboard
// while it is the active editor.
import { ChevronDown, Eye, EyeOff, Film, LayoutDashboard, Loader2, Share, Volume2, VolumeX } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  cuts, EMPTY_TIMELINE, newClipIds, insertClips, insertTimeline, normalize, removeClips, shows, splitAt, timecode, toggleTrack, total, trackOf, trackState, TRACKS,
  trimTo, type Timeline as TimelineRecord, type TimelineCardData, type TimelineClip,
} from '../../../../shared/timeline';
import type { TimelineExportKind } from '../../../../shared/fileRecords';
import { errorText, toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { onEvent } from '../events';
import { cardOf } from '../model/model';
import { advance, faster, playToggle, slower } from './clock';
import { clipFrom, videoLength } from './clips';
import { learnLength, learnSound, toggleClips, type ClipFlag } from './edits';
import {
  fitView, follow, laneW, LANE_X, ROW_H, rowAt, rowTop, ROWS_H, START_PPS, START_TRACK_W, visibleSecs, xOf, zoomView, type View,
} from './geometry';
import { corrected, edited, EMPTY_HISTORY, redone, undone, type History } from './history';
import { holdKeys, keyCommand, keyUpTaken, releaseKeys, type KeyCommand } from './keys';
import './timeline.css';

export const SAVE_DELAY_MS = 300;
const OPEN_KEY = 'timeline.open';

function readOpen(): boolean {
  try {
    return localStorage.getItem(OPEN_KEY) === '1';
  } catch {
    return false;
  }
}

function writeOpen(open: boolean): void {
  try {
    localStorage.setItem(OPEN_KEY, open ? '1' : '0');
  } catch {
    /* the preference is only a convenience */
  }
}

/** A clip the editor can show: a file, a kind and a finite length above 0. A malformed one stays out. */
function sane(c: unknown): c is TimelineClip {
  const x = c as Partial<TimelineClip> | null;
  return (
    !!x && typeof x.file === 'string' && !!x.file && (x.kind === 'image' || x.kind === 'video') && typeof x.dur === 'number' &&
    Number.isFinite(x.dur) && x.dur > 0 && typeof x.id === 'string'
  );
}

/** A stored record as the editor edits it: the defaults filled in, the clips placed, malformed ones left out. */
export function fromStored(v: unknown): TimelineRecord | undefined {
  if (!v || typeof v !== 'object' || !Array.isArray((v as TimelineRecord).clips)) return undefined;
  const r = v as TimelineRecord;
  const fps = typeof r.fps === 'number' && r.fps > 0 ? r.fps : EMPTY_TIMELINE.fps;
  const width = Number.isInteger(r.width) && r.width >= 16 ? r.width : EMPTY_TIMELINE.width;
  const height = Number.isInteger(r.height) && r.height >= 16 ? r.height : EMPTY_TIMELINE.height;
  return normalize({ ...EMPTY_TIMELINE, ...r, fps, width, height, clips: r.clips.filter(sane) });
}

const cardRecord = (c: BoardController, id: string): TimelineCardData | undefined => {
  const card = cardOf(c.get(id));
  return card?.type === 'timeline' ? (card as unknown as TimelineCardData) : undefined;
};

const fpsText = (fps: number): string => (Number.isInteger(fps) ? String(fps) : String(Number(fps.toFixed(3))));

export interface TimelineProps {
  controller: BoardController;
  cardId?: string;
}

export function Timeline({ controller: c, cardId }: TimelineProps) {
  const footer = !cardId;
  const target = cardId ?? 'footer';
  const [record, setRecord] = useState<TimelineRecord>(() =>
    cardId ? (fromStored(cardRecord(c, cardId)?.tl) ?? { ...EMPTY_TIMELINE, clips: [] }) : { ...EMPTY_TIMELINE, clips: [] },
  );
  const rec = useRef(record);
  const history = useRef<History>(EMPTY_HISTORY);
  const [loaded, setLoaded] = useState(!footer);
  const [open, setOpenState] = useState(() => (footer ? readOpen() : true));
  const [time, setTimeState] = useState(0);
  const timeRef = useRef(0);
  const [speed, setSpeedState] = useState(0);
  const [sel, setSel] = useState<string[]>([]);
  const [tool, setTool] = useState<'move' | 'cut' | 'forward'>('move');
  const [view, setView] = useState<View>({ pps: START_PPS, scroll: 0 });
  const [active, setActive] = useState(false);
  const pinned = useRef(false);
  const [full, setFull] = useState(false);
  const [trackW, setTrackW] = useState(START_TRACK_W);
  const [hot, setHot] = useState(false);
  const [dropAt, setDropAt] = useState<{ track: number; at: number; dur: number; all: boolean } | null>(null);
  const fitted = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const tracksRef = useRef<HTMLDivElement | null>(null);
  const owner = useRef({});

  const commit = useCallback((next: TimelineRecord) => {
    rec.current = next;
    setRecord(next);
  }, []);

  /** One undo step, unless the change answers the record itself. */
  const edit = useCallback(
    (change: (t: TimelineRecord) => TimelineRecord): boolean => {
      const step = edited(rec.current, history.current, change);
      if (!step) return false;
      history.current = step.history;
      commit(step.record);
      return true;
    },
    [commit],
  );

  /** A change without a step. */
  const live = useCallback(
    (change: (t: TimelineRecord) => TimelineRecord) => {
      const next = change(rec.current);
      if (next !== rec.current) commit(next);
    },
    [commit],
  );

  const setOpen = useCallback(
    (v: boolean) => {
      if (!footer) return;
      setOpenState(v);
      writeOpen(v);
    },
    [footer],
  );

  const seek = useCallback((t: number) => {
    const v = Math.min(total(rec.current), Math.max(0, t));
    timeRef.current = v;
    setTimeState(v);
  }, []);

  // ---- loading and saving -----------------------------------------------------------------

  useEffect(() => {
    if (!footer) return;
    let gone = false;
    window.morvane.timeline.load(c.projectId, c.pageId).then(
      (stored) => {
        if (gone) return;
        const r = fromStored(stored);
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
    if (card) c.updateCard(cardId!, { ...card, tl: r } as never, true);
  }, [c, cardId, footer]);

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
    // not given the time to unmount.
    const flush = () => write();
    const off = window.morvane.onFlush(flush);
    window.addEventListener('pagehide', flush);
    return () => {
      off();
      window.removeEventListener('pagehide', flush);
      void write();
    };
  }, [write]);

  // ---- facts learned about the videos -------------------------------------------------------

  const correct = useCallback(
    (fix: (t: TimelineRecord) => TimelineRecord) => {
      const step = corrected(rec.current, history.current, fix);
      history.current = step.history;
      if (step.record !== rec.current) commit(step.record);
    },
    [commit],
  );

  const unmeasured = [...new Set(record.clips.filter((x) => x.kind === 'video' && typeof x.natural !== 'number').map((x) => x.file))].sort().join('\n');
  useEffect(() => {
    if (!unmeasured) return;
    let gone = false;
    for (const file of unmeasured.split('\n')) {
      void videoLength(c.projectId, file).then((n) => {
        if (!gone) correct((t) => learnLength(t, file, n));
      });
    }
    return () => {
      gone = true;
    };
  }, [unmeasured, c, correct]);

  const unheard = [...new Set(record.clips.filter((x) => x.kind === 'video' && x.audio === undefined).map((x) => x.file))].sort().join('\n');
  useEffect(() => {
    if (!unheard) return;
    let gone = false;
    for (const file of unheard.split('\n')) {
      window.morvane.files.hasAudio(c.projectId, file).then(
        (audio) => {
          if (!gone) correct((t) => learnSound(t, file, audio));
        },
        () => undefined,
      );
    }
    return () => {
      gone = true;
    };
  }, [unheard, c, correct]);

  // ---- view ---------------------------------------------------------------------------------

  useLayoutEffect(() => {
    const el = tracksRef.current;
    if (!el) return;
    const measure = () => setTrackW(el.clientWidth || START_TRACK_W);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [open, full]);

  const tot = total(record);
  useEffect(() => {
    if (fitted.current || !record.clips.length || trackW <= 100) return;
    fitted.current = true;
    setView((v) => fitView(total(rec.current), trackW, v));
  }, [record.clips.length, trackW]);

  useEffect(() => {
    if (time > tot) seek(tot);
  }, [tot, time, seek]);

  useEffect(() => setView((v) => follow(time, trackW, v)), [time, trackW]);

  // ---- the clock ----------------------------------------------------------------------------

  useEffect(() => {
    if (!speed) return;
    let last = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      const dt = (now - last) / 1000;
      last = now;
      const s = advance(timeRef.current, speed, dt, total(rec.current), rec.current.loop === true);
      timeRef.current = s.time;
      setTimeState(s.time);
      if (s.speed === 0) setSpeedState(0);
      else raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [speed]);

  // ---- adding board items -------------------------------------------------------------------

  const add = useCallback(
    (ids: readonly string[], track = 0, at?: number): number => {
      let merged = 0;
      let newSel: string[] = [];
      const cards = ids
        .map((id) => c.get(id))
        .filter((el) => !!el && el.id !== cardId && cardOf(el)?.type === 'timeline')
        .map((el) => fromStored((cardOf(el) as unknown as TimelineCardData).tl))
        .filter((t): t is TimelineRecord => !!t && t.clips.length > 0);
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
        if (total(rec.current) > visibleSecs(trackW, view.pps)) fitted.current = false;
      }
      if (!cards.length && !clips.length) return 0;
      setOpen(true);
      setSel(newSel);
      return clips.length || merged;
    },
    [c, cardId, edit, setOpen, trackW, view.pps],
  );

  /** The track and time under a window point, when it lies over the rows. */
  const rowPoint = useCallback(
    (x: number, y: number): { track: number; at: number } | null => {
      const rows = rowsRef.current;
      if (!rows) return null;
      const box = rows.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null;
      const k = box.width && rows.offsetWidth ? box.width / rows.offsetWidth : 1;
      const localY = (y - box.top) / k;
      const sec = view.scroll + ((x - box.left) / k - LANE_X) / view.pps;
      return { track: rowAt(localY), at: Math.max(0, sec) };
    },
    [view],
  );

  useEffect(() => {
    const offHot = onEvent('morvane:timeline-hot', (t) => {
      setHot(t === target);
      if (t !== target) setDropAt(null);
    });
    const offOver = onEvent('morvane:timeline-over', (d) => {
      if (d.target !== target) return;
      const p = rowPoint(d.clientX, d.clientY);
      if (!p) return setDropAt(null);
      const cards = d.ids.map((id) => c.get(id)).filter((el) => el && el.id !== cardId && cardOf(el)?.type === 'timeline');
      const dur =
        d.ids.reduce((s, id) => s + (clipFrom(c, id)?.dur ?? 0), 0) +
        cards.reduce((s, el) => s + total(fromStored((cardOf(el) as unknown as TimelineCardData).tl) ?? EMPTY_TIMELINE), 0);
      if (!dur) return setDropAt(null);
      setDropAt(cards.length ? { track: 0, at: p.at, dur, all: true } : { track: p.track, at: p.at, dur, all: false });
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
    pinned.current = true;
    setActive(true);
  };

  useEffect(() => {
    const outside = (e: PointerEvent) => {
      const root = rootRef.current;
      const t = e.target as Node | null;
      if (!root || (t && root.contains(t)) || (t instanceof Element && t.closest('.mv-tl-menu'))) return;
      pinned.current = false;
      setActive(false);
    };
    window.addEventListener('pointerdown', outside, true);
    return () => window.removeEventListener('pointerdown', outside, true);
  }, []);

  const selected = sel.filter((id) => record.clips.some((x) => x.id === id));
  const run = (cmd: KeyCommand, shift: boolean) => {
    const step = 1 / rec.current.fps;
    switch (cmd) {
      case 'undo': {
        const s = undone(rec.current, history.current);
        if (s) {
          history.current = s.history;
          commit(s.record);
        }
        return;
      }
      case 'redo': {
        const s = redone(rec.current, history.current);
        if (s) {
          history.current = s.history;
          commit(s.record);
        }
        return;
      }
      case 'split': edit((t) => splitAt(t, timeRef.current)); return;
      case 'selectAll': setSel(rec.current.clips.map((x) => x.id)); return;
      case 'toggleOff': edit((t) => toggleClips(t, selected, 'off')); return;
      case 'full': toggleFull(); return;
      case 'leaveFull': setFull(false); return;
      case 'toolMove': setTool('move'); return;
      case 'toolCut': setTool('cut'); return;
      case 'toolForward': setTool('forward'); return;
      case 'play': {
        const p = playToggle(timeRef.current, speed, total(rec.current));
        seek(p.time);
        setSpeedState(p.speed);
        return;
      }
      case 'stop': setSpeedState(0); return;
      case 'faster': setSpeedState(faster(speed)); return;
      case 'slower': setSpeedState(slower(speed)); return;
      case 'frameNext': case 'framePrev': case 'fiveNext': case 'fivePrev': {
        setSpeedState(0);
        const n = cmd === 'fiveNext' || cmd === 'fivePrev' ? 5 : 1;
        seek(timeRef.current + (cmd === 'frameNext' || cmd === 'fiveNext' ? n : -n) * step);
        return;
      }
      // A seek while playing restarts the clock from there, and playback goes on.
      case 'nextCut': seek(cuts(rec.current).find((x) => x > timeRef.current + 0.001) ?? total(rec.current)); return;
      case 'prevCut': seek([...cuts(rec.current)].reverse().find((x) => x < timeRef.current - 0.001) ?? 0); return;
      case 'home': seek(0); return;
      case 'end': seek(total(rec.current)); return;
      case 'zoomIn': setView((v) => zoomView(1.5, timeRef.current, trackW, v)); return;
      case 'zoomOut': setView((v) => zoomView(1 / 1.5, timeRef.current, trackW, v)); return;
      case 'fit': setView((v) => fitView(total(rec.current), trackW, v)); return;
      case 'trimStart': edit((t) => trimTo(t, timeRef.current, 'start', selected[0])); return;
      case 'trimEnd': edit((t) => trimTo(t, timeRef.current, 'end', selected[0])); return;
      case 'remove': case 'removeRipple': removeSel(selected, cmd === 'removeRipple' || shift); return;
      case 'clearSel': setSel([]); return;
    }
  };

  const removeSel = (ids: readonly string[], ripple: boolean) => {
    if (!ids.length) return;
    edit((t) => removeClips(t, ids, ripple));
    setSel([]);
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

  // ---- export and putting on the board -----------------------------------------------------

  const [exporting, setExporting] = useState<string | null>(null);
  const [menu, setMenu] = useState(false);

  useEffect(() => {
    if (!menu) return;
    const away = (e: PointerEvent) => {
      if (!(e.target instanceof Element && e.target.closest('.mv-tl-export'))) setMenu(false);
    };
    window.addEventListener('pointerdown', away, true);
    return () => window.removeEventListener('pointerdown', away, true);
  }, [menu]);

  const doExport = async (what: TimelineExportKind) => {
    setMenu(false);
    setSpeedState(0);
    setExporting(what === 'premiere' ? 'Copiando os arquivos…' : 'Gerando o MP4…');
    const off = window.morvane.timeline.onProgress((p) => {
      if (p.pageId === c.pageId) setExporting(`Gerando o MP4… ${Math.round(p.pct * 100)}%`);
    });
    try {
      let r;
      if (footer) {
        // The core exports the stored record: write the current one first.
        dirty.current = false;
        clearTimeout(timer.current);
        await window.morvane.timeline.save(c.projectId, c.pageId, rec.current);
        r = await window.morvane.timeline.export(c.projectId, c.pageId, what);
      } else {
        r = await window.morvane.timeline.export(c.projectId, c.pageId, what, rec.current, cardRecord(c, cardId!)?.title || 'Timeline');
      }
      toast(`Exportado em ${r.rel}${r.xml ? ' · XML para o Premiere' : ''}${r.mp4 ? ' · MP4' : ''}`, 'ok');
      void window.morvane.projects.reveal(c.projectId, r.rel).catch(() => undefined);
    } catch (err) {
      toast(errorText(err), 'error');
    } finally {
      off();
      setExporting(null);
    }
  };

  const putOnBoard = () => {
    const st = c.api?.getAppState();
    const z = st?.zoom.value ?? 1;
    const x = -(st?.scrollX ?? 0) + ((st?.width ?? 1000) / z - 1000) / 2;
    const y = -(st?.scrollY ?? 0) + ((st?.height ?? 640) / z - 640) / 2;
    const ids = newClipIds(rec.current.clips.length);
    const tl: TimelineRecord = { ...rec.current, clips: rec.current.clips.map((x2, i) => ({ ...x2, id: ids[i]! })) };
    const { shapeId } = c.addCard({ type: 'timeline', title: 'Timeline', tl } as never, { x, y, w: 1000, h: 640 });
    setTimeout(() => c.zoomTo(shapeId), 80);
    toast('A timeline virou um bloco no board (a do rodapé continua aqui).', 'ok');
  };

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

  const n = record.clips.length;
  const pps = view.pps;
  const title = footer ? 'Timeline' : cardRecord(c, cardId!)?.title || 'Timeline';
  const x = (t: number) => xOf(t, view.scroll, pps);
  const clipW = (d: number) => Math.max(6, d * pps - 3);
  const rowStyle = (track: number): CSSProperties => ({ top: rowTop(track), height: ROW_H });

  return (
    <div
      ref={rootRef}
      className={`mv-tl${footer ? ' is-footer' : ' is-card'}${hot ? ' is-hot' : ''}${full ? ' is-full' : ''}`}
      data-tl={target}
      data-footer-timeline={footer ? '' : undefined}
      data-active={takesKeys ? '1' : undefined}
      // Over, not enter: an editor that opens under a still pointer (a drop on the tab) gets no enter.
      onPointerOver={() => {
        if (!active) setActive(true);
      }}
      onPointerDownCapture={() => {
        pinned.current = true;
        setActive(true);
      }}
      onPointerLeave={() => {
        if (!pinned.current) setActive(false);
      }}
      onContextMenu={(e) => e.preventDefault()}
      onDragStart={(e) => e.preventDefault()}
    >
      <div className="mv-tl-head">
        {footer && (
          <button type="button" className="mv-tl-btn" aria-label="Recolher a timeline" title="Recolher" onClick={() => setOpen(false)}>
            <ChevronDown size={14} />
          </button>
        )}
        <b className="mv-tl-title">{title}</b>
        <span className="mv-tl-muted">
          {n} {n === 1 ? 'clipe' : 'clipes'} · {timecode(tot, record.fps)}
          {selected.length > 1 ? ` · ${selected.length} selecionados` : ''}
        </span>
        <span className="mv-tl-format" title="Formato e quadros por segundo da sequência">
          {record.width}×{record.height} · {fpsText(record.fps)} fps
        </span>
        <span className="mv-tl-time">{timecode(time, record.fps)}</span>
        {footer && (
          <button type="button" className="mv-tl-btn is-text" title="Cria um bloco Timeline no board com estes clipes (dá para ter várias)" onClick={putOnBoard}>
            <LayoutDashboard size={13} /> Pôr no board
          </button>
        )}
        <span className="mv-tl-export">
          {exporting ? (
            <span className="mv-tl-status" role="status">
              <Loader2 size={13} className="mv-spin" /> {exporting}
            </span>
          ) : (
            <button
              type="button"
              className="mv-tl-btn is-text"
              disabled={!n}
              title="Collect + XML para o Premiere · MP4 de prévia"
              onClick={() => setMenu((m) => !m)}
            >
              <Share size={13} /> Exportar
            </button>
          )}
          {menu && (
            <div className={`mv-tl-menu${footer && !full ? ' is-up' : ''}`} role="menu">
              {(
                [
                  ['premiere', 'Collect + XML para o Premiere', 'pasta com Media/ e a sequência .xml (Arquivo → Importar no Premiere)'],
                  ['mp4', 'MP4 de prévia', `o corte num vídeo só, ${record.width}×${record.height}`],
                  ['all', 'Tudo junto', 'Collect + XML + MP4'],
                ] as const
              ).map(([what, label, second]) => (
                <button key={what} type="button" role="menuitem" className="mv-tl-menu-item" onClick={() => void doExport(what)}>
                  <b>{label}</b>
                  <span>{second}</span>
                </button>
              ))}
            </div>
          )}
        </span>
      </div>
      <div className="mv-tl-tracks" ref={tracksRef} data-tool={tool}>
        <div className="mv-tl-rows" ref={rowsRef} style={{ height: ROWS_H }}>
          {Array.from({ length: TRACKS }, (_, track) => {
            const ts = trackState(record, track);
            const name = `V${track + 1}`;
            return (
              <div key={track} className={`mv-tl-row${ts.hidden ? ' is-hidden' : ''}`} data-track={track} style={rowStyle(track)}>
                <div className="mv-tl-lane-head" onPointerDown={(e) => e.stopPropagation()}>
                  <b>{name}</b>
                  <button
                    type="button"
                    className="mv-tl-btn"
                    aria-label={`${ts.hidden ? 'Mostrar' : 'Ocultar'} V${track + 1}`}
                    title={ts.hidden ? `Mostrar a faixa ${name}` : `Ocultar a faixa ${name} (não aparece no player nem no MP4)`}
                    onClick={() => edit((t) => toggleTrack(t, track, 'hidden'))}
                  >
                    {ts.hidden ? <EyeOff size={13} /> : <Eye size={13} />}
                  </button>
                  <button
                    type="button"
                    className="mv-tl-btn"
                    aria-label={`${ts.muted ? 'Ligar o som do' : 'Tirar o som do'} V${track + 1}`}
                    title={ts.muted ? `Ligar o som da faixa ${name}` : `Tirar o som da faixa ${name}`}
                    onClick={() => edit((t) => toggleTrack(t, track, 'muted'))}
                  >
                    {ts.muted ? <VolumeX size={13} /> : <Volume2 size={13} />}
                  </button>
                </div>
              </div>
            );
          })}
          {record.clips.map((clip) => {
            const track = trackOf(clip);
            const on = selected.includes(clip.id);
            const flags = [
              clip.kind === 'video' ? 'is-video' : 'is-image',
              on && 'is-sel',
              clip.off && 'is-off',
              !shows(record, clip) && trackState(record, track).hidden && 'is-dim',
            ].filter(Boolean).join(' ');
            return (
              <div
                key={clip.id}
                className={`mv-tl-clip ${flags}`}
                data-clip={clip.id}
                style={{ left: x(clip.start ?? 0), width: clipW(clip.dur), top: rowTop(track), height: ROW_H }}
                title={`${clip.label} · ${clip.dur.toFixed(1)} s · V${track + 1}${clip.off ? ' · desligado (⇧E liga)' : ''}`}
                onPointerDown={(e) => {
                  if (e.button !== 0) return;
                  setSel((s) => (e.shiftKey ? (s.includes(clip.id) ? s.filter((i) => i !== clip.id) : [...s, clip.id]) : [clip.id]));
                }}
              >
                <span className="mv-tl-clip-label">
                  {clip.kind === 'video' && <Film size={11} />} {clip.label} · {clip.dur < 10 ? clip.dur.toFixed(1) : Math.round(clip.dur)}s
                </span>
                {clip.kind === 'video' && clip.audio !== false && !clip.off && (
                  <button
                    type="button"
                    className={`mv-tl-clip-sound${clip.mute || trackState(record, track).muted ? ' is-muted' : ''}`}
                    aria-label={clip.mute ? 'Ligar o som do clipe' : 'Tirar o som do clipe'}
                    title={clip.mute ? 'Som desligado · clique para ligar' : trackState(record, track).muted ? 'A faixa está sem som' : 'Tirar o som deste clipe'}
                    onPointerDown={(e) => e.stopPropagation()}
                    onClick={() => edit((t) => toggleClips(t, selected.includes(clip.id) ? selected : [clip.id], 'mute'))}
                  >
                    {clip.mute || trackState(record, track).muted ? <VolumeX size={11} /> : <Volume2 size={11} />}
                  </button>
                )}
                {clip.off && <span className="mv-tl-tag">desligado</span>}
              </div>
            );
          })}
          <div
            className={`mv-tl-slot${hot ? ' is-hot' : ''}`}
            style={n ? { left: x(tot) + 6, width: 150, top: rowTop(0), height: ROW_H } : { left: LANE_X, right: 12, top: rowTop(0), height: ROW_H }}
          >
            {n ? 'Arraste do board aqui' : 'Solte aqui imagens e vídeos do board · V2 e V3 ficam por cima do V1'}
          </div>
          {dropAt && (
            <div
              className="mv-tl-marker"
              style={{
                left: x(dropAt.at),
                width: Math.max(8, dropAt.dur * pps - 3),
                top: dropAt.all ? 0 : rowTop(dropAt.track),
                height: dropAt.all ? ROWS_H : ROW_H,
              }}
            />
          )}
          <div className="mv-tl-playhead" style={{ left: x(time) }} />
        </div>
        <div className="mv-tl-lane-width" data-lane={laneW(trackW)} hidden />
      </div>
    </div>
  );
}

/** Flags of clips, for the surface's buttons and menus. */
export type { ClipFlag };
