// The board code and the Claude conversation linked to it, coloured by who listens; its menu
// links a live Claude Code conversation or copies the instructions for an outside one.
import { Check, ClipboardCopy } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatLinkState, ClaudeSession } from '../../../shared/fileRecords';
import { boardCode, type ProjectInfo } from '../../../shared/records';
import { errorText, toast } from '../ui/toast';
import { useDismiss } from '../ui/useDismiss';
import { useBarTip } from './BarTip';
import { isLinkState, LINK_HINT, linkedSessionId, linkInstructions, sessionName, shortFolder, shownLink } from './labels';

export const LINK_POLL_MS = 5000;
export const LINK_FAILED = 'Não deu para ligar essa conversa.';

/** The project's link state, asked at once and every 5 s; answers for an earlier project are dropped. */
export function useLinkState(projectId: string): [ChatLinkState, () => void] {
  const [state, setState] = useState<{ projectId: string; state: ChatLinkState }>({ projectId, state: 'offline' });
  const current = useRef(projectId);
  current.current = projectId;
  const ask = useCallback(() => {
    const asked = current.current;
    window.morvane.chat
      .state(asked)
      .then((s) => {
        if (current.current === asked && isLinkState(s)) setState({ projectId: asked, state: s });
      })
      .catch(() => {});
  }, []);
  useEffect(() => {
    ask();
    const timer = setInterval(ask, LINK_POLL_MS);
    return () => clearInterval(timer);
  }, [projectId, ask]);
  return [state.projectId === projectId ? state.state : 'offline', ask];
}

export interface LinkPillProps {
  project: ProjectInfo;
  menuOpen: boolean;
  onMenu: (open: boolean) => void;
}

export function LinkPill({ project, menuOpen, onMenu }: LinkPillProps) {
  const [state, refresh] = useLinkState(project.id);
  const [sessions, setSessions] = useState<ClaudeSession[]>([]);
  const boxRef = useRef<HTMLDivElement>(null);
  useDismiss(menuOpen, () => onMenu(false), boxRef);
  const { handlers, tip } = useBarTip(LINK_HINT[state]);
  const code = boardCode(project.id);
  const link = shownLink(project);
  const linked = linkedSessionId(project);

  useEffect(() => {
    if (!menuOpen) return;
    let gone = false;
    setSessions([]);
    window.morvane.chat
      .sessions()
      .then((list) => {
        if (!gone) setSessions(Array.isArray(list) ? list : []);
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [menuOpen]);

  const choose = async (s: ClaudeSession) => {
    onMenu(false);
    try {
      const r = await window.morvane.chat.link(project.id, s.sessionId);
      if (!r?.ok) toast(r?.error || LINK_FAILED, 'error');
    } catch (err) {
      toast(errorText(err) || LINK_FAILED, 'error');
    }
    refresh();
  };

  const copy = async () => {
    onMenu(false);
    try {
      await navigator.clipboard.writeText(linkInstructions(code, project.name, project.dir));
      toast('Copiado', 'ok');
    } catch (err) {
      toast(errorText(err) || 'Não consegui copiar.', 'error');
    }
  };

  return (
    <div className="mv-pop" ref={boxRef}>
      <button
        type="button"
        className={`mv-pill mv-pill-link is-${state}`}
        data-state={state}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => onMenu(!menuOpen)}
        {...handlers}
      >
        <span className="mv-dot" aria-hidden="true" />
        <strong className="mv-code">{code}</strong>
        {link && <span className="mv-pill-label">{link.label}</span>}
      </button>
      {tip}
      {menuOpen && (
        <div className="mv-menu mv-bar-menu mv-link-menu" role="menu">
          {sessions.map((s) => {
            const ticked = s.sessionId === linked;
            return (
              <button
                key={s.sessionId}
                type="button"
                role="menuitemcheckbox"
                aria-checked={ticked}
                className="mv-menu-item mv-session"
                onClick={() => void choose(s)}
              >
                <span className={ticked ? 'mv-tickbox is-ticked' : 'mv-tickbox'} aria-hidden="true">
                  {ticked && <Check size={11} strokeWidth={3} />}
                </span>
                <span className="mv-session-text">
                  <strong>{sessionName(s)}</strong>
                  {s.cwd && <span className="mv-session-cwd">{shortFolder(s.cwd)}</span>}
                </span>
              </button>
            );
          })}
          {sessions.length > 0 && <div className="mv-menu-sep" role="separator" />}
          <button type="button" role="menuitem" className="mv-menu-item mv-menu-icon" onClick={() => void copy()}>
            <ClipboardCopy size={14} strokeWidth={1.8} aria-hidden="true" />
            Copiar instruções (Cowork)
          </button>
        </div>
      )}
    </div>
  );
}
