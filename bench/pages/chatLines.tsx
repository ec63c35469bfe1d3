// The reference for the chat benchmark: the same lines drawn with the same Markdown and the
// same styles, and nothing else of the application around them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { StoredChatMessage } from '../../src/shared/records';
import { Markdown } from '../../src/renderer/src/ui/Markdown';

declare global {
  interface Window {
    benchLines: StoredChatMessage[];
    benchImage: string;
  }
}

function Line({ line }: { line: StoredChatMessage }) {
  const role = line.role === 'external' ? 'external' : line.role === 'assistant' ? 'assistant' : 'user';
  return (
    <div className={`mv-chatp-msg is-${role}`} data-testid="chat-line">
      {line.pins?.map((p, i) => (
        <div key={i} className="mv-chat-pin">
          <span className="mv-chat-pin-thumb">
            <img src={window.benchImage} alt="" />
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
          {line.pasted.map((f) => <span key={f} className="mv-chatp-thumb"><img src={window.benchImage} alt="" /></span>)}
        </div>
      )}
    </div>
  );
}

function Page() {
  const [count, setCount] = useState(0);
  const lines = window.benchLines.slice(window.benchLines.length - count);
  return (
    <div className="mv-chatp" style={{ width: 350, height: '100vh' }}>
      <button type="button" id="first" onClick={() => setCount(40)}>40</button>
      {/* Sixty more per press, as the panel's own button does. */}
      <button type="button" id="all" onClick={() => setCount((n) => Math.min(window.benchLines.length, n + 60))}>mais</button>
      <div className="mv-chatp-list">{count > 0 && lines.map((l) => <Line key={l.id} line={l} />)}</div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
