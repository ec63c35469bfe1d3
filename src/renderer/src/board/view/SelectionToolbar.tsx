// The floating bar of actions that follows the selection: it keeps no data of its own, re-reads
// the controller at every change and acts through it and the API object.
import {
  Columns2, Ellipsis, Expand, Eye, FileOutput, Frame, GripVertical, Grid3x3, Heart, Info,
  MessageSquare, MessageSquarePlus, Ruler, Send, Shuffle, Sparkles, RotateCcw, ZoomIn,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { DirectAction } from '../../../../shared/records';
import { IconButton } from '../../ui/IconButton';
import { useTip } from '../../ui/Tip';
import { progressToast, toast, toastError } from '../../ui/toast';
import { useDismiss } from '../../ui/useDismiss';
import { ui } from '../../ui/platform';
import { ImageInfo } from './ImageInfo';
import { provideBoardLayer, type BoardLayerProps } from './layers';
import { imageLabel } from '../model/media';
import { cardOf, isNode, isVideo, metaOf, type El } from '../model/model';
import {
  adjustWord, ASPECTS, barKind, compareText, COVER_SET, critiqueText, describeText, HF_OFF_HINT, placeBar, rerunEnabled,
  rerunHint, saveAsName, sheetPages, variationsText, widthChanged, type BarKind, type MediumFacts,
} from './toolbarModel';
import { useBoardValue } from './useVersion';
import { runOnce } from '../blocks/runOnce';
import { ChainButtons } from '../blocks/ChainBar';
import './selectionToolbar.css';

type Menu = null | 'upscale' | 'expand' | 'more' | 'info';

/** The selection less the labels bound inside shapes, in selection order. */
function selection(c: BoardLayerProps['c']): El[] {
  return c
    .selectedIds()
    .map((id) => c.get(id))
    .filter((el): el is El => !!el && !(el.type === 'text' && el.containerId));
}

function facts(c: BoardLayerProps['c'], el: El): MediumFacts {
  const m = metaOf(el);
  return { id: el.id, label: imageLabel(m), file: m.file, ...(m.prompt ? { prompt: m.prompt } : {}) };
}

/** Boxes of the rail and the footer timeline relative to the board area. */
function chromeOf(root: HTMLElement | null) {
  const out = { railHorizontal: false, railEdge: 0, timelineH: 0, w: 0, h: 0 };
  if (!root) return out;
  const r = root.getBoundingClientRect();
  out.w = r.width;
  out.h = r.height;
  const rail = root.querySelector<HTMLElement>('.mv-rail-bar, .mv-rail');
  if (rail) {
    const b = rail.getBoundingClientRect();
    out.railHorizontal = b.width > b.height;
    if (!out.railHorizontal) out.railEdge = b.right - r.left;
  }
  const tl = root.querySelector<HTMLElement>('[data-footer-timeline]');
  if (tl) out.timelineH = tl.getBoundingClientRect().height;
  return out;
}

async function runAction(a: DirectAction): Promise<void> {
  try {
    // A second click on the same action while it is out pays nothing twice.
    const res = await runOnce(a);
    if (res && !res.ok && res.error) toast(res.error, 'error');
  } catch (err) {
    toastError(err);
  }
}

async function attempt(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (err) {
    toastError(err);
  }
}

export const sheetProgressText = (n: number): string => `Montando a prancha em PDF (${n} ${n === 1 ? 'imagem' : 'imagens'})…`;

/** The contact sheet takes a while for many images: its notice stays until the file is written. */
async function exportSheet(projectId: string, pages: ReturnType<typeof sheetPages>): Promise<void> {
  const progress = progressToast(sheetProgressText(pages.length));
  try {
    await attempt(() => window.morvane.media.exportPdf(projectId, pages, 'Prancha'));
  } finally {
    progress.end();
  }
}

/** A plain button with a text glyph and the shared tooltip. */
function GlyphButton({ glyph, label, tip, text, onClick }: { glyph: string; label: string; tip: string; text: string; onClick: () => void }) {
  const { handlers, tip: shown } = useTip(tip);
  return (
    <>
      <button type="button" className="mv-iconbtn has-text mv-stb-glyph" aria-label={label} onClick={onClick} {...handlers}>
        <span className="mv-iconbtn-row"><b aria-hidden="true">{glyph}</b></span>
        <span className="mv-iconbtn-text">{text}</span>
      </button>
      {shown}
    </>
  );
}

function AdjustButton({ n, onClick }: { n: number; onClick: () => void }) {
  const { handlers, tip } = useTip('Manda a imagem com os pontos numerados para o Claude');
  return (
    <>
      <button type="button" className="mv-stb-dark" onClick={onClick} {...handlers}>
        <Send size={14} strokeWidth={1.8} aria-hidden="true" />
        <span>{n} {adjustWord(n)}</span>
      </button>
      {tip}
    </>
  );
}

function DragHandle({ onStart }: { onStart: () => void }) {
  const { handlers, tip } = useTip(ui('Arraste para o Finder ou outro app'));
  return (
    <>
      <span
        className="mv-stb-grip"
        role="button"
        aria-label={ui('Arraste para o Finder ou outro app')}
        draggable
        onDragStart={(e) => {
          // The web drag carries no file: the core starts the native one.
          e.preventDefault();
          onStart();
        }}
        {...handlers}
      >
        <GripVertical size={16} strokeWidth={1.8} aria-hidden="true" />
      </span>
      {tip}
    </>
  );
}

/** On this bar a disabled button still tells why it is off: the wrapper carries the tooltip. */
function OffTip({ off, tip, children }: { off: boolean; tip: string; children: ReactNode }) {
  const { handlers, tip: shown } = useTip(off ? tip : undefined);
  if (!off) return <>{children}</>;
  return (
    <span className="mv-stb-off" {...handlers}>
      {children}
      {shown}
    </span>
  );
}

const Sep = () => <span className="mv-stb-sep" aria-hidden="true" />;

function Popup({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={['mv-stb-menu', className].filter(Boolean).join(' ')} role="menu">{children}</div>;
}

function Entry({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" role="menuitem" className="mv-stb-entry" onClick={onClick}>
      {label}
    </button>
  );
}

export function SelectionToolbar(props: BoardLayerProps) {
  const { c, projectId, root, ctxAnchor } = props;
  // Follows the view only while something is selected.
  useBoardValue(c, () => (c.selectedIds().length ? `v${c.getVersion()}` : `s${c.getSceneVersion()}`));
  // The test switch is read here too: the screen passes it on only at its own redraws.
  const hfConnected = props.hfConnected || c.testHf;
  const [menu, setMenu] = useState<Menu>(null);
  const [width, setWidth] = useState(0);
  const barRef = useRef<HTMLDivElement | null>(null);
  const widthRef = useRef(0);
  useDismiss(menu !== null && menu !== 'info', () => setMenu(null), barRef);

  const sel = selection(c);
  const mediaSet = new Set(c.selectedImages().map((el) => el.id));
  const ids = sel.map((el) => el.id);
  const rect = ids.length ? c.screenRect(ids) : null;
  const kind: BarKind = ctxAnchor
    ? 'none'
    : barKind(
        sel.map((el) => ({ timeline: cardOf(el)?.type === 'timeline', node: isNode(el), media: mediaSet.has(el.id) })),
        !!rect,
      );
  const shown = kind !== 'none';
  const selKey = ids.join('|');

  useEffect(() => setMenu(null), [selKey]);

  useLayoutEffect(() => {
    const el = barRef.current;
    if (!el) return;
    const take = (w: number) => {
      if (!widthChanged(widthRef.current, w)) return;
      widthRef.current = w;
      setWidth(w);
    };
    take(el.offsetWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      take(box ? box.inlineSize : el.offsetWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [shown, kind]);

  if (!shown || !rect) return null;

  const chrome = chromeOf(root);
  const pos = placeBar({
    rect,
    boardW: chrome.w,
    boardH: chrome.h,
    barW: width,
    railHorizontal: chrome.railHorizontal,
    railEdge: chrome.railEdge,
    timelineH: chrome.timelineH,
    blockWithResults: false,
    avoid: [],
    chain: kind === 'chain',
  });

  const toggle = (m: Exclude<Menu, null>) => setMenu((cur) => (cur === m ? null : m));
  const media = c.selectedImages();
  const groupIn = (els: readonly El[], title: string) => void attempt(() => c.group(els.map((el) => el.id), title));

  let content: ReactNode;
  if (kind === 'chain') {
    content = <ChainButtons c={c} blocks={sel} />;
  } else if (kind === 'essentials') {
    content = sel.length >= 2 ? <IconButton icon={Frame} label="Agrupar (grupo)" onClick={() => groupIn(sel, 'Conjunto')} /> : null;
  } else if (kind === 'multi') {
    const all = media.map((el) => facts(c, el));
    content = (
      <>
        {media.length === 2 && <IconButton icon={Columns2} label="Comparar as duas" onClick={() => props.onCompare(media[0]!.id, media[1]!.id)} />}
        <IconButton icon={Grid3x3} label="Arrumar em grade" onClick={() => void attempt(() => c.tidy(media.map((el) => el.id)))} />
        <IconButton
          icon={Ruler}
          label="Mesma altura"
          hint="iguala as alturas, como nos programas de referências"
          onClick={() => void attempt(() => c.normalizeHeight(media.map((el) => el.id)))}
        />
        <IconButton icon={Frame} label="Agrupar (grupo)" hint="vira subpasta no disco" onClick={() => groupIn(media, 'Seleção')} />
        <Sep />
        <IconButton icon={Sparkles} label="Claude: qual funciona melhor?" onClick={() => props.onAsk(compareText(all.map((m) => m.label)))} />
        <IconButton
          icon={FileOutput}
          label="Exportar prancha em PDF"
          hint="vai para Exportações/"
          onClick={() => void exportSheet(projectId, sheetPages(all))}
        />
      </>
    );
  } else {
    const el = media[0]!;
    const m = metaOf(el);
    const f = facts(c, el);
    const image = !isVideo(el);
    const open = image ? c.collectAnnotations(el).list.filter((a) => !a.resolved).length : 0;
    const parent = m.parentId ? c.get(m.parentId) : undefined;
    const hfHint = hfConnected ? undefined : HF_OFF_HINT;
    const direct = (a: DirectAction) => {
      setMenu(null);
      void runAction(a);
    };
    const fav = !!m.favorite;
    const more = (fn: () => unknown) => () => {
      setMenu(null);
      void attempt(fn);
    };
    content = (
      <>
        {image && <IconButton icon={MessageSquarePlus} label="Comentar um ponto" hint={ui('C · ou ⌥ + clique na imagem')} text="Comentar" onClick={props.onPinMode} />}
        {image && open > 0 && <AdjustButton n={open} onClick={() => props.onSendAdjust(el.id)} />}
        <Sep />
        <IconButton icon={Eye} label="Ver em tela cheia" hint="Espaço" text="Ver" onClick={() => props.onView(el.id)} />
        {parent && <IconButton icon={Columns2} label="Antes / depois" hint="compara com a versão anterior" text="Comparar" onClick={() => props.onCompare(parent.id, el.id)} />}
        {image && (
          <>
            <Sep />
            <OffTip off={!rerunEnabled(hfConnected, m.prompt, m.model)} tip={`Refazer · ${rerunHint(hfConnected, m.prompt, m.model)}`}>
            <IconButton
              icon={RotateCcw}
              label="Refazer"
              hint={rerunHint(hfConnected, m.prompt, m.model)}
              text="Refazer"
              disabled={!rerunEnabled(hfConnected, m.prompt, m.model)}
              onClick={() => direct({ kind: 'rerun', projectId, shapeId: el.id, ...(m.model ? { model: m.model } : {}) })}
            />
            </OffTip>
            <span className="mv-stb-anchor">
              <OffTip off={!hfConnected} tip={`Upscale · ${HF_OFF_HINT}`}><IconButton icon={ZoomIn} label="Upscale" hint={hfHint} text="Upscale" caret disabled={!hfConnected} active={menu === 'upscale' || undefined} onClick={() => toggle('upscale')} /></OffTip>
              {menu === 'upscale' && (
                <Popup>
                  <Entry label="Upscale 2K" onClick={() => direct({ kind: 'upscale', projectId, shapeId: el.id, resolution: '2k' })} />
                  <Entry label="Upscale 4K" onClick={() => direct({ kind: 'upscale', projectId, shapeId: el.id, resolution: '4k' })} />
                </Popup>
              )}
            </span>
            <GlyphButton glyph="Ps" label="Editar no Photoshop" tip="Editar no Photoshop · salve lá e o board atualiza" text="Photoshop" onClick={() => void attempt(() => c.editInPhotoshop(el.id))} />
            <span className="mv-stb-anchor">
              <OffTip off={!hfConnected} tip={`Expandir para outra proporção · ${HF_OFF_HINT}`}><IconButton icon={Expand} label="Expandir para outra proporção" hint={hfHint} text="Expandir" caret disabled={!hfConnected} active={menu === 'expand' || undefined} onClick={() => toggle('expand')} /></OffTip>
              {menu === 'expand' && (
                <Popup className="mv-stb-aspects">
                  {ASPECTS.map((r) => (
                    <Entry key={r} label={r} onClick={() => direct({ kind: 'outpaint', projectId, shapeId: el.id, aspectRatio: r })} />
                  ))}
                </Popup>
              )}
            </span>
            <Sep />
            <IconButton icon={Shuffle} label="Variações" hint="o Claude cria 3" text="Variações" onClick={() => props.onAsk(variationsText(f))} />
            <IconButton icon={MessageSquare} label="Criticar" hint="o Claude avalia sem gerar" text="Criticar" onClick={() => props.onAsk(critiqueText(f))} />
          </>
        )}
        <Sep />
        <IconButton
          icon={Heart}
          label={fav ? 'Tirar a aprovação' : 'Aprovar'}
          hint="♥ = aprovada · o Claude usa como direção"
          text={fav ? 'Aprovada' : 'Aprovar'}
          active={fav}
          onClick={() => void attempt(() => c.setMeta(el.id, { favorite: !fav }))}
        />
        <span className="mv-stb-anchor">
          <IconButton icon={Info} label="Detalhes" hint="prompt, modelo, versões" text="Detalhes" active={menu === 'info' || undefined} onClick={() => toggle('info')} />
          {menu === 'info' && <ImageInfo c={c} id={el.id} projectId={projectId} onDone={() => setMenu(null)} />}
        </span>
        <span className="mv-stb-anchor">
          <IconButton icon={Ellipsis} label="Mais opções" text="Mais" active={menu === 'more' || undefined} onClick={() => toggle('more')} />
          {menu === 'more' && (
            <Popup>
              {image && <Entry label="Copiar imagem" onClick={more(() => window.morvane.media.copy(projectId, m.file))} />}
              <Entry label="Salvar como…" onClick={more(() => window.morvane.media.saveAs(projectId, m.file, saveAsName(f.label, m.file)))} />
              {image && <Entry label="Extrair paleta" onClick={more(() => c.palette(el.id))} />}
              {image && <Entry label="Descrever / prompt reverso" onClick={() => { setMenu(null); props.onAsk(describeText(f)); }} />}
              <Entry label={ui('Mostrar no Finder')} onClick={more(() => window.morvane.projects.reveal(projectId, m.file))} />
              {image && (
                <Entry
                  label="Usar como capa do projeto"
                  onClick={more(async () => {
                    await window.morvane.projects.setCover(projectId, m.file);
                    toast(COVER_SET, 'ok');
                  })}
                />
              )}
            </Popup>
          )}
        </span>
        <DragHandle onStart={() => window.morvane.media.dragOut(projectId, m.file)} />
      </>
    );
  }
  if (!content) return null;

  return (
    <div
      ref={barRef}
      className={['mv-stb', menu && 'has-menu'].filter(Boolean).join(' ')}
      data-testid="selection-toolbar"
      style={{ left: pos.left, top: pos.top }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {content}
    </div>
  );
}

provideBoardLayer('selectionToolbar', SelectionToolbar);
