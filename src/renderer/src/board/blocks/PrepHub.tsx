// The Claude mark in the middle of a group's wire into a block that prepares its prompt: it
// shows Claude working, done or failed, and opens a panel for an instruction, a new
// preparation now, and what Claude wrote. Its writes are silent.
import { ChevronDown, ChevronRight, Play } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ClaudeMark } from '../../ui/ClaudeMark';
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { bare } from './prepModel';
import { prepareGroup, preparing, prepKey, writePrep } from './prepare';
import { blockOf } from './versions';
import type { Point } from './wireGeometry';
import './prepHub.css';

export const HUB_SAVE_MS = 500;
export const HUB_LABEL = 'Claude prepara o prompt';
const TIP_WORKING = 'O Claude está preparando o prompt deste grupo…';
const TIP_IDLE = 'O Claude prepara este grupo para o modelo do bloco · clique para dar uma instrução';

export interface PrepHubProps {
  c: BoardController;
  blockId: string;
  groupId: string;
  at: Point;
}

/** Keeps presses and wheel turns from the board under the hub. */
function useOwnEvents(ref: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    el.addEventListener('wheel', stop, { passive: true });
    el.addEventListener('pointerdown', stop);
    return () => {
      el.removeEventListener('wheel', stop);
      el.removeEventListener('pointerdown', stop);
    };
  }, [ref]);
}

export function PrepHub({ c, blockId, groupId, at }: PrepHubProps) {
  const b = blockOf(c, blockId);
  const state = ((b?.prep as Record<string, Record<string, unknown>> | undefined) ?? {})[groupId] ?? {};
  const stored = typeof state.instruction === 'string' ? state.instruction : '';
  const text = typeof state.text === 'string' && state.text ? state.text : '';
  const error = typeof state.error === 'string' && state.error ? state.error : '';
  const working = preparing.has(prepKey(blockId, groupId));
  const [typed, setTyped] = useState(stored);
  const [unfolded, setUnfolded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  useOwnEvents(root);

  useEffect(() => setTyped(stored), [stored]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  if (!b) return null;

  const save = (value: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const now = blockOf(c, blockId);
    const cur = ((now?.prep as Record<string, Record<string, unknown>> | undefined) ?? {})[groupId]?.instruction ?? '';
    if (value !== cur) writePrep(c, blockId, groupId, (prev) => ({ ...prev, instruction: value }));
  };
  const ask = () => {
    save(typed);
    setTimeout(() => {
      prepareGroup(c, blockId, groupId, true).then(
        () => setUnfolded(true),
        (err: unknown) => toast(`O Claude não preparou: ${bare(err)}`, 'error'),
      );
    }, 0);
  };

  const look = ['mv-hub-mark', working && 'is-working', text && 'has-text', error && 'has-error'].filter(Boolean).join(' ');
  return (
    <div ref={root} className="mv-prephub" data-testid="prep-hub" data-group={groupId} data-block={blockId} style={{ left: at.x, top: at.y }}>
      <button
        type="button"
        className={look}
        aria-label={HUB_LABEL}
        title={working ? TIP_WORKING : TIP_IDLE}
        aria-expanded={!!state.open}
        onClick={() => writePrep(c, blockId, groupId, (prev) => ({ ...prev, open: !prev.open }))}
      >
        <ClaudeMark size={15} spin={working} />
      </button>
      {!!state.open && (
        <div className="mv-hub-panel">
          <div className="mv-hub-row">
            <input
              className="mv-hub-field"
              placeholder="Instrução para o Claude (opcional)…"
              value={typed}
              onChange={(e) => {
                const v = e.target.value;
                setTyped(v);
                if (timer.current) clearTimeout(timer.current);
                timer.current = setTimeout(() => save(v), HUB_SAVE_MS);
              }}
              onBlur={() => save(typed)}
              onKeyDown={(e) => {
                // Board shortcuts never act on what is typed here.
                e.stopPropagation();
                if (e.key === 'Enter') {
                  e.preventDefault();
                  ask();
                } else if (e.key === 'Escape') e.currentTarget.blur();
              }}
              onKeyUp={(e) => e.stopPropagation()}
            />
            <button type="button" className="mv-hub-go" aria-label="Preparar de novo" title="O Claude prepara de novo com a instrução" disabled={working} onClick={ask}>
              <Play size={13} aria-hidden="true" />
            </button>
          </div>
          {error && !working && <div className="mv-hub-error" role="alert">{error}</div>}
          {text ? (
            <>
              <button type="button" className="mv-hub-fold" aria-expanded={unfolded} onClick={() => setUnfolded((u) => !u)}>
                {unfolded ? <ChevronDown size={13} aria-hidden="true" /> : <ChevronRight size={13} aria-hidden="true" />}
                O que o Claude escreveu
              </button>
              {unfolded && <div className="mv-hub-text" data-testid="prep-text">{text}</div>}
            </>
          ) : (
            !working && <div className="mv-hub-hint">Ao gerar, o Claude lê o grupo e escreve o prompt para o modelo. Ou aperte ▶ agora.</div>
          )}
        </div>
      )}
    </div>
  );
}
