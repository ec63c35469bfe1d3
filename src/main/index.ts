// The core process's entry.
import { app, startShell, HEADLESS } from './shell';
import { PortInUseError } from './shell';
import { ensureUserDataDir, setUserDataDir } from './paths';
import { USER_DATA } from './shell/automation';
import { getStored } from './settings';
import { handleSecondInstance, launcherFileFrom, runStartup, setPendingOpen } from './startup';
import { registerIpc } from './handlers/index';
import { startBridge } from './bridge/bridge';
import { refreshDesktopShim } from './bridge/connector';
import { listFonts } from './files/fonts';
import { watchUpdates } from './updater';
import { installAssetScheme } from './assetScheme';
import { initBoardBridge } from './windows';

async function main(): Promise<void> {
  if (USER_DATA) setUserDataDir(USER_DATA);
  const userData = ensureUserDataDir();
  // A launcher file the application was started with waits for the first window.
  setPendingOpen(launcherFileFrom(process.argv.slice(2)));
  let started: boolean;
  try {
    started = await startShell({ userData, port: (getStored() as { shellPort?: number }).shellPort, onSecondInstance: handleSecondInstance });
  } catch (err) {
    console.error(err instanceof PortInUseError ? err.message : `Não consegui iniciar o Morvane: ${(err as Error).message}`);
    process.exit(1);
  }
  if (!started) process.exit(0);
  await runStartup({
    installAssetScheme,
    registerIpc,
    startBridge,
    refreshDesktopShim,
    listFonts,
    watchUpdates,
    initBoardBridge,
  });
  if (HEADLESS) console.log('morvane: pronto (modo sem janelas)');
}

let signals = 0;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // First signal: save every window and quit; a second one ends at once.
    if (++signals > 1) process.exit(130);
    app.quit();
    setTimeout(() => process.exit(0), 8000).unref();
  });
}

void main();
