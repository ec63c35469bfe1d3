// The root of a floating board window: a thin title bar that moves the window and holds its
// controls, the board of one page in its compact form, and the window's own short notices.
// Opacity, on-top and click-through are the core's to apply: the page only asks and shows.
import { Inbox, Maximize2, MousePointerClick, Pin, Pipette, SunDim, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FloatState, ProjectInfo } from '../../../shared/records';
import type { FloatPatch } from '../../../shared/api';
import { Board } from '../board/Board';
import { BoardController } from '../board/controller';
import type { BoardControllerLike, BoardView } from '../slots';
import { IconButton } from '../ui/IconButton';
import { IS_MAC, kbd, ui } from '../ui/platform';
import { FLOAT_SHELF, toast } from '../ui/toast';
import { useToastShelf } from '../ui/Toasts';
import { FileViewerHost } from '../viewers/FileViewerHost';
import { Lightbox } from '../viewers/Lightbox';
import { isTyping } from '../windowKeys';
import {
  CLICK_THROUGH_DELAY_MS, copiedColourText, floatIds, floatKey, floatTitle, freshState, pickedHex, sliderValue, stateFrom, stepOpacity,
} from './floatModel';
import './float.css';

export const ASK_ELSEWHERE = 'Abra o projeto na janela principal para conversar com o Claude.';
export const CLICK_THROUGH_TIP = 'Clicar através: os cliques passam para o app de baixo. Para desligar: ⌥⌘T ou o ícone na barra de menus';
export const CLICK_THROUGH_ON = 'Clicar através ligado. Desligue com ⌥⌘T ou pelo ícone na barra de menus.';

const VIEW: BoardView = { gray: false, lineage: false, minimap: false };

interface EyeDropperLike {
  open(): Promise<{ sRGBHex: string }>;
}
type EyeDropperCtor = new () => EyeDropperLike;

/** The web view's screen colour picker, where it has one. */
function eyeDropper(): EyeDropperCtor | null {
  const ctor = (window as unknown as { EyeDropper?: EyeDropperCtor }).EyeDropper;
  return typeof ctor === 'function' ? ctor : null;
}

export function FloatApp() {
  const api = window.morvane;
  const ids = useMemo(() => floatIds(location.hash), []);
  const [project, setProject] = useState<ProjectInfo | null>(null);
  const [folder, setFolder] = useState<string | null>(null);
  const [state, setState] = useState<FloatState>(() => freshState(ids.projectId, ids.pageId));
  const [controller, setController] = useState<BoardControllerLike | null>(null);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const [bars, setBars] = useState(true);
  const { items: toasts } = useToastShelf(FLOAT_SHELF);
  const live = useRef({ state, controller });
  live.current = { state, controller };

  const follow = useCallback((list: FloatState[] | null | undefined) => setState((s) => stateFrom(list, s)), []);

  // Start: the project, the page folder and this window's state; the notices of the core.
  useEffect(() => {
    let stale = false;
    const readProject = () =>
      api.projects
        .list()
        .then((list) => !stale && setProject(list.find((p) => p.id === ids.projectId) ?? null))
        .catch(() => {});
    void readProject();
    api.pages
      .folder(ids.projectId, ids.pageId)
      .then((f) => !stale && setFolder(f))
      .catch(() => {
        // A page folder that cannot be found leaves the board undrawn.
      });
    api.float.list().then((l) => !stale && follow(l)).catch(() => {});
    // A rename elsewhere shows in the title.
    const offs = [api.float.onList(follow), api.onToast((t) => toast(t.text, t.kind)), api.projects.onChanged(() => void readProject())];
    // Closing by any other road than the bar (tray, "Trazer para cá", the system) saves as the page goes.
    const onUnload = () => void Promise.resolve(live.current.controller?.save?.()).catch(() => {});
    window.addEventListener('pagehide', onUnload);
    return () => {
      stale = true;
      for (const off of offs) off();
      window.removeEventListener('pagehide', onUnload);
    };
  }, [api, ids, follow]);

  const set = useCallback(
    (patch: FloatPatch) => {
      const { projectId, pageId } = live.current.state;
      // A refusal (the window no longer floats) leaves the state as it was.
      api.float.set(projectId, pageId, patch).then((s) => s && follow([s])).catch(() => {});
    },
    [api, follow],
  );

  // The window's keys, before the canvas; never while the focus is in a field.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = floatKey(e, IS_MAC, isTyping(e.target));
      if (!k) return;
      e.preventDefault();
      e.stopPropagation();
      if (k.kind === 'bars') setBars((b) => !b);
      else set({ opacity: stepOpacity(live.current.state.opacity, k.delta) });
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [api, set]);

  const clickThrough = () => {
    toast(ui(CLICK_THROUGH_ON), 'info');
    // The notice is read first; the window stops taking clicks a moment later.
    setTimeout(() => set({ clickThrough: true }), CLICK_THROUGH_DELAY_MS);
  };

  const Dropper = eyeDropper();
  const pickColour = async () => {
    if (!Dropper) return;
    let hex: string | null = null;
    try {
      hex = pickedHex((await new Dropper().open()).sRGBHex);
    } catch {
      // A cancelled or refused pick does nothing.
      return;
    }
    if (!hex) return;
    try {
      await navigator.clipboard.writeText(hex);
    } catch {
      return;
    }
    toast(copiedColourText(hex), 'ok');
  };

  const close = async () => {
    await Promise.resolve(live.current.controller instanceof BoardController ? live.current.controller.flush() : live.current.controller?.save?.()).catch(() => {});
    await api.float.close(ids.projectId, ids.pageId).catch(() => {});
  };

  const title = floatTitle(project, ids.pageId);
  const c = controller instanceof BoardController ? controller : null;
  const classes = ['mv-float', bars ? 'has-bars' : 'is-bare', IS_MAC && 'is-mac'].filter(Boolean).join(' ');

  return (
    <div className={classes} data-testid="float-app">
      {bars ? (
        <header className="mv-float-bar" data-testid="float-bar">
          <span className="mv-float-title" title={title.tip}>
            {title.temp && <Inbox size={14} strokeWidth={1.8} aria-hidden="true" />}
            <span className="mv-float-name">{title.text}</span>
          </span>
          <span className="mv-grow" />
          <label className="mv-float-opacity" title={kbd('Opacidade da janela (⇧⌘ + / −)')}>
            <SunDim size={14} strokeWidth={1.8} aria-hidden="true" />
            <input
              type="range"
              min={15}
              max={100}
              value={sliderValue(state.opacity)}
              aria-label="Opacidade da janela"
              onChange={(e) => set({ opacity: Number(e.target.value) / 100 })}
            />
          </label>
          <IconButton icon={Pin} label="Sempre por cima" active={state.onTop} onClick={() => set({ onTop: !state.onTop })} />
          <IconButton icon={MousePointerClick} label={ui(CLICK_THROUGH_TIP)} active={state.clickThrough} onClick={clickThrough} />
          {Dropper && <IconButton icon={Pipette} label="Conta-gotas: copia a cor de qualquer lugar da tela" onClick={() => void pickColour()} />}
          <IconButton icon={Maximize2} label="Esconder barras" hint="Tab" onClick={() => setBars(false)} />
          <IconButton icon={X} label="Fechar" onClick={() => void close()} />
        </header>
      ) : (
        <div className="mv-float-grip" data-testid="float-grip" title="Arraste para mover · Tab mostra as barras" onDoubleClick={() => setBars(true)} />
      )}
      <div className="mv-float-board">
        {folder !== null && (
          <Board
            projectId={ids.projectId}
            pageId={ids.pageId}
            pageFolder={folder}
            pinMode={false}
            view={VIEW}
            hfConnected={false}
            compact
            temp={!!project?.temp}
            onController={setController}
            onView={setLightbox}
            onAsk={() => toast(ASK_ELSEWHERE, 'info')}
          />
        )}
      </div>
      {c && lightbox && <Lightbox key={lightbox} c={c} startId={lightbox} close={() => setLightbox(null)} />}
      <FileViewerHost />
      {toasts.length > 0 && (
        <div className="mv-toasts mv-float-toasts" role="status" aria-live="polite">
          {toasts.map((t) => (
            <div key={t.id} className={`mv-toast is-${t.kind}`} data-kind={t.kind}>
              <span className="mv-toast-text">{t.text}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
