// One project on the home screen: cover, name, a second line and the card's menu.
import { Ellipsis, Inbox } from 'lucide-react';
import type { ProjectInfo } from '../../../shared/records';
import { ui } from '../ui/platform';
import { useTip } from '../ui/Tip';
import { useRef } from 'react';
import { useDismiss } from '../ui/useDismiss';
import { assetUrl, toLoadable } from '../board/model/media';
import { initial, pagesLine } from './format';

export interface CardActions {
  open: () => void;
  openWindow: () => void;
  float: () => void;
  reveal: () => void;
  backup: () => void;
  purge: () => void;
  remove: () => void;
}

export function ProjectCard({
  project: p,
  menuOpen,
  onMenu,
  act,
}: {
  project: ProjectInfo;
  menuOpen: boolean;
  onMenu: (open: boolean) => void;
  act: CardActions;
}) {
  // The "⋯" button lies inside too, so that its press toggles the menu instead of reopening it.
  const moreRef = useRef<HTMLDivElement>(null);
  useDismiss(menuOpen, () => onMenu(false), moreRef);
  const lineTip = useTip(p.dir);
  const moreTip = useTip('Opções', menuOpen);
  const temp = !!p.temp;
  // The menu closes before its entry acts.
  const entry = (fn: () => void) => () => {
    onMenu(false);
    fn();
  };
  return (
    <article
      className={['mv-card', temp && 'is-temp', menuOpen && 'has-menu'].filter(Boolean).join(' ')}
      data-project={p.id}
      aria-label={p.name}
      onDoubleClick={act.open}
    >
      <button type="button" className="mv-card-cover" onClick={act.open} aria-label={`Abrir ${p.name}`}>
        {temp ? (
          <Inbox size={38} strokeWidth={1.4} aria-hidden="true" />
        ) : p.cover ? (
          <img src={toLoadable(assetUrl(p.id, p.cover))} alt="" loading="lazy" draggable={false} />
        ) : (
          <span className="mv-card-initial" aria-hidden="true">{initial(p.name)}</span>
        )}
      </button>
      <div className="mv-card-foot">
        <div className="mv-card-text" onClick={act.open}>
          <div className="mv-card-name">{p.name}</div>
          <div className="mv-card-line" {...lineTip.handlers}>
            {temp ? ui('Jogue aqui o que quiser guardar · ⌃⌥⌘V') : pagesLine(p)}
          </div>
          {lineTip.tip}
        </div>
        <div className="mv-card-more" ref={moreRef}>
          <button
            type="button"
            className={menuOpen ? 'mv-iconbtn is-active' : 'mv-iconbtn'}
            aria-label="Opções"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => onMenu(!menuOpen)}
            onDoubleClick={(e) => e.stopPropagation()}
            {...moreTip.handlers}
          >
            <Ellipsis size={16} strokeWidth={1.8} aria-hidden="true" />
          </button>
          {moreTip.tip}
          {menuOpen && (
            <div
              className="mv-menu"
              role="menu"
              onPointerLeave={() => onMenu(false)}
              onDoubleClick={(e) => e.stopPropagation()}
            >
              <MenuItem onClick={entry(act.open)}>Abrir</MenuItem>
              <MenuItem onClick={entry(act.openWindow)}>Abrir em nova janela</MenuItem>
              <MenuItem onClick={entry(act.float)}>Abrir em janela flutuante</MenuItem>
              <MenuItem onClick={entry(act.reveal)}>{ui('Mostrar no Finder')}</MenuItem>
              <MenuItem onClick={entry(act.backup)}>Exportar backup (.zip)</MenuItem>
              <div className="mv-menu-sep" role="separator" />
              <MenuItem danger onClick={entry(act.purge)}>Esvaziar Deletados…</MenuItem>
              {!temp && <MenuItem onClick={entry(act.remove)}>Remover da lista…</MenuItem>}
            </div>
          )}
        </div>
      </div>
    </article>
  );
}

function MenuItem({ children, onClick, danger }: { children: React.ReactNode; onClick: () => void; danger?: boolean }) {
  return (
    <button type="button" role="menuitem" className={danger ? 'mv-menu-item is-danger' : 'mv-menu-item'} onClick={onClick}>
      {children}
    </button>
  );
}
