import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writeAtomic } from '../shell/atomic';
import { ensureUserDataDir, userDataDir } from '../paths';

// The installed font families, for the font picker of typography cards. The system's list is
// slow to make (about 10 s on macOS), so the last one found is kept in the per-user data folder
// and answered at once by the next run while a fresh scan replaces it.

export const FONTS_CACHE = 'fonts-cache.json';

const PROFILER = '/usr/sbin/system_profiler';
const WIN_TIMEOUT_MS = 60_000;
const FC_TIMEOUT_MS = 30_000;
const MiB = 1 << 20;

// The list being answered, for the life of the process.
let fontsP: Promise<string[]> | undefined;

/** Forgets the remembered list (tests: a new run of the application). */
export function resetFontMemory(): void {
  fontsP = undefined;
}

const collator = new Intl.Collator();

/** Trimmed, without empty or hidden (".") names, without repeats, in the locale's order. */
export function cleanFamilies(names: Iterable<unknown>): string[] {
  const seen = new Set<string>();
  for (const n of names) {
    if (typeof n !== 'string') continue;
    const name = n.trim();
    if (name && !name.startsWith('.')) seen.add(name);
  }
  return [...seen].sort(collator.compare);
}

/** The families of system_profiler's font report: every enabled typeface of every font file. */
export function familiesFromProfiler(report: unknown): string[] {
  const files = (report as { SPFontsDataType?: unknown } | null)?.SPFontsDataType;
  const names: string[] = [];
  for (const file of Array.isArray(files) ? files : []) {
    if (!file || typeof file !== 'object' || (file as { enabled?: unknown }).enabled === 'no') continue;
    const faces = (file as { typefaces?: unknown }).typefaces;
    for (const face of Array.isArray(faces) ? faces : []) {
      const f = face as { family?: unknown; enabled?: unknown } | null;
      if (f && typeof f.family === 'string' && f.enabled !== 'no') names.push(f.family);
    }
  }
  return cleanFamilies(names);
}

/** One family per line (PowerShell's list). */
export const familiesFromLines = (text: string): string[] => cleanFamilies(text.split(/\r?\n/));

/** fontconfig's "family" lines: several names per font, split at unescaped commas. */
export function familiesFromFcList(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    let name = '';
    for (let i = 0; i < line.length; i++) {
      const c = line[i];
      if (c === '\\' && i + 1 < line.length) name += line[++i];
      else if (c === ',') {
        names.push(name);
        name = '';
      } else name += c;
    }
    names.push(name);
  }
  return cleanFamilies(names);
}

function output(cmd: string, args: string[], timeout: number, maxBuffer: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { encoding: 'utf8', timeout, killSignal: 'SIGKILL', maxBuffer, windowsHide: true }, (err, stdout) =>
      err ? reject(new Error(`Não consegui listar as fontes instaladas (${path.basename(cmd)}).`, { cause: err })) : resolve(stdout),
    );
  });
}

/** The system's PowerShell, or the one on the search path when that file is absent. */
function powershell(): string {
  const root = process.env.SystemRoot || process.env.windir || 'C:\\Windows';
  const own = path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return fs.existsSync(own) ? own : 'powershell.exe';
}

const WIN_FONTS_COMMAND =
  'Add-Type -AssemblyName System.Drawing; [Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
  '(New-Object System.Drawing.Text.InstalledFontCollection).Families | ForEach-Object { $_.Name }';

/** A fresh scan of the installed families. An empty answer counts as a failed scan. */
export async function scanFonts(platform: NodeJS.Platform = process.platform): Promise<string[]> {
  let list: string[];
  if (platform === 'darwin') {
    const out = await output(PROFILER, ['SPFontsDataType', '-json', '-detailLevel', 'mini'], 0, 256 * MiB);
    list = familiesFromProfiler(JSON.parse(out));
  } else if (platform === 'win32') {
    list = familiesFromLines(await output(powershell(), ['-NoProfile', '-NonInteractive', '-Command', WIN_FONTS_COMMAND], WIN_TIMEOUT_MS, 32 * MiB));
  } else {
    list = familiesFromFcList(await output('fc-list', [':', 'family'], FC_TIMEOUT_MS, 32 * MiB));
  }
  // A scan that found nothing went wrong somewhere; it must not replace a list that worked.
  if (!list.length) throw new Error('Nenhuma fonte instalada encontrada.');
  return list;
}

const cachePath = (): string => path.join(userDataDir(), FONTS_CACHE);

/** The last list found; a missing or damaged file counts as none. */
function readCache(): string[] | undefined {
  try {
    const v: unknown = JSON.parse(fs.readFileSync(cachePath(), 'utf8'));
    return Array.isArray(v) && v.length && v.every((n) => typeof n === 'string') ? (v as string[]) : undefined;
  } catch {
    return undefined;
  }
}

async function writeCache(list: string[]): Promise<void> {
  try {
    ensureUserDataDir();
    await writeAtomic(cachePath(), JSON.stringify(list));
  } catch {
    /* the list is still answered; the next run scans again */
  }
}

/**
 * The installed font families. The last list found answers at once while a fresh scan runs;
 * the scan then replaces it for the rest of the run. Fails only with neither.
 */
export function listFonts(): Promise<string[]> {
  if (fontsP) return fontsP;
  const cached = readCache();
  const scanned = scanFonts().then(
    async (list) => {
      await writeCache(list);
      fontsP = Promise.resolve(list);
      return list;
    },
    (err: unknown) => {
      // Without a list to fall back on, the next call scans again.
      fontsP = cached ? Promise.resolve(cached) : undefined;
      throw err;
    },
  );
  if (cached) {
    scanned.catch(() => {});
    fontsP = Promise.resolve(cached);
  } else {
    fontsP = scanned;
  }
  return fontsP;
}
