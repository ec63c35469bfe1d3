// The page every window loads: builds `window.morvane`, keeps links out of the window, and
// renders the application's root.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createWindowShell, type WindowShell } from '../../api';
import { App } from './App';
import { ShellDialogHost } from './ShellDialogHost';

const shell = createWindowShell();
window.morvane = shell.api;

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
  useEffect(() => shell.onClosed(() => setClosed(true)), [shell]);
  if (closed) return <div className="mv-closed">Janela fechada.</div>;
  return (
    <>
      <App />
      <ShellDialogHost shell={shell} />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root shell={shell} />
  </StrictMode>,
);
