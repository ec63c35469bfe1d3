// Dialogs the core draws inside the asking window when the system has no dialog program.
import { useEffect, useState } from 'react';
import type { ShellDialogAnswer, ShellDialogRequest } from '../../shared/api';
import type { WindowShell } from '../../api';

export function ShellDialogHost({ shell }: { shell: WindowShell }) {
  const [queue, setQueue] = useState<ShellDialogRequest[]>([]);
  const [text, setText] = useState('');
  useEffect(() => shell.onDialog((req) => setQueue((q) => [...q, req])), [shell]);
  const req = queue[0];
  useEffect(() => {
    if (req && req.type !== 'message') setText(req.type === 'save' ? req.defaultPath : req.defaultPath ?? '');
  }, [req]);
  if (!req) return null;
  const answer = (a: ShellDialogAnswer) => {
    shell.answerDialog(req.id, a);
    setQueue((q) => q.slice(1));
  };
  if (req.type === 'message') {
    const cancel = req.cancelId ?? req.defaultId ?? 0;
    return (
      <div className="mv-modal-back" role="dialog" aria-modal="true" onKeyDown={(e) => e.key === 'Escape' && answer({ type: 'message', response: cancel })}>
        <div className="mv-modal">
          <h2>{req.message}</h2>
          {req.detail && <p>{req.detail}</p>}
          <div className="mv-buttons">
            {req.buttons.map((b, i) => (
              <button key={i} className={i === (req.defaultId ?? 0) ? 'mv-default' : ''} autoFocus={i === (req.defaultId ?? 0)} onClick={() => answer({ type: 'message', response: i })}>
                {b}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
  const title = req.title ?? (req.type === 'save' ? 'Salvar como' : req.folder ? 'Escolher pasta' : 'Escolher arquivo');
  return (
    <div className="mv-modal-back" role="dialog" aria-modal="true">
      <form
        className="mv-modal"
        onSubmit={(e) => {
          e.preventDefault();
          // Several paths, one a line, where the core asked for several.
          const many = req.type === 'open' && req.multiple;
          const paths = (many ? text.split(/\r?\n/) : [text]).map((p) => p.trim()).filter(Boolean);
          answer(paths.length ? { type: 'path', paths } : { type: 'cancel' });
        }}
      >
        <h2>{title}</h2>
        {req.type === 'open' && req.multiple ? (
          <>
            <p>Caminhos completos no disco, um por linha:</p>
            <textarea aria-label="Caminho" rows={4} value={text} onChange={(e) => setText(e.target.value)} autoFocus onKeyDown={(e) => e.key === 'Escape' && answer({ type: 'cancel' })} />
          </>
        ) : (
          <>
            <p>Caminho completo no disco:</p>
            <input aria-label="Caminho" value={text} onChange={(e) => setText(e.target.value)} autoFocus onKeyDown={(e) => e.key === 'Escape' && answer({ type: 'cancel' })} />
          </>
        )}
        <div className="mv-buttons">
          <button type="button" onClick={() => answer({ type: 'cancel' })}>Cancelar</button>
          <button type="submit" className="mv-default">{req.type === 'save' ? 'Salvar' : 'Escolher'}</button>
        </div>
      </form>
    </div>
  );
}
