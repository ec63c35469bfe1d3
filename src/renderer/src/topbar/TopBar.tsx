// The bar across the top of a main window: on the home screen the name, the update and the
// settings; on a project where the user is, who listens to the board, the balance, the view
// options and the window's buttons.
import { ArrowLeft, CircleHelp, FolderOpen, Inbox, PictureInPicture2, Settings as Gear } from 'lucide-react';
import { useEffect, useState } from 'react';
import { floatPage } from '../float/floatPage';
import type { TopBarSlotProps } from '../slots';
import { ui } from '../ui/platform';
import { toastError } from '../ui/toast';
import { BarButton } from './BarButton';
import { BarMenuOpen, useBarTip } from './BarTip';
import { HiggsfieldPill } from './Credits';
import { LinkPill } from './LinkPill';
import { UpdatePill } from './UpdatePill';
import { ViewMenu } from './ViewMenu';
import './topbar.css';

/** The dark view darkens the whole window, the home screen included. */
function useDarkWindow(dark: boolean): void {
  useEffect(() => {
    document.documentElement.classList.toggle('mv-dark', dark);
  }, [dark]);
}

export function HomeBar({ dark, onSettings }: { dark: boolean; onSettings: () => void }) {
  useDarkWindow(dark);
  const { handlers, tip } = useBarTip('Ajustes', false, 'end');
  return (
    <header className="mv-topbar" data-testid="top-bar">
      <strong className="mv-wordmark">Morvane</strong>
      <span className="mv-grow" />
      <div className="mv-bar-right">
        <UpdatePill projectId={null} />
        <button type="button" className="mv-btn mv-btn-plain mv-bar-plain" onClick={onSettings} {...handlers}>
          Ajustes
        </button>
        {tip}
      </div>
    </header>
  );
}

function BackButton({ onBack }: { onBack: () => void }) {
  const { handlers, tip } = useBarTip('Voltar aos projetos');
  return (
    <>
      <button type="button" className="mv-btn mv-btn-plain mv-bar-back" onClick={onBack} {...handlers}>
        <ArrowLeft size={15} strokeWidth={1.9} aria-hidden="true" />
        Projetos
      </button>
      {tip}
    </>
  );
}

export function TopBar(props: TopBarSlotProps) {
  const { project, page, settings, view, viewMenu, onViewMenu } = props;
  const [linkMenu, setLinkMenu] = useState(false);
  useDarkWindow(!!view.dark);
  // Only one menu of the bar at a time.
  useEffect(() => {
    if (viewMenu) setLinkMenu(false);
  }, [viewMenu]);
  const openLinkMenu = (open: boolean) => {
    if (open) onViewMenu(false);
    setLinkMenu(open);
  };

  if (!project) return <HomeBar dark={!!view.dark} onSettings={props.onSettings} />;

  const onBoard = page?.kind === 'board';
  const temp = !project.temp ? props.projects.find((p) => p.temp && p.pages.length > 0) : undefined;

  const float = async () => {
    if (!page) return;
    try {
      await floatPage(project.id, page.id, props.saveBoard);
    } catch (err) {
      toastError(err);
    }
  };
  const openTemp = () => {
    const first = temp?.pages[0];
    if (temp && first) floatPage(temp.id, first.id).catch(toastError);
  };
  const reveal = () => void window.morvane.projects.reveal(project.id).catch(toastError);

  return (
    <BarMenuOpen.Provider value={viewMenu || linkMenu}>
      <header className="mv-topbar" data-testid="top-bar">
        <div className="mv-bar-left">
          <BackButton onBack={props.onBack} />
          <span className="mv-crumb">/</span>
          <strong className="mv-crumb-name">{project.name}</strong>
          {page && (
            <>
              <span className="mv-crumb">/</span>
              <span className="mv-crumb-name mv-crumb-page">{page.name}</span>
            </>
          )}
        </div>
        <span className="mv-grow" />
        <div className="mv-bar-right">
          <UpdatePill projectId={project.id} />
          <LinkPill project={project} menuOpen={linkMenu} onMenu={openLinkMenu} />
          <HiggsfieldPill connected={!!settings?.higgsfieldConnected} onSettings={props.onSettings} />
          <span className="mv-bar-sep" aria-hidden="true" />
          {onBoard && <ViewMenu view={view} onView={props.onView} open={viewMenu} onOpen={onViewMenu} />}
          {onBoard && <BarButton icon={PictureInPicture2} hint="Janela flutuante, sempre por cima" onClick={() => void float()} />}
          {temp && <BarButton icon={Inbox} hint={ui('Board Temporário · ⌃⌥⌘V guarda o que estiver copiado')} label="Board Temporário" onClick={openTemp} />}
          <BarButton icon={FolderOpen} hint={ui('Abrir a pasta do projeto no Finder')} onClick={reveal} />
          <BarButton icon={CircleHelp} hint="Atalhos · ?" label="Atalhos" onClick={props.onShortcuts} />
          <BarButton icon={Gear} hint="Ajustes" onClick={props.onSettings} align="end" />
        </div>
      </header>
    </BarMenuOpen.Provider>
  );
}
