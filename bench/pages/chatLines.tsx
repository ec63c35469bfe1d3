// The reference for the chat benchmark: a window of the same core that reads the same log through
// the same channel and draws its newest lines with the same Markdown and the same styles, its
// images from the same files, and nothing else of the application around them.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createWindowShell } from '../../src/api';
import type { StoredChatMessage } from '../../src/shared/records';
import { assetUrl, toLoadable } from '../../src/renderer/src/board/model/media';
import { Markdown } from '../../src/renderer/src/ui/Markdown';

declare global {
  interface Window {
    benchProject: string;
    /** The height of the panel's list in the app, so that as many bubbles show here. */
    benchListHeight: number;
  }
}

const api = createWindowShell().api;
const src = (file: string) => toLoadable(assetUrl(window.benchProject, file));

function Line({ line }: { line: StoredChatMessage }) {
  const role = line.role === 'external' ? 'external' : line.role === 'assistant' ? 'assistant' : 'user';
  return (
    <div className={`mv-chatp-msg is-${role}`} data-testid="chat-line">
      {line.pins?.map((p, i) => (
        <div key={i} className="mv-chat-pin">
          <span className="mv-chat-pin-thumb">
            {p.file && <img src={src(p.file)} alt="" loading="lazy" decoding="async" />}
            {p.comments.map((k) => (
              <span key={k.n} className="mv-chat-pin-dot" style={{ left: `${k.x * 100}%`, top: `${k.y * 100}%` }}>{k.n}</span>
            ))}
          </span>
          <span className="mv-chat-pin-text">
            <strong>{p.label}</strong>
            {p.comments.map((k) => <span key={k.n} className="mv-chat-pin-row"><span className="mv-chat-pin-n">{k.n}</span> {k.text}</span>)}
          </span>
        </div>
      ))}
      {role === 'user' ? <div className="mv-chatp-plain">{line.display || line.text}</div> : <Markdown text={line.text} />}
      {line.pasted && (
        <div className="mv-chatp-pasted">
          {line.pasted.map((f) => <span key={f} className="mv-chatp-thumb"><img src={src(f)} alt="" loading="lazy" decoding="async" /></span>)}
        </div>
      )}
    </div>
  );
}

function Page() {
  const [lines, setLines] = useState<StoredChatMessage[]>([]);
  const [count, setCount] = useState(0);
  const [ready, setReady] = useState(false);
  // Pressed once the channel answers, as the app's window is connected before its card is pressed.
  useEffect(() => {
    void api.chat.listening(window.benchProject).then(() => setReady(true));
  }, []);
  const open = () => {
    void api.chat.load(window.benchProject).then((log) => {
      setLines(log);
      setCount(40);
    });
  };
  return (
    <div className="mv-chatp" style={{ width: 380 }}>
      <button type="button" id="first" data-ready={ready || undefined} onClick={open}>40</button>
      {/* Sixty more per press, as the panel's own button does. */}
      <button type="button" id="all" onClick={() => setCount((n) => Math.min(lines.length, n + 60))}>mais</button>
      {/* The same list and styles as the panel's: laid out from the bottom, it opens on the newest line. */}
      <div className="mv-chatp-list" style={{ flex: 'none', height: window.benchListHeight }}>
        <div className="mv-chatp-lines">{lines.slice(lines.length - count).map((l) => <Line key={l.id} line={l} />)}</div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
