// Floating board windows: the main window that serves as fallback, the interface loader and the
// hardening applied to each floating window.
import type { ShellWindow } from './shell';

export interface FloatDeps {
  loadRenderer: (win: ShellWindow, fragment: string) => void;
  hardenWindow: (win: ShellWindow) => void;
}

let fallback: ShellWindow | null = null;
let deps: FloatDeps | null = null;

export function initFloat(win: ShellWindow, loadRenderer: FloatDeps['loadRenderer'], hardenWindow: FloatDeps['hardenWindow']): void {
  fallback = win;
  deps = { loadRenderer, hardenWindow };
}

export function floatFallbackWindow(): ShellWindow | null {
  return fallback && !fallback.isDestroyed() ? fallback : null;
}

export function floatDeps(): FloatDeps | null {
  return deps;
}
