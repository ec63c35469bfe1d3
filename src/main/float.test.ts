/*
 * Tests two parts of the floating windows that need no float open: the tray's menu, built by
 * `trayEntries` from plain states, and the notice `captureFromKey` sends to the live main window.
 * The menu tests pass in the states, the title function and the platform. The capture tests pass
 * in the capture itself and read the notice from a registered `Probe` window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FloatState } from '../shared/records';
import { app, ShellWindow } from './shell';
import { captureFromKey, trayEntries } from './float';
import { registerMain } from './windows';

const state = (projectId: string, pageId: string, clickThrough = false): FloatState => ({ projectId, pageId, opacity: 1, onTop: true, clickThrough });
const names: Record<string, string> = { A: 'Campanha / Moodboard', B: 'Verão / Principal' };
const title = (s: FloatState) => {
  const n = names[s.projectId];
  // Fails for an unknown project as `getProject` may, which makes the menu fall back to "Fechar
  // Board".
  if (!n) throw new Error('sem projeto');
  return n;
};

describe('the tray menu', () => {
  // One window with click-through is enough to turn the first label to "Desligar", matching
  // `flipAllClickThrough`, which then switches it off for all.
  it.each([
    ['macOS, none passing clicks through', [state('A', 'p1'), state('B', 'p2')], true, [
      'Ligar “clicar através” (⌥⌘T)', 'Mostrar/ocultar janelas flutuantes (⌥⌘R)', '—', 'Fechar Campanha / Moodboard', 'Fechar Verão / Principal', '—', 'Abrir o Morvane',
    ]],
    ['Windows, one passing clicks through', [state('A', 'p1'), state('B', 'p2', true)], false, [
      'Desligar “clicar através” (Ctrl+Alt+T)', 'Mostrar/ocultar janelas flutuantes (Ctrl+Alt+R)', '—', 'Fechar Campanha / Moodboard', 'Fechar Verão / Principal', '—', 'Abrir o Morvane',
    ]],
    ['a project that cannot be read', [state('X', 'p1')], false, [
      'Ligar “clicar através” (Ctrl+Alt+T)', 'Mostrar/ocultar janelas flutuantes (Ctrl+Alt+R)', '—', 'Fechar Board', '—', 'Abrir o Morvane',
    ]],
  ])('%s', (_name, states, mac, labels) => {
    expect(trayEntries(states, title, mac).map((e) => (e.separator ? '—' : e.label))).toEqual(labels);
  });

  it('closes each window by its own entry, in the order they were opened', () => {
    // Separators have no `act`, hence the optional access.
    const acts = trayEntries([state('A', 'p1'), state('B', 'p2')], title, true).map((e) => e.act).filter((a) => a?.kind === 'close');
    expect(acts).toEqual([{ kind: 'close', projectId: 'A', pageId: 'p1' }, { kind: 'close', projectId: 'B', pageId: 'p2' }]);
  });
});

/**
 * Keeps the notices instead of delivering them, and ignores other channels.
 */
class Probe extends ShellWindow {
  toasts: unknown[] = [];
  override send(channel: string, payload: unknown): void {
    if (channel === 'onToast') this.toasts.push(payload);
  }
}

describe('the capture key', () => {
  const made: Probe[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its windows. A window left alive would
    // receive the notice in the last test.
    for (const w of made.splice(0)) w.destroy();
  });
  const main = () => {
    const w = new Probe({ role: 'main' });
    app.trackWindow(w);
    registerMain(w);
    made.push(w);
    return w;
  };

  it('shows the answer as an ok notice any window may show', async () => {
    const w = main();
    await captureFromKey(async () => 'Guardado no Temporário: texto');
    expect(w.toasts).toEqual([{ projectId: '', text: 'Guardado no Temporário: texto', kind: 'ok' }]);
  });

  it('catches a failed capture and shows its sentence as an error notice', async () => {
    const w = main();
    // The shortcut handler discards the promise, so a rejection here would go unhandled; the
    // failure must become a notice instead.
    await expect(captureFromKey(async () => { throw new Error('Não dá para capturar uma pasta: copie um arquivo.'); })).resolves.toBeUndefined();
    expect(w.toasts).toEqual([{ projectId: '', text: 'Não dá para capturar uma pasta: copie um arquivo.', kind: 'error' }]);
  });

  it('drops the notice when no main window lives', async () => {
    // `initFloat` is never called here and earlier windows are destroyed, so `liveMain` has no
    // window to give.
    await expect(captureFromKey(async () => 'Guardado no Temporário: texto')).resolves.toBeUndefined();
  });
});
