// The "Novo projeto" dialog: a name, where to save, and a preview of the folder it makes.
import { Folder, FolderOpen } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { FOLDERS, type ProjectInfo } from '../../../shared/records';
import { Dialog } from '../ui/Dialog';
import { useTip } from '../ui/Tip';
import { toastError } from '../ui/toast';

export const FOLDER_NOTES: [name: string, note: string][] = [
  [FOLDERS.board, 'imagens do board, em pastas por página e frame'],
  [FOLDERS.refs, 'o que você importa'],
  [FOLDERS.deleted, 'o que sai do board (dá para restaurar)'],
  [FOLDERS.exports, 'PDFs e “salvar como”'],
  [FOLDERS.flows, 'resultados das páginas de nodes'],
];

export function NewProject({ onClose, onCreated }: { onClose: () => void; onCreated: (p: ProjectInfo) => void }) {
  const [name, setName] = useState('');
  const [parent, setParent] = useState('');
  const [busy, setBusy] = useState(false);
  const pathTip = useTip(parent || undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    window.morvane.projects
      .defaultParent()
      .then((p) => {
        if (alive.current) setParent((cur) => cur || p);
      })
      .catch(toastError);
    return () => {
      alive.current = false;
    };
  }, []);

  const trimmed = name.trim();
  const canCreate = trimmed !== '' && parent !== '' && !busy;

  const choose = async () => {
    try {
      const p = await window.morvane.projects.chooseParent();
      if (p && alive.current) setParent(p);
    } catch (err) {
      toastError(err);
    }
  };

  const create = async () => {
    if (!trimmed || !parent || busy) return;
    setBusy(true);
    try {
      const p = await window.morvane.projects.create(trimmed, parent);
      onCreated(p);
    } catch (err) {
      // The dialog stays open with what was typed.
      toastError(err);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Dialog
      labelId="mv-new-title"
      title="Novo projeto"
      className="mv-newproject"
      onBackdrop={onClose}
      foot={
        <>
          <button type="button" className="mv-btn" onClick={onClose}>Cancelar</button>
          <button type="button" className="mv-btn mv-btn-primary" disabled={!canCreate} onClick={() => void create()}>
            Criar projeto
          </button>
        </>
      }
    >
      <label className="mv-field">
        <span className="mv-field-label">Nome</span>
        <input
          className="mv-input"
          autoFocus
          value={name}
          placeholder="Ex.: Campanha Café"
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void create();
            }
          }}
        />
      </label>
      <div className="mv-field">
        <span className="mv-field-label">Onde salvar</span>
        <div className="mv-path-row">
          <code className="mv-path" {...pathTip.handlers}><bdi>{parent || '…'}</bdi></code>
          {pathTip.tip}
          <button type="button" className="mv-btn" onClick={() => void choose()}>Escolher…</button>
        </div>
      </div>
      <div className="mv-tree" aria-label="Prévia da pasta">
        <div className="mv-tree-root">
          <FolderOpen size={15} strokeWidth={1.8} aria-hidden="true" />
          <strong>{trimmed || 'Projeto'}</strong>
        </div>
        {FOLDER_NOTES.map(([folder, note]) => (
          <div key={folder} className="mv-tree-row">
            <Folder size={14} strokeWidth={1.8} aria-hidden="true" />
            <strong>{folder}</strong>
            <span className="mv-muted">{note}</span>
          </div>
        ))}
      </div>
    </Dialog>
  );
}
