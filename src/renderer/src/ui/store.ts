// The window's local preferences. Storage may be missing, full or damaged: every failure is
// ignored, reads fall back to their default.
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const store = {
  /** The default merged with the stored JSON object; stored fields win. */
  get<T extends object>(key: string, fallback: T): T {
    try {
      const raw = storage()?.getItem(key);
      if (raw == null) return fallback;
      const v: unknown = JSON.parse(raw);
      if (!v || typeof v !== 'object' || Array.isArray(v)) return fallback;
      return { ...fallback, ...(v as Partial<T>) };
    } catch {
      return fallback;
    }
  },
  set(key: string, value: unknown): void {
    try {
      storage()?.setItem(key, JSON.stringify(value));
    } catch {
      // ignored: a preference is not worth an error
    }
  },
  /** Plain text keys ("welcome.done", "resume.project"). */
  getText(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setText(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // ignored
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // ignored
    }
  },
};
