// The board screen: one board page of a project on the canvas, its controller, the content
// the application draws inside the canvas (cards, videos), the layers over it, zoom, level of
// detail marks, and the relay of the core's board requests.
import { CaptureUpdateAction, convertToExcalidrawElements, Excalidraw, restoreElements } from '@excalidraw/excalidraw';
import '@excalidraw/excalidraw/index.css';
import type { NonDeleted, NonDeletedExcalidrawElement, ExcalidrawEmbeddableElement } from '@excalidraw/excalidraw/element/types';
import type { AppState, ExcalidrawImperativeAPI, ExcalidrawInitialDataState, NormalizedZoomValue, UIOptions } from '@excalidraw/excalidraw/types';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { IS_MAC } from '../ui/platform';
import { errorText } from '../ui/toast';
import { viewFile } from '../viewers/viewFile';
import { SelectionKind, SendToProject, TopRightButtons, type SelectionKindFlags } from './view/BoardChrome';
import { BoardVideo } from './media/BoardVideo';
import { CardHost } from './view/cards';
import { BoardController } from './controller';
import type { InitialScene } from './model/pageDoc';
import { installCanvasKit } from './kit';
import {
  automationExtras, boardLayer, LAYER_SLOTS, type BlockViewerState, type BoardLayerProps, type ContextAnchor, type LayerSlot, type PinDraft,
} from './view/layers';
import { dataOf, type El } from './model/model';
import { Overlay } from './view/Overlay';
import { parts } from './parts';
import { relayRequest } from './requests/requests';
import { returnUnplaced } from './ops/inbox';
import { codeClasses } from './view/rootMarks';
import type { BoardLoadState, BoardView } from '../slots';
import { gridStyle, lodMarks, panelPlacement, wheelZoom, type ViewState } from './model/view';
import './modules';
import './board.css';

installCanvasKit({
  convert: (d) => convertToExcalidrawElements(d as never, { regenerateIds: false }) as unknown as El[],
  restore: (r) => restoreElements(r as never, null, { refreshDimensions: false, repairBindings: true }) as unknown as El[],
});

export type { BoardView };

export interface BoardProps {
  projectId: string;
  pageId: string;
  /** The page's folder relative to the project, such as "Board/Moodboard". */
  pageFolder: string;
  /** Comment mode: the pin catcher covers the board and the selection toolbar hides. */
  pinMode?: boolean;
  view: BoardView;
  hfConnected: boolean;
  /** A comment point was placed or attempted (the host leaves comment mode). */
  onPinPlaced?: () => void;
  onSendAdjust?: (imageId: string) => void;
  onPinMode?: () => void;
  /** The page's controller once the page is ready; null when the screen closes. */
  onController?: (c: BoardController | null) => void;
  /** Loading, then ready once the saved scene is in the canvas, or failed when the page cannot be read. */
  onLoadState?: (state: BoardLoadState) => void;
  /** Show that image or video full screen. */
  onView?: (id: string) => void;
  onCompare?: (a: string, b: string) => void;
  /** Open the chat and send the text as the user's message. */
  onAsk?: (text: string) => void;
  /** Inside a floating window. */
  compact?: boolean;
  /** The project is the temporary board. */
  temp?: boolean;
  /** Projects that may receive the temporary board's selection. */
  projects?: { id: string; name: string }[];
}

const UI_OPTIONS: Partial<UIOptions> = {
  canvasActions: {
    loadScene: false,
    saveToActiveFile: false,
    export: false,
    saveAsImage: false,
    toggleTheme: false,
    changeViewBackgroundColor: false,
    clearCanvas: false,
  },
};

/** The application's own addresses are always embeddable; the rest follows the canvas's rules. */
/** After the wheel zoom has been still this long the canvas draws its pictures at the new zoom (as its own zoom does). */
const ZOOM_STILL_MS = 300;

const validateEmbeddable = (link: string): boolean | undefined => (link.startsWith('morvane://') ? true : undefined);

/** A new page, project or folder is a new controller and a fresh screen. */
export function Board(props: BoardProps) {
  return <BoardScreen key={`${props.projectId}\n${props.pageId}\n${props.pageFolder}`} {...props} />;
}

interface Session {
  id: number;
  c: BoardController;
  initial: Promise<InitialScene>;
  forCanvas: Promise<InitialScene | null>;
}

/**
 * Owns the page's controller. It is made and disposed in an effect: a screen closing disposes
 * its controller in the same commit in which the next screen starts loading, so a page shown
 * again at once reads its file only after the final save of the one that closed.
 */
let sessions = 0;

function BoardScreen(props: BoardProps) {
  const latest = useRef(props);
  latest.current = props;
  const [session, setSession] = useState<Session | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    const c = new BoardController(props.projectId, props.pageId, props.pageFolder);
    const initial = c.loadInitial();
    const forCanvas = initial.catch((err: unknown) => {
      setLoadError(errorText(err));
      latest.current.onLoadState?.('failed');
      return null;
    });
    latest.current.onLoadState?.('loading');
    setSession({ id: ++sessions, c, initial, forCanvas });
    return () => {
      latest.current.onController?.(null);
      c.dispose().catch((err: unknown) => console.error('[salvar] ao fechar a página', err));
    };
    // The screen is keyed by project, page and folder: they never change for one screen.
  }, []);

  if (!session) return <div className="mv-board" data-testid="board" />;
  return <BoardSession key={session.id} {...props} session={session} loadError={loadError} latest={latest} />;
}

function BoardSession(props: BoardProps & { session: Session; loadError: string | null; latest: RefObject<BoardProps> }) {
  const { projectId, view, compact = false, temp = false, pinMode = false, session, loadError, latest } = props;
  const { c } = session;
  const [api, setApi] = useState<ExcalidrawImperativeAPI | null>(null);
  const [ready, setReady] = useState(false);
  const [sel, setSel] = useState<SelectionKindFlags>({ media: false, any: false });
  const [draft, setDraft] = useState<PinDraft | null>(null);
  const [ctxAnchor, setCtxAnchor] = useState<ContextAnchor | null>(null);
  const [blockViewer, setBlockViewer] = useState<BlockViewerState | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLDivElement | null>(null);
  const shownInverse = useRef('');
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const docked = useRef(false);

  c.hfConnected = props.hfConnected || c.testHf;

  // The canvas may hand out its interface more than once; the same one is attached once.
  useEffect(() => {
    if (!api || c.api === api) return;
    c.attach(api);
    c.finishLoading(session.initial).then(
      () => {
        if (!c.isDisposed()) setReady(true);
      },
      (err: unknown) => console.error('[abrir]', err),
    );
  }, [api, c, session]);

  // Board requests of this project, from the first draw on.
  useEffect(
    () => window.morvane.board.onRequest((ev) => void relayRequest(ev, c, (id, ok, value, error) => window.morvane.board.respond(id, ok, value, error))),
    [c],
  );

  const applyView = useCallback((v: ViewState) => {
    const el = rootRef.current;
    if (!el) return;
    const m = lodMarks(v.zoom);
    el.toggleAttribute('data-far', m.far);
    el.toggleAttribute('data-lowzoom', m.lowzoom);
    el.toggleAttribute('data-tiny', m.tiny);
    // On the grid alone: a custom property changed on the root would restyle the whole board,
    // canvas interface included, on every frame of a pan.
    const grid = gridRef.current;
    if (!grid) return;
    const g = gridStyle(v);
    const cell = `${g.cell}px`;
    if (grid.style.getPropertyValue('--mv-grid') !== cell) grid.style.setProperty('--mv-grid', cell);
    // The dots, a cell larger than the board, move within a cell by the scroll of their box: a
    // scroll offset goes to the compositor alone, where a transform, even one held by an animation,
    // restyles the layer at every frame of a pan.
    grid.scrollTo(g.cell - g.offsetX, g.cell - g.offsetY);
    // Blocks keep their compact bar's screen size with it; set only when the zoom changes, so a pan restyles nothing.
    const inverse = String(g.inverse);
    if (canvasRef.current && inverse !== shownInverse.current) {
      shownInverse.current = inverse;
      canvasRef.current.style.setProperty('--mv-inv-zoom', inverse);
    }
  }, []);

  useEffect(() => {
    if (!ready || !api) return;
    latest.current.onController?.(c);
    latest.current.onLoadState?.('ready');
    (window as unknown as { morvaneBoard?: unknown }).morvaneBoard = { controller: c, ...automationExtras };
    const st = api.getAppState();
    applyView({ scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value });
    const offScroll = api.onScrollChange((scrollX, scrollY, zoom) => {
      applyView({ scrollX, scrollY, zoom: zoom.value });
      c.scheduleLod();
    });
    const offFlush = window.morvane.onFlush(() => c.flush());
    // A page hidden or going away sends its pending save at once, by a road that outlives it.
    const onHide = () => {
      if (document.visibilityState === 'hidden') c.saveAtOnce();
    };
    const onPageHide = () => {
      c.saveAtOnce();
      returnUnplaced(c);
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    const offFiles = window.morvane.files.onChanged(({ projectId: pid, file }) => {
      if (pid === c.projectId) void c.refreshFile(file).catch((err) => console.error('[arquivos]', err));
    });
    c.watchLinked();
    const take = () => void c.consumeInbox().catch((err) => console.error('[entrada]', err));
    take();
    const offInbox = window.morvane.inbox.onChanged(({ projectId: pid, pageId: pg }) => {
      if (pid === c.projectId && pg === c.pageId) take();
    });
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
      offScroll();
      offFlush();
      offFiles();
      offInbox();
    };
  }, [ready, api, c, applyView]);

  // Zoom with ⌘/Ctrl and the wheel or a pinch, around the pointer; before the canvas sees it.
  useEffect(() => {
    const el = rootRef.current;
    if (!ready || !api || !el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      e.stopPropagation();
      const st = api.getAppState();
      const next = wheelZoom(
        { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value },
        { deltaY: e.deltaY, ctrlKey: e.ctrlKey, metaKey: e.metaKey, px: e.clientX - st.offsetLeft, py: e.clientY - st.offsetTop, isWin: !IS_MAC },
      );
      if (!next) return;
      // While the zoom moves the canvas scales the pictures it drew, as its own wheel zoom does:
      // drawing every shown image again at each step froze a full board. Drawn sharp once still.
      api.updateScene({
        appState: { scrollX: next.scrollX, scrollY: next.scrollY, zoom: { value: next.zoom as NormalizedZoomValue }, shouldCacheIgnoreZoom: true },
        captureUpdate: CaptureUpdateAction.NEVER,
      });
      clearTimeout(still);
      still = setTimeout(() => api.updateScene({ appState: { shouldCacheIgnoreZoom: false }, captureUpdate: CaptureUpdateAction.NEVER }), ZOOM_STILL_MS);
    };
    let still: ReturnType<typeof setTimeout> | undefined;
    el.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel, { capture: true });
      clearTimeout(still);
    };
  }, [ready, api]);

  // The canvas's style panel docks at the right, below the top-right buttons; once per frame at most.
  useEffect(() => {
    if (!ready) return;
    let raf = 0;
    let last = '';
    const place = () => {
      raf = 0;
      const el = rootRef.current;
      if (!el) return;
      // The selection first: measuring the panel forces a layout, on every frame of a pan.
      const panel = c.selectedIds().length > 0 ? el.querySelector<HTMLElement>('.App-menu__left') : null;
      const shown = !!panel && panel.offsetWidth > 0;
      docked.current = shown;
      el.classList.toggle('panel-docked', shown);
      if (!shown || !panel) return;
      const r = el.getBoundingClientRect();
      const buttons = el.querySelector('.mv-topright')?.getBoundingClientRect();
      const pos = panelPlacement({ left: r.left, top: r.top, width: r.width }, panel.offsetWidth, buttons?.height ? buttons.bottom : null);
      const key = `${pos.left}|${pos.top}|${pos.width}`;
      if (key === last) return;
      last = key;
      el.style.setProperty('--mv-panel-left', `${pos.left}px`);
      el.style.setProperty('--mv-panel-top', `${pos.top}px`);
      el.style.setProperty('--mv-panel-w', `${pos.width}px`);
    };
    const ask = () => {
      if (!raf) raf = requestAnimationFrame(place);
    };
    const off = c.subscribe(ask);
    window.addEventListener('resize', ask);
    ask();
    return () => {
      off();
      window.removeEventListener('resize', ask);
      cancelAnimationFrame(raf);
    };
  }, [ready, c]);

  const renderEmbeddable = useCallback(
    (el: NonDeleted<ExcalidrawEmbeddableElement>, _st: AppState) => {
      const d = dataOf(el);
      if (d.card) return <CardHost c={c} el={el} cardKey={c.cardKey(el)} />;
      if (d.morvane) return <BoardVideo projectId={c.projectId} el={el} />;
      return null;
    },
    [c],
  );

  // Only the application's own links are taken over; the rest keep the canvas's behaviour.
  const onLinkOpen = useCallback(
    (el: NonDeletedExcalidrawElement, event: CustomEvent<{ nativeEvent: MouseEvent | React.PointerEvent<HTMLCanvasElement> }>) => {
      if (!el.link?.startsWith('morvane://')) return;
      event.preventDefault();
      const d = dataOf(el);
      if (d.card?.type === 'link' && typeof d.card.url === 'string') window.open(d.card.url, '_blank');
      else if (d.card && typeof d.card.file === 'string') viewFile(c.projectId, d.card.file);
      else if (d.morvane) latest.current.onView?.(el.id);
    },
    [c],
  );

  const setRootEl = useCallback((el: HTMLDivElement | null) => {
    rootRef.current = el;
    setRoot(el);
  }, []);

  const layerProps: BoardLayerProps = {
    c,
    projectId,
    root,
    ready,
    compact,
    temp,
    hfConnected: props.hfConnected || c.testHf,
    pinMode,
    draft,
    setDraft,
    ctxAnchor,
    setCtxAnchor,
    blockViewer,
    setBlockViewer,
    importAt: (point) => parts.openImport(c, point),
    onView: (id) => latest.current.onView?.(id),
    onCompare: (a, b) => latest.current.onCompare?.(a, b),
    onAsk: (text) => latest.current.onAsk?.(text),
    onPinMode: () => latest.current.onPinMode?.(),
    onSendAdjust: (id) => latest.current.onSendAdjust?.(id),
    onPinPlaced: () => latest.current.onPinPlaced?.(),
  };

  const shows: Record<LayerSlot, boolean> = {
    wires: ready,
    elementDialog: ready,
    selectionToolbar: ready && !pinMode && !compact,
    formatBars: ready && !compact,
    contextMenu: !!ctxAnchor,
    generateBar: ready && !compact && !temp,
    minimap: ready && view.minimap && !compact,
    footerTimeline: ready && !compact && !temp,
    insertRail: true,
    dragHints: true,
    blockViewer: !!blockViewer,
    pins: ready && view.comments !== false,
    pinCatcher: pinMode,
  };

  const classes = [
    'mv-board',
    view.gray && 'gray',
    sel.media && 'sel-media',
    sel.any && 'has-sel',
    ctxAnchor && 'ctx-open',
    docked.current && 'panel-docked',
    compact && 'compact',
    ...codeClasses(root),
  ].filter(Boolean);

  const layer = (slot: LayerSlot) => {
    const L = shows[slot] ? boardLayer(slot) : undefined;
    return L ? <L key={slot} {...layerProps} /> : null;
  };

  return (
    <div className={classes.join(' ')} ref={setRootEl} data-testid="board" data-ready={ready ? '1' : undefined} data-theme={view.dark ? 'dark' : 'light'}>
      <div className="mv-board-grid" aria-hidden="true" ref={gridRef}>
        <div className="mv-board-grid-dots" />
      </div>
      {/* The wires' base layer: under the canvas, whose background is transparent. */}
      <div className="mv-wires-base" data-wires-base="" aria-hidden="true" />
      <div className="mv-canvas" ref={canvasRef}>
        <Excalidraw
          initialData={session.forCanvas as Promise<ExcalidrawInitialDataState | null>}
          excalidrawAPI={setApi}
          langCode="pt-BR"
          theme={view.dark ? 'dark' : 'light'}
          handleKeyboardGlobally
          objectsSnapModeEnabled
          autoFocus
          UIOptions={UI_OPTIONS}
          validateEmbeddable={validateEmbeddable}
          renderEmbeddable={renderEmbeddable}
          onLinkOpen={onLinkOpen}
        />
      </div>
      {ready && <Overlay c={c} lineage={view.lineage} labels={view.labels ?? 'auto'} />}
      {LAYER_SLOTS.slice(0, 4).map(layer)}
      {ready && <SelectionKind c={c} onChange={setSel} />}
      {ready && !compact && <TopRightButtons c={c} />}
      {LAYER_SLOTS.slice(4, 8).map(layer)}
      {ready && temp && !compact && <SendToProject c={c} projects={props.projects ?? []} />}
      {LAYER_SLOTS.slice(8).map(layer)}
      {loadError && <div className="mv-board-error" role="alert">{loadError}</div>}
    </div>
  );
}
