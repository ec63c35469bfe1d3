// The application's lifecycle: ready, activate, before-quit, quit, files opened from the file
// manager and second instances.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { ShellWindow } from './window';

export interface QuitEvent {
  preventDefault(): void;
}

class ShellApp extends EventEmitter {
  /** This layer runs the application from its sources: there is no packaged, signed bundle. */
  readonly isPackaged = false;
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private windows = new Set<ShellWindow>();
  private quitting = false;
  private ended = false;
  private cleanups: (() => void | Promise<void>)[] = [];

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((r) => this.readyWaiters.push(r));
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const r of this.readyWaiters.splice(0)) r();
    this.emit('ready');
  }

  /** Runs when the application ends (server, browser, shortcuts). */
  onEnd(fn: () => void | Promise<void>): void {
    this.cleanups.push(fn);
  }

  trackWindow(win: ShellWindow): void {
    this.windows.add(win);
    win.on('focus', () => this.emit('window-focus', win));
    win.once('closed', () => {
      this.windows.delete(win);
      if (this.windows.size === 0) {
        if (this.quitting) void this.finish();
        else this.emit('window-all-closed');
      }
    });
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed());
  }

  /** Asks every window to close; a window that holds its close cancels this attempt. */
  quit(): void {
    if (this.ended) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => { prevented = true; } } satisfies QuitEvent);
    if (prevented) return;
    this.quitting = true;
    const wins = this.getAllWindows();
    if (wins.length === 0) return void this.finish();
    for (const w of wins) w.close();
    // Windows that held their close keep the app alive; they ask for the quit again when done.
    if (this.getAllWindows().length > 0) this.quitting = false;
  }

  exit(code = 0): void {
    void this.finish(code);
  }

  private async finish(code = 0): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.emit('will-quit');
    for (const fn of this.cleanups.splice(0).reverse()) {
      try { await fn(); } catch { /* ending anyway */ }
    }
    this.emit('quit');
    process.exit(code);
  }
}

export const app = new ShellApp();

/**
 * One core per user data folder: the lock file names the running core's port and a token with
 * which a second start hands its launcher file over.
 */
export interface InstanceLock {
  token: string;
  release(): void;
}

interface LockRecord {
  pid: number;
  port: number;
  token: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function takeInstanceLock(dir: string, port: () => number): InstanceLock | { running: LockRecord } {
  const file = path.join(dir, 'instance.lock');
  const token = crypto.randomBytes(24).toString('base64url');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, JSON.stringify({ pid: process.pid, port: 0, token }));
      fs.closeSync(fd);
      return {
        token,
        release: () => {
          try {
            const cur = JSON.parse(fs.readFileSync(file, 'utf8')) as LockRecord;
            if (cur.pid === process.pid) fs.unlinkSync(file);
          } catch { /* gone */ }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let rec: LockRecord | null = null;
      try { rec = JSON.parse(fs.readFileSync(file, 'utf8')) as LockRecord; } catch { rec = null; }
      if (rec && rec.pid !== process.pid && alive(rec.pid)) return { running: rec };
      // A lock left by a core that died.
      try { fs.unlinkSync(file); } catch { /* raced */ }
    }
  }
  void port;
  throw new Error('Não consegui travar a pasta de dados do Morvane.');
}

/** Writes the running core's port into its lock, once the server listens. */
export function publishLockPort(dir: string, port: number, token: string): void {
  const file = path.join(dir, 'instance.lock');
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify({ pid: process.pid, port, token }), { mode: 0o600 });
  fs.renameSync(tmp, file);
}
