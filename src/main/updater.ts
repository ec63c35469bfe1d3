// The local updater: new versions are published into an update folder on a local or mounted disk.
// The core looks there at start, every 2 minutes and when a window gains focus; applying swaps the
// running bundle by a script that runs after the application has quit. Only packaged macOS builds
// take part, and a bundle is installed only when its code signature matches the running one.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UpdateOffer } from '../shared/fileRecords';
import { announceUpdate } from './events';
import { appVersion } from './paths';
import { app, HEADLESS, UPDATE_DIR_ENV, UPDATE_TEST } from './shell';

export const NO_UPDATE_TEXT = 'Nenhuma versão nova encontrada.';
export const WINDOWS_UPDATE_TEXT = 'No Windows, instale a versão nova pelo instalador (Morvane Setup).';
export const UNSIGNED_TEXT = 'A versão nova não tem uma assinatura válida do mesmo autor: nada foi instalado.';
export const BUNDLE_NAME = 'Morvane.app';
export const FIRST_CHECK_MS = 8000;
export const CHECK_EVERY_MS = 2 * 60 * 1000;

/** What the platform says about this run; injected in tests. */
export interface UpdateFacts {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  headless: boolean;
  updateTest: boolean;
  updateDir?: string;
  version: string;
}

export function currentFacts(): UpdateFacts {
  return { platform: process.platform, isPackaged: app.isPackaged, headless: HEADLESS, updateTest: UPDATE_TEST, updateDir: UPDATE_DIR_ENV, version: appVersion() };
}

const parts = (v: string): number[] =>
  v.split(/[.-]/).map((p) => {
    const n = Number(p);
    return p.trim() !== '' && Number.isFinite(n) ? n : 0;
  });

/** Whether `a` is a later version than `b`; parts that are not numbers count as 0. */
export function isNewer(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export function offerLabel(version: string, build?: string): string {
  if (build) return build;
  const dotted = version.split('-')[0].split('.');
  return `v${dotted[dotted.length - 1]}`;
}

/** The offer of the update folder, or null; any failure is silent and the next check tries again. */
export async function checkUpdateWith(f: UpdateFacts): Promise<UpdateOffer | null> {
  if (f.platform === 'win32' || !f.isPackaged || (f.headless && !f.updateTest) || !f.updateDir) return null;
  try {
    const raw = JSON.parse(await fs.promises.readFile(path.join(f.updateDir, 'version.json'), 'utf8')) as Record<string, unknown>;
    const version = typeof raw.version === 'string' ? raw.version : '';
    if (!version) return null;
    if (!(await fs.promises.stat(path.join(f.updateDir, BUNDLE_NAME))).isDirectory()) return null;
    if (!isNewer(version, f.version)) return null;
    const build = typeof raw.build === 'string' && raw.build ? raw.build : undefined;
    const offer: UpdateOffer = { version, current: f.version, label: offerLabel(version, build) };
    if (typeof raw.notes === 'string' && raw.notes) offer.notes = raw.notes;
    return offer;
  } catch {
    return null;
  }
}

export function checkUpdate(): Promise<UpdateOffer | null> {
  return checkUpdateWith(currentFacts());
}

/** Quotes a path for the Z shell: nothing in it can end the word or run a command. */
const q = (s: string): string => `'${s.replace(/'/g, `'\\''`)}'`;

/** The script that swaps the bundle once the application (by its pid) has exited; it deletes itself. */
export function swapScript(o: { pid: number; running: string; fresh: string; reopen: boolean; script: string }): string {
  const copy = `${o.running}.novo`;
  return [
    '#!/bin/zsh',
    `while kill -0 ${Math.trunc(o.pid)} 2>/dev/null; do sleep 0.3; done`,
    `rm -rf ${q(copy)}`,
    `if ! ditto ${q(o.fresh)} ${q(copy)}; then rm -f ${q(o.script)}; exit 1; fi`,
    `if ! codesign --verify --deep --strict ${q(copy)}; then rm -rf ${q(copy)}; rm -f ${q(o.script)}; exit 1; fi`,
    `xattr -dr com.apple.quarantine ${q(copy)} 2>/dev/null`,
    `rm -rf ${q(o.running)} && mv ${q(copy)} ${q(o.running)}`,
    ...(o.reopen ? [`open ${q(o.running)}`] : []),
    `rm -f ${q(o.script)}`,
    '',
  ].join('\n');
}

function run(cmd: string, args: string[]): Promise<{ ok: boolean; stderr: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { timeout: 60000 }, (err, _out, stderr) => resolve({ ok: !err, stderr: String(stderr) }));
  });
}

/** The signer's team of a bundle whose signature holds, or null. */
async function signer(bundle: string): Promise<string | null> {
  if (!(await run('codesign', ['--verify', '--deep', '--strict', bundle])).ok) return null;
  const info = await run('codesign', ['-dv', '--verbose=2', bundle]);
  const team = /^TeamIdentifier=(.+)$/m.exec(info.stderr)?.[1]?.trim();
  return team && team !== 'not set' ? team : null;
}

export interface ApplyDeps {
  check: () => Promise<UpdateOffer | null>;
  /** Whether the bundle in the folder is signed by the same signer as the running one. */
  sameSigner: (fresh: string, running: string) => Promise<boolean>;
  startScript: (file: string, text: string) => void;
  quit: () => void;
  running: string;
  pid: number;
}

export async function applyUpdateWith(f: UpdateFacts, d: ApplyDeps): Promise<{ ok: boolean; error?: string }> {
  if (f.platform === 'win32') return { ok: false, error: WINDOWS_UPDATE_TEXT };
  const offer = await d.check();
  if (!offer || !f.updateDir) return { ok: false, error: NO_UPDATE_TEXT };
  const fresh = path.join(f.updateDir, BUNDLE_NAME);
  if (!(await d.sameSigner(fresh, d.running))) return { ok: false, error: UNSIGNED_TEXT };
  const script = path.join(os.tmpdir(), `morvane-update-${Date.now()}.sh`);
  d.startScript(script, swapScript({ pid: d.pid, running: d.running, fresh, reopen: !f.updateTest, script }));
  setTimeout(d.quit, 200);
  return { ok: true };
}

export function applyUpdate(): Promise<{ ok: boolean; error?: string }> {
  return applyUpdateWith(currentFacts(), {
    check: checkUpdate,
    async sameSigner(fresh, running) {
      const [a, b] = await Promise.all([signer(fresh), signer(running)]);
      return !!a && a === b;
    },
    startScript(file, text) {
      fs.writeFileSync(file, text, { mode: 0o755 });
      spawn('/bin/zsh', [file], { detached: true, stdio: 'ignore' }).unref();
    },
    quit: () => app.quit(),
    // .app/Contents/MacOS/<executable>
    running: path.resolve(path.dirname(process.execPath), '..', '..'),
    pid: process.pid,
  });
}

export interface WatchDeps {
  check: () => Promise<UpdateOffer | null>;
  announce: (offer: UpdateOffer) => void;
  onFocus: (fn: () => void) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  setInterval: (fn: () => void, ms: number) => unknown;
}

let watching = false;

/** Starts the checks once per run: 8 s after the call, every 2 minutes and on any window's focus. */
export function watchUpdatesWith(f: UpdateFacts, d: WatchDeps): boolean {
  if (watching || f.platform === 'win32' || !f.isPackaged || f.headless) return false;
  watching = true;
  const once = () => {
    void d.check().then((offer) => {
      if (offer) d.announce(offer);
    });
  };
  d.setTimeout(once, FIRST_CHECK_MS);
  d.setInterval(once, CHECK_EVERY_MS);
  d.onFocus(once);
  return true;
}

/** Tests: a new run. */
export function resetWatching(): void {
  watching = false;
}

export function watchUpdates(): void {
  watchUpdatesWith(currentFacts(), {
    check: checkUpdate,
    announce: announceUpdate,
    onFocus: (fn) => app.on('window-focus', fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  });
}
