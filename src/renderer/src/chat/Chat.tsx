// The chat panel beside the board: the project's log, the agent's streaming reply and tool
// chips, a local queue while the agent works, the board's unsent marks, pasted images, and the
// choice of who answers (the linked outside session or the agent inside the app).
import { Paperclip } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type {
  ChatAttachment, ChatEvent, ChatImageMediaType, ChatImageRef, ChatPinRef, StoredChatMessage,
} from '../../../shared/records';
import type { BoardController } from '../board/controller';
import { buildAdjustments } from '../board/review/review';
import { fileSrc } from '../board/view/cardKinds/common';
import type { ChatSlotProps } from '../slots';
import { Markdown } from '../ui/Markdown';
import { ui } from '../ui/platform';
import { store } from '../ui/store';
import { useTip } from '../ui/Tip';
import { toastError } from '../ui/toast';
import { viewFile } from '../viewers/viewFile';
import { AdjustTray } from './AdjustTray';
import { Composer, type ComposerActions, type Draft } from './Composer';
import {
  addressedToCode, adjustDisplay, adjustOutsideText, drawnLines, FIRST_SHOWN, modeKey, OLDER_STEP,
  olderOffer, outsideText, pastedExt, pastedName, placeholder, routeOf, sendable, storedMode, userBody, withoutCode,
  type ChatMode, type QueueEntry, type RunState,
} from './chatModel';
import { PinCard } from './PinCard';
import { asBoard } from './showImage';
import { ToolChip, type ToolState } from './ToolChip';
import { XButton } from './XButton';
import './chat.css';

const LISTEN_MS = 8000;
const NEAR_TOP = 40;

// Injected messages are sent once per window, also when the panel is drawn anew for a project.
const sentNonces = new Set<number>();

let lastClock = 0;
/** An id from the clock, never the same twice in this window. */
function clockId(): number {
  lastClock = Math.max(Date.now(), lastClock + 1);
  return lastClock;
}

const filesOf = (images: readonly ChatAttachment[]): string[] => images.flatMap((i) => (i.file ? [i.file] : []));

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** One panel per project: a switch of project starts from a clean panel, nothing carried over. */
export function Chat(props: ChatSlotProps) {
  return <ChatPanel key={props.projectId} {...props} />;
}

function ChatPanel({ projectId, linked, pending, controller, onImage }: ChatSlotProps) {
  const board = asBoard(controller);
  const [lines, setLines] = useState<StoredChatMessage[]>([]);
  const [shown, setShown] = useState(FIRST_SHOWN);
  const [chips, setChips] = useState<Record<string, ToolState>>({});
  const [stream, setStream] = useState<{ id: string; text: string } | null>(null);
  const [run, setRun] = useState<RunState>('idle');
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [detail, setDetail] = useState<string | null>(null);
  const [cost, setCost] = useState<number | null>(null);
  const [images, setImages] = useState<ChatAttachment[]>([]);
  const [skipped, setSkipped] = useState<ReadonlySet<string>>(() => new Set());
  const [trayIds, setTrayIds] = useState<string[]>([]);
  const [mode, setModeState] = useState<ChatMode>(() => storedMode(store.getText(modeKey(projectId))) ?? 'session');
  const [queue, setQueue] = useState<QueueEntry[]>([]);
  const busy = run === 'thinking' || run === 'working';
  // Asked as the panel is first drawn, ahead of the requests the rest of the screen makes once
  // it is on screen: the core answers in order, and the log is what the panel waits for.
  const [logAsked] = useState(() => {
    const asked = window.morvane.chat.load(projectId);
    // A failure is read by the effect below; a panel gone before it leaves nobody to read it.
    asked.catch(() => {});
    return asked;
  });

  // A steady callback: the bubbles are drawn again only when their own line changes.
  const imageRef = useRef(onImage);
  imageRef.current = onImage;
  const showOnBoard = useCallback((ref: ChatImageRef) => imageRef.current(ref), []);

  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // What the callbacks read: the state of the last draw, and a busy mark set before it redraws.
  const live = useRef({ mode, busy, images, trayIds, board });
  live.current = { mode, busy, images, trayIds, board };
  // The typed text is the composer's own state: a key press does not draw the panel again.
  const draft = useRef<Draft | null>(null);
  const setText = (next: (text: string) => string) => draft.current?.set(next);

  const clearComposer = () => {
    setText(() => '');
    setImages([]);
  };

  const setMode = (m: ChatMode) => {
    setModeState(m);
    store.setText(modeKey(projectId), m);
  };

  // Without a board (a flow page) the tray lists nothing.
  useEffect(() => {
    if (!board) setTrayIds([]);
  }, [board]);

  // The mode is read again whenever the project's links change.
  useEffect(() => {
    setModeState(storedMode(store.getText(modeKey(projectId))) ?? 'session');
  }, [projectId, linked]);

  // Whether an outside session receives the board's messages now.
  useEffect(() => {
    let stale = false;
    const ask = () => {
      window.morvane.chat
        .listening(projectId)
        .then((on) => {
          if (stale) return;
          if (on && storedMode(store.getText(modeKey(projectId))) === null) setModeState('session');
        })
        .catch(() => {});
    };
    ask();
    const timer = setInterval(ask, LISTEN_MS);
    return () => {
      stale = true;
      clearInterval(timer);
    };
  }, [projectId]);

  // The log; an answer for a panel that is gone is dropped.
  useEffect(() => {
    let stale = false;
    logAsked
      .then((log) => {
        if (stale) return;
        const done: Record<string, ToolState> = {};
        for (const l of log) if (l.role === 'tool') done[l.id] = { name: l.toolName ?? '', done: true, error: false };
        // Drawn as the answer is read, not after whatever else the window has queued meanwhile.
        flushSync(() => {
          setLines(log);
          setChips(done);
        });
      })
      .catch(() => {});
    return () => {
      stale = true;
    };
  }, [logAsked]);

  // The agent's events and the lines stored by outside sessions, of this project only.
  useEffect(() => {
    const offEvent = window.morvane.chat.onEvent((e: ChatEvent) => {
      if (e.projectId !== projectId) return;
      switch (e.type) {
        case 'status':
          setRun(e.state);
          if (e.state === 'error') {
            setErrorLine(e.detail || 'Erro');
            setDetail(null);
          } else {
            setErrorLine(null);
            setDetail(e.detail ?? null);
          }
          break;
        case 'text-delta':
          setStream((s) => (s && s.id === e.messageId ? { id: s.id, text: s.text + e.text } : { id: e.messageId, text: e.text }));
          break;
        case 'assistant-message':
          setStream(null);
          setLines((l) => {
            const id = l.some((x) => x.id === e.messageId) ? `${e.messageId}-${clockId()}` : e.messageId;
            return [...l, { id, role: 'assistant', text: e.text, ts: Date.now() }];
          });
          break;
        case 'tool-start':
          setLines((l) => [...l, { id: e.toolUseId, role: 'tool', text: '', toolName: e.name, ts: Date.now() }]);
          setChips((c) => ({ ...c, [e.toolUseId]: { name: e.name, done: false, error: false } }));
          break;
        case 'tool-end':
          setChips((c) => ({ ...c, [e.toolUseId]: { name: c[e.toolUseId]?.name ?? '', done: true, error: e.isError, summary: e.summary } }));
          break;
        case 'result':
          if (typeof e.costUsd === 'number') setCost(e.costUsd);
          if (e.error) setErrorLine(`Turno terminou com: ${e.error}`);
          break;
      }
    });
    const offExternal = window.morvane.chat.onExternal(({ projectId: id, message }) => {
      if (id !== projectId) return;
      setLines((l) => (l.some((x) => x.id === message.id) ? l : [...l, message]));
    });
    return () => {
      offEvent();
      offExternal();
    };
  }, [projectId]);

  const toOutside = (outText: string, extra: { pins?: ChatPinRef[]; display?: string; pasted?: string[] }, typed: string) => {
    window.morvane.chat.toExternal(projectId, outText, extra).catch((err) => {
      toastError(err);
      // Nothing delivered: the words come back to an empty composer.
      setText((t) => (t === '' ? typed : t));
    });
  };

  const send = (msg: string, imgs: ChatAttachment[], pins?: ChatPinRef[], display?: string) => {
    if (!sendable(msg, imgs)) return;
    const pasted = filesOf(imgs);
    const route = routeOf(msg, live.current.mode, live.current.busy);
    clearComposer();
    if (route === 'outside') {
      toOutside(outsideText(msg, pasted), { pins, display, ...(pasted.length ? { pasted } : {}) }, msg);
    } else if (route === 'queue') {
      setQueue((q) => [...q, { id: clockId(), text: msg, images: imgs, pins, display }]);
    } else {
      const now = clockId();
      setLines((l) => [
        ...l,
        { id: String(now), role: 'user', text: msg, display, pins, attachments: imgs.length - (pins?.length ?? 0), pasted, ts: now },
      ]);
      setErrorLine(null);
      setRun('thinking');
      live.current.busy = true;
      window.morvane.chat.send({ projectId, text: msg, attachments: imgs, pins, display }).catch((err) => {
        // The turn never started: no event will come to leave "Pensando…".
        setRun('error');
        setErrorLine(err instanceof Error ? err.message : String(err));
      });
    }
  };
  const sendRef = useRef(send);
  sendRef.current = send;

  const submit = async () => {
    const { images: imgs, trayIds: tray, board: c, mode: m } = live.current;
    const msg = draft.current?.text ?? '';
    if (!msg.trim() && !tray.length && !imgs.length) return;
    if (tray.length && c) {
      try {
        if (addressedToCode(msg) || m === 'session') {
          const note = withoutCode(msg);
          const adj = await buildAdjustments(c, tray, note);
          if (adj) {
            const pasted = filesOf(imgs);
            clearComposer();
            toOutside(adjustOutsideText(adj.text), { pins: adj.pins, display: adjustDisplay(note, m), ...(pasted.length ? { pasted } : {}) }, msg);
            return;
          }
        } else {
          const adj = await buildAdjustments(c, tray, msg);
          if (adj) {
            sendRef.current(adj.text, [...adj.attachments, ...imgs], adj.pins, adj.display);
            return;
          }
        }
      } catch (err) {
        // An image went away meanwhile: the composer keeps what was typed.
        toastError(err);
        return;
      }
    }
    sendRef.current(msg, imgs);
  };

  // The queue goes one entry at a time, only while nothing runs and no error shows.
  useEffect(() => {
    if (busy || errorLine !== null || !queue.length) return;
    const [first, ...rest] = queue;
    setQueue(rest);
    sendRef.current(first.text, first.images, first.pins, first.display);
  }, [busy, errorLine, queue]);

  // A message injected by the board or the generate bar, once per nonce.
  useEffect(() => {
    if (!pending || sentNonces.has(pending.nonce)) return;
    sentNonces.add(pending.nonce);
    sendRef.current(pending.text, pending.attachments ?? [], pending.pins, pending.display);
  }, [pending]);

  // The list is laid out from its bottom (its scroll origin): the first fill opens on the newest
  // line, however tall the bubbles turn out once drawn, and lines drawn in above leave the line
  // being read where it was. New lines bring the view back down.
  const filled = useRef(false);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    if (filled.current) el.scrollTo({ top: 0, behavior: 'smooth' });
    if (lines.length) filled.current = true;
  }, [lines, stream]);

  // From a press or a scroll near the top until the added lines are in: one step per approach.
  const growing = useRef(false);
  const older = olderOffer(lines.length, shown);
  const showOlder = useCallback(() => {
    growing.current = true;
    setShown((s) => s + OLDER_STEP);
  }, []);
  useLayoutEffect(() => {
    growing.current = false;
  }, [shown]);

  const onPaste = async (e: React.ClipboardEvent<HTMLTextAreaElement>) => {
    const files = [...e.clipboardData.files].filter((f) => f.type.startsWith('image/'));
    if (!files.length) return;
    e.preventDefault();
    const added: ChatAttachment[] = [];
    for (const f of files) {
      const bytes = new Uint8Array(await f.arrayBuffer());
      const img: ChatAttachment = { data: base64(bytes), mediaType: f.type as ChatImageMediaType, label: f.name };
      try {
        img.file = await window.morvane.board.saveAsset(projectId, bytes, pastedExt(f.type), pastedName(f.name), 'Referências');
      } catch {
        // Kept as data only: it still goes to the agent, not to an outside session.
      }
      added.push(img);
    }
    setImages((list) => [...list, ...added]);
  };

  const newConversation = async () => {
    try {
      await window.morvane.chat.reset(projectId);
      setLines([]);
      setChips({});
      setCost(null);
    } catch (err) {
      toastError(err);
    }
  };

  const actions = useRef<ComposerActions>(null!);
  actions.current = {
    submit: () => void submit(),
    paste: (e) => void onPaste(e),
    newConversation: () => void newConversation(),
    stop: () => void window.morvane.chat.interrupt(projectId).catch(toastError),
    removeImage: (i) => setImages((list) => list.filter((_, j) => j !== i)),
  };

  const drawn = drawnLines(lines, shown);
  const empty = !lines.length && !stream;

  return (
    <div className="mv-chatp" data-testid="chat">
      <ModeSwitch mode={mode} onMode={setMode} />
      <div
        className="mv-chatp-list"
        ref={list}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Measured from the top: the scroll offset counts up from the bottom here.
          const fromTop = el.scrollHeight - el.clientHeight + el.scrollTop;
          if (older > 0 && fromTop < NEAR_TOP && filled.current && !growing.current) showOlder();
        }}
      >
        <div className="mv-chatp-lines">
          {older > 0 && (
            <button type="button" className="mv-chatp-older" onClick={showOlder}>
              {`Mostrar ${older} mensagens anteriores`}
            </button>
          )}
          {empty && <EmptyState />}
          {drawn.map((line) =>
            line.role === 'tool' ? (
              <ToolChip key={line.id} state={chips[line.id] ?? { name: line.toolName ?? '', done: true, error: false }} />
            ) : (
              <Bubble key={line.id} projectId={projectId} line={line} onImage={showOnBoard} />
            ),
          )}
          {stream && (
            <div className="mv-chatp-msg is-assistant is-streaming" data-testid="chat-streaming">
              <Markdown text={stream.text} />
            </div>
          )}
          {busy && !stream && (
            <div className="mv-chatp-status" data-testid="chat-status">
              {detail ?? (run === 'thinking' ? 'Pensando…' : 'Trabalhando…')}
            </div>
          )}
          {errorLine !== null && (
            <div className="mv-chatp-error" role="alert">
              {errorLine}
            </div>
          )}
          {queue.map((q) => (
            <div key={q.id} className="mv-chatp-msg is-user is-queued" data-testid="chat-queued">
              <span className="mv-chatp-tag">na fila</span>
              <span className="mv-chatp-plain">{q.display || q.text}</span>
              <XButton label="Tirar da fila" side="left" className="mv-chatp-unqueue" onClick={() => setQueue((list) => list.filter((x) => x.id !== q.id))} />
            </div>
          ))}
          {errorLine !== null && queue.length > 0 && (
            <button type="button" className="mv-btn mv-chatp-anyway" onClick={() => setErrorLine(null)}>
              {`Enviar a fila mesmo assim (${queue.length})`}
            </button>
          )}
        </div>
      </div>

      {board && <AdjustTray controller={board} skipped={skipped} onSkip={(k) => setSkipped((s) => new Set(s).add(k))} onIds={setTrayIds} />}

      <Composer
        field={field}
        draft={draft}
        actions={actions}
        board={board}
        images={images}
        placeholder={placeholder(trayIds.length > 0, mode)}
        busy={busy}
        canReset={lines.length > 0 && !busy}
        hasTray={trayIds.length > 0}
        cost={cost}
      />
    </div>
  );
}

const MODE_TIPS: Record<ChatMode, string> = {
  session: 'A sessão do Claude Code ligada a este board responde (usa o seu plano, não a chave de API)',
  api: 'O Claude de dentro do app responde (usa a chave da Anthropic em Ajustes, cobrada por uso)',
};

function ModeButton({ on, label, tip, onClick }: { on: boolean; label: string; tip: string; onClick: () => void }) {
  const t = useTip(tip);
  return (
    <span {...t.handlers}>
      <button type="button" className={on ? 'mv-chatp-mode-btn is-on' : 'mv-chatp-mode-btn'} aria-pressed={on} onClick={onClick}>
        {label}
      </button>
      {t.tip}
    </span>
  );
}

function ModeSwitch({ mode, onMode }: { mode: ChatMode; onMode: (m: ChatMode) => void }) {
  return (
    <div className="mv-chatp-mode" role="group" aria-label="Quem responde neste board">
      <ModeButton on={mode === 'session'} label="Sessão conectada" tip={MODE_TIPS.session} onClick={() => onMode('session')} />
      <ModeButton on={mode === 'api'} label="Claude do app" tip={MODE_TIPS.api} onClick={() => onMode('api')} />
    </div>
  );
}

function EmptyState() {
  return (
    <div className="mv-chatp-empty">
      <p>Converse com o Claude sobre este projeto.</p>
      <ul>
        <li>“Gere 4 opções de um café ao amanhecer, 16:9, no Nano Banana Pro e no Seedream”</li>
        <li>
          <strong>{ui('⌥ + clique')}</strong> num ponto da imagem (ou <strong>C</strong>) para comentar. Os ajustes aparecem aqui embaixo e vão
          para o Claude com a imagem marcada.
        </li>
        <li>“Faça upscale 4K da IMG-2 v3”</li>
      </ul>
    </div>
  );
}

const Bubble = memo(function Bubble({ projectId, line, onImage }: { projectId: string; line: StoredChatMessage; onImage: (ref: ChatImageRef) => void }) {
  const role = line.role === 'external' ? 'external' : line.role === 'assistant' ? 'assistant' : 'user';
  const cls = ['mv-chatp-msg', `is-${role}`, line.toExternal && 'is-to-external'].filter(Boolean).join(' ');
  const pasted = line.pasted ?? [];
  const body = role === 'user' ? userBody(line) : line.text;
  return (
    <div className={cls} data-testid="chat-line" data-role={role}>
      {line.pins?.map((p, i) => <PinCard key={i} projectId={projectId} pin={p} onImage={onImage} />)}
      {role === 'user' ? body && <div className="mv-chatp-plain">{body}</div> : <Markdown text={body} />}
      {pasted.length > 0 ? (
        <div className="mv-chatp-pasted">
          {pasted.map((f) => (
            <PastedThumb key={f} projectId={projectId} file={f} all={pasted} />
          ))}
        </div>
      ) : (
        (line.attachments ?? 0) > 0 && (
          <div className="mv-chatp-count">
            <Paperclip size={12} strokeWidth={1.8} aria-hidden="true" /> {`${line.attachments} imagem(ns)`}
          </div>
        )
      )}
      {line.images && line.images.length > 0 && (
        <div className="mv-chatp-cited">
          {line.images.map((img, i) => (
            <button key={i} type="button" className="mv-chatp-cite" title="Mostrar no board" onClick={() => onImage(img)}>
              {img.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

function PastedThumb({ projectId, file, all }: { projectId: string; file: string; all: string[] }) {
  const t = useTip(ui('Ver (Quick Look)'), false, 'above');
  return (
    <span {...t.handlers}>
      <button type="button" className="mv-chatp-thumb" aria-label={ui('Ver (Quick Look)')} onClick={() => viewFile(projectId, file, all)}>
        <img src={fileSrc(projectId, file)} alt="" draggable={false} loading="lazy" decoding="async" />
      </button>
      {t.tip}
    </span>
  );
}
