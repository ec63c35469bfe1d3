// The bridge for outside Claude sessions: on or off, the command for Claude Code, the one-click
// connector for Claude Desktop, the manual configuration and a new token. It shows the answers
// of its own actions only.
import { useEffect, useRef, useState } from 'react';
import type { DesktopStatus } from '../../../shared/fileRecords';
import type { BridgeInfo } from '../../../shared/records';
import { IS_WIN, kbd, ui } from '../ui/platform';
import { errorText, toastError } from '../ui/toast';
import { claudeCodeCommand, connectorView, desktopConfig, maskToken, quitHint } from './SettingsLogic';

export const COPIED_MS = 1500;
export const BRIDGE_ABSENT = 'não está rodando: a ponte ainda não está disponível nesta versão';

type CopyBox = 'code' | 'desktop';

function CodeBox({ text, shown, copied, onCopy }: { text: string; shown: string; copied: boolean; onCopy: () => void }) {
  return (
    <div className="mv-set-code">
      <pre aria-label={text.startsWith('{') ? 'Configuração do Claude Desktop' : 'Comando do Claude Code'}>{shown}</pre>
      <button type="button" className="mv-btn mv-btn-small" onClick={onCopy}>{copied ? 'Copiado ✓' : 'Copiar'}</button>
    </div>
  );
}

export function BridgeSection() {
  const [info, setInfo] = useState<BridgeInfo | null>(null);
  const [desk, setDesk] = useState<DesktopStatus | null>(null);
  const [copied, setCopied] = useState<CopyBox | null>(null);
  const [deskError, setDeskError] = useState('');
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const api = window.morvane.bridge;
    api.info().then((i) => live.current && setInfo(i)).catch((err) => live.current && toastError(err));
    api.desktopStatus().then((s) => live.current && setDesk(s)).catch((err) => live.current && setDeskError(errorText(err)));
    return () => {
      live.current = false;
      if (copyTimer.current) clearTimeout(copyTimer.current);
    };
  }, []);

  if (!info) return null;

  const take = (p: Promise<BridgeInfo>) => p.then((i) => live.current && setInfo(i)).catch(toastError);
  const connector = (p: Promise<DesktopStatus>) =>
    p.then((s) => live.current && setDesk(s)).catch((err) => live.current && setDeskError(errorText(err) || 'Não consegui mudar a conexão.'));

  const copy = async (which: CopyBox, text: string) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (err) {
      toastError(err, 'Não consegui copiar.');
      return;
    }
    if (!live.current) return;
    if (copyTimer.current) clearTimeout(copyTimer.current);
    setCopied(which);
    copyTimer.current = setTimeout(() => setCopied(null), COPIED_MS);
  };

  const quit = IS_WIN ? quitHint(true) : kbd(quitHint(false));
  // A bridge that is not running and holds no token cannot be reached: no command would work.
  const absent = info.enabled && !info.running && !info.token;
  const view = connectorView(desk, deskError);
  const command = claudeCodeCommand(info.url, info.token);
  const config = desktopConfig(info.url, info.token);

  return (
    <details className="mv-set-fold mv-set-advanced">
      <summary>Avançado · conectar ao Claude Code, Claude Desktop e Cowork</summary>
      <div className="mv-set-fold-body">
        <p className="mv-muted mv-set-text">
          {ui('Uma sessão do Claude Code (ou o Claude Desktop) passa a ver seus boards, as imagens selecionadas e os arquivos, e pode mandar imagens, notas e mensagens para o chat do projeto. Só funciona neste Mac, com o token abaixo.')}
        </p>
        <div className="mv-set-row">
          <label className="mv-set-check">
            <input type="checkbox" checked={info.enabled} onChange={(e) => void take(window.morvane.bridge.enable(e.currentTarget.checked))} />
            Ponte ligada
          </label>
          {info.enabled && (
            <span className={info.running ? 'mv-set-pill' : 'mv-set-pill is-warn'}>
              <span className="mv-dot" aria-hidden="true" />
              {info.running ? `ativa em ${info.url}` : absent ? BRIDGE_ABSENT : 'iniciando…'}
            </span>
          )}
        </div>
        {info.enabled && !absent && (
          <>
            <div className="mv-set-label">Claude Code — rode uma vez no Terminal:</div>
            <CodeBox text={command} shown={maskToken(command, info.token)} copied={copied === 'code'} onCopy={() => void copy('code', command)} />

            <div className="mv-set-label">Claude Desktop (Chat e Cowork) — um clique:</div>
            <div className="mv-set-connector">
              {view.connected ? (
                <div className="mv-set-row">
                  <span className="mv-set-pill">
                    <span className="mv-dot" aria-hidden="true" />
                    conectado · reinicie o Claude Desktop se ainda não aparecer
                  </span>
                  <button type="button" className="mv-btn mv-btn-small" onClick={() => void connector(window.morvane.bridge.desktopDisconnect())}>
                    Desconectar
                  </button>
                </div>
              ) : (
                <button
                  type="button"
                  className="mv-btn mv-btn-primary"
                  onClick={() => {
                    setDeskError('');
                    void connector(window.morvane.bridge.desktopConnect());
                  }}
                >
                  {view.button}
                </button>
              )}
              {view.lost && (
                <p className="mv-set-note is-error">
                  A conexão foi apagada: o Claude Desktop regravou a configuração por cima. Feche o Claude ({quit}), clique em Conectar e abra o Claude de novo.
                </p>
              )}
              {view.closeFirst && <p className="mv-set-note">Antes de conectar, feche o Claude Desktop ({quit}); depois abra de novo.</p>}
              {view.errors.map((e, i) => (
                <p key={i} className="mv-set-note is-error" role="alert">{e}</p>
              ))}
              <p className="mv-set-note">
                Depois de conectar, reinicie o Claude Desktop. No Cowork ou no Chat, o Morvane aparece em + → Conectores. Peça: “use o projeto X do Morvane”. O Morvane precisa estar aberto.
              </p>
            </div>

            <div className="mv-set-label">Ou manualmente — Claude Desktop → Ajustes → Desenvolvedor → Editar configuração:</div>
            <CodeBox text={config} shown={maskToken(config, info.token)} copied={copied === 'desktop'} onCopy={() => void copy('desktop', config)} />

            <p className="mv-set-note">
              Depois, na sessão: “vincule este projeto ao board X do Morvane”. No chat do board, escreva <strong>@code …</strong> para falar com ela.
            </p>
            <div className="mv-set-row">
              <button type="button" className="mv-btn mv-btn-small" onClick={() => void take(window.morvane.bridge.rotate())}>Gerar novo token</button>
              <span className="mv-muted">(as sessões já conectadas precisam do comando novo)</span>
            </div>
          </>
        )}
      </div>
    </details>
  );
}
