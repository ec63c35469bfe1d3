// A Gerar block drawn inside its card host: the version it shows (or what it will make and read),
// the panel with the prompt box, the notices and the controls, the actions on the version, and
// simpler faces at low zoom. It keeps nothing of its own: every change goes into the card record.
import {
  Check as Check2, Eraser, Expand, Eye, Film, FileText, FolderOpen, Heart, ImageDown, ImageUpscale, LoaderCircle, Pause, PenLine, Play, Trash2,
  TriangleAlert, ArrowUpRight, Volume2, VolumeX, WandSparkles, RotateCw as Again, type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { activeResults, type NodeMode } from '../../../../shared/generationRecords';
import { rememberNode } from './nodePrefs';
import { ClaudeMark } from '../../ui/ClaudeMark';
import { Markdown } from '../../ui/Markdown';
import { ui } from '../../ui/platform';
import { onEndedLoop3 } from '../../ui/video';
import { useWindowEvent } from '../events';
import { assetUrl, toLoadable } from '../model/media';
import { cardOf } from '../model/model';
import { PreviewImg } from '../media/PreviewImg';
import { usePoster } from '../media/posters';
import type { CardViewProps } from '../view/cards';
import { provideBoardAutomation } from '../view/layers';
import { focusIsFree } from '../view/cardKinds/focus';
import { viewFile } from '../view/cardKinds/common';
import {
  badgeOnly, compactTitle, fitHeight, fitStep, generatedTitle, MODE_EMPTY, MODE_TITLE, modeOf, moreImages, panelShown, pendingNotice,
  PLACEHOLDER, prepHeading, queueNotice, REVEAL_TIP, shapeRatio, shownVersion, upscaleBadge,
} from './cardRules';
import { compactGo, MODE_GO } from './controlRules';
import { hfOn, type BlockRecord } from './engine';
import { livePending, pendingCount, resumePending, upscaleDraft } from './pending';
import { collectInputs, framesOf, groupInputs, isStale, type NodeInputs } from './inputs';
import { onQueueChange, queueInfo, runningNodes } from './registry';
import { extractResult, removeResult, toggleFav } from './versions';
import { FALLBACK_IMAGE, useModels } from './models';
import { ControlLines, OptionsRow, useGo } from './NodeControls';
import { refField, RefChips } from './RefChips';
import { FieldForm } from '../../ui/FieldForm';
import './nodeCard.css';

/**
 * Milliseconds of quiet after the last key before the prompt goes into the record. Each key
 * restarts the wait, so keys at 0, 300 and 700 ms give a single store at 1200 ms.
 */
export const PROMPT_SAVE_MS = 500;
/**
 * Milliseconds after a press at which the prompt box tries to take the focus. Even the 0 entry
 * runs only after the current event has been handled.
 */
const PROMPT_FOCUS_DELAYS = [0, 40, 120];
/**
 * A patch holding one of these keys also updates the remembered choices through rememberNode. The
 * prompt is not among them, so typing leaves those choices alone.
 */
const MODEL_KEYS = ['model', 'aspect', 'count', 'duration', 'res', 'resolution', 'mode'] as const;

export const MODE_ICON: Record<NodeMode, LucideIcon> = {
  image: WandSparkles, video: Film, text: PenLine, upscale: ImageUpscale, removebg: Eraser, outpaint: Expand,
};

/**
 * Keeps an event inside the block, so that typing, wheeling over text or pressing a button does
 * not also reach the handlers of the elements around it.
 */
const stop = (e: React.SyntheticEvent) => e.stopPropagation();

/** The block's record as the controller holds it now, else the one drawn. */
function liveRecord(c: CardViewProps['c'], id: string, drawn: BlockRecord): BlockRecord {
  // Read at the moment of the call, because timers, observers and long-lived callbacks can run
  // after the record drawn with them has been replaced.
  const now = cardOf(c.get(id));
  return now?.type === 'node' ? (now as BlockRecord) : drawn;
}

/** How many times block cards were drawn in this window; the benchmarks read it to see that a pan draws none. */
let draws = 0;
provideBoardAutomation({ nodeCardDraws: () => draws });

/**
 * Draws from the record and writes back through set. The typed prompt is the exception: it lives
 * in draft until storeDraft moves it into the record, on a pause in typing, on blur, before the
 * window closes or when the card goes.
 */
export function NodeCard({ c, id, card }: CardViewProps) {
  draws++;
  const rec = card as BlockRecord;
  const mode = modeOf(rec);
  const root = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const catalogue = useModels(hfOn(c));

  // The card draws again when its element or its redraw key moves (selection, the general
  // counter, what is wired into it), never on a pan: those leave the scene version alone.
  useEffect(() => {
    // An element that is gone gives an empty key, so its removal counts as a change like any
    // other.
    const keyOf = () => {
      const el = c.get(id);
      return el ? `${el.version}|${c.cardKey(el)}` : '';
    };
    let scene = c.getSceneVersion();
    let last = keyOf();
    return c.subscribe(() => {
      const now = c.getSceneVersion();
      // A pan notifies with the same scene version and leaves here, before the key is worked out.
      if (now === scene) return;
      // The scene version is noted even when this card's key did not move. A change to some other
      // card therefore costs one key comparison here and no draw.
      scene = now;
      const k = keyOf();
      if (k !== last) {
        last = k;
        redraw();
      }
    });
  }, [c, id]);
  // The run queue and the favourite models change what the card shows without touching its record.
  useEffect(() => onQueueChange(redraw), []);
  useWindowEvent('morvane:favs', redraw);

  /** The card's one way to change the block: an undoable change over the latest record. */
  const set = useCallback(
    (patch: Partial<BlockRecord>) => {
      // Starting from the controller's record instead of the drawn one keeps changes made since
      // the last draw from being overwritten by this patch.
      const base = liveRecord(c, id, rec);
      const next = { ...base, ...patch } as BlockRecord;
      // An undefined value in a patch means "remove this field": { fitted: undefined } deletes the
      // key from the record instead of leaving it there with no value.
      for (const k of Object.keys(patch) as (keyof BlockRecord)[]) if (patch[k] === undefined) delete next[k];
      c.updateCard(id, next);
      // The test is on the presence of the key, not on its value, so clearing an aspect is
      // remembered as well as choosing one. The merged record is passed, after the removed fields
      // are gone.
      if (MODEL_KEYS.some((k) => k in patch)) rememberNode(modeOf(next), next);
    },
    // The drawn record is only the fallback when the controller has none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c, id],
  );

  // ---- the prompt box -------------------------------------------------------------------------
  const stored = typeof rec.prompt === 'string' ? rec.prompt : '';
  const [draft, setDraft] = useState(stored);
  // Undefined means that no typed text is waiting. The flush before closing and the cleanup below
  // both rely on that, so whatever ends the wait must also reset it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // storeDraft is created once for each block and would otherwise keep the text of its first draw.
  // This ref gives it the current text and the current set.
  const latest = useRef({ draft, set });
  latest.current = { draft, set };
  // A prompt changed in the record by something other than this box, such as an undo, replaces the
  // text shown here.
  useEffect(() => setDraft(stored), [stored]);

  /** Stores the typed prompt when it differs from the controller's; gives the text typed. */
  const storeDraft = useCallback((): string => {
    // The wait ends first, so a blur just before the timer is due does not lead to a second store.
    clearTimeout(timer.current);
    timer.current = undefined;
    const text = latest.current.draft;
    const now = liveRecord(c, id, rec).prompt ?? '';
    // Skipping equal text avoids an undo step for every blur that changed nothing. The other two
    // tests cover a timer that comes due after the block was deleted or the board was disposed.
    if (text !== now && c.get(id) && !c.isDisposed()) latest.current.set({ prompt: text });
    // The text is returned whether or not it had to be stored, so a caller can use it without
    // waiting for the next draw.
    return text;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, id]);

  // What is still waiting is stored when the window saves before closing, and when the card goes
  // while its page stays open (the canvas drops cards that leave the view).
  useEffect(() => {
    const off = window.morvane?.onFlush?.(async () => {
      // With nothing typed and waiting, this card asks for no save of its own.
      if (timer.current === undefined) return;
      storeDraft();
      // storeDraft only changes the record in memory. Awaiting the save keeps this handler's
      // promise open until the save has finished.
      await c.save();
    });
    return () => {
      off?.();
      // storeDraft also clears the timer, so none is left running after the card is gone.
      if (timer.current !== undefined) storeDraft();
    };
  }, [c, storeDraft]);

  // Takes each edit of the prompt, from the textarea through refField, and starts the wait for
  // storing it again from zero.
  const onType = (text: string) => {
    setDraft(text);
    // Updated here and not only on the next draw, so a blur or a run that follows the last key at
    // once still stores that key.
    latest.current = { ...latest.current, draft: text };
    clearTimeout(timer.current);
    timer.current = setTimeout(storeDraft, PROMPT_SAVE_MS);
  };

  // Tries several times because something else may take the focus shortly after the press. An
  // attempt does nothing when the box already has it, or when focusIsFree says that the element
  // now holding it should keep it.
  const takeFocusBack = () => {
    for (const ms of PROMPT_FOCUS_DELAYS) {
      setTimeout(() => {
        // Looked up at each attempt, since the panel may have closed and taken the box with it in
        // the meantime.
        const el = field.current;
        if (el && document.activeElement !== el && focusIsFree(document.activeElement)) el.focus();
      }, ms);
    }
  };

  // ---- what is worked out on every draw --------------------------------------------------------
  const inputs = collectInputs(c, id);
  const running = runningNodes.has(id);
  const queue = queueInfo(id);
  const stale = isStale(c, id);
  const shown = shownVersion(mode, activeResults(rec));
  // Counts every version in the record, while shown is picked from the active ones only. The two
  // answer different questions and should not replace each other.
  const versions = rec.results?.length ?? 0;
  const pending = pendingCount(livePending(rec.pending));
  // The loaded catalogue wins over the built-in image list. A model found in neither gives
  // undefined, and the titles then receive the raw model id with no name.
  const nameOf = useCallback(
    (model: string) => (catalogue.find((m) => m.id === model) ?? FALLBACK_IMAGE.find((m) => m.id === model))?.name,
    [catalogue],
  );
  const modelName = rec.model ? nameOf(rec.model) : undefined;
  const selected = !!c.api?.getAppState().selectedElementIds[id];
  const failed = rec.status === 'error';
  // The hook is handed storeDraft so that a run can pick up text still waiting on the timer. Its
  // state is shared by the panel and the compact button, so both show the same confirmation step.
  const go = useGo({ c, id, rec, mode, inputs, running, storeDraft, root, nameOf });
  // One set of facts feeds both badgeOnly and panelShown, so the class names and the presence of
  // the panel in the tree agree within a draw.
  const look = { hasVersion: !!shown, selected, focused, running, failed };
  const Icon = MODE_ICON[mode];
  // A mode with no placeholder entry has no prompt box at all.
  const hasPrompt = PLACEHOLDER[mode] !== undefined;

  // ---- the height ------------------------------------------------------------------------------
  const ratio = shapeRatio(mode, rec.aspect);
  // Null until the first layout, which sets that run apart from a later change of ratio.
  const lastRatio = useRef<number | null>(null);
  // A layout effect runs before the browser paints, so the block does not first appear at its old
  // height.
  useLayoutEffect(() => {
    const step = fitStep(lastRatio.current, ratio, !!rec.fitted);
    // Noted before the early return, so a ratio that asked for no fitting is still the one the
    // next change is compared with.
    lastRatio.current = ratio;
    if (!step.fits) return;
    // Cleared before the fit and the observer below, because the observer leaves a block marked as
    // fitted alone.
    if (step.clearFitted) set({ fitted: undefined });
    // True when the ratio has changed: the first successful fit then sets the height exactly, and
    // the later ones pass 'min'. Going from 16:9 to 1:1 gives one exact fit, and widening the
    // block afterwards gives 'min' fits.
    let exact = step.changed;
    const fit = () => {
      const w = c.get(id)?.width ?? root.current?.offsetWidth ?? 0;
      // With no width yet, the fit ends before exact is spent, so the first call with a real width
      // still sets the exact height.
      if (!w) return;
      c.fitCardHeight(id, fitHeight(w, ratio), exact ? 'exact' : 'min');
      exact = false;
    };
    // Called directly as well as from the observer, so the height is right at once and also where
    // ResizeObserver does not exist.
    fit();
    const box = root.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      // The live record is read because this effect does not run again when fitted changes. The
      // value drawn with it could be out of date.
      if (!liveRecord(c, id, rec).fitted) fit();
    });
    watch.observe(box);
    return () => watch.disconnect();
    // Only a new id or ratio reshapes the block.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, id, ratio]);

  // The panel-compact class marks a block that shows a version and is running or has failed while
  // it is neither selected nor focused. The false entries are filtered out before joining.
  const classes = [
    'mv-node',
    `mv-node-${mode}`,
    shown ? 'has-version' : 'is-empty',
    selected && 'is-selected',
    focused && 'is-focused',
    running && 'is-running',
    failed && 'is-failed',
    badgeOnly(look) && 'badge-only',
    panelShown(look) ? 'panel-open' : 'panel-closed',
    shown && (running || failed) && !selected && !focused && 'panel-compact',
  ].filter(Boolean);

  return (
    <div
      ref={root}
      className={classes.join(' ')}
      data-node={id}
      onKeyDown={stop}
      onKeyUp={stop}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        // Moving between two controls of the same block also fires a blur, but with the new target
        // inside the block, so it stays focused. A null target, as when the focus leaves the
        // window, counts as leaving.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <div className="mv-node-media">
        <ResultPane c={c} id={id} rec={rec} mode={mode} shown={shown} running={running} pending={pending > 0} inputs={inputs} />
        {running && (
          <div className="mv-node-veil">
            <LoaderCircle size={22} className="mv-spin" aria-hidden="true" />
            <span>{mode === 'text' ? 'O Claude está escrevendo…' : 'Gerando…'}</span>
          </div>
        )}
      </div>
      <div className="mv-node-chip">
        <Icon size={13} aria-hidden="true" />
        <span>{MODE_TITLE[mode]}</span>
      </div>
      {shown && !running && <VersionActions c={c} id={id} rec={rec} index={shown.index} />}
      {/* Drawn only while it shows: a block with a version keeps a light body for pans. */}
      {panelShown(look) && (
      <div className="mv-node-panel">
        {hasPrompt && (
          <FieldForm className="mv-node-prompt-box">
            <textarea
              ref={field}
              className="mv-node-prompt"
              data-prompt=""
              rows={2}
              {...refField(draft, onType)}
              placeholder={PLACEHOLDER[mode]}
              onBlur={() => storeDraft()}
              onPointerDown={(e) => {
                // The press stays in the box, so the handlers around it do not treat it as a press
                // on the card.
                e.stopPropagation();
                takeFocusBack();
              }}
              onMouseDown={stop}
            />
            <RefChips target={field} value={draft} c={c} />
          </FieldForm>
        )}
        {rec.prepare && groupInputs(c, id).length === 0 && rec.prep?._all?.text && (
          <details className="mv-node-prep" onPointerDown={stop}>
            <summary>
              <ClaudeMark size={13} />
              {prepHeading(rec.model)}
            </summary>
            <div className="mv-node-prep-text">{rec.prep._all.text}</div>
          </details>
        )}
        {running && queueNotice(queue.position, queue.retrying) && (
          <div className="mv-node-line mv-node-queue">
            <LoaderCircle size={13} className="mv-spin" aria-hidden="true" />
            {queueNotice(queue.position, queue.retrying)}
          </div>
        )}
        {!running && pending > 0 && (
          <div className="mv-node-line mv-node-pending">
            <LoaderCircle size={13} aria-hidden="true" />
            <span>{pendingNotice(pending)}</span>
            <button type="button" title="Busca os resultados sem gerar nem cobrar de novo" onPointerDown={stop} onClick={() => void resumePending(c, id)}>
              Buscar resultados
            </button>
          </div>
        )}
        {!running && pending === 0 && rec.warning && <div className="mv-node-line mv-node-warning">{rec.warning}</div>}
        {failed && !running && rec.error && <div className="mv-node-line mv-node-error">{rec.error}</div>}
        <ControlLines
          c={c} id={id} rec={rec} mode={mode} inputs={inputs} running={running} stale={stale} draft={draft} state={go} catalogue={catalogue}
          set={set} nameOf={nameOf}
        />
        <OptionsRow
          c={c} id={id} rec={rec} mode={mode} inputs={inputs} running={running} stale={stale} hasVersions={versions > 0} state={go} catalogue={catalogue} set={set}
        />
      </div>
      )}
      <div className="mv-node-compact" title="Dois cliques para aproximar e editar · arraste para mover">
        <span className="mv-node-compact-title">
          <Icon aria-hidden="true" />
          <span>{compactTitle({ name: modelName, model: rec.model, mode, versions })}</span>
        </span>
        {running && (
          <span className="mv-node-compact-state">
            <LoaderCircle className="mv-spin" aria-hidden="true" />
            Gerando…
          </span>
        )}
        {failed && !running && (
          <span className="mv-node-compact-state">
            <TriangleAlert aria-hidden="true" />
            falhou
          </span>
        )}
        {!running && <CompactGo mode={mode} confirming={go.confirming} hasVersions={versions > 0} disabled={go.blocked || go.short} onGo={go.go} />}
      </div>
      <button type="button" className="mv-node-cover" aria-label="Aproximar o bloco" tabIndex={-1}>
        {running ? <LoaderCircle className="mv-spin" aria-hidden="true" /> : <Icon aria-hidden="true" />}
      </button>
      {shown && (
        <span className="mv-node-badge" title={generatedTitle({ name: modelName, model: rec.model, mode })}>
          <Icon size={13} aria-hidden="true" />
        </span>
      )}
    </div>
  );
}

/**
 * The run button of the compact face. compactGo picks its icon and label from the confirmation
 * step and from whether versions exist, while the accessible name stays that of the mode's action.
 */
function CompactGo(p: { mode: NodeMode; confirming: boolean; hasVersions: boolean; disabled: boolean; onGo: () => void }) {
  const face = compactGo(p);
  const Sign = face.icon === 'check' ? Check2 : face.icon === 'again' ? Again : Play;
  return (
    <button type="button" className="mv-node-compact-go" aria-label={MODE_GO[p.mode]} disabled={p.disabled} onPointerDown={stop} onClick={p.onGo}>
      <Sign aria-hidden="true" />
      <span>{face.label}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// The result pane

interface PaneProps {
  c: CardViewProps['c'];
  id: string;
  rec: BlockRecord;
  mode: NodeMode;
  /**
   * Empty when there is no version to show; the pane then falls through to the inputs or the empty
   * face.
   */
  shown: ReturnType<typeof shownVersion>;
  running: boolean;
  /**
   * True while results of an earlier run can still be fetched. Like running, it hides the
   * thumbnails and text chips of the empty face.
   */
  pending: boolean;
  inputs: NodeInputs;
}

/**
 * Picks the first face that applies: text, video, image, then a large view of the input for the
 * modes that work on one, and at last the empty face with its hint.
 */
function ResultPane({ c, id, rec, mode, shown, running, pending, inputs }: PaneProps) {
  const item = shown?.item;
  // Tested by type, so a version whose text is empty still counts as a text version.
  if (item && typeof item.text === 'string') {
    return (
      <div className="mv-node-text" onWheel={stop}>
        <Markdown text={item.text} />
      </div>
    );
  }
  if (item?.file && item.video) return <VideoPane c={c} id={id} rec={rec} file={item.file} index={shown!.index} draft={!!item.draft} running={running} />;
  if (item?.file) return <PreviewImg className="mv-node-result" projectId={c.projectId} file={item.file} max={720} alpha={mode === 'removebg'} />;
  // A video starts from its chosen start frame and falls back to the first wired image. The other
  // modes take the first image.
  const first = mode === 'video' ? (framesOf(rec, inputs.images).start ?? inputs.images[0]) : inputs.images[0];
  // Image and text blocks skip this view even with images wired in; theirs appear as small
  // thumbnails on the empty face.
  if ((mode === 'upscale' || mode === 'removebg' || mode === 'outpaint' || mode === 'video') && first?.ref?.file) {
    const end = mode === 'video' ? framesOf(rec, inputs.images).end : undefined;
    const badge =
      mode === 'video' ? (
        <>
          <Play size={11} aria-hidden="true" />
          Start
        </>
      ) : mode === 'upscale' ? (
        <>
          {upscaleBadge(rec.resolution)}
          <ArrowUpRight size={11} aria-hidden="true" />
        </>
      ) : mode === 'outpaint' ? (
        (rec.aspect ?? '16:9')
      ) : null;
    // Turns the stored form into the CSS one: '9:16' becomes '9 / 16'. A missing aspect is drawn
    // as 16:9, the same value the badge shows.
    const box = mode === 'outpaint' ? { aspectRatio: (rec.aspect ?? '16:9').replace(':', ' / ') } : undefined;
    return (
      <div className={`mv-node-input mv-node-input-${mode}`}>
        <div className="mv-node-input-box" style={box}>
          <PreviewImg projectId={c.projectId} file={first.ref.file} max={480} alpha={mode === 'removebg'} />
          {badge && <span className="mv-node-input-badge">{badge}</span>}
        </div>
        {end?.ref?.file && (
          <span className="mv-node-end">
            <PreviewImg projectId={c.projectId} file={end.ref.file} max={480} />
            <span>End</span>
          </span>
        )}
        {mode !== 'video' && inputs.images.length > 1 && <span className="mv-node-more">{moreImages(inputs.images.length)}</span>}
      </div>
    );
  }
  const Icon = MODE_ICON[mode];
  // When not quiet, up to five images and three texts are listed. Seven images give five places
  // and "+2"; an image without a file uses up its place but draws nothing.
  const quiet = running || pending;
  return (
    <div className="mv-node-empty">
      <Icon size={22} aria-hidden="true" />
      <strong>{MODE_EMPTY[mode].title}</strong>
      <span>{MODE_EMPTY[mode].hint}</span>
      {!quiet && inputs.images.length > 0 && (
        <span className="mv-node-thumbs">
          {inputs.images.slice(0, 5).map((img) => (img.ref?.file ? <PreviewImg key={img.id} projectId={c.projectId} file={img.ref.file} max={240} /> : null))}
          {inputs.images.length > 5 && <span>+{inputs.images.length - 5}</span>}
        </span>
      )}
      {!quiet && inputs.texts.length > 0 && (
        <span className="mv-node-texts">
          {inputs.texts.slice(0, 3).map((t) => (
            <span key={t.id} className="mv-node-text-chip">
              <FileText size={11} aria-hidden="true" />
              {t.label}
            </span>
          ))}
        </span>
      )}
    </div>
  );
}

/**
 * Plays one video version with its own play, pause and sound buttons. A draft version also gets
 * the button that sends it to upscaleDraft by its index, disabled while the block runs.
 */
function VideoPane(p: { c: CardViewProps['c']; id: string; rec: BlockRecord; file: string; index: number; draft: boolean; running: boolean }) {
  const { c, file } = p;
  const video = useRef<HTMLVideoElement | null>(null);
  // Follows the play, pause and ended events of the element, not the clicks, so the button matches
  // what the video really does.
  const [playing, setPlaying] = useState(false);
  // Kept only while the pane is mounted: the sound choice is not part of the record, and a new
  // pane starts muted.
  const [muted, setMuted] = useState(true);
  const poster = usePoster(c.projectId, file);
  // Another file starts stopped.
  useEffect(() => setPlaying(false), [file]);
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // play() gives a promise that rejects when the browser refuses or a pause interrupts it.
    // Ignoring that is enough here, because playing changes only through the events.
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };
  // With a poster at hand, the preload hint is 'none' and the video can wait for play. Without
  // one, the metadata is asked for.
  return (
    <div className="mv-node-video">
      <video
        ref={video}
        src={toLoadable(assetUrl(c.projectId, file))}
        poster={poster ?? undefined}
        preload={poster ? 'none' : 'metadata'}
        muted={muted}
        playsInline
        data-node-video=""
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={(e) => {
          // This runs first because it may start the video again. Only a video still paused
          // afterwards is marked as stopped.
          onEndedLoop3(e);
          if (e.currentTarget.paused) setPlaying(false);
        }}
      />
      {!playing ? (
        <button type="button" className="mv-node-play" title="Tocar" aria-label="Tocar" onPointerDown={stop} onClick={toggle}>
          <Play size={22} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className="mv-node-pause" title="Pausar" aria-label="Pausar" onPointerDown={stop} onClick={toggle}>
          <Pause size={14} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="mv-node-sound" title={muted ? 'Ligar o som' : 'Sem som'} aria-label={muted ? 'Ligar o som' : 'Sem som'} onPointerDown={stop} onClick={() => setMuted((m) => !m)}>
        {muted ? <VolumeX size={14} aria-hidden="true" /> : <Volume2 size={14} aria-hidden="true" />}
      </button>
      {p.draft && (
        <>
          <span className="mv-node-draft" title="Rascunho em 480p: confira o movimento e suba para 1080p o que ficar bom">Rascunho 480p</span>
          <button
            type="button"
            className="mv-node-upscale"
            title="O mesmo vídeo em 1080p (upscale no Higgsfield) · entra como versão nova"
            disabled={p.running}
            onPointerDown={stop}
            onClick={() => void upscaleDraft(c, p.id, p.index)}
          >
            <ArrowUpRight size={13} aria-hidden="true" />
            Subir para 1080p
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The index points into the full results list of the record, and the same number goes to
 * extractResult, toggleFav and removeResult. It must not be a position in the filtered active
 * list.
 */
function VersionActions({ c, id, rec, index }: { c: CardViewProps['c']; id: string; rec: BlockRecord; index: number }) {
  const item = rec.results?.[index];
  if (!item) return null;
  // The viewer receives the files of all versions. Those without a file are left out, so an image,
  // a text and a video give two entries.
  const files = (rec.results ?? []).map((r) => r.file).filter((f): f is string => !!f);
  // Approving, viewing and revealing need a file, so a text version offers only the copy to the
  // board and the delete button.
  return (
    <>
      <button
        type="button"
        className="mv-node-extract"
        title="Uma cópia vira imagem/vídeo/texto solto no board, ligada a este bloco"
        onPointerDown={stop}
        onClick={() => void extractResult(c, id, index)}
      >
        <ImageDown size={13} aria-hidden="true" />
        Levar ao board
      </button>
      <div className="mv-node-actions" onPointerDown={stop}>
        {item.file && (
          <>
            <button type="button" title={item.fav ? 'Aprovada' : 'Aprovar (♥)'} aria-label={item.fav ? 'Aprovada' : 'Aprovar (♥)'} onClick={() => toggleFav(c, id, index)}>
              <Heart size={13} fill={item.fav ? 'currentColor' : 'none'} aria-hidden="true" />
            </button>
            <button type="button" title="Ver grande (a original)" aria-label="Ver grande (a original)" onClick={() => viewFile(c.projectId, item.file!, files)}>
              <Eye size={13} aria-hidden="true" />
            </button>
            <button type="button" title={ui(REVEAL_TIP)} aria-label={ui(REVEAL_TIP)} onClick={() => void window.morvane.projects.reveal(c.projectId, item.file!)}>
              <FolderOpen size={13} aria-hidden="true" />
            </button>
          </>
        )}
        <button type="button" title="Apagar esta versão" aria-label="Apagar esta versão" onClick={() => removeResult(c, id, index)}>
          <Trash2 size={13} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}
