// The board's unsent marks, per image, that go with the next message. Redrawn on every scene
// change; the list itself is computed once per element version by the board.
import { MessageSquareDot } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import type { BoardController } from '../board/controller';
import { fileSrc } from '../board/view/cardKinds/common';
import { useSceneVersion } from '../board/view/useVersion';
import { trayKey, traySummary } from './chatModel';
import { XButton } from './XButton';

interface Props {
  controller: BoardController;
  /**
   * Keys in the form trayKey gives; the parent owns the set and the tray only reads it.
   */
  skipped: ReadonlySet<string>;
  onSkip: (key: string) => void;
  /**
   * Called from an effect that depends on it, so it should be a steady function such as a state
   * setter.
   */
  onIds: (ids: string[]) => void;
}

export function AdjustTray({ controller: c, skipped, onSkip, onIds }: Props) {
  const version = useSceneVersion(c);
  // The controller stays the same object while its scene changes, so the version is what makes
  // this list be read again.
  const all = useMemo(() => c.pendingAdjustments(), [c, version]);
  const list = all.filter((p) => !skipped.has(trayKey(p.el.id, p.unsent.length)));
  // Joined into a string so the effect compares ids by value: the array is new at each draw, and
  // reporting it each time could redraw the parent endlessly.
  const ids = list.map((p) => p.el.id).join(' ');
  useEffect(() => {
    // Splitting an empty string would give one empty id, hence the explicit empty list.
    onIds(ids ? ids.split(' ') : []);
  }, [ids, onIds]);
  // Returns only after the hooks, so a tray that has just emptied still reports no ids.
  if (!list.length) return null;
  return (
    <div className="mv-chat-tray" data-testid="adjust-tray">
      <div className="mv-chat-tray-title">
        <MessageSquareDot size={13} strokeWidth={1.8} aria-hidden="true" /> Vai junto na próxima mensagem
      </div>
      {list.map((p) => (
        <div key={p.el.id} className="mv-chat-tray-item">
          <button
            type="button"
            className="mv-chat-tray-main"
            onClick={() => {
              c.select(p.el.id);
              c.zoomTo(p.el.id);
            }}
          >
            {p.file && <img className="mv-chat-tray-thumb" src={fileSrc(c.projectId, p.file)} alt="" draggable={false} />}
            <span className="mv-chat-tray-text">
              <strong>{p.label}</strong> <span className="mv-muted">{traySummary(p.unsent)}</span>
            </span>
          </button>
          <span className="mv-chat-tray-badge">{p.unsent.length}</span>
          <XButton label="Não mandar agora" side="left" className="mv-chat-tray-x" onClick={() => onSkip(trayKey(p.el.id, p.unsent.length))} />
        </div>
      ))}
    </div>
  );
}
