// The generate bar at the top of a board page: a prompt, image models, an aspect and a number
// per model. "Gerar" makes one Gerar block per model wired to the references and runs them all
// (the app-wide queue lets one generation through at a time); "Melhorar" hands the request to
// Claude in the chat.
import { Check, ChevronDown, History, ImagePlus, LoaderCircle, Sparkles, WandSparkles, ArrowUp } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HfModel } from '../../../../shared/generationRecords';
import { MicButton } from '../../ui/dictation';
import { kbd, mod } from '../../ui/platform';
import { useTip } from '../../ui/Tip';
import type { BoardController } from '../controller';
import { useWindowEvent } from '../events';
import { imageLabel } from '../model/media';
import { isVideo, metaOf, type El } from '../model/model';
import { makeNode } from '../ops/neighbours';
import { PreviewImg } from '../media/PreviewImg';
import { setBoardClass } from '../view/rootMarks';
import { useSceneVersion } from '../view/useVersion';
import type { BoardLayerProps } from '../view/layers';
import { allByProvider, providerGroups } from '../../components/SettingsLogic';
import { favModels } from '../../components/SettingsModels';
import { citedLabels } from './citations';
import { hfOn } from './engine';
import { runningNodes } from './registry';
import { runBoardNode } from './run';
import { ASPECTS, FALLBACK_IMAGE, readGenAspect, readGenModels, readHistory, rememberPrompt, storeGenAspect, storeGenModels, useModels } from './models';
import { AspectGlyph, Segmented } from './OptionChips';
import { refField, RefChips } from './RefChips';
import { FieldForm } from '../../ui/FieldForm';
import {
  barModelName, barRefs, closedChip, goLabel, goTip, historyEntry, improveText, modelChip, refChip, refTip, requestKey, toggledModel,
  type GoPhase, type RefCandidate,
} from './barRules';
import './generateBar.css';

const NEXT_GAP = 60;
const FRAME_AFTER_MS = 80;
const CLOSE_AFTER_MS = 1200;
const DONE_SHOWN_MS = 2500;

/** The blocks each request of the bar made, while they run; one per window. */
export const barRuns = new Map<string, string[]>();

const runs = (key: string): boolean => (barRuns.get(key) ?? []).some((id) => runningNodes.has(id));

const stop = (e: React.SyntheticEvent) => e.stopPropagation();

function candidate(el: El): RefCandidate {
  return { id: el.id, label: imageLabel(metaOf(el)), video: isVideo(el) };
}

type Menu = 'models' | 'aspects' | 'history' | null;

export function GenerateBar(p: BoardLayerProps) {
  const { c, projectId, onAsk } = p;
  const connected = p.hfConnected || hfOn(c);
  useSceneVersion(c);
  const bar = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [open, setOpen] = useState(false);
  const [prompt, setPrompt] = useState('');
  const [count, setCount] = useState(2);
  const [useSel, setUseSel] = useState(true);
  const [menu, setMenu] = useState<Menu>(null);
  const [showAll, setShowAll] = useState(false);
  const [doneKey, setDoneKey] = useState<string | null>(null);
  const [models, setModels] = useState<string[]>(readGenModels);
  const [aspect, setAspect] = useState<string>(readGenAspect);
  const [history, setHistory] = useState<string[]>(readHistory);
  const [, redraw] = useState(0);
  const catalogue = useModels(connected);

  // The board's minimap gives way while the bar is open.
  useEffect(() => {
    setBoardClass(p.root, 'gen-bar-open', open);
    return () => setBoardClass(p.root, 'gen-bar-open', false);
  }, [open, p.root]);

  // A press outside the bar closes it, and a press outside an open menu closes the menu.
  useEffect(() => {
    if (!open && !menu) return;
    const onDown = (e: PointerEvent) => {
      const t = e.target instanceof Element ? e.target : null;
      if (menu && !t?.closest('.mv-gen-menu, .mv-gen-menu-chip')) setMenu(null);
      if (open && !(t && bar.current?.contains(t))) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, menu]);

  // Citing a board image while writing keeps the bar open with the caret after the citation.
  useWindowEvent('morvane:gen-ref', () => {
    setOpen(true);
    const f = field.current;
    if (f && document.activeElement !== f) {
      f.focus();
      f.setSelectionRange(f.value.length, f.value.length);
    }
  });

  // The field grows with its text while open: three lines at least, 60% of the window at most.
  useLayoutEffect(() => {
    const f = field.current;
    if (!f) return;
    f.style.height = 'auto';
    if (open) f.style.height = `${Math.min(Math.max(f.scrollHeight, 3 * 19 + 12), window.innerHeight * 0.6)}px`;
  }, [open, prompt]);

  const images = c.images();
  const selected = c.selectedIds().map((id) => c.get(id)).filter((el): el is El => !!el && images.includes(el)).map(candidate);
  const cited = citedLabels(prompt);
  const all = images.map(candidate);
  const refs = barRefs({ useSelection: useSel, selected, cited, images: all });
  const available = barRefs({ useSelection: true, selected, cited, images: all }).length;
  const trimmed = prompt.trim();
  const key = requestKey({ projectId, prompt, models, aspect, count, refs: refs.map((r) => r.id) });
  const running = runs(key);
  const anyRunning = [...barRuns.keys()].some(runs);
  const total = models.length * count;
  const phase: GoPhase = running ? 'running' : doneKey === key ? 'done' : 'idle';
  const names = models.map((id) => barModelName(catalogue, id));

  const chooseModels = (next: string[]) => {
    setModels(next);
    storeGenModels(next);
  };
  const chooseAspect = (a: string) => {
    setAspect(a);
    storeGenAspect(a);
    setMenu(null);
  };
  const remember = (text: string) => setHistory(rememberPrompt(text));

  const latest = useRef({ c, key, trimmed, models, aspect, count, refs, connected, running, prompt });
  latest.current = { c, key, trimmed, models, aspect, count, refs, connected, running, prompt };
  const current = useRef(key);
  current.current = key;

  const generate = useCallback(async () => {
    const r = latest.current;
    if (!r.trimmed || !r.models.length || !r.connected || r.running) return;
    remember(r.trimmed);
    const before = r.c.api?.getAppState().selectedElementIds ?? {};
    const ids: string[] = [];
    let prev: El | undefined;
    for (const model of r.models) {
      const point = prev ? { x: prev.x + prev.width + NEXT_GAP, y: prev.y + 30 } : undefined;
      const made = await makeNode(r.c, 'image', r.refs.map((x) => x.id), { mode: 'image', model, aspect: r.aspect, count: r.count, prompt: r.trimmed }, point);
      ids.push(made.shapeId);
      prev = r.c.get(made.shapeId);
    }
    // The references stay selected, so the same request is recognised while it runs.
    r.c.api?.updateScene({ appState: { selectedElementIds: before } as never, captureUpdate: 'NEVER' as never });
    barRuns.set(r.key, ids);
    redraw((n) => n + 1);
    setTimeout(() => r.c.ensureAllVisible(ids), FRAME_AFTER_MS);
    setTimeout(() => setOpen(false), CLOSE_AFTER_MS);
    await Promise.all(ids.map((id) => runBoardNode(r.c, id)));
    const good = ids.some((id) => (r.c.get(id)?.customData as { card?: { status?: string } } | undefined)?.card?.status === 'done');
    if (barRuns.get(r.key) === ids) barRuns.delete(r.key);
    redraw((n) => n + 1);
    if (good && current.current === r.key) {
      setDoneKey(r.key);
      setTimeout(() => setDoneKey((k) => (k === r.key ? null : k)), DONE_SHOWN_MS);
    }
  }, []);

  const improve = () => {
    const r = latest.current;
    if (!r.trimmed) return;
    remember(r.trimmed);
    onAsk(improveText({ prompt: r.prompt, count: r.count, aspect: r.aspect, models: r.models, refs: r.refs }));
    setOpen(false);
  };

  const onKey = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    e.stopPropagation();
    if (e.key === 'Enter' && e.shiftKey && mod(e)) {
      e.preventDefault();
      improve();
    } else if (e.key === 'Enter' && (mod(e) || (!e.shiftKey && !e.altKey && !e.nativeEvent.isComposing))) {
      e.preventDefault();
      if (prompt.trim()) void generate();
    } else if (e.key === 'Escape') {
      e.currentTarget.blur();
      setOpen(false);
    }
  };

  const usable = catalogue.length ? catalogue : FALLBACK_IMAGE;
  const favs = favModels(usable, 'image');
  const extra = catalogue.filter((m) => m.type === 'image' && models.includes(m.id) && !favs.includes(m));
  const mine = [...favs, ...extra];
  const imageCount = catalogue.filter((m) => m.type === 'image').length;

  return (
    <div
      ref={bar}
      className={open ? 'mv-gen-bar is-open' : 'mv-gen-bar'}
      data-generate-bar=""
      onPointerDown={stop}
      onMouseDown={stop}
      onKeyDown={stop}
    >
      <FieldForm className="mv-gen-row">
        <WandSparkles size={16} className="mv-gen-wand" aria-hidden="true" />
        <textarea
          ref={field}
          rows={1}
          className="mv-gen-prompt"
          aria-label="Prompt"
          placeholder={open ? kbd('Descreva a imagem… clique numa imagem do board para citá-la (Enter gera · ⇧Enter quebra linha)') : 'Gerar uma imagem…'}
          {...refField(prompt, setPrompt)}
          onFocus={() => setOpen(true)}
          onKeyDown={onKey}
        />
        <RefChips target={field} value={prompt} c={c} />
        <MicButton target={() => field.current} />
        {open && history.length > 0 && (
          <BarButton className="mv-gen-menu-chip" tip="Prompts recentes" label="Prompts recentes" onClick={() => setMenu((m) => (m === 'history' ? null : 'history'))}>
            <History size={15} aria-hidden="true" />
          </BarButton>
        )}
        {!open && (
          <button type="button" className="mv-gen-closed-chip" onClick={() => setOpen(true)}>
            {anyRunning ? (
              <>
                <LoaderCircle size={13} className="mv-spin" aria-hidden="true" />
                Gerando…
              </>
            ) : (
              closedChip(names)
            )}
          </button>
        )}
      </FieldForm>
      {open && menu === 'history' && (
        <div className="mv-gen-menu mv-gen-history" role="menu">
          {history.slice(0, 10).map((h) => (
            <button
              key={h}
              type="button"
              role="menuitem"
              onClick={() => {
                setPrompt(h);
                setMenu(null);
              }}
            >
              {historyEntry(h)}
            </button>
          ))}
        </div>
      )}
      {open && (
        <div className="mv-gen-options">
          <span className="mv-gen-anchor">
            <BarButton className="mv-gen-chip mv-gen-menu-chip" tip="Um ou mais modelos: compara lado a lado" onClick={() => setMenu((m) => (m === 'models' ? null : 'models'))}>
              <span>{modelChip(names)}</span>
              <ChevronDown size={12} aria-hidden="true" />
            </BarButton>
            {menu === 'models' && (
              <ModelMenu
                mine={mine}
                all={showAll ? allByProvider(usable, 'image') : null}
                chosen={models}
                footer={imageCount > mine.length ? (showAll ? 'Só os meus modelos' : `Mostrar todos (${imageCount})`) : null}
                onFooter={() => setShowAll((v) => !v)}
                onToggle={(id) => chooseModels(toggledModel(models, id))}
              />
            )}
          </span>
          <span className="mv-gen-anchor">
            <BarButton className="mv-gen-chip mv-gen-menu-chip" tip="Proporção" onClick={() => setMenu((m) => (m === 'aspects' ? null : 'aspects'))}>
              <AspectGlyph ratio={aspect} />
              <span>{aspect}</span>
            </BarButton>
            {menu === 'aspects' && (
              <div className="mv-gen-menu mv-gen-aspects" role="menu">
                {ASPECTS.map((a) => (
                  <button key={a} type="button" role="menuitem" className={a === aspect ? 'is-on' : undefined} onClick={() => chooseAspect(a)}>
                    <AspectGlyph ratio={a} size={16} />
                    {a}
                  </button>
                ))}
              </div>
            )}
          </span>
          <Segmented value={count} title="Imagens por modelo" options={[1, 2, 3, 4].map((n) => ({ value: n, label: String(n) }))} onChange={setCount} />
          <BarButton className={useSel && refs.length ? 'mv-gen-chip is-on' : 'mv-gen-chip'} tip={refTip(available, useSel)} onClick={() => setUseSel((v) => !v)}>
            {useSel && refs.length ? (
              <RefThumbs c={c} refs={refs} />
            ) : (
              <ImagePlus size={14} aria-hidden="true" />
            )}
            <span>{refChip(refs.length, useSel)}</span>
          </BarButton>
          <span className="mv-gen-grow" />
          <BarButton className="mv-gen-chip" tip={kbd('O Claude reescreve o prompt e decide como gerar · ⇧⌘↵')} disabled={!trimmed} onClick={improve}>
            <Sparkles size={14} aria-hidden="true" />
            <span>Melhorar</span>
          </BarButton>
          <BarButton
            className={phase === 'done' ? 'mv-gen-go is-done' : 'mv-gen-go'}
            tip={goTip(running, connected, total)}
            tipWhenOff
            disabled={!connected || !trimmed || !models.length || running}
            onClick={() => void generate()}
          >
            {phase === 'running' ? <LoaderCircle size={14} className="mv-spin" aria-hidden="true" /> : phase === 'done' ? <Check size={14} aria-hidden="true" /> : null}
            <span>{goLabel(phase, total)}</span>
            {phase === 'idle' && <ArrowUp size={14} aria-hidden="true" />}
          </BarButton>
        </div>
      )}
    </div>
  );
}

function BarButton(p: {
  tip: string;
  label?: string;
  className?: string;
  disabled?: boolean;
  /** The tip shows on a disabled button too (it says why). */
  tipWhenOff?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  const { handlers, tip } = useTip(p.tip, !!p.disabled && !p.tipWhenOff, 'below');
  return (
    <span className="mv-gen-btn-wrap" {...handlers}>
      <button type="button" className={p.className} aria-label={p.label} title={p.disabled && p.tipWhenOff ? p.tip : undefined} disabled={p.disabled} onClick={p.onClick}>
        {p.children}
      </button>
      {tip}
    </span>
  );
}

function RefThumbs({ c, refs }: { c: BoardController; refs: readonly RefCandidate[] }) {
  return (
    <span className="mv-gen-thumbs">
      {refs.slice(0, 3).map((r) => {
        const file = metaOf(c.get(r.id)).file;
        return file ? <PreviewImg key={r.id} projectId={c.projectId} file={file} max={240} /> : null;
      })}
      {refs.length > 3 && <span>+{refs.length - 3}</span>}
    </span>
  );
}

function ModelMenu(p: {
  mine: readonly HfModel[];
  all: HfModel[] | null;
  chosen: readonly string[];
  footer: string | null;
  onFooter: () => void;
  onToggle: (id: string) => void;
}) {
  const row = (m: HfModel) => (
    <label key={m.id} className="mv-gen-model" title={m.description}>
      <input type="checkbox" checked={p.chosen.includes(m.id)} onChange={() => p.onToggle(m.id)} />
      <span>{m.name}</span>
      {m.provider && <span className="mv-gen-hint">{m.provider}</span>}
    </label>
  );
  return (
    <div className="mv-gen-menu mv-gen-models" role="menu">
      {p.all ? (
        providerGroups(p.all).map((g) => (
          <div key={g.provider}>
            <div className="mv-gen-group">{g.provider}</div>
            {g.models.map(row)}
          </div>
        ))
      ) : (
        <>
          <div className="mv-gen-group">Seus modelos de imagem</div>
          {p.mine.map(row)}
        </>
      )}
      {p.footer && (
        <button type="button" className="mv-gen-footer" onClick={p.onFooter}>
          {p.footer}
        </button>
      )}
    </div>
  );
}
