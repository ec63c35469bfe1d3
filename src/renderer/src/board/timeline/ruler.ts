// The ruler's steps, ticks and labels at the current zoom.

const near = (a: number, b: number): boolean => Math.abs(a - b) < 0.000001;
const multiple = (t: number, step: number): boolean => near(t / step, Math.round(t / step));

/** The major and minor steps in seconds for `pps`. */
export function rulerSteps(pps: number, fps: number): { major: number; minor: number } {
  const steps = [1 / fps, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60];
  const major = steps.find((s) => s * pps >= 70) ?? 60;
  let minor = major;
  for (const s of steps) {
    if (s < major && s * pps >= 9 && multiple(major, s)) minor = s;
  }
  return { major, minor };
}

export interface Tick {
  t: number;
  major: boolean;
}

/** Ticks from the first minor step at or after `scroll` up to the visible end plus one minor step. */
export function rulerTicks(pps: number, scroll: number, visible: number, fps: number): Tick[] {
  const { major, minor } = rulerSteps(pps, fps);
  const out: Tick[] = [];
  const end = scroll + visible + minor;
  for (let i = Math.ceil(scroll / minor - 0.000001); i * minor <= end + 0.000001; i++) {
    const t = Number((i * minor).toFixed(4));
    out.push({ t, major: multiple(t, major) });
    if (out.length > 2000) break;
  }
  return out;
}

/** "3s", "2.5s", or from a minute on "1:05". */
export function rulerLabel(t: number): string {
  if (t < 60) return Number.isInteger(Number(t.toFixed(3))) ? `${Math.round(t)}s` : `${t.toFixed(1)}s`;
  const m = Math.floor(t / 60);
  const s = Math.round(t - m * 60);
  return `${m}:${String(s).padStart(2, '0')}`;
}
