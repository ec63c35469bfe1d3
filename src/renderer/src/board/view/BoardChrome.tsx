// Small pieces of the board screen: the selection-kind watcher, the top-right buttons and the
// temporary board's send-to-project menu.
import { HelpCircle, ImageDown, Search, Send } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { IconButton } from '../../ui/IconButton';
import { kbd } from '../../ui/platform';
import { toast, toastError } from '../../ui/toast';
import { useDismiss } from '../../ui/useDismiss';
import type { BoardController } from '../controller';
import { sendEvent } from '../events';
import { parts } from '../parts';
import { useSceneVersion } from './useVersion';

export interface SelectionKindFlags {
  /** Not empty, and only images and embeddables. */
  media: boolean;
  any: boolean;
}

export function selectionKind(c: BoardController): SelectionKindFlags {
  const ids = c.selectedIds();
  if (!ids.length) return { media: false, any: false };
  const media = ids.every((id) => {
    const el = c.get(id);
    return !!el && (el.type === 'image' || el.type === 'embeddable');
  });
  return { media, any: true };
}

/** Reports the selection's kind whenever one of its two flags changes. */
export function SelectionKind({ c, onChange }: { c: BoardController; onChange: (k: SelectionKindFlags) => void }) {
  useSceneVersion(c);
  const k = selectionKind(c);
  const last = useRef<string>('');
  const key = `${k.media}|${k.any}`;
  useEffect(() => {
    if (key === last.current) return;
    last.current = key;
    onChange(k);
  });
  return null;
}


export function TopRightButtons({ c }: { c: BoardController }) {
  return (
    <div className="mv-topright" onPointerDown={(e) => e.stopPropagation()}>
      <IconButton
        icon={ImageDown}
        label="Exportar imagem"
        hint="seleção ou board inteiro (PNG em Exportações/)"
        onClick={() => void Promise.resolve(parts.exportPng(c)).catch((err) => toastError(err))}
      />
      <IconButton icon={Search} label="Buscar no board" hint={kbd('⌘F')} onClick={() => sendEvent('morvane:search')} />
      <IconButton icon={HelpCircle} label="Ajuda e atalhos" hint="?" onClick={() => sendEvent('morvane:help')} />
    </div>
  );
}

export const NOTHING_TO_SEND = 'Nada enviável na seleção.';

/** The temporary board sends its selection to a project's inbox. */
export function SendToProject({ c, projects }: { c: BoardController; projects: { id: string; name: string }[] }) {
  useSceneVersion(c);
  const [open, setOpen] = useState(false);
  const ref = useDismiss<HTMLDivElement>(open, () => setOpen(false));
  const count = c.selectedIds().length;
  if (!count || !projects.length) return null;

  const sendTo = async (p: { id: string; name: string }) => {
    setOpen(false);
    const items = parts.selectionAsInbox(c);
    if (!items.length) {
      toast(NOTHING_TO_SEND, 'error');
      return;
    }
    try {
      await window.morvane.inbox.send(c.projectId, p.id, items);
      toast(`${items.length} item(ns) enviados para ${p.name}`, 'ok');
    } catch (err) {
      toastError(err);
    }
  };

  return (
    <div className="mv-send" ref={ref} onPointerLeave={() => setOpen(false)} onPointerDown={(e) => e.stopPropagation()}>
      <button type="button" className="mv-send-button" onClick={() => setOpen(!open)}>
        <Send size={14} /> Enviar {count} para projeto
      </button>
      {open && (
        <div className="mv-send-menu" role="menu">
          {projects.map((p) => (
            <button key={p.id} type="button" role="menuitem" onClick={() => void sendTo(p)}>
              {p.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
