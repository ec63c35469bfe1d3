// The Claude Desktop connector: one entry in Claude Desktop's configuration that runs the
// connector script with the application's own executable. Only `mcpServers.morvane` is ever
// touched, after a backup of the file as it was.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DesktopStatus } from '../../shared/fileRecords';
import { HEADLESS } from '../shell/automation';
import { writeAtomicSync } from '../shell/atomic';
import { IS_WIN, userDataDir } from '../paths';
import { connectionFile, RUN_AS_SCRIPT_ENV } from './listen';
import { SHIM } from './shim';

/**
 * The key under mcpServers. With another value, entries already written would no longer be found
 * or removed.
 */
export const NAME = 'morvane';
export const CONFIG = 'claude_desktop_config.json';
/**
 * The backup is also a marker: desktopStatus() reports a lost connection when it exists without an
 * entry.
 */
export const BACKUP_SUFFIX = '.antes-do-morvane';
export const SCRIPT_FILE = 'claude-desktop-connector.cjs';
export const TEST_MODE = 'Indisponível no modo de teste.';
export const BAD_FORMAT_STATUS = 'O arquivo de configuração do Claude Desktop está com erro de formato: não mexi nele.';
export const BAD_FORMAT =
  'O arquivo de configuração do Claude Desktop está com erro de formato. Abra-o pelo Claude (Ajustes → Desenvolvedor) e corrija antes.';
export const CLOSE_CLAUDE_MAC =
  'Feche o Claude Desktop por completo (⌘Q) e clique de novo. Aberto, ele regrava a configuração ao sair e apaga a conexão. Depois de conectar, abra o Claude.';
export const CLOSE_CLAUDE_WIN =
  'Feche o Claude Desktop por completo (ícone do Claude perto do relógio → botão direito → Sair) e clique de novo. Aberto, ele regrava a configuração ao sair e apaga a conexão. Depois de conectar, abra o Claude.';

/** Where Claude Desktop keeps its configuration on this system. */
export function desktopConfigPath(win: boolean = IS_WIN, env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  if (!win) return path.join(home, 'Library', 'Application Support', 'Claude', CONFIG);
  // An empty variable falls back to the default folder just as a missing one does.
  const usual = path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Claude');
  if (!fs.existsSync(usual)) {
    try {
      // The Microsoft Store edition keeps it inside its package.
      const packages = path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'Packages');
      for (const entry of fs.readdirSync(packages)) {
        // Only the start of the package name is compared, so the suffix may vary. A match without
        // the inner folder is passed over.
        if (!/^claude_/i.test(entry)) continue;
        const inside = path.join(packages, entry, 'LocalCache', 'Roaming', 'Claude');
        if (fs.existsSync(inside)) return path.join(inside, CONFIG);
      }
    } catch {
      /* no packages folder */
    }
  }
  return path.join(usual, CONFIG);
}

/**
 * Keeping one path means a folder that appears later cannot make a read and the following write
 * use different files.
 */
let located: string | undefined;
/** Located once, when first asked. */
export function configPath(): string {
  located ??= desktopConfigPath();
  return located;
}

export const scriptPath = (): string => path.join(userDataDir(), SCRIPT_FILE);

/** The program is run with an argument list, never through a shell. */
export function claudeRunning(): boolean {
  try {
    if (IS_WIN) {
      const r = spawnSync('tasklist.exe', ['/FI', 'IMAGENAME eq Claude.exe', '/NH', '/FO', 'CSV'], { windowsHide: true, encoding: 'utf8' });
      // tasklist also exits with 0 when nothing matches the filter, so the output has to name the
      // program too.
      return r.status === 0 && /"claude\.exe"/i.test(r.stdout ?? '');
    }
    // -x asks for the exact name, so helper processes with longer names do not count.
    return spawnSync('/usr/bin/pgrep', ['-x', 'Claude'], { stdio: 'ignore' }).status === 0;
  } catch {
    return false;
  }
}

type Config = Record<string, unknown> & { mcpServers?: Record<string, unknown> };

/** The parsed configuration; {} when missing or empty; fails unless it is a JSON object. */
export function readConfig(): Config {
  let raw: string;
  try {
    raw = fs.readFileSync(configPath(), 'utf8');
  } catch (err) {
    // Only a missing file counts as empty. Other read errors go up, so connectDesktop() never
    // writes over a file it could not read.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  if (!raw.trim()) return {};
  const v = JSON.parse(raw) as unknown;
  // null, arrays and plain values parse without error, but there is no entry to set in them while
  // keeping their content.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new SyntaxError('a configuração não é um objeto JSON');
  return v as Config;
}

const entryOf = (c: Config): { command?: unknown } | undefined => {
  const servers = c.mcpServers;
  return servers && typeof servers === 'object' ? (servers as Record<string, { command?: unknown }>)[NAME] : undefined;
};

export function desktopStatus(): DesktopStatus {
  const file = configPath();
  // Judged by the configuration folder alone, which connectDesktop() itself creates when missing.
  const claudeInstalled = fs.existsSync(path.dirname(file));
  let c: Config;
  try {
    c = readConfig();
  } catch {
    return { installed: false, configPath: file, error: BAD_FORMAT_STATUS, claudeInstalled: true };
  }
  const entry = entryOf(c);
  const binary = entry && typeof entry.command === 'string' ? entry.command : undefined;
  // installed follows the entry, not the disk: an entry whose executable is gone gives installed
  // true and binaryExists false. binary is left out when the command is not a string.
  return {
    installed: !!entry,
    lost: !entry && fs.existsSync(file + BACKUP_SUFFIX),
    claudeRunning: claudeRunning(),
    configPath: file,
    ...(binary !== undefined ? { binary } : {}),
    binaryExists: !!binary && fs.existsSync(binary),
    claudeInstalled,
  };
}

function writeScript(): void {
  const file = scriptPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeAtomicSync(file, SHIM, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

function backup(file: string): void {
  // Each call overwrites the earlier backup. With no configuration file there is nothing to copy,
  // so a first connect may leave no backup.
  if (fs.existsSync(file)) writeAtomicSync(file + BACKUP_SUFFIX, fs.readFileSync(file));
}

export function connectDesktop(): DesktopStatus {
  if (HEADLESS) throw new Error(TEST_MODE);
  // Checked before anything is written, since an open Claude would drop the new entry when it
  // quits.
  if (claudeRunning()) throw new Error(IS_WIN ? CLOSE_CLAUDE_WIN : CLOSE_CLAUDE_MAC);
  // The script is in place before the entry that names it, so the configuration does not point to
  // a file still to be written.
  writeScript();
  let c: Config;
  try {
    c = readConfig();
  } catch {
    throw new Error(BAD_FORMAT);
  }
  const file = configPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Has to run before the write below, while the file still holds its old content.
  backup(file);
  const servers = c.mcpServers && typeof c.mcpServers === 'object' ? c.mcpServers : {};
  // Replaces the whole entry, so fields added to it by hand are lost, while the other servers
  // stay. The first variable makes the application's executable run the script as plain Node
  // instead of opening the app.
  servers[NAME] = { command: process.execPath, args: [scriptPath()], env: { [RUN_AS_SCRIPT_ENV]: '1', MORVANE_CONN: connectionFile() } };
  c.mcpServers = servers;
  writeAtomicSync(file, JSON.stringify(c, null, 2));
  return desktopStatus();
}

export function disconnectDesktop(): DesktopStatus {
  const c = readConfig();
  // Without an entry nothing is written and the existing backup stays as it was. A malformed file
  // has already failed in readConfig().
  if (entryOf(c)) {
    const file = configPath();
    backup(file);
    delete (c.mcpServers as Record<string, unknown>)[NAME];
    writeAtomicSync(file, JSON.stringify(c, null, 2));
  }
  return desktopStatus();
}

/** At start: an installed script out of date is rewritten; the configuration is never touched. */
export async function refreshDesktopShim(): Promise<void> {
  if (HEADLESS) return;
  try {
    const file = scriptPath();
    // A missing script is not created here; connecting does that. An identical one is left alone.
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') !== SHIM) {
      writeAtomicSync(file, SHIM, { mode: 0o600 });
      fs.chmodSync(file, 0o600);
    }
  } catch {
    /* the earlier script stays */
  }
}
