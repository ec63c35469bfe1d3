// The root of a main window: the home screen or exactly one project. It claims its project from
// the core, keeps the local preferences, shows the notices and answers the board requests that
// no board of this window serves.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppSettings, FloatState, MediaRef, ProjectInfo } from '../../shared/records';
import { askDisplay } from './appText';
import { BoardPresence, createBoardFallback } from './boardFallback';
import type { BoardController } from './board/controller';
import { buildAdjustments } from './board/review/review';
import { Settings } from './components/Settings';
import { Shortcuts } from './components/Shortcuts';
import { Welcome } from './components/Welcome';
import { floatPage } from './float/floatPage';
import { Home } from './home/Home';
import { ProjectScreen } from './ProjectScreen';
import { takeResumeProject } from './resume';
import { HomeBar } from './topbar/TopBar';
import { DEFAULT_VIEW, type BoardControllerLike, type BoardLoadState, type BoardView, type ChatPending, type FlowLayer } from './slots';
import { MicFloat } from './ui/dictation';
import { store } from './ui/store';
import { toast, toastError } from './ui/toast';
import { Toasts, useToastShelf } from './ui/Toasts';
import { installWindowKeys } from './windowKeys';

export const REFUSED_CLAIM = 'Este projeto já está aberto em outra janela: ela veio para a frente.';
const PORTRAIT = '(orientation: portrait), (max-width: 1100px)';

export function App() {
  const api = window.morvane;
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [projects, setProjects] = useState<ProjectInfo[]>([]);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [claimed, setClaimed] = useState<string | null>(null);
  const [pagesLast, setPagesLast] = useState<Record<string, string>>(() => store.get<Record<string, string>>('pages.last', {}));
  const [floats, setFloats] = useState<FloatState[]>([]);
  const [chatOpen, setChatOpen] = useState(() => store.get('ui', { chat: true }).chat !== false);
  const [view, setView] = useState<BoardView>(() => ({ ...store.get('board.view', DEFAULT_VIEW), gray: false }));
  const [portrait, setPortrait] = useState(() => window.matchMedia?.(PORTRAIT).matches ?? false);
  const [showSettings, setShowSettings] = useState(false);
  const [showShortcuts, setShowShortcuts] = useState(false);
  const [showTrash, setShowTrash] = useState(false);
  const [showWelcome, setShowWelcome] = useState(false);
  const [viewMenu, setViewMenu] = useState(false);
  const [pinMode, setPinMode] = useState(false);
  const [pending, setPending] = useState<ChatPending | null>(null);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const [compare, setCompare] = useState<[string, string] | null>(null);
  const [board, setBoard] = useState<{ projectId: string; controller: BoardControllerLike } | null>(null);
  const [flowLayers, setFlowLayers] = useState<FlowLayer[]>([]);
  const [flowFocus, setFlowFocus] = useState<{ id: string; nonce: number } | null>(null);
  const { items: toasts, shelf } = useToastShelf();

  const project = useMemo(() => projects.find((p) => p.id === currentId) ?? null, [projects, currentId]);
  const page = useMemo(() => {
    if (!project) return null;
    const last = pagesLast[project.id];
    return project.pages.find((p) => p.id === last) ?? project.pages[0] ?? null;
  }, [project, pagesLast]);
  const controller = board && board.projectId === currentId ? board.controller : null;

  // Read by listeners installed once at start.
  const live = useRef({ currentId, project, controller });
  live.current = { currentId, project, controller };
  const presence = useMemo(() => new BoardPresence(), []);

  const reload = useCallback(async (): Promise<ProjectInfo[] | null> => {
    try {
      const list = await window.morvane.projects.list();
      setProjects(list);
      return list;
    } catch (err) {
      toastError(err);
      return null;
    }
  }, []);

  /** Makes a project current once the list holds it; ids it does not hold are ignored. */
  const openById = useCallback(async (id: string) => {
    const list = await reload();
    if (list?.some((p) => p.id === id)) setCurrentId(id);
  }, [reload]);

  const openProject = useCallback((p: ProjectInfo) => {
    setCurrentId(p.id);
    void reload();
  }, [reload]);

  // Claim: no board of a project is mounted before this window holds it.
  useEffect(() => {
    setClaimed(null);
    if (!currentId) {
      window.morvane.windows.setProject(null);
      return;
    }
    let stale = false;
    window.morvane.windows
      .claim(currentId)
      .then((r) => {
        if (stale || live.current.currentId !== currentId) return;
        if (r.ok) {
          setClaimed(currentId);
          return;
        }
        toast(REFUSED_CLAIM, 'info');
        setCurrentId(null);
      })
      .catch((err) => {
        if (stale || live.current.currentId !== currentId) return;
        toastError(err);
        setCurrentId(null);
      });
    return () => {
      stale = true;
    };
  }, [currentId]);

  // Start-up, in the order the window needs it.
  useEffect(() => {
    const offs: (() => void)[] = [];
    const mq = window.matchMedia?.(PORTRAIT);
    if (mq) {
      const onMq = () => setPortrait(mq.matches);
      mq.addEventListener('change', onMq);
      offs.push(() => mq.removeEventListener('change', onMq));
    }
    offs.push(api.projects.onChanged(() => void reload()));
    const open = /^#open:(.+)$/.exec(location.hash);
    if (open) void openById(decodeURIComponent(open[1]));
    const resume = takeResumeProject();
    if (resume) void openById(resume);
    offs.push(api.onOpenProject((id) => void openById(id)));
    api.float.list().then(setFloats).catch(() => {});
    offs.push(api.float.onList(setFloats));
    api.settings
      .get()
      .then((s) => {
        setSettings(s);
        if (store.getText('welcome.done') !== '1' && !s.higgsfieldConnected) setShowWelcome(true);
      })
      .catch(toastError);
    void reload();
    offs.push(api.onToast((t) => toast(t.text, t.kind)));
    const fallback = createBoardFallback(
      (projectId) => presence.holds(projectId) || live.current.controller !== null && live.current.currentId === projectId,
      (id, ok, value, error) => api.board.respond(id, ok, value, error),
    );
    offs.push(api.board.onRequest((ev) => fallback.onRequest(ev)), () => fallback.dispose());
    const onHelp = () => setShowShortcuts(true);
    window.addEventListener('morvane:help', onHelp);
    offs.push(() => window.removeEventListener('morvane:help', onHelp));
    offs.push(
      installWindowKeys({
        onProject: () => live.current.project !== null,
        hasBoard: () => live.current.controller !== null,
        toggleShortcuts: () => setShowShortcuts((v) => !v),
        toggleChat: () => setChatOpen((v) => !v),
        pinOff: () => setPinMode(false),
        togglePin: () => setPinMode((v) => !v),
      }),
    );
    const onOpenPage = (e: Event) => {
      const d = (e as CustomEvent<{ projectId?: string; pageId?: string }>).detail;
      if (!d?.projectId || !d.pageId || d.projectId !== live.current.currentId) return;
      const { projectId, pageId } = d;
      void reload().then(() => setPagesLast((m) => ({ ...m, [projectId]: pageId })));
    };
    window.addEventListener('morvane:open-page', onOpenPage);
    offs.push(() => window.removeEventListener('morvane:open-page', onOpenPage));
    return () => {
      for (const off of offs.reverse()) off();
    };
  }, [api, reload, openById, presence]);

  useEffect(() => store.set('ui', { chat: chatOpen }), [chatOpen]);
  useEffect(() => store.set('board.view', view), [view]);
  useEffect(() => store.set('pages.last', pagesLast), [pagesLast]);

  const goHome = useCallback(() => {
    void Promise.resolve(live.current.controller?.save?.()).catch(() => {});
    setBoard(null);
    setPinMode(false);
    setCurrentId(null);
    void reload();
  }, [reload]);

  const ask = useCallback((text: string) => {
    setChatOpen(true);
    setPending({ text, display: askDisplay(text), nonce: Date.now() });
  }, []);

  const sendAdjust = useCallback((imageId: string) => {
    const c = live.current.controller as BoardController | null;
    if (!c) return;
    buildAdjustments(c, [imageId])
      .then((m) => {
        if (!m) return toast('Nenhum ajuste aberto nesta imagem.');
        setChatOpen(true);
        setPending({ text: m.text, display: m.display, attachments: m.attachments, pins: m.pins, nonce: Date.now() });
      })
      .catch(toastError);
  }, []);

  const sendToBoard = useCallback(async (media: MediaRef[]): Promise<boolean> => {
    const p = live.current.project;
    if (!p) return false;
    const target = p.pages.find((pg) => pg.kind === 'board');
    if (!target) {
      toast('Crie uma página de board primeiro.', 'error');
      return false;
    }
    try {
      const copies = await Promise.all(media.map((m) => window.morvane.media.duplicate(p.id, m.file)));
      const items = media.map((m, i) => ({ type: m.video ? ('video' as const) : ('image' as const), file: copies[i], jobId: m.jobId }));
      await window.morvane.inbox.queue(p.id, target.id, items);
      setPagesLast((m) => ({ ...m, [p.id]: target.id }));
      return true;
    } catch (err) {
      toastError(err);
      return false;
    }
  }, []);

  const onBoardLoad = useCallback((token: object, projectId: string, state: BoardLoadState | null) => {
    if (state === null) presence.gone(token);
    else presence.report(token, projectId, state);
  }, [presence]);

  const onController = useCallback((projectId: string, c: BoardControllerLike | null) => {
    setBoard(c ? { projectId, controller: c } : null);
  }, []);

  const closeWelcome = () => {
    setShowWelcome(false);
    store.setText('welcome.done', '1');
  };

  return (
    <div className={project ? 'mv-app is-project' : 'mv-app is-home'} data-testid="app-root">
      {project ? (
        <ProjectScreen
          project={project}
          page={page}
          claimed={claimed === project.id}
          projects={projects}
          settings={settings}
          floats={floats}
          portrait={portrait}
          chatOpen={chatOpen}
          onChat={setChatOpen}
          view={view}
          onView={setView}
          viewMenu={viewMenu}
          onViewMenu={setViewMenu}
          pinMode={pinMode}
          onPinMode={setPinMode}
          pending={pending}
          controller={controller}
          onController={onController}
          onBoardLoad={onBoardLoad}
          onPage={(pageId) => setPagesLast((m) => ({ ...m, [project.id]: pageId }))}
          onProject={(p) => setProjects((list) => list.map((x) => (x.id === p.id ? p : x)))}
          onBack={goHome}
          onSettings={() => setShowSettings(true)}
          onShortcuts={() => setShowShortcuts(true)}
          onTrash={() => setShowTrash(true)}
          onAsk={ask}
          onSendAdjust={sendAdjust}
          onSendToBoard={sendToBoard}
          onLightbox={setLightbox}
          onCompare={(a, b) => setCompare([a, b])}
          flowLayers={flowLayers}
          onFlowLayers={setFlowLayers}
          flowFocus={flowFocus}
          onFocusLayer={(id) => setFlowFocus({ id, nonce: Date.now() })}
          overlays={{ lightbox, compare, showTrash, onCloseLightbox: () => setLightbox(null), onCloseCompare: () => setCompare(null), onCloseTrash: () => setShowTrash(false) }}
        />
      ) : (
        <>
          <HomeBar dark={!!view.dark} onSettings={() => setShowSettings(true)} />
          <Home
            projects={projects}
            onOpen={openProject}
            onChanged={() => void reload()}
            onFloat={(p) => {
              const first = p.pages[0];
              if (first) floatPage(p.id, first.id).catch(toastError);
            }}
          />
        </>
      )}
      {showWelcome && settings && !showSettings && (
        <Welcome settings={settings} onChange={setSettings} onClose={closeWelcome} onSettings={() => setShowSettings(true)} />
      )}
      {showSettings && settings && <Settings settings={settings} onChange={setSettings} onClose={() => setShowSettings(false)} />}
      {project && showShortcuts && <Shortcuts onClose={() => setShowShortcuts(false)} />}
      <Toasts items={toasts} shelf={shelf} />
      <MicFloat />
    </div>
  );
}
