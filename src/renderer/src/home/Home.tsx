// The home screen: the user's projects as cards. Nothing here deletes a project's folder.
import { FolderOpen, FolderPlus, Plus } from 'lucide-react';
import { useState } from 'react';
import type { ProjectInfo } from '../../../shared/records';
import { ui } from '../ui/platform';
import { toast, toastError } from '../ui/toast';
import { backupText, purgedText, removedText } from './format';
import { NewProject } from './NewProject';
import { ProjectCard, type CardActions } from './ProjectCard';

export interface HomeProps {
  projects: ProjectInfo[];
  onOpen: (p: ProjectInfo) => void;
  onChanged: () => void;
  onFloat: (p: ProjectInfo) => void;
}

export function Home({ projects, onOpen, onChanged, onFloat }: HomeProps) {
  const [creating, setCreating] = useState(false);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const api = window.morvane;

  const openFolder = async () => {
    try {
      const p = await api.projects.openFolder();
      if (!p) return;
      onChanged();
      onOpen(p);
    } catch (err) {
      toastError(err);
    }
  };

  const actionsFor = (p: ProjectInfo): CardActions => ({
    open: () => onOpen(p),
    openWindow: () => void api.windows.open(p.id).catch(toastError),
    float: () => onFloat(p),
    reveal: () => void api.projects.reveal(p.id).catch(toastError),
    backup: async () => {
      try {
        const saved = await api.projects.backup(p.id);
        if (saved) toast(backupText(p.dir, saved), 'ok');
      } catch (err) {
        toastError(err);
      }
    },
    purge: async () => {
      try {
        const r = await api.projects.purgeTrash(p.id);
        if (r.cancelled) return;
        toast(ui(purgedText(r.purged)), 'ok');
      } catch (err) {
        toastError(err);
      }
    },
    remove: async () => {
      try {
        if (!(await api.projects.remove(p.id))) return;
        toast(removedText(p.name), 'ok');
        onChanged();
      } catch (err) {
        toastError(err);
      }
    },
  });

  return (
    <main className="mv-home">
      <header className="mv-home-head">
        <h1>Projetos</h1>
        <div className="mv-grow" />
        <button type="button" className="mv-btn" onClick={() => void openFolder()}>
          <FolderOpen size={15} strokeWidth={1.8} aria-hidden="true" /> Abrir pasta…
        </button>
        <button type="button" className="mv-btn mv-btn-primary" onClick={() => setCreating(true)}>
          <Plus size={15} strokeWidth={2} aria-hidden="true" /> Novo projeto
        </button>
      </header>
      {projects.length === 0 ? (
        <div className="mv-home-empty">
          <FolderPlus size={40} strokeWidth={1.3} aria-hidden="true" />
          <p className="mv-home-empty-title">Nenhum projeto ainda.</p>
          <p className="mv-muted">{ui('Um projeto é uma pasta no seu Mac: Board, Referências, Deletados e Exportações ficam visíveis no Finder.')}</p>
        </div>
      ) : (
        <div className="mv-card-grid">
          {projects.map((p) => (
            <ProjectCard
              key={p.id}
              project={p}
              menuOpen={menuFor === p.id}
              onMenu={(open) => setMenuFor(open ? p.id : null)}
              act={actionsFor(p)}
            />
          ))}
        </div>
      )}
      {creating && (
        <NewProject
          onClose={() => setCreating(false)}
          onCreated={(p) => {
            setCreating(false);
            onChanged();
            onOpen(p);
          }}
        />
      )}
    </main>
  );
}
