// "Ajustes": Claude, Higgsfield, the favourite models, the bridge and the projects folder. Every
// change goes to the core at once and its answer replaces the host's settings; secrets never
// come back, only whether one is stored.
import { useState } from 'react';
import type { AppSettings, Effort } from '../../../shared/records';
import type { SettingsSlotProps } from '../slots';
import { Dialog } from '../ui/Dialog';
import { ui } from '../ui/platform';
import { errorText, toastError } from '../ui/toast';
import { BridgeSection } from './SettingsBridge';
import { ANTHROPIC_CONSOLE, ANTHROPIC_KEY_PREFIX, canSaveKey, EFFORT_OPTIONS, modelOptions } from './SettingsLogic';
import { ModelsSection } from './SettingsModels';
import './Settings.css';

export type SettingsProps = SettingsSlotProps;

/**
 * Keeps no state of its own: the sections draw from the settings prop, so an answer passed to
 * onChange reaches them when the host draws again. The models section is mounted while Higgsfield
 * is connected, so it appears after a connect and goes away after a disconnect without the dialog
 * being reopened.
 */
export function Settings({ settings, onChange, onClose }: SettingsProps) {
  return (
    <Dialog
      labelId="mv-settings-title"
      title="Ajustes"
      className="mv-settings"
      onBackdrop={onClose}
      foot={<button type="button" className="mv-btn" onClick={onClose}>Fechar</button>}
    >
      <ClaudeSection settings={settings} onChange={onChange} />
      <HiggsfieldSection settings={settings} onChange={onChange} />
      {settings.higgsfieldConnected && <ModelsSection />}
      <BridgeSection />
      <ProjectsSection settings={settings} onChange={onChange} />
    </Dialog>
  );
}

interface SectionProps {
  /**
   * The select boxes and the checkbox take their value straight from here. When a change fails,
   * onChange is not called and the control goes on showing the stored value.
   */
  settings: AppSettings;
  onChange: (s: AppSettings) => void;
}

/** Sends a change and hands the core's answer to the host; a failure is a notice. */
function sender(onChange: (s: AppSettings) => void) {
  // Takes a promise that is already running, so the call to the core starts before this function
  // does. It turns a rejection into false, which lets callers use void on it without leaving an
  // unhandled rejection.
  return async (p: Promise<AppSettings>): Promise<boolean> => {
    try {
      // The host gets the whole settings object from the answer, not the one field that was
      // changed, so nothing has to be merged here.
      onChange(await p);
      // The key form uses this result to decide whether to empty its field; the other callers
      // ignore it.
      return true;
    } catch (err) {
      toastError(err);
      return false;
    }
  };
}

/**
 * Shows either the key form or the row with the remove button, depending on hasAnthropicKey. Model
 * and effort are saved as soon as a choice is made, while the key waits for a submit because a
 * half-typed one is no use.
 */
function ClaudeSection({ settings, onChange }: SectionProps) {
  // The key lives here only while it is typed; the field is emptied once the core has it.
  const [typed, setTyped] = useState('');
  // True from the submit until the core has answered; it also disables the save button.
  const [saving, setSaving] = useState(false);
  const send = sender(onChange);
  const api = window.morvane.settings;

  // Saves the typed key and empties the field on success. After a failure the text stays, so the
  // user can correct it or try again without typing it all once more.
  const saveKey = async () => {
    // Repeats the button's own condition, so the rule holds for whatever path leads here, and a
    // second submit during a save does nothing.
    if (!canSaveKey(typed) || saving) return;
    setSaving(true);
    // The typed state belongs to the section, not to the form, so it outlives the form when the
    // stored-key row takes its place. Without this reset, removing the key later would bring the
    // form back with the old key in it.
    if (await send(api.setAnthropicKey(typed))) setTyped('');
    // Reached after a failure too, because send answers false instead of throwing.
    setSaving(false);
  };

  return (
    <section className="mv-set-section" aria-labelledby="mv-set-claude">
      <h3 id="mv-set-claude" className="mv-set-title">Claude</h3>
      <p className="mv-muted mv-set-text">
        O Morvane trabalha com o <strong>{ui('Claude do seu Mac')}</strong>: cada board fica ligado a uma conversa do Claude Code (no seu plano), que responde o chat do board e escreve os textos dos blocos. Para ligar, numa conversa do Claude Code peça “conecte este chat ao board &lt;código&gt;” e depois “ouça o board”. O código aparece no topo de cada board.
      </p>
      <details className="mv-set-fold">
        <summary>Chave de API da Anthropic (opcional, cobrada por uso)</summary>
        <div className="mv-set-fold-body">
          <p className="mv-muted mv-set-text">
            Só para quem quiser o “Claude do app” sem uma sessão aberta. É outra conta, paga à parte do plano. Crie em{' '}
            <a href={ANTHROPIC_CONSOLE.url} target="_blank" rel="noreferrer">{ANTHROPIC_CONSOLE.host}</a>; {ui('fica cifrada no Keychain do Mac.')}
          </p>
          {settings.hasAnthropicKey ? (
            <div className="mv-set-row">
              <span className="mv-set-ok">✓ Chave configurada</span>
              <button type="button" className="mv-btn mv-btn-small" onClick={() => void send(api.setAnthropicKey(null))}>Remover</button>
            </div>
          ) : (
            <form
              className="mv-set-row"
              onSubmit={(e) => {
                // A form's default submit would navigate the window and lose the app's state.
                e.preventDefault();
                void saveKey();
              }}
            >
              <input
                type="password"
                className="mv-input mv-set-key"
                aria-label="Chave de API da Anthropic"
                placeholder={`${ANTHROPIC_KEY_PREFIX}…`}
                value={typed}
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => setTyped(e.currentTarget.value)}
              />
              <button type="submit" className="mv-btn mv-btn-primary" disabled={!canSaveKey(typed) || saving}>Salvar</button>
            </form>
          )}
          {settings.hasAnthropicKey && (
            <label className="mv-set-check">
              <input
                type="checkbox"
                checked={!!settings.apiFallback}
                onChange={(e) => void send(api.update({ apiFallback: e.currentTarget.checked }))}
              />
              Usar a chave nos blocos “Texto com o Claude” quando não houver sessão ouvindo
            </label>
          )}
          <label className="mv-set-field">
            <span className="mv-set-field-label">Modelo</span>
            <select className="mv-select" value={settings.model} onChange={(e) => void send(api.update({ model: e.currentTarget.value }))}>
              {modelOptions(settings.model).map((m) => (
                <option key={m.id} value={m.id}>{m.label}</option>
              ))}
            </select>
          </label>
          <label className="mv-set-field">
            <span className="mv-set-field-label">Esforço</span>
            <select
              className="mv-select"
              value={settings.effort}
              onChange={(e) => void send(api.update({ effort: e.currentTarget.value as Effort }))}
            >
              {EFFORT_OPTIONS.map((o) => (
                <option key={o.value} value={o.value}>{o.label}</option>
              ))}
            </select>
          </label>
        </div>
      </details>
    </section>
  );
}

/**
 * Disconnecting goes through the shared sender and reports failure as a notice, but connecting
 * handles its own result, because it needs a waiting state and shows its error inside the section.
 */
function HiggsfieldSection({ settings, onChange }: SectionProps) {
  // Covers the wait for the login in the browser: the button is disabled and its text changes, so
  // a second login cannot be started from it meanwhile.
  const [busy, setBusy] = useState(false);
  // Null means no error line is drawn.
  const [error, setError] = useState<string | null>(null);
  const send = sender(onChange);

  // Runs one login attempt and hands the resulting settings to the host. On success the connected
  // row replaces the button once the host passes the new settings down.
  const connect = async () => {
    setBusy(true);
    // Clears the message from an earlier attempt, so it does not stand beside the waiting text of
    // the new one.
    setError(null);
    try {
      onChange(await window.morvane.higgsfield.connect());
    } catch (err) {
      // An error that yields no text would leave an empty string, which draws nothing; the
      // fallback makes sure the failure is visible.
      setError(errorText(err) || 'Não consegui conectar.');
    } finally {
      // In finally so that a failed login frees the button for another try.
      setBusy(false);
    }
  };

  return (
    <section className="mv-set-section" aria-labelledby="mv-set-hf">
      <h3 id="mv-set-hf" className="mv-set-title">Higgsfield</h3>
      <p className="mv-muted mv-set-text">Gera com Nano Banana, Seedream, Flux, GPT Image, Soul e outros, usando os créditos da sua conta. Login pelo navegador, sem chave.</p>
      {settings.higgsfieldConnected ? (
        <div className="mv-set-row">
          <span className="mv-set-ok">✓ Conectado</span>
          <button type="button" className="mv-btn mv-btn-small" onClick={() => void send(window.morvane.higgsfield.disconnect())}>Desconectar</button>
        </div>
      ) : (
        <button type="button" className="mv-btn mv-btn-primary" disabled={busy} onClick={() => void connect()}>
          {busy ? 'Aguardando login no navegador…' : 'Conectar conta Higgsfield'}
        </button>
      )}
      {error && <div className="mv-error-line" role="alert">{error}</div>}
    </section>
  );
}

/**
 * The folder is picked through the core rather than typed here; the path shown changes when the
 * answer comes back through onChange. The title holds the full path for when the row has no room
 * for it.
 */
function ProjectsSection({ settings, onChange }: SectionProps) {
  const send = sender(onChange);
  return (
    <section className="mv-set-section" aria-labelledby="mv-set-projects">
      <h3 id="mv-set-projects" className="mv-set-title">Projetos</h3>
      <div className="mv-path-row">
        <code className="mv-path" title={settings.projectsRoot}><bdi>{settings.projectsRoot}</bdi></code>
        <button type="button" className="mv-btn" onClick={() => void send(window.morvane.settings.chooseRoot())}>Alterar…</button>
      </div>
    </section>
  );
}
