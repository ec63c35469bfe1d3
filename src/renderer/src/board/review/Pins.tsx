// The comment pins over the board: one numbered pin per comment of every image, following its
// point as the image moves, scales, rotates and mirrors, and the balloon in which a comment is
// written, read, edited, resolved, deleted or sent to Claude.
import { Check, Send, Trash2, Undo2, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IconButton } from '../../ui/IconButton';
import { kbd, mod } from '../../ui/platform';
import { toastError } from '../../ui/toast';
import type { BoardController } from '../controller';
import { provideBoardLayer, type BoardLayerProps, type PinDraft } from '../view/layers';
import { BALLOON_WIDTH, balloonFlips, draftAnchor, draftNumber, NEW_COMMENT_TITLE, rowsFor, saveDraft, statusLine } from './pinThread';
import type { PinItem } from './review';
import { useSceneVersion, useScrollTransform, useViewZoom } from '../view/useVersion';
import './pins.css';

export const PLACEHOLDER_TEXT = 'O que mudar aqui? Ex.: troque por um caminhão vermelho';
export const SEND_TEXT = 'Enviar ao Claude';
export const SEND_TIP = 'Salva e manda os ajustes desta imagem para o Claude (⌘↵)';
export const PEEK_DELAY = 150;

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export interface PinsProps {
  controller: BoardController;
  draft: PinDraft | null;
  setDraft: (d: PinDraft | null) => void;
  onSend: (imageId: string) => void;
}

/**
 * Pins are placed at scene point × zoom inside a layer kept at the view's scroll: a pan moves
 * that layer only, and the pins are drawn again when the scene, the zoom or the draft change.
 */
export function Pins({ controller: c, draft, setDraft, onSend }: PinsProps) {
  useSceneVersion(c);
  const zoom = useViewZoom(c);
  const ref = useRef<HTMLDivElement>(null);
  const moving = useRef<HTMLDivElement>(null);
  useScrollTransform(c, moving);
  const [hover, setHover] = useState<string | null>(null);
  const [peek, setPeek] = useState<string | null>(null);
  const peekTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(peekTimer.current), []);

  const pins = c.pinItems(zoom);
  const anchor = draftAnchor(c, draft, zoom);
  // Where the balloon stands in the board area when it opens, for the side it opens to.
  const st = c.api?.getAppState();
  const shift = st ? { x: st.scrollX * zoom, y: st.scrollY * zoom } : { x: 0, y: 0 };
  const n = draft ? draftNumber(c, draft) : 1;
  const openComment = draft?.commentId ? pins.find((p) => p.imageId === draft.imageId && p.comment.id === draft.commentId) : undefined;

  const enter = (key: string) => {
    setHover(key);
    clearTimeout(peekTimer.current);
    peekTimer.current = setTimeout(() => setPeek(key), PEEK_DELAY);
  };
  const leave = () => {
    clearTimeout(peekTimer.current);
    setHover(null);
    setPeek(null);
  };

  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      toastError(err);
    }
  };

  const onSave = (text: string, send: boolean) => {
    if (!draft) return;
    guard(() => {
      if (!saveDraft(c, draft, text)) return;
      const imageId = draft.imageId;
      setDraft(null);
      if (send && text.trim()) onSend(imageId);
    });
  };

  const area = () => {
    const r = ref.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };

  const pinClick = (p: PinItem) => {
    const mine = draft?.commentId === p.comment.id && draft.imageId === p.imageId;
    setPeek(null);
    if (mine) setDraft(null);
    else setDraft({ imageId: p.imageId, x: p.comment.x, y: p.comment.y, commentId: p.comment.id });
  };

  return (
    <div className="mv-pins" ref={ref} data-testid="pins">
      <div className="mv-pins-move" ref={moving}>
      {pins.map((p) => {
        const key = `${p.imageId}:${p.comment.id}`;
        const open = !!anchor && draft?.commentId === p.comment.id && draft.imageId === p.imageId;
        const cls = [
          'mv-pin',
          p.comment.resolved ? 'is-resolved' : p.comment.sentAt ? 'is-sent' : '',
          open && 'is-open',
          hover === key && 'is-hover',
          p.selected && 'is-selected',
        ].filter(Boolean).join(' ');
        return (
          <div key={key} className="mv-pin-at" style={{ left: p.x, top: p.y }}>
            <button
              type="button"
              className={cls}
              data-pin={p.n}
              data-image={p.imageId}
              aria-label={`Comentário ${p.n}`}
              onPointerDown={stop}
              onMouseDown={stop}
              onPointerEnter={() => enter(key)}
              onPointerLeave={leave}
              onClick={() => pinClick(p)}
            >
              {p.comment.resolved ? <Check size={12} strokeWidth={3} aria-hidden="true" /> : p.n}
            </button>
            {peek === key && !open && p.comment.text && (
              <div className="mv-pin-peek" role="tooltip">
                <b>{p.n}</b> {p.comment.text}
              </div>
            )}
          </div>
        );
      })}
      {draft && anchor && !draft.commentId && (
        <div className="mv-pin-at" style={{ left: anchor.x, top: anchor.y }}>
          <span className="mv-pin is-open is-new" data-pin-new={n}>{n}</span>
        </div>
      )}
      {draft && anchor && (
        <Thread
          key={draft.commentId ?? `${draft.imageId}:${draft.x}:${draft.y}`}
          anchor={anchor}
          area={area}
          shift={shift}
          n={n}
          text={openComment?.comment.text ?? ''}
          meta={openComment ? statusLine(openComment.comment, Date.now()) : null}
          resolved={!!openComment?.comment.resolved}
          onCancel={() => setDraft(null)}
          onSave={onSave}
          onResolve={
            openComment
              ? () => guard(() => {
                  c.updateComment(openComment.imageId, openComment.comment.id, { resolved: !openComment.comment.resolved });
                  setDraft(null);
                })
              : undefined
          }
          onDelete={
            openComment
              ? () => guard(() => {
                  c.updateComment(openComment.imageId, openComment.comment.id, null);
                  setDraft(null);
                })
              : undefined
          }
        />
      )}
      </div>
    </div>
  );
}

export interface ThreadProps {
  /** In the pins' moving layer. */
  anchor: { x: number; y: number };
  /** The moving layer's offset in the board area when the balloon opens. */
  shift?: { x: number; y: number };
  /** The board area's size, read when the balloon first shows. */
  area: () => { width: number; height: number };
  n: number;
  text: string;
  meta: string | null;
  resolved: boolean;
  onCancel: () => void;
  onSave: (text: string, send: boolean) => void;
  onResolve?: () => void;
  onDelete?: () => void;
}

export function Thread({ anchor, shift, area, n, text: initial, meta, resolved, onCancel, onSave, onResolve, onDelete }: ThreadProps) {
  const [text, setText] = useState(initial);
  const [flip, setFlip] = useState<{ left: boolean; up: boolean } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const latest = useRef({ text, initial, onSave, onCancel });
  latest.current = { text, initial, onSave, onCancel };

  // Decided once: the balloon does not jump sides while it follows its image.
  useLayoutEffect(() => {
    setFlip(balloonFlips({ x: anchor.x + (shift?.x ?? 0), y: anchor.y + (shift?.y ?? 0) }, box.current?.offsetHeight ?? 0, area()));
  }, []);

  // The canvas may take the focus back during the click that opened the balloon.
  useEffect(() => {
    const focus = () => {
      const ta = input.current;
      if (!ta || document.activeElement === ta) return;
      ta.focus();
      ta.setSelectionRange(ta.value.length, ta.value.length);
    };
    focus();
    const t1 = setTimeout(focus, 30);
    const t2 = setTimeout(focus, 150);
    return () => {
      clearTimeout(t1);
      clearTimeout(t2);
    };
  }, []);

  // A press outside saves what changed, else cancels; a press on a pin is that pin's.
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const t = e.target as Element | null;
      if (!t || box.current?.contains(t) || t.closest?.('.mv-pin')) return;
      const { text: now, initial: was, onSave: save, onCancel: cancel } = latest.current;
      const trimmed = now.trim();
      if (trimmed && trimmed !== was.trim()) save(now, false);
      else cancel();
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, []);

  const onKeyDown = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      onCancel();
    } else if (e.key === 'Enter' && mod(e.nativeEvent)) {
      e.preventDefault();
      onSave(text, true);
    } else if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      onSave(text, false);
    }
  };

  const blank = !text.trim();
  const cls = ['mv-thread', flip?.left && 'to-left', flip?.up && 'to-up', !flip && 'is-measuring'].filter(Boolean).join(' ');
  return (
    <div
      ref={box}
      className={cls}
      style={{ left: anchor.x, top: anchor.y, width: BALLOON_WIDTH }}
      role="dialog"
      aria-label={`Comentário ${n}`}
      data-testid="pin-thread"
      onPointerDown={stop}
      onMouseDown={stop}
      onKeyDown={stop}
      onKeyUp={stop}
      onWheel={stop}
    >
      <div className="mv-thread-head">
        <span className="mv-thread-n">{n}</span>
        <span className="mv-thread-meta">{meta ?? NEW_COMMENT_TITLE}</span>
        {onResolve && (
          <IconButton icon={resolved ? Undo2 : Check} label={resolved ? 'Reabrir' : 'Marcar como resolvido'} onClick={onResolve} />
        )}
        {onDelete && <IconButton icon={Trash2} label="Apagar comentário" danger onClick={onDelete} />}
        <IconButton icon={X} label="Fechar" hint="Esc" onClick={onCancel} />
      </div>
      <textarea
        ref={input}
        className="mv-thread-text"
        value={text}
        rows={rowsFor(text)}
        placeholder={PLACEHOLDER_TEXT}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="mv-thread-foot">
        <span className="mv-thread-hint">↵ salva</span>
        <button type="button" className="mv-thread-send" disabled={blank} title={kbd(SEND_TIP)} onClick={() => onSave(text, true)}>
          <Send size={13} aria-hidden="true" /> {SEND_TEXT}
        </button>
      </div>
    </div>
  );
}

/** The layer the board screen draws over the canvas while the comments setting is on. */
function PinsLayer(props: BoardLayerProps) {
  return <Pins controller={props.c} draft={props.draft} setDraft={props.setDraft} onSend={props.onSendAdjust} />;
}

provideBoardLayer('pins', PinsLayer);

