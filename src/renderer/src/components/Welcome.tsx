// The welcome sheet: the two steps that make the application useful. Closes only through its buttons.
import { Check, Sparkles, WandSparkles } from 'lucide-react';
import { useState } from 'react';
import type { AppSettings } from '../../../shared/records';
import { Dialog } from '../ui/Dialog';
import { ui } from '../ui/platform';
import { errorText } from '../ui/toast';

export interface WelcomeProps {
  settings: AppSettings;
  onChange: (s: AppSettings) => void;
  onClose: () => void;
  onSettings: () => void;
}

export function Welcome({ settings, onChange, onClose, onSettings }: WelcomeProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const connected = settings.higgsfieldConnected;

  const connect = async () => {
    setBusy(true);
    setError(null);
    try {
      onChange(await window.morvane.higgsfield.connect());
    } catch (err) {
      setError(errorText(err) || 'Não consegui conectar.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      labelId="mv-welcome-title"
      title="Bem-vindo ao Morvane"
      className="mv-welcome"
      foot={
        <>
          <button type="button" className="mv-btn mv-btn-plain" onClick={onSettings}>Mais ajustes…</button>
          <span className="mv-grow" />
          <button type="button" className="mv-btn mv-btn-primary" onClick={onClose}>Começar</button>
        </>
      }
    >
      <p className="mv-muted">
        Um board para direção de arte: traga referências, escreva o briefing, ligue num bloco Gerar e itere as versões. Dois passos para começar:
      </p>
      <ol className="mv-steps">
        <li className={connected ? 'mv-step is-done' : 'mv-step'}>
          <span className="mv-step-badge" aria-hidden="true">{connected ? <Check size={14} strokeWidth={2.4} /> : '1'}</span>
          <div className="mv-step-body">
            <div className="mv-step-title">
              <WandSparkles size={15} strokeWidth={1.8} aria-hidden="true" /> Conectar o Higgsfield
            </div>
            <p className="mv-muted">É ele que gera as imagens e vídeos, com os créditos da sua conta. Login pelo navegador, sem chave.</p>
            {connected ? (
              <div className="mv-step-ok">✓ Conectado</div>
            ) : (
              <button type="button" className="mv-btn mv-btn-primary" disabled={busy} onClick={() => void connect()}>
                {busy ? 'Aguardando login no navegador…' : 'Conectar conta Higgsfield'}
              </button>
            )}
            {error && <div className="mv-error-line" role="alert">{error}</div>}
          </div>
        </li>
        <li className="mv-step">
          <span className="mv-step-badge" aria-hidden="true">2</span>
          <div className="mv-step-body">
            <div className="mv-step-title">
              <Sparkles size={15} strokeWidth={1.8} aria-hidden="true" /> {ui('Claude do seu Mac')}
            </div>
            <p className="mv-muted">
              Cada board fica ligado a uma conversa do Claude Code (no seu plano, sem chave de API): ela responde o chat do board, escreve os prompts e lê os grupos. Numa conversa do Claude Code, peça “conecte este chat ao board &lt;código&gt;” e “ouça o board” — o código aparece no topo de cada board.
            </p>
          </div>
        </li>
      </ol>
    </Dialog>
  );
}
