// The page every window loads: builds `window.morvane`, keeps links out of the window, picks the
// root from the address's fragment (a floating board window or a main window) and renders it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createWindowShell, TAKEN_TEXT, type WindowShell } from '../../api';
import { App } from './App';
import { FloatApp } from './float/FloatApp';
import { cancelBoardRequest } from './board/requests/requests';
import { ShellDialogHost } from './ShellDialogHost';
import { isolateClipboard } from './ui/clipboard';

const shell = createWindowShell();
window.morvane = shell.api;
// A board request the core gave up on before it started is never performed.
shell.onBoardCancel(cancelBoardRequest);

// An automated run must never read or overwrite what the person at the machine copied.
if (shell.api.testClipboard) isolateClipboard();

const floating = location.hash.startsWith('#float');
const rootEl = document.getElementById('root')!;
rootEl.classList.toggle('is-float', floating);
rootEl.classList.toggle('os-win', shell.api.platform === 'win32');

// Links with a target, and any navigation away from the interface, open outside the window.
document.addEventListener('click', (e) => {
  const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a) return;
  const url = new URL(a.href, location.href);
  if (url.origin === location.origin && url.pathname === location.pathname) return;
  e.preventDefault();
  shell.openExternal(url.href);
}, true);
window.open = ((url?: string | URL) => {
  if (url) shell.openExternal(String(new URL(String(url), location.href)));
  return null;
}) as typeof window.open;

function Root({ shell }: { shell: WindowShell }) {
  const [closed, setClosed] = useState(false);
  const [taken, setTaken] = useState(false);
  useEffect(() => shell.onClosed(() => setClosed(true)), [shell]);
  useEffect(() => shell.onTaken(() => setTaken(true)), [shell]);
  if (taken) return <div className="mv-closed" role="alert">{TAKEN_TEXT}</div>;
  if (closed) return <div className="mv-closed">Janela fechada.</div>;
  return (
    <>
      {floating ? <FloatApp /> : <App />}
      <ShellDialogHost shell={shell} />
    </>
  );
}

createRoot(rootEl).render(
  <StrictMode>
    <Root shell={shell} />
  </StrictMode>,
);
