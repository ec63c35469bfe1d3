// The project screen of a main window: top bar, sidebar, the open page and the chat panel.
// The screens of later work mount in the slots marked `data-slot`, with the props of ./slots.
import { PanelRightClose, PanelRightOpen, Sparkles } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppSettings, FloatState, MediaRef, PageInfo, ProjectInfo } from '../../shared/records';
import { modelLabel } from './appText';
import { Board } from './board/Board';
import { Chat } from './chat/Chat';
import { FlowPage } from './flow/FlowPage';
import { showImage } from './chat/showImage';
import { Sidebar } from './project/Sidebar';
import { TopBar } from './topbar/TopBar';
import type {
  BoardControllerLike,
  BoardLoadState,
  BoardSlotProps,
  BoardView,
  ChatPending,
  ChatSlotProps,
  FlowLayer,
  SidebarSlotProps,
  TopBarSlotProps,
} from './slots';
import { IconButton } from './ui/IconButton';
import { ui } from './ui/platform';
import { toastError } from './ui/toast';
import { Viewers } from './viewers/Viewers';

export interface ProjectScreenProps {
  project: ProjectInfo;
  page: PageInfo | null;
  /** The core has given this window the project: only then may its board mount. */
  claimed: boolean;
  projects: ProjectInfo[];
  settings: AppSettings | null;
  floats: FloatState[];
  portrait: boolean;
  chatOpen: boolean;
  onChat: (open: boolean) => void;
  view: BoardView;
  onView: (v: BoardView) => void;
  viewMenu: boolean;
  onViewMenu: (open: boolean) => void;
  pinMode: boolean;
  onPinMode: (on: boolean) => void;
  pending: ChatPending | null;
  controller: BoardControllerLike | null;
  onController: (projectId: string, c: BoardControllerLike | null) => void;
  onBoardLoad: (token: object, projectId: string, state: BoardLoadState | null) => void;
  onPage: (pageId: string) => void;
  onProject: (p: ProjectInfo) => void;
  onBack: () => void;
  onSettings: () => void;
  onShortcuts: () => void;
  onTrash: () => void;
  onAsk: (text: string) => void;
  onSendAdjust: (imageId: string) => void;
  onSendToBoard: (media: MediaRef[]) => Promise<boolean>;
  onLightbox: (elementId: string | null) => void;
  onCompare: (a: string, b: string) => void;
  flowLayers: FlowLayer[];
  onFlowLayers: (layers: FlowLayer[]) => void;
  flowFocus: { id: string; nonce: number } | null;
  onFocusLayer: (id: string) => void;
  overlays: {
    lightbox: string | null;
    compare: [string, string] | null;
    showTrash: boolean;
    onCloseLightbox: () => void;
    onCloseCompare: () => void;
    onCloseTrash: () => void;
  };
}

export function ProjectScreen(props: ProjectScreenProps) {
  const { project, page, floats, chatOpen, onChat, portrait, controller, settings } = props;
  const floating = !!page && floats.some((f) => f.projectId === project.id && f.pageId === page.id);
  // Moves on when the shown board must mount again (after the sidebar closed it).
  const [epoch, setEpoch] = useState(0);
  const flowFlush = useRef<(() => Promise<void>) | null>(null);

  const topBar: TopBarSlotProps = {
    project,
    page,
    settings,
    projects: props.projects,
    view: props.view,
    onView: props.onView,
    viewMenu: props.viewMenu,
    onViewMenu: props.onViewMenu,
    onBack: props.onBack,
    onSettings: props.onSettings,
    onShortcuts: props.onShortcuts,
    saveBoard: async () => {
      await controller?.save?.();
    },
  };
  const sidebar: SidebarSlotProps = {
    onReopen: () => setEpoch((n) => n + 1),
    project,
    pageId: page?.id ?? null,
    onPage: props.onPage,
    onProject: props.onProject,
    controller,
    flowLayers: props.flowLayers,
    onFocusLayer: props.onFocusLayer,
    onTrash: props.onTrash,
    floats,
  };
  const flushFlow = async () => {
    await flowFlush.current?.();
  };
  const chat: ChatSlotProps = {
    projectId: project.id,
    projectName: project.name,
    linked: (project.links?.length ?? 0) > 0,
    pending: props.pending,
    controller,
    onImage: (ref) => showImage(controller, ref),
  };

  return (
    <div className={portrait ? 'mv-project is-portrait' : 'mv-project'}>
      <TopBar {...topBar} />
      <div className={chatOpen ? 'mv-body' : 'mv-body is-chat-closed'}>
        <aside className="mv-sidebar" data-slot="sidebar">
          <Sidebar {...sidebar} flushFlow={flushFlow} />
        </aside>
        <section className="mv-page">
          {!page ? null : floating ? (
            <FloatingAway projectId={project.id} pageId={page.id} />
          ) : page.kind === 'board' ? (
            props.claimed && <BoardHost {...props} page={page} epoch={epoch} />
          ) : (
            <div className="mv-board-slot" data-slot="flow-page">
              <FlowPage
                key={`${project.id}/${page.id}/${page.name}`}
                projectId={project.id}
                pageId={page.id}
                hfConnected={!!settings?.higgsfieldConnected}
                onSendToBoard={props.onSendToBoard}
                onLayers={props.onFlowLayers}
                focusLayer={props.flowFocus}
                onFlush={(f) => {
                  flowFlush.current = f;
                }}
              />
            </div>
          )}
        </section>
        <aside className={chatOpen ? 'mv-chat' : 'mv-chat is-collapsed'} aria-label="Claude">
          <div className="mv-chat-panel" hidden={!chatOpen}>
            <div className="mv-chat-head">
              <Sparkles size={15} strokeWidth={1.8} aria-hidden="true" />
              <strong>Claude</strong>
              <span className="mv-muted mv-chat-model">{modelLabel(settings?.model)}</span>
              <span className="mv-grow" />
              <IconButton icon={PanelRightClose} label="Recolher o chat" hint={ui('⌥⌘C')} onClick={() => onChat(false)} tipSide="left" />
            </div>
            {/* The chat panel stays mounted while collapsed: its conversation and typed text survive. */}
            <div className="mv-chat-slot" data-slot="chat">
              <Chat {...chat} />
            </div>
          </div>
          {!chatOpen && (
            <div className="mv-chat-strip">
              <IconButton icon={PanelRightOpen} label="Abrir o chat do Claude" hint={ui('⌥⌘C')} onClick={() => onChat(true)} tipSide="left" />
              <Sparkles size={15} strokeWidth={1.8} aria-hidden="true" className="mv-chat-spark" />
              {portrait && <span className="mv-chat-vertical">Claude</span>}
            </div>
          )}
        </aside>
      </div>
      <Viewers controller={controller} overlays={props.overlays} />
    </div>
  );
}

function FloatingAway({ projectId, pageId }: { projectId: string; pageId: string }) {
  return (
    <div className="mv-away">
      <h2>Esta página está na janela flutuante</h2>
      <p className="mv-muted">Para editar aqui, traga de volta (a janela flutuante fecha).</p>
      <button type="button" className="mv-btn mv-btn-primary" onClick={() => void window.morvane.float.close(projectId, pageId).catch(toastError)}>
        Trazer para cá
      </button>
    </div>
  );
}

/** Asks for the page's folder, then mounts one board screen per project, page and folder. */
function BoardHost(props: ProjectScreenProps & { page: PageInfo; epoch: number }) {
  const { project, page, epoch } = props;
  const [folder, setFolder] = useState<{ key: string; folder: string } | null>(null);
  const key = `${project.id}/${page.id}/${page.name}#${epoch}`;
  useEffect(() => {
    let stale = false;
    setFolder(null);
    window.morvane.pages
      .folder(project.id, page.id)
      .then((f) => {
        if (!stale) setFolder({ key, folder: f });
      })
      .catch(() => {
        // A page whose folder cannot be found leaves the board area empty.
      });
    return () => {
      stale = true;
    };
  }, [project.id, page.id, key]);
  if (!folder || folder.key !== key) return null;
  return <BoardMount key={`${key}/${folder.folder}`} {...props} pageFolder={folder.folder} />;
}

function BoardMount(props: ProjectScreenProps & { page: PageInfo; pageFolder: string }) {
  const { project, page, onBoardLoad, onController } = props;
  const token = useMemo(() => ({}), []);
  useEffect(() => () => {
    onBoardLoad(token, project.id, null);
    onController(project.id, null);
  }, [token, project.id, onBoardLoad, onController]);
  const boardProps: BoardSlotProps = {
    projectId: project.id,
    pageId: page.id,
    pageFolder: props.pageFolder,
    pinMode: props.pinMode,
    view: props.view,
    hfConnected: !!props.settings?.higgsfieldConnected,
    temp: !!project.temp,
    projects: props.projects.filter((p) => !p.temp).map((p) => ({ id: p.id, name: p.name })),
    onPinPlaced: () => props.onPinMode(false),
    onPinMode: () => props.onPinMode(true),
    onSendAdjust: props.onSendAdjust,
    onController: (c) => onController(project.id, c),
    onLoadState: (s) => onBoardLoad(token, project.id, s),
    onView: (id) => props.onLightbox(id),
    onCompare: props.onCompare,
    onAsk: props.onAsk,
  };
  return (
    <div className="mv-board-slot">
      <Board {...boardProps} />
    </div>
  );
}
