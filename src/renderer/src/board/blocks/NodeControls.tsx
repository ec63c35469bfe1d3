// The lower part of a Gerar block's panel: the options row with the go button and its price, the
// lines above it (frames, material, readiness, what is missing, the confirmation), and the go
// operation with its confirmation, shared with the compact bar of the card.
import { Check, Coins, Heart, Layers, LoaderCircle, Play, PenLine, RotateCw, Rows3, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { NodeMode } from '../../../../shared/boardRequests';
import { MODE_LABEL, type HfModel } from '../../../../shared/generationRecords';
import { durationSteps, nearest, nodeDefaults, resLabel } from './nodePrefs';
import { ClaudeMark } from '../../ui/ClaudeMark';
import { useTip } from '../../ui/Tip';
import type { BoardController } from '../controller';
import { AspectGlyph, ChipSelect, Segmented } from './OptionChips';
import { ASPECTS, DEFAULT_ASPECT, FALLBACK_IMAGE, findModel } from './models';
import { allByProvider } from '../../components/SettingsLogic';
import { favModels } from '../../components/SettingsModels';
import { MODE_HINT, OFFERED_MODES } from './cardRules';
import { FramesRow } from './FramesRow';
import {
  approvedTip, chooseModel, durationTip, endOk, goFace, isBlocked, kindOf, material, missing, MODE_GO, modelFooter, modelOptions,
  modelPlaceholder, perRowTip, prepareTip, rewrittenModel, tableRows, type GoFace,
} from './controlRules';
import { hfOn, type BlockRecord } from './engine';
import { isDraft } from './batches';
import { estimate } from './estimate';
import { framesOf, type NodeInputs } from './inputs';
import { preparing } from './prepare';
import { priceData, type Estimate } from './prices';
import { runBoardNode } from './run';
import { CONFIRM_TAIL, confirmText, isShort, needsConfirm, priceLabel, shortBalanceText } from './priceTexts';

const DURATION_STORE_MS = 300;

const stop = (e: React.SyntheticEvent) => e.stopPropagation();

/** What the go operation and the lines read of the block, worked out once per draw. */
export interface GoState {
  est: Estimate;
  blocked: boolean;
  short: boolean;
  balance?: number;
  confirming: boolean;
  hint: string | null;
  go: () => void;
  cancel: () => void;
}

/** The go operation with its confirmation and missing-input hint. */
export function useGo(a: {
  c: BoardController;
  id: string;
  rec: BlockRecord;
  mode: NodeMode;
  inputs: NodeInputs;
  running: boolean;
  /** Stores the typed prompt when it differs from the stored one; gives the text typed. */
  storeDraft: () => string;
  root: RefObject<HTMLElement | null>;
  nameOf: (id: string) => string | undefined;
}): GoState {
  const { c, id, rec, mode, inputs, running } = a;
  const [confirming, setConfirming] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const est = estimate(c, id, a.nameOf);
  const balance = priceData(c).balance;
  const blocked = isBlocked(mode, hfOn(c));
  const short = isShort(est.credits, balance);
  const latest = useRef({ ...a, est, confirming });
  latest.current = { ...a, est, confirming };

  const go = useCallback(() => {
    const now = latest.current;
    const draft = now.storeDraft();
    const lack = missing({ mode: now.mode, model: now.rec.model, draft, prepare: now.rec.prepare, inputs: now.inputs });
    setHint(lack);
    if (lack) {
      setConfirming(false);
      return;
    }
    if (needsConfirm(now.mode, now.est) && !now.confirming) {
      setConfirming(true);
      return;
    }
    setConfirming(false);
    void runBoardNode(now.c, now.id);
  }, []);

  const cancel = useCallback(() => setConfirming(false), []);

  // Escape anywhere, or a press anywhere outside the card, ends it; losing the focus does not.
  useEffect(() => {
    if (!confirming) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setConfirming(false);
    };
    const onDown = (e: PointerEvent) => {
      const t = e.target instanceof Node ? e.target : null;
      if (!t || !latest.current.root.current?.contains(t)) setConfirming(false);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onDown, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onDown, true);
    };
  }, [confirming]);

  return { est, blocked, short, balance, confirming: confirming && !running, hint, go, cancel };
}

function GoIconOf({ face, size = 14 }: { face: GoFace['icon']; size?: number }) {
  if (face === 'spinner') return <LoaderCircle size={size} className="mv-spin" aria-hidden="true" />;
  if (face === 'check') return <Check size={size} aria-hidden="true" />;
  if (face === 'again') return <RotateCw size={size} aria-hidden="true" />;
  if (face === 'pen') return <PenLine size={size} aria-hidden="true" />;
  return <Play size={size} aria-hidden="true" />;
}

/** What the block card hands both control rows. */
interface BlockControls {
  c: BoardController;
  id: string;
  rec: BlockRecord;
  mode: NodeMode;
  inputs: NodeInputs;
  running: boolean;
  stale: boolean;
  state: GoState;
  catalogue: readonly HfModel[];
  set: (patch: Partial<BlockRecord>) => void;
}

/** The lines above the options row, each under its own condition. */
export function ControlLines(p: BlockControls & { draft: string; nameOf: (id: string) => string | undefined }) {
  const { c, id, rec, mode, inputs, running, state } = p;
  if (running) return null;
  const frames = framesOf(rec, inputs.images);
  const roles = rec.model ? p.catalogue.find((m) => m.id === rec.model)?.mediaRoles : undefined;
  const line = material({ mode, prepare: rec.prepare, endFrame: rec.endFrame, roles, inputs, frames });
  const ready = state.blocked
    ? 'Conecte o Higgsfield em Ajustes para gerar.'
    : state.short
      ? shortBalanceText(state.balance ?? 0)
      : p.stale
        ? 'As entradas mudaram desde a última geração · gere de novo para atualizar.'
        : null;
  const lack = state.hint && !state.confirming ? missing({ mode, model: rec.model, draft: p.draft, prepare: rec.prepare, inputs }) : null;
  const steps = durationSteps(findModel(p.catalogue, rec.model));
  const seconds = nearest(steps, rec.duration ?? 5);
  return (
    <>
      {mode === 'video' && inputs.images.length > 0 && (
        <FramesRow c={c} id={id} images={inputs.images} rec={rec} endOk={endOk(p.catalogue, rec.model)} set={p.set} />
      )}
      {line && <div className="mv-node-line mv-node-material" title={line}>{line}</div>}
      {ready && <div className="mv-node-line mv-node-ready">{ready}</div>}
      {lack && <div className="mv-node-line mv-node-missing">{lack}</div>}
      {state.confirming && (
        <div className="mv-node-line mv-node-confirm" role="alert">
          <TriangleAlert size={13} aria-hidden="true" />
          <span>
            {confirmText({
              mode,
              modelName: p.nameOf(rec.model ?? '') ?? rec.model,
              duration: seconds,
              resLabel: rec.res ? resLabel(rec.res) : undefined,
              estimate: state.est,
            }).slice(0, -CONFIRM_TAIL.length)}
            <strong>{CONFIRM_TAIL}</strong>
          </span>
          <button type="button" className="mv-node-cancel" onPointerDown={stop} onClick={state.cancel}>
            Cancelar
          </button>
        </div>
      )}
    </>
  );
}

function Switch(p: { on: boolean; tip: string; label?: string; onClick: () => void; children: React.ReactNode }) {
  const { handlers, tip } = useTip(p.tip, false, 'above');
  return (
    <>
      <button
        type="button"
        className={p.on ? 'mv-node-switch is-on' : 'mv-node-switch'}
        aria-pressed={p.on}
        aria-label={p.label ?? p.tip}
        {...handlers}
        onPointerDown={(e) => {
          handlers.onPointerDown();
          e.stopPropagation();
        }}
        onClick={p.onClick}
      >
        {p.children}
      </button>
      {tip}
    </>
  );
}

/** The options row, left to right, ending with the go button. */
export function OptionsRow(p: BlockControls & { hasVersions: boolean }) {
  const { c, id, rec, mode, inputs, running, state, set, catalogue } = p;
  const usable = catalogue.length ? catalogue : FALLBACK_IMAGE;
  const kind = kindOf(mode);
  const [showAll, setShowAll] = useState(false);
  const favs = mode === 'image' || mode === 'video' ? favModels(usable, kind) : [];
  const list = showAll ? allByProvider(usable, kind) : favs;
  const current = findModel(catalogue, rec.model);
  const steps = durationSteps(current);
  const [durDraft, setDurDraft] = useState<number | null>(null);
  const durTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const durLatest = useRef<{ value: number | null; set: typeof set }>({ value: null, set });
  durLatest.current = { value: durDraft, set };
  const goBtn = useRef<HTMLButtonElement | null>(null);
  const goWidth = useRef(0);

  // A model written another way ("gpt-image-2") takes the catalogue's id once it has loaded.
  useEffect(() => {
    const next = rewrittenModel(catalogue, rec.model);
    if (next) set({ model: next });
  }, [catalogue, rec.model, set]);

  // The duration is stored 300 ms after the last move, and a move still waiting when the card goes is kept.
  const storeDuration = useCallback(() => {
    clearTimeout(durTimer.current);
    durTimer.current = undefined;
    const { value, set: write } = durLatest.current;
    if (value !== null) write({ duration: value });
    setDurDraft(null);
  }, []);
  useEffect(() => {
    const off = window.morvane?.onFlush?.(() => {
      if (durTimer.current !== undefined) storeDuration();
    });
    return () => {
      off?.();
      if (durTimer.current !== undefined) storeDuration();
    };
  }, [storeDuration]);

  useLayoutEffect(() => {
    if (!state.confirming && goBtn.current) goWidth.current = goBtn.current.offsetWidth;
  });

  const face = goFace({ mode, running, confirming: state.confirming, hasVersions: p.hasVersions, price: priceLabel(mode, state.est) });
  const disabled = running || state.blocked || state.short;
  const goButton = (
    <button
      ref={goBtn}
      type="button"
      className={['mv-node-go', state.confirming && 'is-confirm', state.short && 'is-short'].filter(Boolean).join(' ')}
      aria-label={MODE_GO[mode]}
      disabled={disabled}
      style={state.confirming && goWidth.current ? { minWidth: goWidth.current } : undefined}
      onPointerDown={stop}
      onClick={state.go}
    >
      <GoIconOf face={face.icon} />
      {face.label && <span>{face.label}</span>}
      {face.price && (
        <span className="mv-node-price">
          <Coins size={12} aria-hidden="true" />
          {face.price}
        </span>
      )}
      {p.stale && <span className="mv-node-stale-dot" aria-hidden="true" />}
    </button>
  );

  const shownSeconds = durDraft ?? nearest(steps, rec.duration ?? 5);
  const resolutions = current?.resolutions ?? [];
  const shownRes = rec.res && resolutions.includes(rec.res) ? rec.res : (current?.resDefault ?? resolutions[0]);
  const modeOptions = OFFERED_MODES.map((m) => ({ value: m, label: MODE_LABEL[m], hint: MODE_HINT[m] }));
  const options = modelOptions({ current, list, showAll, kind });
  const footer = modelFooter({ catalogue: usable, favourites: favs.length, kind, showAll });
  const chipFace = modelPlaceholder({ model: rec.model, name: current?.name, listEmpty: list.length === 0, connected: hfOn(c), kind });
  const rows = tableRows(inputs);
  const passing = inputs.images.length;

  const chooseMode = (m: NodeMode) => {
    if (m === mode) return;
    const d = nodeDefaults(m);
    set({
      mode: m,
      model: d.model,
      res: d.res,
      ...(d.duration !== undefined ? { duration: d.duration } : {}),
      ...(m === 'upscale' && d.resolution !== undefined ? { resolution: d.resolution } : {}),
    });
  };

  return (
    <div className="mv-node-options">
      <ChipSelect value={mode} options={modeOptions} onChange={chooseMode} title="Modo" />
      {(mode === 'image' || mode === 'video') && (
        <ChipSelect
          value={current?.id ?? rec.model}
          options={options}
          placeholder={chipFace}
          title="Modelo"
          className="mv-node-model"
          footer={footer ? { label: footer, onClick: () => setShowAll((v) => !v) } : undefined}
          onChange={(v) => {
            setShowAll(false);
            set(chooseModel(rec.res, usable.find((m) => m.id === v), v));
          }}
        />
      )}
      {(mode === 'image' || mode === 'video' || mode === 'outpaint') && (
        <ChipSelect
          value={rec.aspect ?? DEFAULT_ASPECT}
          options={ASPECTS.map((a) => ({ value: a, label: a, glyph: <AspectGlyph ratio={a} size={16} /> }))}
          title="Proporção"
          grid
          onChange={(v) => set({ aspect: v })}
        />
      )}
      {mode === 'image' && (
        <Segmented value={rec.count ?? 2} title="Quantas por rodada" options={[1, 2, 3, 4].map((n) => ({ value: n, label: String(n) }))} onChange={(n) => set({ count: n })} />
      )}
      {mode === 'video' && (
        <label className="mv-node-duration" title={durationTip(steps)} onPointerDown={stop} onMouseDown={stop}>
          <input
            type="range"
            aria-label="Duração do vídeo"
            min={0}
            max={Math.max(0, steps.length - 1)}
            step={1}
            value={Math.max(0, steps.indexOf(shownSeconds))}
            onChange={(e) => {
              const v = steps[Number(e.currentTarget.value)] ?? shownSeconds;
              setDurDraft(v);
              durLatest.current = { value: v, set };
              clearTimeout(durTimer.current);
              durTimer.current = setTimeout(storeDuration, DURATION_STORE_MS);
            }}
          />
          <span>{shownSeconds}s</span>
        </label>
      )}
      {(mode === 'image' || mode === 'video') && current && resolutions.length === 1 && (
        <span className="mv-chip mv-node-fixed" title="Resolução · este modelo só gera nesta">{resLabel(resolutions[0])}</span>
      )}
      {(mode === 'image' || mode === 'video') && current && resolutions.length > 1 && (
        <ChipSelect
          value={shownRes}
          title="Resolução"
          options={resolutions.map((r) => {
            const draft = isDraft(current.id, r);
            return {
              value: r,
              label: resLabel(r) + (draft ? ' · rascunho' : ''),
              hint: draft ? 'rápido e barato, depois sobe para 1080p' : r === current.resDefault ? 'padrão' : undefined,
            };
          })}
          onChange={(v) => set({ res: v })}
        />
      )}
      {mode === 'upscale' && (
        <Segmented
          value={rec.resolution ?? '4k'}
          options={[{ value: '2k', label: '2K' }, { value: '4k', label: '4K' }]}
          onChange={(v) => set({ resolution: v as '2k' | '4k' })}
        />
      )}
      {inputs.tables.length > 0 && (
        <Switch on={!!rec.perRow} tip={perRowTip(rows)} onClick={() => set({ perRow: !rec.perRow })}>
          <Rows3 size={14} aria-hidden="true" />
        </Switch>
      )}
      {(inputs.images.length > 0 || inputs.skipped > 0) && (
        <Switch on={!!rec.approvedOnly} tip={approvedTip(!!rec.approvedOnly, passing, inputs.skipped)} onClick={() => set({ approvedOnly: !rec.approvedOnly })}>
          <Heart size={14} fill={rec.approvedOnly ? 'currentColor' : 'none'} aria-hidden="true" />
        </Switch>
      )}
      {(mode === 'image' || mode === 'video') && (
        <Switch on={!!rec.prepare} tip={prepareTip(!!rec.prepare)} label="Preparar o prompt para o modelo" onClick={() => set({ prepare: !rec.prepare })}>
          <ClaudeMark size={14} spin={preparing.has(`${id}:bloco`)} />
        </Switch>
      )}
      {inputs.images.length > 1 && mode !== 'text' && (
        <Switch on={!!rec.each} tip="Uma por imagem (lote)" onClick={() => set({ each: !rec.each })}>
          <Layers size={14} aria-hidden="true" />
        </Switch>
      )}
      <span className="mv-node-grow" />
      {goButton}
    </div>
  );
}
